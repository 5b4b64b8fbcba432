import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "./option-screen-frame";
import { OnOffChoices, OptionActions, OptionSlider } from "./option-widgets";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

export interface LimitSettingSpec {
  title: string;
  testId: string;
  label: string;
  unit: string;
  min: number;
  max: number;
  read: (vm: RemoteOptionsViewModel) => Promise<[number, boolean]>;
  enable: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext, value: string) => Promise<void>;
  disable: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => Promise<void>;
}

/**
 * A limit with an on/off choice and a slider: the limit follows the slider (rounded down) only
 * while on; confirm sends the limit when on and the off command otherwise.
 */
export const LimitSettingScreen = reactive(function LimitSettingScreen(props: { spec: LimitSettingSpec }) {
  const { spec } = props;
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const [limit, setLimit] = useState(spec.min);
  const [on, setOn] = useState(false);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    spec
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
  }, [vm, spec]);

  const colour = on ? kit.main() : "#9e9e9e";
  const confirm = () => {
    if (!loaded) return;
    if (on) void spec.enable(vm, ctx, String(limit));
    else void spec.disable(vm, ctx);
  };

  return (
    <OptionScreenFrame title={spec.title} vm={vm} testId={spec.testId}>
      <OnOffChoices name={spec.testId} value={on} onChanged={setOn} />
      <div style={textStyle("displaySmall", { color: colour })} data-testid="limit-value">
        {spec.label}
        {limit} {spec.unit}
      </div>
      <OptionSlider
        min={spec.min}
        max={spec.max}
        value={limit}
        active={on}
        label={spec.label}
        onChanged={(p) => {
          if (on) setLimit(Math.floor(p));
        }}
      />
      <div className="vm-option-ends" style={textStyle("bodySmall", { color: colour })}>
        <span>
          {spec.min} {spec.unit}
        </span>
        <span>
          {spec.max} {spec.unit}
        </span>
      </div>
      <OptionActions onCancel={() => vm.closeScreen(ctx)} onConfirm={confirm} />
    </OptionScreenFrame>
  );
});
