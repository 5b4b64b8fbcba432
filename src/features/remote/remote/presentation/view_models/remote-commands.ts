import type { TrackerModel } from "@/core/models/tracker/tracker-model";

/** The remote commands of the home screen and the voice service. */
export type RemoteCommandName =
  | "lockDoor"
  | "lockSilent"
  | "unlockDoor"
  | "openTrunk"
  | "stop"
  | "resume"
  | "enableAlarm"
  | "enableAlarmSilent"
  | "disableAlarm"
  | "findCar"
  | "enableSwitchAlarm"
  | "disableSwitchAlarm";

/** A pair of state flags of the tracker record that a command sets together. */
export type FlagPair = "alarm" | "engine" | "switchAlarm";

/** The command's sound: an asset of the app's sounds, played at full volume. */
export type CommandSound = "lock" | "unlock" | "stop" | "resume";

export interface RemoteCommand {
  /** The template's config name. */
  config: string;
  /** "%enter%" becomes a line feed. */
  enter: boolean;
  /** The flags set on delivery: the pair and the value of its first member. */
  flags: { pair: FlagPair; first: boolean } | null;
  /** Saved through the store (false: set on the record in memory only). */
  saved: boolean;
  toast: string;
  sound: CommandSound | null;
}

export const REMOTE_COMMANDS: Readonly<Record<RemoteCommandName, RemoteCommand>> = {
  lockDoor: { config: "Lock", enter: false, flags: { pair: "alarm", first: true }, saved: true, toast: "درب خودرو قفل شد", sound: "lock" },
  lockSilent: { config: "Silent", enter: false, flags: { pair: "alarm", first: true }, saved: true, toast: "درب خودرو قفل شد", sound: "lock" },
  unlockDoor: { config: "UnLock", enter: false, flags: { pair: "alarm", first: false }, saved: true, toast: "درب خودرو باز شد", sound: "unlock" },
  openTrunk: { config: "Trunk", enter: false, flags: { pair: "alarm", first: false }, saved: false, toast: "صندوق عقب خودرو باز شد", sound: null },
  stop: { config: "Stop", enter: true, flags: { pair: "engine", first: false }, saved: true, toast: "قطعکن فعال شد", sound: "stop" },
  resume: { config: "Resume", enter: true, flags: { pair: "engine", first: true }, saved: true, toast: "قطعکن غیرفعال شد", sound: "resume" },
  enableAlarm: { config: "Arm", enter: true, flags: { pair: "alarm", first: true }, saved: true, toast: "هشدارها فعال شد", sound: "lock" },
  enableAlarmSilent: { config: "Silent", enter: true, flags: { pair: "alarm", first: true }, saved: true, toast: "هشدارها فعال شد", sound: "lock" },
  disableAlarm: { config: "DisArm", enter: true, flags: { pair: "alarm", first: false }, saved: true, toast: "هشدارها غیرفعال شد", sound: "unlock" },
  findCar: { config: "Finder", enter: false, flags: null, saved: false, toast: "فلاشر و آژیر به صدا درآمد", sound: null },
  enableSwitchAlarm: { config: "Acc", enter: true, flags: { pair: "switchAlarm", first: true }, saved: true, toast: "هشدار سوییچ فعال شد", sound: null },
  disableSwitchAlarm: { config: "NoAcc", enter: true, flags: { pair: "switchAlarm", first: false }, saved: true, toast: "هشدار سوییچ غیرفعال شد", sound: null },
};

/**
 * The record fields of each pair, in saving order. The engine pair is saved `isOn` first, so its
 * "first" member is `isOn`: `stop` sets it false and `isOff` true.
 */
export const FLAG_FIELDS: Readonly<Record<FlagPair, readonly [keyof TrackerModel, keyof TrackerModel]>> = {
  alarm: ["activeAlarmStatus", "inactiveAlarmStatus"],
  engine: ["isOn", "isOff"],
  switchAlarm: ["activeSwitchAlarmStatus", "inActiveSwitchAlarmStatus"],
};

/**
 * The SMS text of a template: every "%pass%" becomes the password, then (when asked) every
 * "%enter%" a line feed. Split and join, so "$" in a password is taken as it is.
 */
export function fillTemplate(template: string, password: string, enter: boolean): string {
  const withPass = template.split("%pass%").join(password);
  return enter ? withPass.split("%enter%").join("\n") : withPass;
}
