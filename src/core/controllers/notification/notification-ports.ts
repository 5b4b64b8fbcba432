import { Slot } from "@/platform/slot";

export interface AlarmEntry {
  title: string;
  time: string;
  date: string;
  payload: string;
}

/**
 * The object store as the alarm notifications need it, in the calling execution context (the
 * page, or the SMS background worker, which opens the store itself).
 */
export interface AlarmStorePort {
  /** [sound option (unset 1), repeat (unset true), vibration (unset true)] of the first tracker with that SIM. */
  getTrackerAlarms(sim: string): Promise<[number, boolean, boolean]>;
  /** Kind of the first tracker with that SIM; "Car" when unset or none matches. */
  getTrackerType(sim: string): Promise<string>;
  /** Inserts the entry at the front of that tracker's alarm history and saves. */
  saveNotificationToDB(trackerId: string, alarm: AlarmEntry): Promise<void>;
  /** Removes the store controller from the container (it is made again on demand). */
  releaseTrackerDb(): void;
  /** "#rrggbb" of the app's main colour, or null. */
  mainColor(): string | null;
}

/** What the push, announcement and tap handling need of the rest of the app (UI context). */
export interface NotificationAppPorts {
  /** Id of the first tracker of the session's list with that SIM number, or null. */
  getTrackerIdByNumber(sim: string): string | null;
  toNamed(route: string): void;
  offAllNamed(route: string): void;
  /** Opens an http(s) address outside the app; false when it cannot. */
  launchExternalUrl(url: string): Promise<boolean>;
  /** Connects the main hub and attaches `handler` to its "Notification" event (on every new connection). */
  connectHub(handler: (arg: unknown) => void): Promise<void>;
  /** Attaches a handler to the hub's "Notification" event without connecting; returns the remove handle. */
  attachHubHandler(handler: (arg: unknown) => void): () => void;
  /** Tells the server an announcement was received. */
  acknowledgeNotification(id: string): Promise<void>;
  /** Registers the push token with the server. */
  storeNotificationToken(token: string): Promise<void>;
  /** The preference "isRegistered" (false when absent). */
  isRegistered(): boolean;
  /** Calls `fn` each time the splash's start-up ends; returns the remove handle. */
  onSplashStartEnded(fn: () => void): () => void;
}

export const alarmStore = new Slot<AlarmStorePort>("alarmStore");
export const notificationAppPorts = new Slot<NotificationAppPorts>("notificationAppPorts");
