/*
 * Defines the command buttons and what happens when one is tapped. A table gives each
 * configuration name its caption, icon, ability and step; the components are built from it once at
 * module load, and the grid finds them by name. A tap passes the access gates first and then runs
 * the step, which either calls the view model at once or opens a dialog whose answer starts the
 * command.
 */
import { createElement, type ComponentType, type ReactNode } from "react";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { TrackersAccessibilities } from "@/core/controllers/sms/trackers-accessibilities";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ActivateAlarmsDialog, LockDoorsDialog, OpenDoorsDialog } from "./remote-dialogs";
import { EnablingRemoteButton, ReuseableRemoteButton } from "./remote-button";

const icon = (name: string) => `assets/icons/${name}`;

/**
 * A tap on a command button: the current tracker, the ability and the remote right, then the
 * permissions, then the button's own step. A refusal has explained itself already.
 */
export async function onCommandTap(ability: string, step: (vm: RemoteViewModel) => Promise<void>): Promise<void> {
  const vm = container.find(RemoteViewModel);
  // The order matters: a tracker or user without the ability stops here and is never taken through
  // the permission check.
  if (!(await vm.hasAccessToSendPrompt(ability))) return;
  if (!(await vm.hasSmsPermission())) return;
  await step(vm);
}

/** Opens a dialog whose actions close it first and then start the command. */
function openDialog(render: (choose: (run: () => Promise<void>) => () => void, dismiss: () => void) => ReactNode): Promise<void> {
  return appNavigator
    .showDialog<void>((close) =>
      render(
        (run) => () => {
          // Closing comes first, so the dialog is gone before the command can show anything of its
          // own. The command isn't awaited, so whoever awaits this dialog doesn't wait for the
          // command to end.
          close();
          void run();
        },
        () => close(),
      ),
    )
    .then(() => undefined);
}

/**
 * Offers the choice of silent or audible locking only with the "Silent" access; otherwise there is
 * nothing to choose and the door is locked at once.
 */
export async function lockStep(vm: RemoteViewModel): Promise<void> {
  const gate = new TrackersAccessibilities();
  if (!gate.checkRemoteAccess2("Silent")) return vm.lockDoor();
  await openDialog((choose, dismiss) =>
    createElement(LockDoorsDialog, { onSilentLock: choose(() => vm.lockSilent()), onLock: choose(() => vm.lockDoor()), onDismiss: dismiss }),
  );
}

/**
 * Asks only when "Silent" is granted and "Lock" is not. With both granted, or with neither, the
 * alarm is enabled directly and no dialog opens.
 */
export async function armStep(vm: RemoteViewModel): Promise<void> {
  const gate = new TrackersAccessibilities();
  const canLock = gate.checkRemoteAccess2("Lock");
  const canSilent = gate.checkRemoteAccess2("Silent");
  if (canLock || !canSilent) return vm.enableAlarm();
  await openDialog((choose, dismiss) =>
    createElement(ActivateAlarmsDialog, { onSilentArm: choose(() => vm.enableAlarmSilent()), onArm: choose(() => vm.enableAlarm()), onDismiss: dismiss }),
  );
}

/**
 * Makes a step that puts a question before its command. The outer call runs while the table is
 * built; the dialog opens only when the returned step runs, and dismissing it starts nothing.
 */
function askStep(question: string, command: (vm: RemoteViewModel) => Promise<void>) {
  return async (vm: RemoteViewModel) => {
    await openDialog((choose, dismiss) => createElement(OpenDoorsDialog, { question, onConfirm: choose(() => command(vm)), onDismiss: dismiss }));
  };
}

interface CommandButtonSpec {
  /**
   * For a lit button the caption is also the key into LIT_FLAGS, so changing it here alone would
   * leave the button permanently unlit.
   */
  title: string;
  icon: string;
  lit: boolean;
  /**
   * The access to ask for, which can differ from the button's name: UnLock asks for "Lock", and
   * Resume asks for "Stop".
   */
  ability: string;
  step: (vm: RemoteViewModel) => Promise<void>;
}

