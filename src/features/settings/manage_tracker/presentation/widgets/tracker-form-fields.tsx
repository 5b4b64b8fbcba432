import type { ReactNode } from "react";
import { Builder } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { Icon } from "@/shared/widgets/icons";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { DisabledDropDown } from "@/shared/widgets/buttons/disabled-drop-down";
import type { ManageTrackersViewModel } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { EmptyDropDown, ReuseableDropDownButton } from "./reuseable-drop-down-button";
import "@/shared/widgets/dialogs/dialogs.css";
import "./manage-trackers.css";

// The pieces the add and edit dialogs share. Anything read from the view model is read inside the
// `Builder` of its field, so each field is rebuilt on its own update id, as before.

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Logs a failed list load without breaking the form. */
export const warnFailed = (what: string) => (e: unknown) => console.warn(`${what} failed:`, e instanceof Error ? e.message : e);

/** Widths of the form: a full-width field and one of two fields side by side. */
export function formWidths(): { tablet: boolean; full: string; half: string } {
  const tablet = kit.isTablet();
  const full = tablet ? "45vw" : "72vw";
  return { tablet, full, half: `calc((${full} - 10px) / 2)` };
}

/** The blurred backdrop and the framed box of a tracker dialog. */
export function TrackerDialogFrame(props: { testId: string; height: number | string; children: ReactNode }) {
  return (
    <div className="vm-dialog-backdrop" style={{ backdropFilter: "blur(10px)" }}>
      <div
        className="vm-mt-dialog"
        data-testid={props.testId}
        style={{
          width: kit.isTablet() ? "50vw" : "80vw",
          height: props.height,
          margin: 12,
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The close button and the title of a tracker dialog. */
export function TrackerDialogHeader(props: { title: string; close: () => void }) {
  return (
    <div className="vm-dialog-header">
      <button type="button" className="vm-icon-btn" aria-label="بستن" onClick={() => props.close()}>
        <Icon name="close" size={25} color={kit.main()} />
      </button>
      <span dir="rtl" style={textStyle("displayMedium")}>
        {props.title}
      </span>
    </div>
  );
}

/** Car colour and car model, side by side. */
export function CarFieldsRow(props: {
  vm: ManageTrackersViewModel;
  full: string;
  half: string;
  colorPreset?: string;
  modelPreset?: string;
  onColor: (id: string) => void;
  onModel: (id: string) => void;
}) {
  const { vm } = props;
  return (
    <div className="vm-mt-form-row" style={{ width: props.full }}>
      <Builder controller={vm} id="color">
        {() => (
          <ReuseableDropDownButton
            label="رنگ خودرو:"
            hint="انتخاب رنگ خودرو"
            items={vm.carColors}
            width={props.half}
            preset={props.colorPreset}
            testId="drop-color"
            onChanged={props.onColor}
          />
        )}
      </Builder>
      <Builder controller={vm} id="model">
        {() => (
          <ReuseableDropDownButton
            label="مدل خودرو:"
            hint="انتخاب اسم خودرو"
            items={vm.carModels}
            width={props.half}
            preset={props.modelPreset}
            testId="drop-model"
            onChanged={props.onModel}
          />
        )}
      </Builder>
    </div>
  );
}

/** City and province, side by side; the city box stays empty while no cities are listed. */
export function LocationFieldsRow(props: {
  vm: ManageTrackersViewModel;
  full: string;
  half: string;
  keepSelection: boolean;
  cityPreset?: () => string | undefined;
  cityDisabled?: () => boolean;
  provincePreset?: () => string | undefined;
  onCity: (id: string) => void;
  onProvince: (id: string) => void;
}) {
  const { vm } = props;
  return (
    <div className="vm-mt-form-row" style={{ width: props.full }}>
      <Builder controller={vm} id="city">
        {() =>
          vm.cities.length === 0 ? (
            <EmptyDropDown label="شهر:" width={props.half} />
          ) : (
            <ReuseableDropDownButton
              label="شهر:"
              hint="انتخاب شهر"
              items={vm.cities}
              width={props.half}
              preset={props.cityPreset?.()}
              keepSelection={props.keepSelection}
              disabled={props.cityDisabled?.()}
              testId="drop-city"
              onChanged={props.onCity}
            />
          )
        }
      </Builder>
      <Builder controller={vm} id="province">
        {() => (
          <ReuseableDropDownButton
            label="استان:"
            hint="انتخاب استان"
            items={vm.provinces}
            width={props.half}
            preset={props.provincePreset?.()}
            testId="drop-province"
            onChanged={props.onProvince}
          />
        )}
      </Builder>
    </div>
  );
}

/** The agency choice; a read-only look-alike while no agencies are listed. */
export function AgencyField(props: {
  vm: ManageTrackersViewModel;
  full: string;
  keepSelection: boolean;
  preset?: () => string | undefined;
  disabled?: () => boolean;
  onChanged: (id: string) => void;
}) {
  const { vm } = props;
  return (
    <Builder controller={vm} id="agency">
      {() =>
        vm.agencies.length === 0 ? (
          <DisabledDropDown label="کد نمایندگی:" width={props.full} />
        ) : (
          <ReuseableDropDownButton
            label="کد نمایندگی:"
            hint="انتخاب نمایندگی"
            items={vm.agencies}
            width={props.full}
            preset={props.preset?.()}
            keepSelection={props.keepSelection}
            disabled={props.disabled?.()}
            testId="drop-agency"
            onChanged={props.onChanged}
          />
        )
      }
    </Builder>
  );
}

/** "لغو" and "تایید"; confirming first takes the focus off the field being typed in. */
export function FormButtons(props: { cancel: () => void; confirm: () => void }) {
  return (
    <div className="vm-mt-buttons">
      <ReusableOutlinedButton title="لغو" onPressed={() => props.cancel()} />
      <ConfirmButton
        onPressed={() => {
          (document.activeElement as HTMLElement | null)?.blur?.();
          props.confirm();
        }}
      />
    </div>
  );
}
