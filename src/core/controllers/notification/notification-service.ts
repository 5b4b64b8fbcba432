/*
 * Receives push messages and registers the device's push token with the server. A push or
 * notification that started the app leads, through onAppOpen, to the login or announcements page,
 * while one that arrives later becomes a local notification. Each listener leaves its remover in
 * the instance's list, which onClose empties; the token-refresh subscription is static instead and
 * outlives the instance. Navigation and server calls go through notificationAppPorts, so that slot
 * must be filled before they run.
 */
import { Controller } from "@/platform/controller";
import { pushMessaging, type PushMessage } from "@/platform/push/push-messaging";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { notificationAppPorts } from "./notification-ports";
import { NotificationController } from "./notification-controller";

export const PUSH_CHANNEL = {
  id: "Velmora_Notifications",
  name: "Notifications",
  importance: "max" as const,
  sound: null,
  playSound: true,
  enableVibration: true,
  showBadge: true,
};

/** Path of the push-token registration; the token is escaped, it is outside input. */
export function pushTokenPath(token: string): string {
  // Escaping keeps the token a single query value: "a+b&c" is sent as "a%2Bb%26c", where a bare
  // "&" would start a second parameter.
  return "/api/Account/Token/FireBase?token=" + encodeURIComponent(token);
}

/** Path of an announcement's receipt. */
export function notificationReceivePath(id: string | number): string {
  return `/api/Account/Notification/${encodeURIComponent(String(id))}/Receive`;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Push messages: foreground display, opening the announcements, and the device token. */
export class NotificationService extends Controller {
  private static tokenSubscription: (() => void) | null = null;
  private readonly removers: Array<() => void> = [];

  /**
   * The presentation options are set even when permission turns out to be refused; the result is
   * only that of checkPermission.
   */
  async initialize(): Promise<boolean> {
    await pushMessaging.get().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    return this.checkPermission();
  }

  /** Notification permission: permanently denied false, granted true, otherwise asked. */
  async checkPermission(): Promise<boolean> {
    const plugin = localNotifications.get();
    const state = await plugin.permission();
    if (state === "permanentlyDenied") return false;
    if (state === "granted") return true;
    return plugin.requestPermission();
  }

  /**
   * The opened-app listener is attached only after the launch state has been read and the
   * foreground listener is in place.
   */
  async initListenerts(): Promise<void> {
    await this.listenInForground();
    this.listenInBackground();
  }

  async listenInForground(): Promise<void> {
    const push = pushMessaging.get();
    const initial = await push.getInitialMessage();
    const launch = await localNotifications.get().launchPayload();
    // A null launch payload, which showNotification also attaches to what it shows, counts as
    // opening the announcements. Another string goes to the notification controller's tap
    // handling, and undefined without an initial message does nothing. Neither call is awaited, so
    // onAppOpen's three seconds don't delay the message listener below.
    if (initial || launch === null || launch === "notification") void this.onAppOpen();
    else if (launch !== undefined) void NotificationController.onDidReceiveNotificationResponse(launch);
    this.removers.push(push.onMessage((m) => void this.showNotification(m)));
  }

  listenInBackground(): void {
    this.removers.push(pushMessaging.get().onMessageOpenedApp(() => notificationAppPorts.get().toNamed("/notifications")));
  }

  /** The app was started through a push message. */
  async onAppOpen(): Promise<void> {
    const ports = notificationAppPorts.get();
    // Read before the wait, so a change of the preference during the three seconds does not alter
    // the route taken.
    const registered = ports.isRegistered();
    await delay(3000);
    if (!registered) {
      ports.offAllNamed("/login");
      return;
    }
    // The announcements open once, when the splash's start-up has ended.
    const remove = ports.onSplashStartEnded(() => {
      // Removing first keeps a later splash end from navigating again. The callback must not run
      // inside the registration itself, because `remove` has no value until that call returns.
      remove();
      ports.toNamed("/notifications");
    });
  }

  async showNotification(message: PushMessage): Promise<void> {
    const n = message.notification;
    if (!n) return;
    await localNotifications.get().show({
      id: Math.floor(Date.now() / 1000),
      title: n.title ?? "",
      body: n.body ?? "",
      details: { channel: { ...PUSH_CHANNEL }, smallIcon: "@mipmap/ic_stat_logo", priority: "max" },
      payload: null,
    });
  }

  /** Sends the push token now and each new one later (one subscription for the app's run). */
  async setupToken(): Promise<void> {
    const push = pushMessaging.get();
    const token = await push.getToken();
    if (token) await this.storeToken(token);
    // A repeated call sends the token again but keeps the first subscription, whose callback
    // belongs to the instance that made it.
    NotificationService.tokenSubscription ??= push.onTokenRefresh((t) => void this.storeToken(t));
  }

  /**
   * A failure is logged and swallowed, so setupToken still reaches its refresh subscription and a
   * later token gets its own attempt.
   */
  async storeToken(token: string): Promise<void> {
    try {
      await notificationAppPorts.get().storeNotificationToken(token);
    } catch (e) {
      console.warn("push token not registered", e instanceof Error ? e.message : e);
    }
  }

  /** Drops the run-wide token subscription (tests). */
  static resetForTest(): void {
    NotificationService.tokenSubscription?.();
    NotificationService.tokenSubscription = null;
  }

  override onClose(): void {
    // splice(0) empties the list before the removers run, so closing twice does not call them
    // twice.
    for (const r of this.removers.splice(0)) r();
    super.onClose();
  }
}
