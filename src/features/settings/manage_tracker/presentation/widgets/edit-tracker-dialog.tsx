import { useEffect, useRef, useState } from "react";
import { container } from "@/platform/container";
import { Builder, reactive } from "@/platform/builder";
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { Icon } from "@/shared/widgets/icons";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { DisabledDropDown } from "@/shared/widgets/buttons/disabled-drop-down";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import {
  ManageTrackersViewModel,
  editMapOf,
  type EditMap,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { EmptyDropDown, ReuseableDropDownButton } from "./reuseable-drop-down-button";
import { ReuseableAdminNumberTextField } from "./reuseable-admin-number-text-field";
import "@/shared/widgets/dialogs/dialogs.css";
import "./manage-trackers.css";

/** How long after the location names arrived the edit dialog keeps its presets when a list is replaced. */
export const EDIT_PREPARING_MS = 2000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Whether the listed tracker's type takes three owner numbers. */
function takesThreeOwners(vm: ManageTrackersViewModel, trackerId: string | null): boolean {
  const t = vm.remoteViewModel.trackers.find((x) => x.id === trackerId);
  return t?.abilities.find((a) => a.name === "Has3Admins")?.enabled === true;
}

/** Views and edits an owned tracker: SIM number, owner numbers, car and agency. */
export const EditTrackerDialog = reactive(function EditTrackerDialog(props: { record: UserTrackerModel; close: () => void }) {
  const vm = container.find(ManageTrackersViewModel);
  const r = props.record;
  const form = useRef<EditMap>(editMapOf(r)).current;
  const colorCode = r.carColorCode;
  const [isPreparing, setPreparing] = useState(true);
  const has3Admins = useRef(takesThreeOwners(vm, r.id)).current;
  const closeRef = useRef(props.close);
  closeRef.current = props.close;

  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        await vm.getAgencyLocationData(r.agencyId ?? "", r.agencyCityId ?? "", r.agencyProvinceId ?? "", { close: () => closeRef.current() });
      } catch (e) {
        console.warn("loading the tracker's location failed:", e instanceof Error ? e.message : e);
      }
      await sleep(EDIT_PREPARING_MS);
      if (alive) setPreparing(false);
    })();
    return () => {
      alive = false;
      vm.reset();
    };
  }, [vm, r]);

  const tablet = kit.isTablet();
  const full = tablet ? "45vw" : "72vw";
  const half = `calc((${full} - 10px) / 2)`;
  const busy = vm.isEditing.value;

  return (
    <div className="vm-dialog-backdrop" style={{ backdropFilter: "blur(10px)" }}>
      <div
        className="vm-mt-dialog"
        data-testid="edit-tracker-dialog"
        style={{
          width: tablet ? "50vw" : "80vw",
          height: tablet ? "70vh" : "calc(100vh - 24px)",
          margin: 12,
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
        }}
      >
        <Builder controller={vm}>
          {() => (
            <>
              {(busy || vm.locationNames.length === 0) && <SmallLoadingWidget />}
              {vm.locationNames.length > 0 && (
                // Hidden, not removed, while an edit runs: the form keeps its values and choices.
                <div className="vm-mt-form" style={busy ? { display: "none" } : undefined}>
                  <div className="vm-dialog-header">
                    <button type="button" className="vm-icon-btn" aria-label="بستن" onClick={() => props.close()}>
                      <Icon name="close" size={25} color={kit.main()} />
                    </button>
                    <span dir="rtl" style={textStyle("displayMedium")}>
                      مشاهده و ویرایش ردیاب
                    </span>
                  </div>
                  <ReuseableOutlinedTextField label="مدل ردیاب:" readOnly width={full} initialValue={r.deviceTypeLabel} onChanged={() => {}} />
                  <ReuseableOutlinedTextField label="شناسه IMEI:" readOnly width={full} initialValue={r.imei} onChanged={() => {}} />
                  <ReuseableOutlinedTextField
                    label="شماره سیمکارت داخل ردیاب:"
                    keyboardType="number"
                    width={full}
                    initialValue={form.SimCard}
                    onChanged={(t) => (form.SimCard = t)}
                  />
                  <ReuseableOutlinedTextField
                    label="شماره مالک ۱:"
                    keyboardType="number"
                    width={full}
                    initialValue={form.AdminNumber1}
                    onChanged={(t) => (form.AdminNumber1 = t)}
                  />
                  {has3Admins && (
                    <>
                      <ReuseableAdminNumberTextField
                        label="شماره مالک ۲:"
                        width={full}
                        initialValue={form.AdminNumber2}
                        onChanged={(t) => (form.AdminNumber2 = t)}
                      />
                      <ReuseableAdminNumberTextField
                        label="شماره مالک ۳:"
                        width={full}
                        initialValue={form.AdminNumber3}
                        onChanged={(t) => (form.AdminNumber3 = t)}
                      />
                    </>
                  )}
                  <ReuseableOutlinedTextField label="اسم خودرو:" width={full} initialValue={form.CarName} onChanged={(t) => (form.CarName = t)} />
                  <div className="vm-mt-form-row" style={{ width: full }}>
                    <Builder controller={vm} id="color">
                      {() => (
                        <ReuseableDropDownButton
                          label="رنگ خودرو:"
                          hint="انتخاب رنگ خودرو"
                          items={vm.carColors}
                          width={half}
                          preset={r.carColorName ?? undefined}
                          testId="drop-color"
                          onChanged={(id) => (form.carColorId = id)}
                        />
                      )}
                    </Builder>
                    <Builder controller={vm} id="model">
                      {() => (
                        <ReuseableDropDownButton
                          label="مدل خودرو:"
                          hint="انتخاب اسم خودرو"
                          items={vm.carModels}
                          width={half}
                          preset={r.carModelName ?? undefined}
                          testId="drop-model"
                          onChanged={(id) => (form.CarModelId = id)}
                        />
                      )}
                    </Builder>
                  </div>
                  <div className="vm-mt-form-row" style={{ width: full }}>
                    <Builder controller={vm} id="city">
                      {() =>
                        vm.cities.length === 0 ? (
                          <EmptyDropDown label="شهر:" width={half} />
                        ) : (
                          <ReuseableDropDownButton
                            label="شهر:"
                            hint="انتخاب شهر"
                            items={vm.cities}
                            width={half}
                            preset={isPreparing ? vm.locationNames[1] : undefined}
                            keepSelection={isPreparing}
                            testId="drop-city"
                            onChanged={(id) => {
                              if (isPreparing || id === "") return;
                              void vm
                                .getAgenciesByCity(id)
                                .catch((e: unknown) => console.warn("loading the agencies failed:", e instanceof Error ? e.message : e));
                            }}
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
                          width={half}
                          preset={vm.locationNames[0]}
                          testId="drop-province"
                          onChanged={(id) => {
                            if (isPreparing) return;
                            const before = vm.cities;
                            void vm
                              .getCitiesByProvince(id)
                              .then(() => {
                                form.AgencyId = vm.cities !== before ? "" : form.AgencyId;
                              })
                              .catch((e: unknown) => console.warn("loading the cities failed:", e instanceof Error ? e.message : e));
                          }}
                        />
                      )}
                    </Builder>
                  </div>
                  <Builder controller={vm} id="agency">
                    {() =>
                      vm.agencies.length === 0 ? (
                        <DisabledDropDown label="کد نمایندگی:" width={full} />
                      ) : (
                        <ReuseableDropDownButton
                          label="کد نمایندگی:"
                          hint="انتخاب نمایندگی"
                          items={vm.agencies}
                          width={full}
                          preset={isPreparing ? vm.locationNames[2] : undefined}
                          keepSelection={isPreparing}
                          testId="drop-agency"
                          onChanged={(id) => (form.AgencyId = id)}
                        />
                      )
                    }
                  </Builder>
                  <div className="vm-mt-buttons">
                    <ReusableOutlinedButton title="لغو" onPressed={() => props.close()} />
                    <ConfirmButton
                      onPressed={() => {
                        (document.activeElement as HTMLElement | null)?.blur?.();
                        const map = { ...form };
                        vm.setEditedAdminNumbers(r, [map.AdminNumber1, map.AdminNumber2, map.AdminNumber3]);
                        void vm.editTracker(colorCode, map, r.id ?? "", { close: () => props.close() });
                      }}
                    />
                  </div>
                </div>
              )}
            </>
          )}
        </Builder>
      </div>
    </div>
  );
});
