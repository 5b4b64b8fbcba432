import { Slot } from "@/platform/slot";

export type Importance = "none" | "min" | "low" | "default" | "high" | "max";
export type PermissionState = "granted" | "denied" | "permanentlyDenied";

export interface NotificationChannel {
  id: string;
  name: string;
  importance: Importance;
  /** Sound asset name (public/sounds/<name>.ogg) or null for none. */
  sound: string | null;
  playSound: boolean;
  enableVibration: boolean;
  vibrationPattern?: number[];
  showBadge?: boolean;
}

/** The settings one notification is shown with. */
export interface NotificationDetails {
  channel: NotificationChannel;
  smallIcon: string;
  priority: Importance;
  /** "#rrggbb" or null. */
  color?: string | null;
  colorized?: boolean;
  /** Only shown in the app's own shade (the background service's permanent entry). */
  ongoing?: boolean;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string | null;
}

export interface LocalNotifications {
  /** Sets the default icon and the tap handler (called with the payload of the tapped entry). */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<boolean>;
  /** Creates the channel unless one with that id exists (a channel never changes once made). */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(n: ShownNotification): Promise<void>;
  /** The payload of the notification whose tap started the app, or undefined when none did. */
  launchPayload(): Promise<string | null | undefined>;
}

export const localNotifications = new Slot<LocalNotifications>("localNotifications");
