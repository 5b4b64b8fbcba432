import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { AlarmsSettingsViewModel } from "@/features/remote/alarms_settings/presentation/view_models/alarms-settings-view-model";

/** The registrations of "/alarm_settings". A type that is registered already keeps its instance. */
export class AlarmSettingsBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(AlarmsSettingsViewModel, () => new AlarmsSettingsViewModel());
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
  }
}
