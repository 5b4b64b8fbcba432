import { LimitSettingScreen, type LimitSettingOptions } from "@/features/remote/remote_options/presentation/widgets/limit-setting-screen";

const SPEED: LimitSettingOptions = {
  title: "تنظیم حداکثر سرعت مجاز",
  testId: "speed-limit-screen",
  label: "حداکثر سرعت مجاز: ",
  unit: "Km/h",
  min: 40,
  max: 200,
  read: (vm) => vm.getSpeedSettings(),
  enable: (vm, ctx, v) => vm.enableSpeedLimiter(ctx, v),
  disable: (vm, ctx) => vm.disableSpeedLimiter(ctx),
};

/** The speed limit: on with a limit from 40 to 200 km/h, or off. */
export function SpeedLimitScreen() {
  return <LimitSettingScreen setting={SPEED} />;
}
