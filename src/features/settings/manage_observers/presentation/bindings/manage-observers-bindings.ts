/*
 * Registers a lazy factory for the observers view model, so it is built with its default
 * repository when first looked up.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";

/** The registrations of "/visitors". */
export class ManageObserversBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(ManageObserversViewModel, () => new ManageObserversViewModel());
  }
}
