/*
 * Registers the controllers and the view model that the "/home" route needs in the shared
 * container. Three are built straight away and marked permanent, unless their type is already
 * registered; the others are handed over as factories through lazyPut. Running dependencies again
 * therefore does not rebuild the permanent three.
 */
import { container, type Ctor } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/**
 * The factory runs only after the check, so an existing registration costs no second construction
 * and its state is kept. If the factory throws, nothing is registered.
 */
function putPermanentOnce<T>(type: Ctor<T>, make: () => T): void {
  if (!container.isRegistered(type)) container.put(type, make(), { permanent: true });
}

/** The registrations of "/home". A type that is registered already keeps its instance. */
export class RemoteBindings implements Bindings {
  dependencies(): void {
    putPermanentOnce(BottomNavigationController, () => new BottomNavigationController());
    putPermanentOnce(UserAppBarController, () => new UserAppBarController());
    // Here the container gets just a factory, with no check for an earlier registration and no
    // permanent flag, unlike the calls around this group.
    container.lazyPut(SendSmsController, () => new SendSmsController());
    container.lazyPut(RemoteViewModel, () => new RemoteViewModel());
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
    container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
    container.lazyPut(UserDBController, () => new UserDBController());
    // Constructed during this call, when the lazy registrations above are already in place.
    putPermanentOnce(CarIconsController, () => new CarIconsController());
  }
}
