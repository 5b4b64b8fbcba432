import { useLayoutEffect, type ReactNode } from "react";
import { reactive } from "@/platform/builder";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "./option-screen-frame";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

/**
 * A screen that asks the tracker something as it opens and shows the answer: the setting listeners
 * of the view model are dropped, the query starts, and closing the screen ends the query.
 */
export const QueryScreen = reactive(function QueryScreen(props: {
  title: string;
  testId: string;
  start: (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => Promise<void>;
  children?: (vm: RemoteOptionsViewModel) => ReactNode;
}) {
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const start = props.start;
  useLayoutEffect(() => {
    vm.removeListeners();
    void start(vm, ctx).catch((e) => console.warn("the query failed:", e instanceof Error ? e.message : e));
    return () => vm.endQuery();
  }, [vm, ctx, start]);
  return (
    <OptionScreenFrame title={props.title} vm={vm} testId={props.testId} centred>
      {vm.isReady.value && props.children ? props.children(vm) : null}
    </OptionScreenFrame>
  );
});