/** The ten command buttons by the configuration name that places them in the grid. */
export const COMMAND_BUTTON_SPECS: Readonly<Record<string, CommandButtonSpec>> = {
  Lock: { title: "قفل کردن", icon: icon("padlock1.svg"), lit: false, ability: "Lock", step: lockStep },
  UnLock: { title: "باز کردن", icon: icon("padlock3.svg"), lit: false, ability: "Lock", step: askStep("قفل مرکزی باز شود؟", (vm) => vm.unlockDoor()) },
  Arm: { title: "فعال کردن هشدارها", icon: icon("volume.svg"), lit: true, ability: "Arm", step: armStep },
  DisArm: { title: "غیرفعال کردن هشدارها", icon: icon("no-sound.svg"), lit: true, ability: "Arm", step: (vm) => vm.disableAlarm() },
  Stop: { title: "خاموش کردن", icon: icon("on-off-button.svg"), lit: true, ability: "Stop", step: (vm) => vm.stop() },
  Resume: { title: "روشن کردن", icon: icon("off.svg"), lit: true, ability: "Stop", step: (vm) => vm.resume() },
  Trunk: { title: "صندوق پران", icon: icon("trunk.svg"), lit: false, ability: "Trunk", step: askStep("صندوق عقب باز شود؟", (vm) => vm.openTrunk()) },
  Finder: { title: "پیدا کردن خودرو", icon: icon("car.svg"), lit: false, ability: "Finder", step: (vm) => vm.findCar() },
  Acc: { title: "فعال کردن هشدار سوییچ", icon: icon("enableSwitch.svg"), lit: true, ability: "Acc", step: (vm) => vm.enableSwitchAlarm() },
  NoAcc: { title: "غیرفعال کردن هشدار سوییچ", icon: icon("disableSwitch.svg"), lit: true, ability: "Acc", step: (vm) => vm.disableSwitchAlarm() },
};

/**
 * Builds one component from its table row. It runs at module load, so a name missing from the
 * table would throw on import, and the table has to be declared above the calls.
 */
function commandButton(name: string): ComponentType {
  const spec = COMMAND_BUTTON_SPECS[name];
  // Lit buttons follow the tracker's state and redraw with it; the others have a fixed look.
  const Kind = spec.lit ? EnablingRemoteButton : ReuseableRemoteButton;
  const Button = () => (
    <Kind title={spec.title} iconPath={spec.icon} testId={`cmd-${name}`} onPressed={() => void onCommandTap(spec.ability, spec.step)} />
  );
  Button.displayName = `${name}Button`;
  return Button;
}

export const LockButton = commandButton("Lock");
export const UnLockButton = commandButton("UnLock");
export const EnableArmButton = commandButton("Arm");
export const DisArmButton = commandButton("DisArm");
export const StopButton = commandButton("Stop");
export const ResumeButton = commandButton("Resume");
export const TrunkButton = commandButton("Trunk");
export const FinderButton = commandButton("Finder");
export const EnableSwitchAlarmButton = commandButton("Acc");
export const DisableSwitchAlarmButton = commandButton("NoAcc");

/** The command button of a configuration name, or undefined for a name none of them has. */
export function commandButtonFor(name: string | null): ComponentType | undefined {
  // The own-property test keeps a name such as "toString" from finding an inherited member of the
  // object.
  return name !== null && Object.hasOwn(COMMAND_BUTTONS, name) ? COMMAND_BUTTONS[name] : undefined;
}

/**
 * Declared below the function that reads it, which works because the lookup happens at call time,
 * after the module has loaded.
 */
const COMMAND_BUTTONS: Readonly<Record<string, ComponentType>> = {
  UnLock: UnLockButton,
  Lock: LockButton,
  Arm: EnableArmButton,
  DisArm: DisArmButton,
  Stop: StopButton,
  Resume: ResumeButton,
  Trunk: TrunkButton,
  Finder: FinderButton,
  NoAcc: DisableSwitchAlarmButton,
  Acc: EnableSwitchAlarmButton,
};
