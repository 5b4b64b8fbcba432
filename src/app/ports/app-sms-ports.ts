import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AppSettings } from "@/platform/settings";
import { preferences } from "@/platform/preferences";
import { urlLauncher } from "@/platform/url-launcher";
import { createElement } from "react";
import { currentSession, type SessionState } from "@/core/state/session-state";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { loginCodeSink, splashStartWatch } from "@/core/controllers/sms/app-sms-ports";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { Style } from "@/core/style/style";
import { smsAppPorts, type SmsAppPorts } from "@/core/controllers/sms/sms-ports";
import { alarmStore, notificationAppPorts, type NotificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { StoreAlarmPort } from "@/core/controllers/notification/store-alarm-port";
import { notificationReceivePath, pushTokenPath } from "@/core/controllers/notification/notification-service";

function remote(): SessionState | undefined {
  return currentSession();
}

/** Optional operations of the remote view model that later screens add. */
interface RemoteExtras {
  hasSmsPermission?: () => Promise<boolean>;
  resetButtons?: () => Promise<void>;
}

function cssColor(argb: number): string {
  return "#" + (argb & 0xffffff).toString(16).padStart(6, "0");
}

async function bearer(): Promise<Record<string, string>> {
  const token = await container.find(RefreshTokenService).getToken();
  return { Authorization: `Bearer ${token}` };
}

function hub(): HubConnectionService {
  return container.tryFind(HubConnectionService) ?? container.put(HubConnectionService, new HubConnectionService(), { permanent: true });
}

class AppSmsPorts implements SmsAppPorts {
  selectedTrackerNumber(): string | null {
    return remote()?.selectedTracker?.trackerNumber ?? null;
  }
  selectedTrackerAbilities() {
    const t = remote()?.selectedTracker;
    return t ? t.abilities.map((a) => ({ name: a.name, enabled: a.enabled })) : null;
  }
  hasRemoteAccess(): boolean {
    return remote()?.hasRemoteAccess ?? false;
  }
  simId(): number {
    return remote()?.simId === 2 ? 2 : 1;
  }
  async hasSmsPermission(): Promise<boolean> {
    const vm = remote()?.actions as RemoteExtras | null | undefined;
    return vm?.hasSmsPermission ? vm.hasSmsPermission() : true;
  }
  async resetButtons(): Promise<void> {
    const vm = remote()?.actions as RemoteExtras | null | undefined;
    await vm?.resetButtons?.();
  }
  getTrackerIdByNumber(number: string): string | null {
    try {
      return remote()?.getTrackerIdByNumber(number) ?? null;
    } catch {
      return null;
    }
  }
  currentRoute(): string {
    return appNavigator.currentRoute;
  }
  back(): void {
    appNavigator.back();
  }
  toast(isError: boolean, message: string): void {
    ToastController.showToast(isError, message);
  }
  async showDeliveryFailureDialog(): Promise<void> {
    // The code is there already (fetched when the session's code arrived, before any send); only
    // when that fetch failed does it arrive now, and a close asked for meanwhile keeps it shut.
    let code = failureDialogModule;
    if (code === null) {
      const pending = { closed: false };
      pendingFailureDialog = pending;
      try {
        code = await loadDeliveryFailureDialog();
      } finally {
        if (pendingFailureDialog === pending) pendingFailureDialog = undefined;
      }
      if (pending.closed) return;
    }
    const { DeliveryFailureDialog } = code;
    const shown = appNavigator.showDialog(() => createElement(DeliveryFailureDialog, null), { barrierDismissible: false });
    const id = appNavigator.topOverlayId;
    openFailureDialog = id;
    await shown;
    if (openFailureDialog === id) openFailureDialog = undefined;
  }
  closeDeliveryFailureDialog(): void {
    if (pendingFailureDialog) pendingFailureDialog.closed = true;
    // Only while it is the dialog on top: anything opened above it stays as it is.
    if (openFailureDialog !== undefined && appNavigator.topOverlayId === openFailureDialog) appNavigator.back();
    openFailureDialog = undefined;
  }
  defaultTrackerPassword(): string {
    return AppSettings.current.defaultTrackerPassword;
  }
  trafficFineNumber(): string {
    return AppSettings.current.trafficFineNumber;
  }
  submitLoginCode(code: string, isRegister: boolean): void {
    loginCodeSink()?.(code, isRegister);
  }
}

/** The overlay id of the delivery failure dialog while it is open. */
let openFailureDialog: string | undefined;
/** A delivery failure dialog whose code is still arriving. */
let pendingFailureDialog: { closed: boolean } | undefined;

type FailureDialogModule = typeof import("@/shared/widgets/dialogs/delivery-failure-dialog");
let failureDialogCode: Promise<FailureDialogModule> | null = null;
/** The dialog's code once it is there: the dialog then opens in the same turn as the time-out. */
let failureDialogModule: FailureDialogModule | null = null;

/**
 * The delivery failure dialog's code, kept out of the first script: fetched once when the session's
 * code arrives (long before a send can time out), again after a fetch that failed.
 */
export function loadDeliveryFailureDialog(): Promise<FailureDialogModule> {
  failureDialogCode ??= import("@/shared/widgets/dialogs/delivery-failure-dialog").then(
    (m) => (failureDialogModule = m),
    (e: unknown) => {
      failureDialogCode = null;
      throw e;
    },
  );
  return failureDialogCode;
}

class AppNotificationPorts implements NotificationAppPorts {
  getTrackerIdByNumber(sim: string): string | null {
    return new AppSmsPorts().getTrackerIdByNumber(sim);
  }
  // A tap on a notification may name a screen this build does not have: it then opens nothing.
  toNamed(route: string): void {
    if (appNavigator.hasRoute(route)) void appNavigator.toNamed(route);
  }
  offAllNamed(route: string): void {
    if (appNavigator.hasRoute(route)) void appNavigator.offAllNamed(route);
  }
  launchExternalUrl(url: string): Promise<boolean> {
    return urlLauncher.get().launch(url);
  }
  async connectHub(handler: (arg: unknown) => void): Promise<void> {
    const h = hub();
    h.addCarriedHandler("Notification", handler);
    await h.connect();
  }
  attachHubHandler(handler: (arg: unknown) => void): () => void {
    return hub().addCarriedHandler("Notification", handler);
  }
  async acknowledgeNotification(id: string): Promise<void> {
    await new NetworkApiService().getPatchApiResponse(await bearer(), Consts.getBaseUrl() + notificationReceivePath(id));
  }
  async storeNotificationToken(token: string): Promise<void> {
    await new NetworkApiService().getPatchApiResponse(await bearer(), Consts.getBaseUrl() + pushTokenPath(token));
  }
  isRegistered(): boolean {
    return preferences.get().getBool("isRegistered") ?? false;
  }
  onSplashStartEnded(fn: () => void): () => void {
    const splashWatch = splashStartWatch();
    if (splashWatch) return splashWatch(fn);
    // No splash is running: its start-up has already ended.
    queueMicrotask(fn);
    return () => {};
  }
}

/** Fills the SMS road's and the notifications' links to the rest of the app (page context). */
export function installSmsPorts(): void {
  smsAppPorts.set(new AppSmsPorts());
  notificationAppPorts.set(new AppNotificationPorts());
  alarmStore.set(new StoreAlarmPort(() => cssColor(Style.mainColor)));
}
