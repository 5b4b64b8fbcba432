import { QueryScreen } from "@/features/remote/remote_options/presentation/widgets/query-screen";
import type { OptionScreenContext, RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

const start = (vm: RemoteOptionsViewModel, ctx: OptionScreenContext) => vm.getOfflineLocation(ctx);

/** Asks the tracker for its position by SMS and opens the map link of its answer. */
export function OfflineTrackingScreen() {
  return <QueryScreen title="ردیابی آفلاین" testId="offline-tracking-screen" start={start} />;
}
