import { container } from "../../platform/container";
import type { Bindings } from "../../platform/navigator/app-navigator";
import { SendSmsController } from "../controllers/sms/send-sms-controller";
import { RemoteViewModel } from "../../features/remote/remote/presentation/view_models/remote-view-model";
import { TrackerSettingsController } from "../controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "../db/tracker/tracker-db-controller";
import { UserDBController } from "../db/user/user-db-controller";
import { TrackerConfigsDBController } from "../db/tracker/tracker-configs-db-controller";
import { putOnce } from "./put-once";

/** The registrations of "/splash". */
export class SplashBindings implements Bindings {
  dependencies(): void {
    // SplashViewModel, at once — wired when the splash screen lands.
    container.lazyPut(SendSmsController, () => new SendSmsController(), { recreate: true });
    putOnce(RemoteViewModel, () => new RemoteViewModel(), { permanent: true });
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController(), { recreate: true });
    container.lazyPut(TrackerDBController, () => new TrackerDBController(), { recreate: true });
    // Lazy ManageTrackersRepository(new NetworkApiService()) — wired when tracker management lands.
    // Lazy AuthController (biometric support true, its own authenticator) — wired when the biometric
    // unlock lands.
    // Lazy SplashController — wired when the session start lands.
    container.lazyPut(UserDBController, () => new UserDBController());
    // Lazy ManageObserversViewModel — wired when observer management lands.
    container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  }
}
