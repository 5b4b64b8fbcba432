import { OnOffSettingScreen, type OnOffSettingOptions } from "@/features/remote/remote_options/presentation/widgets/on-off-setting-screen";

const POWER: OnOffSettingOptions = {
  title: "هشدار قطع برق",
  heading: "هشدار قطع برق :",
  testId: "power-alarm-screen",
  read: (vm) => vm.getPowerAlarmStatus(),
  enable: (vm, ctx) => vm.enablePowerAlarm(ctx),
  disable: (vm, ctx) => vm.disablePowerAlarm(ctx),
};

/** The alarm for a cut of the car's power, on or off. */
export function PowerConnectionAlarmScreen() {
  return <OnOffSettingScreen setting={POWER} />;
}
