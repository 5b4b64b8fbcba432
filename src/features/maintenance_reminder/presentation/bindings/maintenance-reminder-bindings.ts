import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { MaintenanceReminderViewModel } from "@/features/maintenance_reminder/presentation/view_models/maintenance-reminder-view-model";

/** "/car_services": the view model is made at its first lookup and goes with the route. */
export class MaintenanceReminderBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(MaintenanceReminderViewModel, () => new MaintenanceReminderViewModel());
  }
}
