import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { SplashViewModel } from "@/features/splash/presentation/view_models/splash-view-model";
import { SplashController } from "@/core/controllers/app/splash-controller";
import { AuthController } from "@/core/controllers/local_auth/auth-controller";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { putOnce } from "./put-once";

/** The registrations of "/splash". */
export class SplashBindings implements Bindings {
  dependencies(): void {
    putOnce(SplashViewModel, () => new SplashViewModel());
    container.lazyPut(SendSmsController, () => new SendSmsController(), { recreate: true });
    putOnce(RemoteViewModel, () => new RemoteViewModel(), { permanent: true });
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController(), { recreate: true });
    container.lazyPut(TrackerDBController, () => new TrackerDBController(), { recreate: true });
    container.lazyPut(ManageTrackersRepository, () => new ManageTrackersRepository(new NetworkApiService()));
    // A new controller starts with biometric support assumed, with its own authenticator.
    container.lazyPut(AuthController, () => new AuthController());
    container.lazyPut(SplashController, () => new SplashController());
    container.lazyPut(UserDBController, () => new UserDBController());
    container.lazyPut(ManageObserversViewModel, () => new ManageObserversViewModel());
    container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  }
}
