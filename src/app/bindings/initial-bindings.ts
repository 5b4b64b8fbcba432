import { container, ROOT_SCOPE } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { AuthRepository } from "@/features/auth/data/repository/auth-repository";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { RefreshTokenService, TOKEN_REFRESH_TIMEOUT_MS } from "@/core/services/token/refresh-token-service";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { NotificationService } from "@/core/controllers/notification/notification-service";
import { VersioningViewModel } from "@/features/splash/presentation/view_models/versioning-view-model";
import { VersioningRepository } from "@/features/splash/data/repository/versioning-repository";
import { putOnce } from "./put-once";

/**
 * The registrations made when the UI starts; they belong to no route. The car pictures' controller
 * comes with the session's code (`src/app/session/session-bindings.ts`), for the whole run as well.
 */
export class InitialBindings implements Bindings {
  dependencies(): void {
    // The refresh waits for its answer well past the write time-out (see TOKEN_REFRESH_TIMEOUT_MS).
    const refreshClient = () => new NetworkApiService({ timeouts: { write: TOKEN_REFRESH_TIMEOUT_MS } });
    putOnce(RefreshTokenService, () => new RefreshTokenService(new AuthRepository(refreshClient())), { permanent: true });
    container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController(), { recreate: true });
    container.lazyPut(TrackerDBController, () => new TrackerDBController(), { recreate: true });
    container.lazyPut(ReceiveSmsController, () => new ReceiveSmsController(), { recreate: true });
    container.lazyPut(VersioningViewModel, () => new VersioningViewModel("android", new VersioningRepository(new NetworkApiService())));
  }
}

/** The push-message service, registered for the whole run at start-up. */
export function registerNotificationService(): NotificationService {
  return putOnce(NotificationService, () => new NotificationService(), { permanent: true });
}

/**
 * Logout and a session-ended answer empty the container, the permanent start-up services included,
 * while a later sign-in in the same run still needs them (the token service, the push service). This
 * registers them again, outside any route; what is still registered is kept as it is.
 */
export function restoreStartupRegistrations(): void {
  container.runInScope(ROOT_SCOPE, () => {
    registerNotificationService();
    new InitialBindings().dependencies();
  });
}
