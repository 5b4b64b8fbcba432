/*
 * Describes the child lock to the generic on/off screen, which does the reading, choosing and
 * sending.
 */
import { OnOffSettingScreen, type OnOffSettingOptions } from "@/features/remote/remote_options/presentation/widgets/on-off-setting-screen";

const CHILD_LOCK: OnOffSettingOptions = {
  title: "تنظیم قفل کودک",
  heading: "قفل کودک :",
  testId: "child-lock-screen",
  read: async (vm) => {
    const text = await vm.getChildLockStatus();
    // The lock is stored as text; anything but the two known words gives null, neither on nor off.
    return text === "active" ? true : text === "inactive" ? false : null;
  },
  enable: (vm, ctx) => vm.enableChildLock(ctx),
  disable: (vm, ctx) => vm.disableChildLock(ctx),
};

/** The child lock, on or off. */
export function ChildLockScreen() {
  return <OnOffSettingScreen setting={CHILD_LOCK} />;
}
