/*
 * Shows a slider for the shock sensitivity, starting from the stored value, and sends the chosen
 * number on confirm. The slider's raw value is kept in local state; rounding happens only for the
 * label and the command, so both carry the same whole number.
 */
import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { textStyle } from "@/shared/widgets/text-styles";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "@/features/remote/remote_options/presentation/widgets/option-screen-frame";
import { OptionActions, OptionSlider } from "@/features/remote/remote_options/presentation/widgets/option-widgets";

/** A half rounds up. */
const whole = (v: number) => Math.floor(v + 0.5);

/** The shock sensor's sensitivity: 2 is the most sensitive, 50 switches the sensor off. */
export const ShockSensivityScreen = reactive(function ShockSensivityScreen() {
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  // Null until a finite value has been read or the slider has moved; the screen then shows 5.
  const [value, setValue] = useState<number | null>(null);
  // Set after a failed read too, so the user can still send a value. Before that confirm does
  // nothing, which keeps the preset 5 from replacing an unread setting.
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a late read sets no state.
    let live = true;
    vm.getShockValue()
      .then((v) => live && Number.isFinite(v) && setValue(v))
      .catch((e) => console.warn("reading the stored sensitivity failed:", e instanceof Error ? e.message : e))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [vm]);

  const shown = value ?? 5;
  return (
    <OptionScreenFrame title="تنظیم حساسیت شوک سنسور" vm={vm} testId="shock-screen">
      <div style={textStyle("displaySmall")} data-testid="shock-value">
        حساسیت شوک سنسور: {whole(shown)}
      </div>
      <OptionSlider min={2} max={50} value={shown} active label="حساسیت شوک سنسور" onChanged={setValue} />
      <div className="vm-option-ends" style={textStyle("bodySmall")}>
        <span>۲ (بیشترین حساسیت)</span>
        <span>50 (کمترین حساسیت)</span>
      </div>
      <OptionActions onCancel={() => vm.closeScreen(ctx)} onConfirm={() => loaded && void vm.setShockSensivity(ctx, String(whole(shown)))} />
    </OptionScreenFrame>
  );
});
