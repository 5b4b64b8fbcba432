import { LimitSettingScreen, type LimitSettingOptions } from "@/features/remote/remote_options/presentation/widgets/limit-setting-screen";

const MOVE: LimitSettingOptions = {
  title: "حداکثر جابهجایی مجاز",
  testId: "move-limit-screen",
  label: "حداکثر جابهجایی مجاز: ",
  unit: "m",
  min: 100,
  max: 9999,
  read: (vm) => vm.getMoveLimitSettings(),
  enable: (vm, ctx, v) => vm.enableMoveLimiter(ctx, v),
  disable: (vm, ctx) => vm.disableMoveLimiter(ctx),
};

/** The movement alarm: on with a distance from 100 to 9999 m, or off. */
export function MoveLimitAlarmScreen() {
  return <LimitSettingScreen setting={MOVE} />;
}
