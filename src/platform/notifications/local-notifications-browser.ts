import type { LocalNotifications, NotificationChannel, PermissionState, ShownNotification } from "./local-notifications";
import type { AudioPlayer } from "@/platform/audio/audio-player";

const TAP_MESSAGE = "velmora-notification-tap";
/** The query key with which the service worker opens the app for a tapped notification. */
export const LAUNCH_PAYLOAD_PARAM = "notificationPayload";

/**
 * Local notifications over the Notification API, shown through the service worker when one is
 * active (public/sw-notifications.js handles the taps) and directly otherwise. A web
 * notification cannot carry a sound of its own, so the channel's sound is played by the audio
 * player while the page lives. Entries of an "ongoing" kind (the background service's) are kept
 * in `ongoing` only: the browser has no permanent shade entry and re-showing it would flood the
 * user.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: ((payload: string | null) => void) | null = null;
  private icon = "/assets/icons/ic_bg_service_small.png";
  readonly ongoing = new Map<number, ShownNotification>();

  constructor(private readonly audio: AudioPlayer | null) {
    navigator.serviceWorker?.addEventListener("message", (ev: MessageEvent) => {
      const d = ev.data as { type?: string; payload?: unknown } | null;
      if (d?.type === TAP_MESSAGE) this.onTap?.(typeof d.payload === "string" ? d.payload : null);
    });
  }

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    if (/^[a-z0-9_]+$/.test(defaultIcon)) this.icon = `/assets/icons/${defaultIcon}.png`;
  }

  async permission(): Promise<PermissionState> {
    if (typeof Notification === "undefined") return "permanentlyDenied";
    if (Notification.permission === "granted") return "granted";
    // "default" may still be asked; "denied" is the user's (or the browser's) answer for good.
    return Notification.permission === "denied" ? "permanentlyDenied" : "denied";
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    return (await Notification.requestPermission()) === "granted";
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(n: ShownNotification): Promise<void> {
    await this.createChannel(n.details.channel);
    const channel = this.channels.get(n.details.channel.id) ?? n.details.channel;
    if (n.details.ongoing) {
      this.ongoing.set(n.id, n);
      return;
    }
    const silent = !channel.playSound || channel.importance === "min" || channel.importance === "none";
    if (!silent && channel.sound && this.audio) {
      this.audio.play(channel.sound).catch(() => {
        /* a sound that cannot play leaves the notification as it is */
      });
    }
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const options: NotificationOptions & { vibrate?: number[] } = {
      body: n.body,
      tag: String(n.id),
      icon: this.icon,
      silent,
      data: { payload: n.payload },
    };
    // The browser refuses a silent notification that names a vibration pattern, and would then show
    // nothing: a silent entry vibrates through the page instead, while it lives.
    if (channel.enableVibration && channel.vibrationPattern) {
      if (!silent) options.vibrate = channel.vibrationPattern;
      else navigator.vibrate?.(channel.vibrationPattern);
    }
    const reg = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (reg) {
      await reg.showNotification(n.title, options);
      return;
    }
    const note = new Notification(n.title, options);
    note.onclick = () => {
      window.focus();
      this.onTap?.(n.payload);
      note.close();
    };
  }

  async launchPayload(): Promise<string | null | undefined> {
    const params = new URLSearchParams(location.search);
    if (!params.has(LAUNCH_PAYLOAD_PARAM)) return undefined;
    return params.get(LAUNCH_PAYLOAD_PARAM);
  }
}
