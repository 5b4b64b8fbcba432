import type { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import type { SettingName } from "@/features/remote/remote_options/data/repository/unconfirmed-settings";

/** The tracker settings that one SMS changes. */
export type SettingCommandName =
  | "enableCallAlaram"
  | "disableCallAlarm"
  | "enableChildLock"
  | "disableChildLock"
  | "enableBatteryAlarm"
  | "disableBatteryAlarm"
  | "enablePowerAlarm"
  | "disablePowerAlarm"
  | "enableMoveLimiter"
  | "disableMoveLimiter"
  | "setShockSensivity"
  | "enableSpeedLimiter"
  | "disableSpeedLimiter";

export interface SettingCommand {
  /** The template's config name. */
  config: string;
  /** The setting (and screen) the command changes. */
  setting: SettingName;
  /** What was sent, as the screen names it (for a send whose delivery was not seen). */
  sent: (value: string) => string;
  /** The placeholder the command's value fills (after "%pass%"), if it takes a value. */
  valuePlaceholder: string | null;
  /** "%enter%" becomes a line feed. */
  enter: boolean;
  /** The maximum speed the server is told before the stores (speed commands only). */
  serverSpeed: ((value: string) => string) | null;
  /** The stores made once the SMS is delivered, in order. */
  store: (s: TrackerSettingsController, value: string) => Promise<void>;
  toast: (value: string) => string;
}

const noValue = { valuePlaceholder: null, enter: false, serverSpeed: null } as const;

export const SETTING_COMMANDS: Readonly<Record<SettingCommandName, SettingCommand>> = {
  enableCallAlaram: { ...noValue, config: "Call", setting: "call", sent: () => "تماس فعال", store: (s) => s.updateCallAlarmStatus(true), toast: () => "هشدار تماس فعال شد" },
  disableCallAlarm: { ...noValue, config: "NoCall", setting: "call", sent: () => "تماس غیرفعال", store: (s) => s.updateCallAlarmStatus(false), toast: () => "هشدار تماس غیرفعال شد" },
  enableChildLock: { ...noValue, config: "ChildLock", setting: "childLock", sent: () => "فعال", store: (s) => s.updateChildLockStatus("active"), toast: () => "قفل کودک فعال شد" },
  disableChildLock: { ...noValue, config: "NoChildLock", setting: "childLock", sent: () => "غیرفعال", store: (s) => s.updateChildLockStatus("inactive"), toast: () => "قفل کودک غیرفعال شد" },
  enableBatteryAlarm: { ...noValue, config: "LowBatteryOn", setting: "battery", sent: () => "فعال", store: (s) => s.updateBateryAlarmStatus(true), toast: () => "هشدار باطری داخلی فعال شد" },
  disableBatteryAlarm: { ...noValue, config: "LowBatteryOff", setting: "battery", sent: () => "غیرفعال", store: (s) => s.updateBateryAlarmStatus(false), toast: () => "هشدار باطری داخلی غیرفعال شد" },
  enablePowerAlarm: { ...noValue, config: "PowerOn", setting: "power", sent: () => "فعال", store: (s) => s.updatePowerAlarmStatus(true), toast: () => "هشدار قطع برق فعال شد" },
  disablePowerAlarm: { ...noValue, config: "PowerOff", setting: "power", sent: () => "غیرفعال", store: (s) => s.updatePowerAlarmStatus(false), toast: () => "هشدار قطع برق غیرفعال شد" },
  enableMoveLimiter: {
    config: "MoveOn",
    setting: "move",
    sent: (v) => `فعال، ${v} m`,
    valuePlaceholder: "%move%",
    enter: true,
    serverSpeed: null,
    store: async (s, v) => {
      await s.updateMoveValue(v);
      await s.setIsMoveAlarmActive(true);
    },
    toast: (v) => "هشدار حداکثر جابهجایی مجاز روی " + v + " متر فعال شد",
  },
  disableMoveLimiter: {
    config: "MoveOff",
    setting: "move",
    sent: () => "غیرفعال",
    valuePlaceholder: null,
    enter: true,
    serverSpeed: null,
    store: (s) => s.setIsMoveAlarmActive(false),
    toast: () => "هشدار حداکثر جابهجایی مجاز غیرفعال شد",
  },
  setShockSensivity: {
    config: "Sensitivity",
    setting: "shock",
    sent: (v) => v,
    valuePlaceholder: "%sensitivity%",
    enter: false,
    serverSpeed: null,
    store: (s, v) => s.updateShockValue(Number.parseInt(v, 10)),
    toast: (v) => "حساسیت شوک بر روی عدد " + v + " تنظیم شد",
  },
  enableSpeedLimiter: {
    config: "Speed",
    setting: "speed",
    sent: (v) => `فعال، ${v} Km/h`,
    valuePlaceholder: "%speed%",
    enter: true,
    serverSpeed: (v) => v,
    store: async (s, v) => {
      await s.updateSpeedValue(v);
      await s.setIsSpeedAlarmActive(true);
    },
    toast: (v) => "هشدار حداکثر سرعت مجاز روی سرعت " + v + " فعال شد",
  },
  disableSpeedLimiter: {
    config: "NoSpeed",
    setting: "speed",
    sent: () => "غیرفعال",
    valuePlaceholder: null,
    enter: true,
    serverSpeed: () => "0",
    store: (s) => s.setIsSpeedAlarmActive(false),
    toast: () => "هشدار حداکثر سرعت مجاز غیرفعال شد",
  },
};

/** Every occurrence of `placeholder` replaced; split and join, so "$" in the value is taken as it is. */
export function replaceAll(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** The SMS text of a setting: "%pass%" first, then the value's placeholder, then "%enter%" where the command says so. */
export function settingText(command: SettingCommand, template: string, password: string, value: string): string {
  let text = replaceAll(template, "%pass%", password);
  if (command.valuePlaceholder) {
    const sent = command.config === "Sensitivity" && value === "50" ? "OFF" : value;
    text = replaceAll(text, command.valuePlaceholder, sent);
  }
  return command.enter ? replaceAll(text, "%enter%", "\n") : text;
}

/** The setting each setting screen's route changes. */
export const SETTING_OF_ROUTE: Readonly<Record<string, SettingName>> = {
  "/alarm_type": "call",
  "/child_lock": "childLock",
  "/battery_alarm": "battery",
  "/power_alarm": "power",
  "/shock_sens": "shock",
  "/speed_limit": "speed",
  "/move_alarm": "move",
};

/** The setting a route's screen changes, or null for a route that is no setting screen. */
export function settingOfRoute(name: string): SettingName | null {
  return Object.prototype.hasOwnProperty.call(SETTING_OF_ROUTE, name) ? SETTING_OF_ROUTE[name] : null;
}

/** True for a command of the table (a stored name is checked before it is sent again). */
export function isSettingCommand(name: string): name is SettingCommandName {
  return Object.prototype.hasOwnProperty.call(SETTING_COMMANDS, name);
}
