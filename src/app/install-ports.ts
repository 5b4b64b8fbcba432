import { container } from "@/platform/container";
import { userMessages } from "@/core/ports/user-messages";
import { observerRights, remoteConfigApi, tokenRefreshApi, trackerListApi, trackerOptionsApi, unseenCountsApi } from "@/core/ports/feature-apis";
import { sessionScreens } from "@/core/ports/session-screens";
import { setSmsAppPortsInstaller } from "@/core/controllers/sms/app-sms-ports";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { TOKEN_REFRESH_TIMEOUT_MS } from "@/core/services/token/refresh-token-service";
import { toastMessages } from "@/shared/widgets/toast/toast-controller";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { AdvertisementViewModel } from "@/features/remote/advertisement/presentation/view_models/advertisement-view-model";
import { AuthRepository } from "@/features/auth/data/repository/auth-repository";
import { SplashRepository } from "@/features/splash/data/repository/splash-repository";
import { TrackerOptionsRepository } from "@/features/remote/remote_options/data/repository/tracker-options-repository";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { NotificationsRepository } from "@/features/support/data/repository/notifications-repository";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";
import { installVoiceCommands } from "@/features/remote/ai_settings/presentation/view_models/install-voice-commands";
import { installSmsPorts } from "./ports/app-sms-ports";
import { putOnce } from "./bindings/put-once";

/**
 * Connects the core's ports to the features and the UI kit that serve them. Runs first thing at start
 * (and before every test file), so every core service finds its links filled.
 */
export function installAppPorts(): void {
  userMessages.set(toastMessages);
  // The refresh waits for its answer well past the write time-out (see TOKEN_REFRESH_TIMEOUT_MS).
  tokenRefreshApi.set(() => new AuthRepository(new NetworkApiService({ timeouts: { write: TOKEN_REFRESH_TIMEOUT_MS } })));
  // A new repository with a new client for each try of the configuration.
  remoteConfigApi.set(() => new SplashRepository(new NetworkApiService()));
  trackerOptionsApi.set(() => new TrackerOptionsRepository());
  trackerListApi.set(() => new ManageTrackersRepository());
  unseenCountsApi.set(() => new NotificationsRepository());
  // A one-off view model each time, as the remote view model made before.
  observerRights.set((userId) => new ManageObserversViewModel().getUserAccessibilities(userId));
  sessionScreens.set({
    registerSessionControllers() {
      putOnce(BottomNavigationController, () => new BottomNavigationController(), { permanent: true });
      putOnce(UserAppBarController, () => new UserAppBarController(), { permanent: true });
      putOnce(AdvertisementViewModel, () => new AdvertisementViewModel(), { permanent: true });
    },
    fetchAdvertisement: () => container.find(AdvertisementViewModel).fetchAdvertisement(),
  });
  // Filled when the notifications start in the page (`NotificationController.init`).
  setSmsAppPortsInstaller(installSmsPorts);
  // The home screen's voice tab and its opening listen through the voice commands.
  installVoiceCommands();
}
