import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { textStyle } from "@/shared/widgets/text-styles";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "./option-screen-frame";
import { OnOffChoices, OptionActions } from "./option-widgets";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

export interface OnOffSettingOptions {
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
export const OnOffSettingScreen = reactive(function OnOffSettingScreen(props: { setting: OnOffSettingOptions }) {
  const { setting } = props;
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const [chosen, setChosen] = useState<boolean | null>(null);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    setting
      .read(vm)
      .then((active) => live && setChosen(active))
      .catch((e) => console.warn("reading the stored setting failed:", e instanceof Error ? e.message : e))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [vm, setting]);

  const confirm = () => {
    if (!loaded) return;
    if (chosen === false) void setting.disable(vm, ctx);
    else void setting.enable(vm, ctx);
  };

  return (
    <OptionScreenFrame title={setting.title} vm={vm} testId={setting.testId}>
      <span style={textStyle("displayMedium")}>{setting.heading}</span>
      <OnOffChoices name={setting.testId} value={chosen} onChanged={setChosen} />
      <OptionActions onCancel={() => vm.closeScreen(ctx)} onConfirm={confirm} />
    </OptionScreenFrame>
  );
});
