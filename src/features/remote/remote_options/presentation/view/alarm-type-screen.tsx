/*
 * Lets the user choose whether alarms also come as a call, and sends the choice to the tracker on
 * confirm. The effect reads the stored choice into local state, ticking changes only that state,
 * and confirm turns it into the enable or the disable command of the view model.
 */
import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { textStyle } from "@/shared/widgets/text-styles";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "@/features/remote/remote_options/presentation/widgets/option-screen-frame";
import { OptionActions, OptionCheckBox, SmsCheckBox } from "@/features/remote/remote_options/presentation/widgets/option-widgets";

export const CALL_ALARM_WARNING = "فعال بودن هشدار تماس میتواند در پخش سخنگو اپلیکیشن اختلال ایجاد نماید.";

/** How the tracker raises its alarms: by SMS always, and by a call when ticked. */
export const AlarmTypeScreen = reactive(function AlarmTypeScreen() {
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const [call, setCall] = useState(false);
  // Also becomes true when the read fails: the box then stays unticked and confirm works. Until
  // then confirm is ignored, so the initial `false` cannot go out as if the user had chosen it.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a read that ends late no longer sets state.
    let live = true;
    vm.getCallAlarmStatus()
      .then((v) => live && setCall(v))
      .catch((e) => console.warn("reading the stored alarm type failed:", e instanceof Error ? e.message : e))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [vm]);

  return (
    <OptionScreenFrame title="تنظیم نوع هشدارها" vm={vm} testId="alarm-type-screen">
      <span style={textStyle("displayMedium")}>روشهای مورد نظر برای دریافت هشدارها را انتخاب کنید</span>
      <div className="vm-option-choices">
        <OptionCheckBox
          label="تماس"
          checked={call}
          testId="call-check-box"
          onChanged={(ticked) => {
            // Only ticking warns; unticking is silent.
            if (ticked) ToastController.showToast(true, CALL_ALARM_WARNING);
            setCall(ticked);
          }}
        />
        <SmsCheckBox />
      </div>
      <OptionActions
        onCancel={() => vm.closeScreen(ctx)}
        onConfirm={() => {
          if (!loaded) return;
          void (call ? vm.enableCallAlaram(ctx) : vm.disableCallAlarm(ctx));
        }}
      />
    </OptionScreenFrame>
  );
});
