/*
 * Stands in for the app around the notification code: it records routes, opened links,
 * acknowledgements and tokens in arrays, and lets a test raise hub and splash events by hand.
 * Handlers attached through either hub method share one list, which hubNotification walks.
 */
import type { NotificationAppPorts } from "./notification-ports";

export class FakeNotificationPorts implements NotificationAppPorts {
  trackers: Array<{ id: string; number: string }> = [];
  readonly routes: string[] = [];
  readonly launched: string[] = [];
  readonly acks: string[] = [];
  readonly tokens: string[] = [];
  readonly log: string[] = [];
  hubHandlers: Array<(arg: unknown) => void> = [];
  ackFails = false;
  registered = true;
  splashListeners = new Set<() => void>();

  getTrackerIdByNumber(sim: string): string | null {
    return this.trackers.find((t) => t.number === sim)?.id ?? null;
  }
  toNamed(route: string): void {
    this.routes.push(route);
  }
  offAllNamed(route: string): void {
    // The prefix tells a stack-clearing navigation from a plain one in the shared list.
    this.routes.push(`offAll:${route}`);
  }
  async launchExternalUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
  async connectHub(handler: (arg: unknown) => void): Promise<void> {
    this.log.push("connect");
    // Connecting again with the same function adds nothing, so a caller must keep its handler's
    // identity.
    if (!this.hubHandlers.includes(handler)) this.hubHandlers.push(handler);
  }
  attachHubHandler(handler: (arg: unknown) => void): () => void {
    this.hubHandlers.push(handler);
    // Detaching replaces the array, so a hub event being delivered still finishes over the old
    // one.
    return () => (this.hubHandlers = this.hubHandlers.filter((h) => h !== handler));
  }
  async acknowledgeNotification(id: string): Promise<void> {
    // Logged before the failure check, so a failed attempt leaves a trace in log but not in acks.
    this.log.push(`ack:${id}`);
    if (this.ackFails) throw new Error("server down");
    this.acks.push(id);
  }
  async storeNotificationToken(token: string): Promise<void> {
    this.tokens.push(token);
  }
  isRegistered(): boolean {
    return this.registered;
  }
  onSplashStartEnded(fn: () => void): () => void {
    this.splashListeners.add(fn);
    return () => this.splashListeners.delete(fn);
  }
  /** Sends a hub "Notification" event to every attached handler. */
  hubNotification(arg: unknown): void {
    for (const h of this.hubHandlers) h(arg);
  }
}
