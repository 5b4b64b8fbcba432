/*
 * Describes the internal battery alarm to the generic on/off screen: its texts, how the stored
 * state is read and which command each choice sends. Nothing is kept here.
 */
import { OnOffSettingScreen, type OnOffSettingOptions } from "@/features/remote/remote_options/presentation/widgets/on-off-setting-screen";

const LOW_BATTERY: OnOffSettingOptions = {
  title: "هشدار باطری داخلی",
  heading: "هشدار باطری داخلی :",
  testId: "battery-alarm-screen",
  read: (vm) => vm.getBatteryAlarmStatus(),
  enable: (vm, ctx) => vm.enableBatteryAlarm(ctx),
  disable: (vm, ctx) => vm.disableBatteryAlarm(ctx),
};

/** The alarm for a weak internal battery, on or off. */
export function LowBatteryAlarmScreen() {
  return <OnOffSettingScreen setting={LOW_BATTERY} />;
}
