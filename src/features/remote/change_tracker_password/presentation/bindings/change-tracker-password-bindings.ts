/*
 * Registers the controllers and view model for the password change route with the container,
 * passing factories so that the container decides when to build them.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";

/** The registrations of "/change_password"; a type registered already keeps its instance. */
export class ChangeTrackerPasswordBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
    // The geofence route registers this type too; whichever route comes first supplies the
    // instance, so its state may outlive one screen.
    container.lazyPut(RemoteOptionsViewModel, () => new RemoteOptionsViewModel());
    container.lazyPut(SendSmsController, () => new SendSmsController());
  }
}
