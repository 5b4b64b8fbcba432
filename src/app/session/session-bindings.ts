/*
 * Registers in the container what a session's routes look up: controllers, repositories, view
 * models and the ports between features. The session-code module loads this one with a dynamic
 * import and runs the chosen binder inside the scope captured from the route, so the registrations
 * land where that route expects them. Both binders install the ports first, then mix permanent
 * objects made through putOnce with lazy factories. The preload function stands apart and touches
 * no registration.
 */
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { SplashController } from "@/core/controllers/app/splash-controller";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";
import { putOnce } from "@/app/bindings/put-once";
import { installSessionPorts } from "./session-ports";

/**
 * The session's registrations of "/splash", made in the splash's scope once the session's code is
 * there. The home screen's code is fetched along, so "/home" draws at once when the start reaches it.
 */
export function bindSplashSession(): void {
  // Comes first, so the ports are set before a factory registered below can run.
  installSessionPorts();
  putOnce(CarIconsController, () => new CarIconsController(), { permanent: true });
  // This controller and the two tracker ones below carry recreate here. bindSignInSession
  // registers those two without it and leaves SendSmsController out, so the two lists are not
  // interchangeable.
  container.lazyPut(SendSmsController, () => new SendSmsController(), { recreate: true });
  putOnce(RemoteViewModel, () => new RemoteViewModel(), { permanent: true });
  container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController(), { recreate: true });
  container.lazyPut(TrackerDBController, () => new TrackerDBController(), { recreate: true });
  // The network service is built inside the factory, so registering the repository creates neither
  // of them.
  container.lazyPut(ManageTrackersRepository, () => new ManageTrackersRepository(new NetworkApiService()));
  container.lazyPut(SplashController, () => new SplashController());
  container.lazyPut(UserDBController, () => new UserDBController());
  container.lazyPut(ManageObserversViewModel, () => new ManageObserversViewModel());
  container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
}

/** The session's registrations of "/login", "/register" and "/confirm". */
export function bindSignInSession(): void {
  installSessionPorts();
  putOnce(CarIconsController, () => new CarIconsController(), { permanent: true });
  container.lazyPut(UserDBController, () => new UserDBController());
  container.lazyPut(SplashController, () => new SplashController());
  container.lazyPut(ManageTrackersRepository, () => new ManageTrackersRepository(new NetworkApiService()));
  container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
  container.lazyPut(TrackerDBController, () => new TrackerDBController());
  container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  putOnce(RemoteViewModel, () => new RemoteViewModel(), { permanent: true });
}

/** Fetches the home screen's code without opening it. */
export function preloadHome(): Promise<void> {
  // The navigator's promise goes back untouched, so a failed fetch rejects at the caller.
  return appNavigator.preload("/home");
}
