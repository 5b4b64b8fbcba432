import type { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";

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
  enableCallAlaram: { ...noValue, config: "Call", store: (s) => s.updateCallAlarmStatus(true), toast: () => "هشدار تماس فعال شد" },
  disableCallAlarm: { ...noValue, config: "NoCall", store: (s) => s.updateCallAlarmStatus(false), toast: () => "هشدار تماس غیرفعال شد" },
  enableChildLock: { ...noValue, config: "ChildLock", store: (s) => s.updateChildLockStatus("active"), toast: () => "قفل کودک فعال شد" },
  disableChildLock: { ...noValue, config: "NoChildLock", store: (s) => s.updateChildLockStatus("inactive"), toast: () => "قفل کودک غیرفعال شد" },
  enableBatteryAlarm: { ...noValue, config: "LowBatteryOn", store: (s) => s.updateBateryAlarmStatus(true), toast: () => "هشدار باطری داخلی فعال شد" },
  disableBatteryAlarm: { ...noValue, config: "LowBatteryOff", store: (s) => s.updateBateryAlarmStatus(false), toast: () => "هشدار باطری داخلی غیرفعال شد" },
  enablePowerAlarm: { ...noValue, config: "PowerOn", store: (s) => s.updatePowerAlarmStatus(true), toast: () => "هشدار قطع برق فعال شد" },
  disablePowerAlarm: { ...noValue, config: "PowerOff", store: (s) => s.updatePowerAlarmStatus(false), toast: () => "هشدار قطع برق غیرفعال شد" },
  enableMoveLimiter: {
    config: "MoveOn",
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
    valuePlaceholder: null,
    enter: true,
    serverSpeed: null,
    store: (s) => s.setIsMoveAlarmActive(false),
    toast: () => "هشدار حداکثر جابهجایی مجاز غیرفعال شد",
  },
  setShockSensivity: {
    config: "Sensitivity",
    valuePlaceholder: "%sensitivity%",
    enter: false,
    serverSpeed: null,
    store: (s, v) => s.updateShockValue(Number.parseInt(v, 10)),
    toast: (v) => "حساسیت شوک بر روی عدد " + v + " تنظیم شد",
  },
  enableSpeedLimiter: {
    config: "Speed",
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
