/*
 * Prepares the container for the received alarms route. Shared controllers that are already
 * registered are left alone, while the screen's own view model is made anew each time the bindings
 * run.
 */
import { container, type Ctor } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ReceivedAlarmsViewModel } from "@/features/reports/received_alarms/presentation/view_models/received-alarms-view-model";

/** Registers one only when none is: the app-wide instances stay in use. */
function putIfAbsent<T>(type: Ctor<T>, make: () => T): void {
  // `make` runs only when nothing is registered. Replacing a live `RemoteViewModel` would lose the
  // tracker selected in it.
  if (!container.isRegistered(type)) container.put(type, make());
}

export class ReceivedAlarmsBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
    putIfAbsent(TrackerSettingsController, () => new TrackerSettingsController());
    putIfAbsent(RemoteViewModel, () => new RemoteViewModel());
    container.put(ReceivedAlarmsViewModel, new ReceivedAlarmsViewModel());
  }
}
