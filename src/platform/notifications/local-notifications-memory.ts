/*
 * Records notifications in memory instead of displaying them: show() appends to `shown`, public
 * fields decide the permission and launch answers, and tap() drives the handler that initialize()
 * stored.
 */
import type { LocalNotifications, NotificationChannel, PermissionState, ShownNotification } from "./local-notifications";

export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: ShownNotification[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  state: PermissionState = "granted";
  permissionRequests = 0;
  /**
   * Undefined means no notification started the app; null means one did, but without a payload.
   */
  launch: string | null | undefined = undefined;
  private onTap: ((payload: string | null) => void) | null = null;
  defaultIcon: string | null = null;

  async initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }
  async permission(): Promise<PermissionState> {
    return this.state;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.state === "granted";
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  /**
   * `state` is not consulted, so an entry is recorded even while permission is denied.
   */
  async show(n: ShownNotification): Promise<void> {
    if (!this.channels.has(n.details.channel.id)) this.channels.set(n.details.channel.id, n.details.channel);
    this.shown.push(n);
  }
  async launchPayload(): Promise<string | null | undefined> {
    return this.launch;
  }
  /** Taps a shown notification (its payload). */
  tap(payload: string | null): void {
    // Does nothing until initialize() has stored a handler.
    this.onTap?.(payload);
  }
}
