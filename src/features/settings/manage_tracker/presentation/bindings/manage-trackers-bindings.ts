import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { ManageTrackersViewModel } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { ManageTrackersDialogs } from "@/features/settings/manage_tracker/presentation/widgets/manage-trackers-dialogs";

/**
 * "/manage_trackers": its view model (with the dialogs it opens), the SMS sender of the registration and
 * the edit (the one of the session when one is registered already) and the store controllers it uses.
 */
export class ManageTrackersBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(SendSmsController, () => new SendSmsController());
    container.lazyPut(ManageTrackersViewModel, () => new ManageTrackersViewModel({ ui: new ManageTrackersDialogs() }));
    container.lazyPut(RemoteOptionsViewModel, () => new RemoteOptionsViewModel());
    container.lazyPut(UserDBController, () => new UserDBController());
    container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  }
}
