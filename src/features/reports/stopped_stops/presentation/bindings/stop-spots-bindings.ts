/*
 * Puts a new StopSpotsViewModel in the container, where the stop spots screen finds it when it
 * mounts.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { StopSpotsViewModel } from "@/features/reports/stopped_stops/presentation/view_models/stop-spots-view-model";

export class StopSpotsBindings implements Bindings {
  dependencies(): void {
    container.put(StopSpotsViewModel, new StopSpotsViewModel());
  }
}
