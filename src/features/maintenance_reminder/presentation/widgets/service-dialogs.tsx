/*
 * Builds the pop-up dialogs of the service reminders and hands their results to the shared view
 * model. The add, edit and renew dialogs are thin wrappers around one form, which collects its
 * fields in a mutable object and submits a copy of it on confirm. The option dialog leads either
 * to the renew form or straight to completing the service, and the delete dialog asks first.
 * Callers open them through the show functions at the end, which supply the close callback that
 * each dialog receives.
 */
import { useRef, type ReactNode } from "react";
import { Builder } from "@/platform/builder";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { ReuseableOutlinedFormField } from "@/shared/widgets/fields/reuseable-outlined-form-field";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { DatePickerWidget } from "@/shared/widgets/pickers/date-picker-widget";
import { textStyle } from "@/shared/widgets/text-styles";
import type { CarServiceModel } from "@/features/maintenance_reminder/data/models/car-service-model";
import {
  dateFieldValue,
  renewalDate,
  storedFormDate,
  type CarServiceFormValues,
} from "@/features/maintenance_reminder/data/models/car-service-form";
import { MaintenanceReminderViewModel } from "@/features/maintenance_reminder/presentation/view_models/maintenance-reminder-view-model";
import { KilometerServicesTextField } from "./kilometer-services-text-field";
import css from "./reminder-widgets.module.css";

/**
 * Sizes come in two units: widthVw is a share of the screen width, while a plain height number
 * becomes pixels in a React style. With scroll set, height is a lower bound; without it the box
 * has exactly that height, so 110 gives a 110px box whatever it holds.
 */
