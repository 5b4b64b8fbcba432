import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { textStyle } from "@/shared/widgets/text-styles";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "./option-screen-frame";
import { OnOffChoices, OptionActions } from "./option-widgets";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

export interface OnOffSettingSpec {
  title: string;
  heading: string;
  testId: string;
  /** The stored setting: true for "active", false for "inactive", null for neither. */
  read: (vm: RemoteOptionsViewModel) => Promise<boolean | null>;
  enable: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => Promise<void>;
  disable: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => Promise<void>;
}

/**
 * A setting with the choices "فعال" and "غیرفعال": the stored one is selected once read; confirm
 * sends the off command when "غیرفعال" is chosen and the on command otherwise. Before the stored
 * setting has been read, confirm sends nothing, so a quick tap cannot turn a stored "off" on.
 */
export const OnOffSettingScreen = reactive(function OnOffSettingScreen(props: { spec: OnOffSettingSpec }) {
  const { spec } = props;
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const [chosen, setChosen] = useState<boolean | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    spec
      .read(vm)
      .then((active) => live && setChosen(active))
      .catch((e) => console.warn("reading the stored setting failed:", e instanceof Error ? e.message : e))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [vm, spec]);

  const confirm = () => {
    if (!loaded) return;
    if (chosen === false) void spec.disable(vm, ctx);
    else void spec.enable(vm, ctx);
  };

  return (
    <OptionScreenFrame title={spec.title} vm={vm} testId={spec.testId}>
      <span style={textStyle("displayMedium")}>{spec.heading}</span>
      <OnOffChoices name={spec.testId} value={chosen} onChanged={setChosen} />
      <OptionActions onCancel={() => vm.closeScreen(ctx)} onConfirm={confirm} />
    </OptionScreenFrame>
  );
});
