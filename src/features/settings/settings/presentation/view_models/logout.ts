import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { secureStorage } from "@/platform/secure-storage";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { USER_AUTH_DATA_KEY } from "@/core/services/token/refresh-token-service";
import { ExceptionTexts, FetchDataException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { ConnectedDevicesViewModel } from "@/features/settings/connected_devices/presentation/view_models/connected-devices-view-model";

/** The preference the SMS handlers rebuild their allow-list from (tracker id -> SIM number). */
const TRACKERS_DATA_KEY = "trackersData";

/** Ends this device's session on the server: the first session of the list marked current. */
export async function disableSession(): Promise<void> {
  const vm = container.tryFind(ConnectedDevicesViewModel) ?? container.put(ConnectedDevicesViewModel, new ConnectedDevicesViewModel());
  await vm.getActiveSessions(null);
  const own = vm.sessions.find((s) => s.current && s.id !== null);
  // Without a session marked as this device's there is nothing of ours to end on the server.
  if (own?.id) await vm.deleteSession(null, own.id);
}

/**
 * Signs the user out on this phone: the hub closed, every registration removed, the SMS allow-list
 * and "trackersData" cleared (so the alarms of the signed-out user's trackers stop, here and in the
 * background handler), "isRegistered" false, the sign-in data removed, and "/login" on a cleared
 * stack. The object store and the other preferences stay for the next sign-in.
 */
export async function signOutLocally(): Promise<void> {
  if (container.isPrepared(HubConnectionService)) {
    try {
      await container.find(HubConnectionService).closeConnection();
    } catch {
      /* a failing stop does not keep the session */
    }
  }
  container.reset();
  ReceiveSmsController.clearAllowedTrackerNumbers();
  const prefs = preferences.get();
  await prefs.remove(TRACKERS_DATA_KEY);
  await prefs.setBool("isRegistered", false);
  await secureStorage.get().delete(USER_AUTH_DATA_KEY);
  void appNavigator.offAllNamed("/login").catch(() => {});
}

/**
 * The logout: this device's session ended on the server, then the sign-out on the phone. When the
 * server cannot end the session (no connection, or any failure of its own) the user is told and
 * is signed out on the phone all the same.
 */
export async function logout(): Promise<void> {
  try {
    await disableSession();
  } catch (e) {
    ToastController.showToast(true, e instanceof FetchDataException ? e.message : ExceptionTexts.generic);
  }
  await signOutLocally();
}