function DialogFrame(props: { label: string; blur: number; widthVw: number; height: number; scroll?: boolean; children: ReactNode }) {
  return (
    <div className={css.backdrop} style={{ backdropFilter: `blur(${props.blur}px)`, WebkitBackdropFilter: `blur(${props.blur}px)` }}>
      <div
        className={`${css.dialog} ${props.scroll ? css.form : ""}`}
        role="dialog"
        aria-label={props.label}
        style={{
          width: `${props.widthVw}vw`,
          // The form grows past its height rather than hide its buttons (larger type on tablets); it
          // scrolls only when the screen itself is too short.
          ...(props.scroll ? { minHeight: props.height } : { height: props.height }),
          background: kit.bg(),
          border: `1px solid ${kit.main()}`,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

function DialogHeader(props: { title: string; onClose: () => void }) {
  return (
    <div className={css.header}>
      <button type="button" className={css.iconBtn} aria-label="بستن" onClick={props.onClose}>
        <Icon name="close" size={25} color={kit.main()} />
      </button>
      <span dir="rtl" style={textStyle("displaySmall")}>
        {props.title}
      </span>
    </div>
  );
}

/**
 * Looked up at each use rather than once at import, so loading this module does not require the
 * view model to be registered already.
 */
const vm = () => container.find(MaintenanceReminderViewModel);
/**
 * Read when the form is confirmed, so it names the tracker selected at that moment; with no
 * selection the id is the empty string.
 */
const selectedTrackerId = () => vm().remoteViewModel.selectedTracker?.id ?? "";

/** Renew or finish a reminder that is not finished yet. */
export function ServiceOptionDialog(props: { service: CarServiceModel; close: () => void }) {
  const s = props.service;
  return (
    <DialogFrame label="یادآوری سرویس دورهای" blur={6} widthVw={kit.isTablet() ? 40 : 80} height={110}>
      <DialogHeader title="یادآوری سرویس دورهای" onClose={props.close} />
      <div className={css.buttons} style={{ marginTop: 12 }}>
        <ConfirmButton
          label="تمدید"
          onPressed={() => {
            // The option dialog closes before the renew form opens, so the two are not stacked and
            // cancelling the form does not lead back here.
            props.close();
            void showRenewServiceDialog(s);
          }}
        />
        <ConfirmButton
          label="اتمام"
          onPressed={() => {
            props.close();
            // The dialog is already closed and the call is not awaited, so nothing in this
            // component shows its outcome. Null ids are sent as empty strings.
            void vm().completeService(s.id ?? "", s.deviceId ?? "");
          }}
        />
      </div>
    </DialogFrame>
  );
}

/** Asks before deleting a reminder. */
export function RemoveServiceDialog(props: { id: string; deviceId: string; close: () => void }) {
  return (
    <DialogFrame label="حذف" blur={10} widthVw={kit.isTablet() ? 40 : 80} height={160}>
      <DialogHeader title="حذف" onClose={props.close} />
      <div className={css.question} dir="rtl" style={textStyle("bodySmall")}>
        آیا از حذف این سرویس مطمئن هستید؟
      </div>
      <div className={css.buttons} style={{ marginTop: 0 }}>
        <ReusableOutlinedButton title="لغو" onPressed={props.close} />
        <ConfirmButton
          onPressed={() => {
            // Closing comes first, so the button cannot be pressed a second time while the
            // deletion is still running.
            props.close();
            void vm().deleteCarServices(props.id, props.deviceId);
          }}
        />
      </div>
    </DialogFrame>
  );
}

/**
 * Selects the title, the opening values, the builder id and the call made on confirm.
 */
type Variant = "add" | "edit" | "renew";

const TITLES: Record<Variant, string> = {
  add: "افزودن سرویسهای دورهای",
  edit: "ویرایش سرویسهای دورهای",
  renew: "تمدید سرویس\u200c دورهای",
};

/**
 * Keeps null apart from zero: null stays null and leaves the field empty, while 0 becomes "0" and
 * is shown.
 */
const numberText = (n: number | null) => (n === null ? null : String(n));

/** The state a form opens with. */
export function initialFormValues(variant: Variant, s: CarServiceModel | null, now: Date = new Date()): CarServiceFormValues {
  // Without a service there is nothing to copy, so even edit and renew then open with an empty
  // form.
  if (variant === "add" || !s) return {};
  const base = { name: s.name, km: numberText(s.distance), price: numberText(s.price), description: s.description };
  // Edit keeps the stored expiry date as it is; the code below replaces it with a proposed one for
  // a renewal.
  if (variant === "edit") return { ...base, date: s.expirationDate };
  const proposed = renewalDate(s.expirationDate, now);
  // A renewal of a service with distance 5000 and no price opens with km "5000", price null and
  // the proposed date in stored form. When renewalDate proposes nothing, the date is null and the
  // user starts from an empty one.
  return { ...base, date: proposed ? storedFormDate(proposed) : null };
}

/** The add, edit and renew forms: one layout, three variants. */
function ServiceForm(props: { variant: Variant; service: CarServiceModel | null; close: () => void }) {
  // One mutable object lives as long as the form. The fields write into it without a redraw, and
  // because it sits outside them, the typed values survive the loading indicator: the fields are
  // unmounted while it shows and take their initial values from here when they return. The initial
  // values are computed on each render, but only the first result is kept.
  const state = useRef<CarServiceFormValues>(initialFormValues(props.variant, props.service)).current;
  // Renew shares the "add" id because it is submitted through the same call as add, so its loading
  // state must be looked up under that id too.
  const builderId = props.variant === "edit" ? "edit" : "add";
  const tablet = kit.isTablet();
  const confirm = () => {
    const m = vm();
    // Only edit changes the existing entry, addressed by its own id. Renew goes through
    // addCarServices like a new entry and passes no service id. Both calls receive a copy, so
    // typing after the confirm cannot alter values already submitted. The form does not close
    // itself here, unlike the option and delete dialogs.
    if (props.variant === "edit") void m.editCarServices({ ...state }, props.service?.id ?? "", selectedTrackerId());
    else void m.addCarServices({ ...state }, selectedTrackerId());
  };
  return (
    <DialogFrame label={TITLES[props.variant]} blur={10} widthVw={tablet ? 45 : 80} height={tablet ? 540 : 530} scroll>
      <Builder controller={vm()} id={builderId}>
        {() =>
          vm().loadingFor(builderId) ? (
            <div className={css.centerBox}>
              <SmallLoadingWidget />
            </div>
          ) : (
            <>
              <DialogHeader title={TITLES[props.variant]} onClose={props.close} />
              <div style={{ height: 10 }} />
              <ReuseableOutlinedTextField label="نام سرویس:" width="100%" initialValue={state.name} onChanged={(t) => (state.name = t)} />
              <span dir="rtl" style={textStyle("bodySmall", { margin: "15px 0", textAlign: "right" })}>
                یادآوری:
              </span>
              <div className={css.pairRow}>
                <DatePickerWidget
                  label="بر اساس تاریخ"
                  initialValue={dateFieldValue(state.date)}
                  onChanged={(t) => (state.date = storedFormDate(t))}
                />
                <KilometerServicesTextField initialValue={state.km} onChanged={(t) => (state.km = t)} />
              </div>
              <div style={{ height: 10 }} />
              <ReuseableOutlinedTextField
                label="قیمت:"
                width="100%"
                keyboardType={props.variant === "add" ? "number" : "text"}
                initialValue={state.price}
                onChanged={(t) => (state.price = t)}
              />
              <div style={{ height: 10 }} />
              <ReuseableOutlinedFormField width="100%" initialValue={state.description} onChanged={(t) => (state.description = t)} />
              <div className={css.buttons}>
                <ReusableOutlinedButton title="لغو" onPressed={props.close} />
                <ConfirmButton onPressed={confirm} />
              </div>
            </>
          )
        }
      </Builder>
    </DialogFrame>
  );
}

export function AddServiceDialog(props: { close: () => void }) {
  return <ServiceForm variant="add" service={null} close={props.close} />;
}

export function EditServiceDialog(props: { service: CarServiceModel; close: () => void }) {
  return <ServiceForm variant="edit" service={props.service} close={props.close} />;
}

export function RenewServiceDialog(props: { service: CarServiceModel; close: () => void }) {
  return <ServiceForm variant="renew" service={props.service} close={props.close} />;
}

/**
 * The navigator's close function can carry a result. Wrapping it in an arrow without arguments
 * keeps the click event of the close button from being passed on as that result; the openers below
 * do the same.
 */
export const showAddServiceDialog = () => appNavigator.showDialog<void>((close) => <AddServiceDialog close={() => close()} />);
export const showEditServiceDialog = (s: CarServiceModel) =>
  appNavigator.showDialog<void>((close) => <EditServiceDialog service={s} close={() => close()} />);
export const showRenewServiceDialog = (s: CarServiceModel) =>
  appNavigator.showDialog<void>((close) => <RenewServiceDialog service={s} close={() => close()} />);
export const showServiceOptionDialog = (s: CarServiceModel) =>
  appNavigator.showDialog<void>((close) => <ServiceOptionDialog service={s} close={() => close()} />);
export const showRemoveServiceDialog = (id: string, deviceId: string) =>
  appNavigator.showDialog<void>((close) => <RemoveServiceDialog id={id} deviceId={deviceId} close={() => close()} />);
