import { container } from "../../platform/container";
import type { Bindings } from "../../platform/navigator/app-navigator";
import { RemoteViewModel } from "../../features/remote/remote/presentation/view_models/remote-view-model";
import { TrackerSettingsController } from "../controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "../db/tracker/tracker-db-controller";
import { UserDBController } from "../db/user/user-db-controller";
import { TrackerConfigsDBController } from "../db/tracker/tracker-configs-db-controller";
import { restoreStartupRegistrations } from "./initial-bindings";
import { putOnce } from "./put-once";

/** The registrations of "/login", "/register" and "/confirm". */
export class AuthBindings implements Bindings {
  dependencies(): void {
    // After a logout the container is empty: bring back the start-up services sign-in relies on.
    restoreStartupRegistrations();
    // Lazy AuthViewModel — wired when the sign-in screens land.
    container.lazyPut(UserDBController, () => new UserDBController());
    // Lazy SplashController — wired when the session start lands.
    // Lazy ManageTrackersRepository(new NetworkApiService()) — wired when tracker management lands.
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
    container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
    putOnce(RemoteViewModel, () => new RemoteViewModel(), { permanent: true });
  }
}
