/*
 * Registers factories for the route screen's two view models, each under its own class, so
 * `dependencies()` has to run before the screen asks the container for them.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { TraveledRoutesUiViewModel } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-ui-view-model";
import { TraveledRoutesViewModel } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-view-model";

export class TraveledRoutesBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(TraveledRoutesViewModel, () => new TraveledRoutesViewModel());
    container.lazyPut(TraveledRoutesUiViewModel, () => new TraveledRoutesUiViewModel());
  }
}
