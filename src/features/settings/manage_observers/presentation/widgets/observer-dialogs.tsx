/*
 * Holds the dialogs for adding and removing an observer and the functions that open them. Adding
 * is a chain of three: the number dialog has the view model look the user up, the view model's
 * handler opens the name confirmation, and that opens the choice of rights, which sends the
 * addition. The mobile number travels along the chain as an argument, while the found name and the
 * ticked rights live in the shared view model.
 */
import { useState } from "react";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { DialogButtons, SettingsDialogFrame } from "@/features/settings/common/settings-dialog-frame";
import { reportFailure } from "@/features/settings/common/screen-frame";
import type { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";

const WIDTHS: [number, number] = [80, 40];

function blurActive(): void {
  // Both optional steps count: there may be no active element, and the cast does not prove that
  // the element has a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
}

/** The first dialog of the add flow: the observer's mobile number. */
export function AddObserverDialog(props: { vm: ManageObserversViewModel; close: () => void }) {
  // Stays null until the field reports a change; the view model treats null and "" alike and shows
  // the toast for an empty number.
  const [mobile, setMobile] = useState<string | null>(null);
  return (
    <SettingsDialogFrame title="افزودن مشاهدهگر" widths={WIDTHS} height={165} onClose={props.close} testId="add-observer-dialog">
      <ReuseableOutlinedTextField label="شماره همراه:" keyboardType="number" width="100%" onChanged={setMobile} />
      <DialogButtons>
        <ReusableOutlinedButton title="لغو" onPressed={props.close} />
        <ConfirmButton
          onPressed={() => {
            // Takes the focus off the number field while it is still mounted, since an accepted
            // number closes this dialog.
            blurActive();
            // close is handed over, not called here, so the view model decides: a refused number
            // keeps the dialog open with its text, an accepted one closes it before the request is
            // sent.
            void props.vm.findUserByPhoneNumber(mobile, props.close).catch(reportFailure("the observer look-up"));
          }}
        />
      </DialogButtons>
    </SettingsDialogFrame>
  );
}

/** The found user's name, to be confirmed before the rights are chosen. */
export function ConfirmObserverDialog(props: { vm: ManageObserversViewModel; mobile: string; close: () => void }) {
  // fullName is read without a Builder, which works because the view model sets it before it calls
  // the handler that opens this dialog.
  return (
    <SettingsDialogFrame title="اطلاعات مشاهدهگر" widths={WIDTHS} height={165} onClose={props.close} testId="confirm-observer-dialog">
      <span dir="rtl" style={textStyle("displaySmall", { textAlign: "center" })}>
        {props.vm.fullName}
      </span>
      <DialogButtons>
        <ReusableOutlinedButton title="لغو" onPressed={props.close} />
        <ConfirmButton
          onPressed={() => {
            // Closed before the next dialog opens, so the two are not stacked.
            props.close();
            showObserverAccessDialog(props.vm, props.mobile);
          }}
        />
      </DialogButtons>
    </SettingsDialogFrame>
  );
}

/**
 * A button acting as a checkbox, so the role and aria-checked carry its state. It reports the
 * opposite of the value it was given, and the tick moves only when the parent renders it with the
 * new one.
 */
function TickBox(props: { label: string; value: boolean; onChanged: (v: boolean) => void }) {
  const main = kit.main();
  return (
    <button type="button" className="vm-tick" role="checkbox" aria-checked={props.value} aria-label={props.label} onClick={() => props.onChanged(!props.value)}>
      <span dir="rtl" style={textStyle("bodySmall")}>
        {props.label}
      </span>
      <span className="vm-tick-box" style={{ border: `2px solid ${main}` }}>
        {props.value ? <TintedAsset path="assets/icons/tick.svg" width={14} color={main} /> : null}
      </span>
    </button>
  );
}

/** The three rights of the observer being added. */
export function ObserverAccessDialog(props: { vm: ManageObserversViewModel; mobile: string; close: () => void }) {
  // The look-up has set all three rights back to true before this dialog can open; otherwise
  // rights unticked in an earlier, cancelled addition would still be off here.
  const vm = props.vm;
  // Only the boxes sit inside the Builder and are redrawn when setRight notifies. The confirm
  // button needs no redraw, because addObserver reads the rights from the view model when it is
  // pressed.
  return (
    <SettingsDialogFrame title="دسترسی ها" widths={WIDTHS} height={220} onClose={props.close} testId="observer-access-dialog">
      <Builder controller={vm}>
        {() => (
          <div style={{ display: "flex", flexDirection: "row-reverse", justifyContent: "space-around", flexWrap: "wrap" }}>
            <TickBox label="ریموت" value={vm.remote} onChanged={(v) => vm.setRight("remote", v)} />
            <TickBox label="ردیابی" value={vm.monitoring} onChanged={(v) => vm.setRight("monitoring", v)} />
            <TickBox label="گزارشات" value={vm.report} onChanged={(v) => vm.setRight("report", v)} />
          </div>
        )}
      </Builder>
      <DialogButtons>
        <ReusableOutlinedButton title="لغو" onPressed={props.close} />
        <ConfirmButton onPressed={() => void vm.addObserver(props.mobile, props.close).catch(reportFailure("adding the observer"))} />
      </DialogButtons>
    </SettingsDialogFrame>
  );
}

/** Asks before an observer is removed; "تایید" closes it and runs `action`. */
export function RemoveObserverDialog(props: { action: () => void; close: () => void }) {
  // The confirm button runs action alone, so the closing is up to the caller: an action that does
  // not call close leaves the dialog open.
  return (
    <SettingsDialogFrame title="حذف" widths={WIDTHS} height={160} onClose={props.close} testId="remove-observer-dialog">
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
        آیا برای حذف کردن این مشاهدهگر مطمئن هستید؟
      </span>
      <DialogButtons>
        <ReusableOutlinedButton title="لغو" onPressed={props.close} />
        <ConfirmButton onPressed={props.action} />
      </DialogButtons>
    </SettingsDialogFrame>
  );
}

/**
 * The dialog's promise is dropped because it carries no value; what the user enters reaches the
 * view model through its methods.
 */
export function showAddObserverDialog(vm: ManageObserversViewModel): void {
  void appNavigator.showDialog<void>((close) => <AddObserverDialog vm={vm} close={() => close()} />);
}

/**
 * Reached through the view model's handler and not from the number dialog, so it opens only once a
 * name has arrived.
 */
export function showConfirmObserverDialog(vm: ManageObserversViewModel, mobile: string): void {
  void appNavigator.showDialog<void>((close) => <ConfirmObserverDialog vm={vm} mobile={mobile} close={() => close()} />);
}

export function showObserverAccessDialog(vm: ManageObserversViewModel, mobile: string): void {
  void appNavigator.showDialog<void>((close) => <ObserverAccessDialog vm={vm} mobile={mobile} close={() => close()} />);
}
