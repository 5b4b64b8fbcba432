/*
 * Draws a settings screen for a numeric limit that can be switched on or off, with the texts,
 * range and commands supplied by a settings object. On mount it reads the stored limit and state
 * into local state, which the choices and slider then edit. Nothing is sent until confirm, which
 * passes the view model and screen context to the object's enable or disable function.
 */
import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "./option-screen-frame";
import { OnOffChoices, OptionActions, OptionSlider } from "./option-widgets";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

export interface LimitSettingOptions {
  title: string;
  testId: string;
  label: string;
  unit: string;
  min: number;
  max: number;
  /**
   * Resolves to the limit first and whether it is active second; the screen unpacks the pair by
   * position.
   */
  read: (vm: RemoteOptionsViewModel) => Promise<[number, boolean]>;
  enable: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext, value: string) => Promise<void>;
  disable: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => Promise<void>;
}

/**
 * A limit with an on/off choice and a slider: the limit follows the slider (rounded down) only
 * while on; confirm sends the limit when on and the off command otherwise.
 */
export const LimitSettingScreen = reactive(function LimitSettingScreen(props: { setting: LimitSettingOptions }) {
  const { setting } = props;
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const [limit, setLimit] = useState(setting.min);
  const [on, setOn] = useState(false);
  const [loaded, setLoaded] = useState(false);

  // Runs again whenever `setting` changes identity, so callers should pass a stable object; a
  // fresh one per render would reread and overwrite the user's edits.
  useEffect(() => {
    // Belongs to this run alone: cleanup clears it, so a late read cannot overwrite state after
    // unmount or a change of setting.
    let live = true;
    setting
      .read(vm)
      .then(([value, active]) => {
        if (!live) return;
        setLimit(value);
        setOn(active);
      })
      .catch((e) => console.warn("reading the stored limit failed:", e instanceof Error ? e.message : e))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [vm, setting]);

  const colour = on ? kit.main() : "#9e9e9e";
  const confirm = () => {
    // Until the read settles, `on` is still its initial false, so confirming would send the off
    // command over a stored active limit.
    if (!loaded) return;
    if (on) void setting.enable(vm, ctx, String(limit));
    else void setting.disable(vm, ctx);
  };

  return (
    <OptionScreenFrame title={setting.title} vm={vm} testId={setting.testId}>
      <OnOffChoices name={setting.testId} value={on} onChanged={setOn} />
      <div style={textStyle("displaySmall", { color: colour })} data-testid="limit-value">
        {setting.label}
        {limit} {setting.unit}
      </div>
      <OptionSlider
        min={setting.min}
        max={setting.max}
        value={limit}
        active={on}
        label={setting.label}
        onChanged={(p) => {
          // A slider position of 72.9 becomes 72, which confirm sends as "72".
          if (on) setLimit(Math.floor(p));
        }}
      />
      <div className="vm-option-ends" style={textStyle("bodySmall", { color: colour })}>
        <span>
          {setting.min} {setting.unit}
        </span>
        <span>
          {setting.max} {setting.unit}
        </span>
      </div>
      <OptionActions onCancel={() => vm.closeScreen(ctx)} onConfirm={confirm} />
    </OptionScreenFrame>
  );
});
