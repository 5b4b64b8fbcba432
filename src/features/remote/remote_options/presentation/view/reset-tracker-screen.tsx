import { QueryScreen } from "@/features/remote/remote_options/presentation/widgets/query-screen";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

const start = (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => vm.resetTracker(ctx);

/** Resets the tracker by SMS and waits for its answer. */
export function ResetTrackerScreen() {
  return <QueryScreen title="ریست" testId="reset-tracker-screen" start={start} />;
}
