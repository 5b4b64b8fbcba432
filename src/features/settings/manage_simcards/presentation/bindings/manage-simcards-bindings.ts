/*
 * Registers, lazily, the two controllers that the SIM slot helpers look up in the container.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/** The registrations of "/simcard_manager" (a registration already present stays in use). */
export class ManageSimcardsBindings implements Bindings {
  dependencies(): void {
    // An existing instance is kept because the slot helpers read userNumber from it and reload its
    // slot after a save.
    if (!container.isRegistered(RemoteViewModel)) container.lazyPut(RemoteViewModel, () => new RemoteViewModel());
    container.lazyPut(UserDBController, () => new UserDBController());
  }
}
