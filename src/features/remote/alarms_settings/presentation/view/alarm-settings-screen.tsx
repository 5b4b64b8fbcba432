/*
 * Shows the current tracker's alarm sound, repeat and vibration as three drop-downs. The view
 * model loads the values shortly after the screen mounts, and Builder redraws the body when they
 * arrive. Each choice goes back to the view model by its position in the list. Confirm hands over
 * to the view model's save, while cancel leaves without calling it.
 */
import { useEffect, useState } from "react";
import { Builder } from "@/platform/builder";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { useRoute } from "@/platform/navigator/navigator-view";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { AlarmsSettingsViewModel } from "@/features/remote/alarms_settings/presentation/view_models/alarms-settings-view-model";
import { AlarmSettingsOptionsWidget } from "@/features/remote/alarms_settings/presentation/widgets/alarm-settings-options-widget";
import { AlarmSoundOptiondDropdown } from "@/features/remote/alarms_settings/presentation/widgets/alarm-sound-optiond-dropdown";
import { HaveTroubleWithNotificationsWidget } from "@/features/remote/alarms_settings/presentation/widgets/have-trouble-with-notifications-widget";
import { RepeatsOptionsDropdown } from "@/features/remote/alarms_settings/presentation/widgets/repeats-options-dropdown";
import { VibrationOptionsDropdown } from "@/features/remote/alarms_settings/presentation/widgets/vibration-options-dropdown";
import "@/features/remote/alarms_settings/presentation/widgets/alarm-settings.css";

/** "/alarm_settings": how the current tracker's alarm notifications sound. */
export function AlarmSettingsScreen() {
  // Looked up once and kept in state, so that redraws go on using the same instance.
  const [vm] = useState(() => container.find(AlarmsSettingsViewModel));
  const route = useRoute();
  useEffect(() => {
    // Puts the loading off to the next animation frame, so the first render comes before it.
    const id = requestAnimationFrame(() => {
      // A store failure leaves the body blank.
      void vm.getAlarmSettings().catch(() => {});
    });
    // If the screen goes away before that frame, the loading never starts. A load already under
    // way is not stopped by this.
    return () => cancelAnimationFrame(id);
  }, [vm]);
  return (
    <div className="vm-alarm-settings" style={{ background: kit.darkBg() }} data-testid="alarm-settings-screen">
      <CustomAppBar2 title="تنظیم هشدارها" />
      <Builder controller={vm}>
        {() => {
          const s = vm.alarmSettings;
          // The list has three entries once loaded. Until then only the app bar shows, so there is
          // no confirm button that could save values not yet read.
          if (s.length !== 3) return null;
          // The order is fixed: 0 is sound, 1 repeat, 2 vibration. The rows below pass the same
          // indexes to choose(), so a reordering has to be made in both places. For example, [2,
          // false, true] is sound 2, repeat off, vibration on.
          const [sound, repeat, vibration] = s;
          // The repeat row also receives the sound, since it is greyed while no sound plays. The
          // body runs right to left, but the button row is set back to left to right, which keeps
          // cancel on the left. A null route is passed on as undefined, as if none were given.
          return (
            <div className="vm-alarm-body" dir="rtl">
              <div className="vm-alarm-settings-row">
                <AlarmSettingsOptionsWidget row={0} />
                <AlarmSoundOptiondDropdown value={sound} onChange={(v) => vm.choose(0, v)} />
              </div>
              <div className="vm-alarm-settings-row">
                <AlarmSettingsOptionsWidget row={1} />
                <RepeatsOptionsDropdown value={repeat} soundOption={sound} onChange={(v) => vm.choose(1, v)} />
              </div>
              <div className="vm-alarm-settings-row">
                <AlarmSettingsOptionsWidget row={2} />
                <VibrationOptionsDropdown value={vibration} onChange={(v) => vm.choose(2, v)} />
              </div>
              <HaveTroubleWithNotificationsWidget />
              <div className="vm-alarm-buttons" dir="ltr">
                <ReusableOutlinedButton title="لغو" onPressed={() => appNavigator.back()} />
                <ConfirmButton onPressed={() => void vm.storeSettings(route ?? undefined)} />
              </div>
            </div>
          );
        }}
      </Builder>
    </div>
  );
}
