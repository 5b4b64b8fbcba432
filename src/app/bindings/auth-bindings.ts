import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { restoreStartupRegistrations } from "./initial-bindings";
import { SplashController } from "@/core/controllers/app/splash-controller";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { putOnce } from "./put-once";
import { AuthViewModel } from "@/features/auth/presentation/view_models/auth-view-model";

/** The registrations of "/login", "/register" and "/confirm". */
export class AuthBindings implements Bindings {
  dependencies(): void {
    // After a logout the container is empty: bring back the start-up services sign-in relies on.
    restoreStartupRegistrations();
    container.lazyPut(AuthViewModel, () => new AuthViewModel());
    container.lazyPut(UserDBController, () => new UserDBController());
    container.lazyPut(SplashController, () => new SplashController());
    container.lazyPut(ManageTrackersRepository, () => new ManageTrackersRepository(new NetworkApiService()));
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
    container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
    putOnce(RemoteViewModel, () => new RemoteViewModel(), { permanent: true });
  }
}
