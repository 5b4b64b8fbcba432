/*
 * Connects the ports to the feature classes behind them, so callers reach trackers, rights,
 * counters and advertisements through a port instead of the feature itself. The setters receive
 * functions, and the repositories and view models in them are built when a port is used. The
 * screens port needs an order of calls: its controllers are registered first, and the
 * advertisement view model is then found in the container. Installing ends with the voice commands
 * and a background load of the failure dialog.
 */
import { container } from "@/platform/container";
import { observerRights, trackerListApi, trackerOptionsApi, unseenCountsApi } from "@/core/ports/feature-apis";
import { sessionScreens } from "@/core/ports/session-screens";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { AdvertisementViewModel } from "@/features/remote/advertisement/presentation/view_models/advertisement-view-model";
import { ADVERTISEMENT_WAIT_MS, AdvertisementRepository } from "@/features/remote/advertisement/data/repository/advertisement-repository";
import { askedAheadFetch, isRefusedAhead } from "@/core/controllers/app/splash-controller";
import { TrackerOptionsRepository } from "@/features/remote/remote_options/data/repository/tracker-options-repository";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { NotificationsRepository } from "@/features/support/data/repository/notifications-repository";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";
import { installVoiceCommands } from "@/features/remote/ai_settings/presentation/view_models/install-voice-commands";
import { putOnce } from "@/app/bindings/put-once";
import { loadDeliveryFailureDialog } from "@/app/ports/app-sms-ports";

/** The ports of a running session (tracker lists, rights, counters, the home screen's neighbours). */
export function installSessionPorts(): void {
  trackerOptionsApi.set(() => new TrackerOptionsRepository());
  // A caller's fetch function is wrapped in its own NetworkApiService. Without one, undefined is
  // passed and the repository's constructor decides what to use.
  trackerListApi.set((fetchFn) => new ManageTrackersRepository(fetchFn ? new NetworkApiService({ fetch: fetchFn }) : undefined));
  unseenCountsApi.set(() => new NotificationsRepository());
  // A one-off view model each time, as the remote view model made before.
  observerRights.set((userId) => new ManageObserversViewModel().getUserAccessibilities(userId));
  sessionScreens.set({
    registerSessionControllers() {
      putOnce(BottomNavigationController, () => new BottomNavigationController(), { permanent: true });
      putOnce(UserAppBarController, () => new UserAppBarController(), { permanent: true });
      putOnce(AdvertisementViewModel, () => new AdvertisementViewModel(), { permanent: true });
    },
    // Looks the view model up instead of making it, so registerSessionControllers has to have run
    // before.
    fetchAdvertisement: () => container.find(AdvertisementViewModel).fetchAdvertisement(),
    // If askedWith is given, a takeover of the earlier request for this token is tried, and a true
    // result ends the matter. A new request goes out when askedWith is undefined or the takeover
    // returns false, so one call never leads to both.
    sendAdvertisementAhead: (token, askedWith) => {
      if (askedWith === undefined || !AdvertisementRepository.takeOverAhead(askedWith, token, isRefusedAhead)) AdvertisementRepository.fetchAhead(token);
    },
    // This early request gets its own service, built on askedAheadFetch and with
    // ADVERTISEMENT_WAIT_MS as the limit for a GET.
    askAdvertisementWithStoredToken: (storedToken) =>
      AdvertisementRepository.fetchAhead(storedToken, new NetworkApiService({ fetch: askedAheadFetch, timeouts: { get: ADVERTISEMENT_WAIT_MS } })),
  });
  // The home screen's voice tab and its opening listen through the voice commands.
  installVoiceCommands();
  // Sends start from the session's screens: the failure dialog's code is there before one can time out.
  void loadDeliveryFailureDialog().catch((e: unknown) => console.debug("delivery failure dialog not fetched:", e instanceof Error ? e.message : e));
}
