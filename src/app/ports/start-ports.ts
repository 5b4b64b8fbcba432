import { userMessages } from "@/core/ports/user-messages";
import { remoteConfigApi, tokenRefreshApi } from "@/core/ports/feature-apis";
import { setSmsAppPortsInstaller } from "@/core/controllers/sms/app-sms-ports";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { TOKEN_REFRESH_TIMEOUT_MS } from "@/core/services/token/refresh-token-service";
import { toastMessages } from "@/shared/widgets/toast/toast-controller";
import { AuthRepository } from "@/features/auth/data/repository/auth-repository";
import { SplashRepository } from "@/features/splash/data/repository/splash-repository";
import { installSmsPorts } from "./app-sms-ports";

/**
 * The ports the start-up and sign-in use, filled before anything else runs. The session's own ports
 * (`installSessionPorts`) arrive with the session's code.
 */
export function installStartPorts(): void {
  userMessages.set(toastMessages);
  // The refresh waits for its answer well past the write time-out (see TOKEN_REFRESH_TIMEOUT_MS).
  tokenRefreshApi.set(() => new AuthRepository(new NetworkApiService({ timeouts: { write: TOKEN_REFRESH_TIMEOUT_MS } })));
  // A new repository with a new client for each try of the configuration.
  remoteConfigApi.set(() => new SplashRepository(new NetworkApiService()));
  // Filled when the notifications start in the page (`NotificationController.init`).
  setSmsAppPortsInstaller(installSmsPorts);
}
