import type { LocalNotifications, NotificationChannel, PermissionState, ShownNotification } from "@/platform/notifications/local-notifications";

/**
 * Notifications raised from a worker: handed to the page that started the worker
 * (`{type: "show-notification", n}`), which shows them through its own notifications and plays
 * their sound.
 */
export class WorkerLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();

  constructor(private readonly post: (message: unknown) => void) {}

  async initialize(): Promise<void> {}

  async permission(): Promise<PermissionState> {
    return typeof Notification !== "undefined" && Notification.permission === "granted" ? "granted" : "denied";
  }

  async requestPermission(): Promise<boolean> {
    return (await this.permission()) === "granted";
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(n: ShownNotification): Promise<void> {
    await this.createChannel(n.details.channel);
    this.post({ type: "show-notification", n });
  }

  async launchPayload(): Promise<undefined> {
    return undefined;
  }
}
