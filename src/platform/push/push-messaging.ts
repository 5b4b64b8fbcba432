import { Slot } from "@/platform/slot";

export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export interface PushMessaging {
  /** Brings up the push core once at start; the channel itself connects in the background. */
  init(): Promise<void>;
  getToken(): Promise<string | null>;
  /** Each new token the push service issues; returns the remove handle. */
  onTokenRefresh(fn: (token: string) => void): () => void;
  /** Messages received while the app is in the foreground. */
  onMessage(fn: (m: PushMessage) => void): () => void;
  /** Messages through which the user opened the running app. */
  onMessageOpenedApp(fn: (m: PushMessage) => void): () => void;
  /** The message that started the app, if one did. */
  getInitialMessage(): Promise<PushMessage | null>;
  setForegroundPresentationOptions(opts: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
}

/** Reads a push message off the wire; null for anything malformed. */
export function parsePushMessage(v: unknown): PushMessage | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  let notification: PushMessage["notification"] = null;
  if (o.notification && typeof o.notification === "object") {
    const n = o.notification as Record<string, unknown>;
    notification = {
      title: typeof n.title === "string" ? n.title : null,
      body: typeof n.body === "string" ? n.body : null,
    };
  }
  const data: Record<string, string> = {};
  if (o.data && typeof o.data === "object") {
    for (const [k, val] of Object.entries(o.data as Record<string, unknown>)) if (typeof val === "string") data[k] = val;
  }
  return { notification, data };
}

export const pushMessaging = new Slot<PushMessaging>("pushMessaging");
