/*
 * Receives push tokens and messages over one WebSocket, which is opened on first need and reopened
 * after each close. Incoming frames are parsed here: a token frame settles the callers waiting in
 * getToken and may notify the refresh listeners, while a message frame goes to the message
 * listeners. The token outlives the socket, so a reconnect can present it again.
 */
import { parsePushMessage, type PushMessage, type PushMessaging } from "./push-messaging";

/** The query key with which the service worker opens the app for a tapped push notification. */
export const PUSH_LAUNCH_PARAM = "fromPush";

/**
 * Push messaging over the stand-in push channel (a WebSocket). The channel issues a token on
 * connect ({type:"token", token}) and sends messages ({type:"message", message}).
 */
export class BrowserPushMessaging implements PushMessaging {
  private socket: WebSocket | null = null;
  private token: string | null = null;
  private tokenWaiters: Array<(t: string | null) => void> = [];
  private readonly refresh = new Set<(t: string) => void>();
  private readonly messages = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private retryMs = 1000;

  constructor(private readonly url: () => string) {}

  private ensureOpen(): void {
    if (this.socket) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.url());
    } catch {
      this.flushToken(null);
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      this.retryMs = 1000;
      // A reconnect sends the token from the earlier connection; the first connect has none to
      // send.
      ws.send(JSON.stringify(this.token ? { type: "hello", token: this.token } : { type: "hello" }));
    };
    ws.onmessage = (ev) => {
      let v: unknown;
      try {
        v = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      const o = v as { type?: unknown; token?: unknown; message?: unknown };
      if (o?.type === "token" && typeof o.token === "string") {
        // The first token is not a refresh, nor is the same token repeated after a reconnect; only
        // a different one reaches the listeners.
        const changed = this.token !== null && this.token !== o.token;
        this.token = o.token;
        this.flushToken(o.token);
        if (changed) for (const f of [...this.refresh]) f(o.token);
      } else if (o?.type === "message") {
        const m = parsePushMessage(o.message);
        if (m) for (const f of [...this.messages]) f(m);
      }
    };
    ws.onclose = () => {
      // Clearing the field first lets the later ensureOpen create a new socket, as it returns
      // early while one is set.
      if (this.socket === ws) this.socket = null;
      // Waiting callers get null now instead of sitting out their ten seconds.
      this.flushToken(null);
      const wait = this.retryMs;
      // Waits grow 1000, 2000, 4000, 8000, 16000, then stay at 30000 ms; a successful open resets
      // them to 1000.
      this.retryMs = Math.min(this.retryMs * 2, 30_000);
      setTimeout(() => this.ensureOpen(), wait);
    };
  }

  private flushToken(t: string | null): void {
    // splice(0) empties the list before the calls, so no waiter is called by two flushes.
    for (const w of this.tokenWaiters.splice(0)) w(t);
  }

  async init(): Promise<void> {
    this.ensureOpen();
  }

  getToken(): Promise<string | null> {
    if (this.token) return Promise.resolve(this.token);
    this.ensureOpen();
    return new Promise((resolve) => {
      this.tokenWaiters.push(resolve);
      // Whichever comes first settles the promise; a later resolve has no effect.
      setTimeout(() => resolve(this.token), 10_000);
    });
  }

  onTokenRefresh(fn: (token: string) => void): () => void {
    this.refresh.add(fn);
    this.ensureOpen();
    return () => this.refresh.delete(fn);
  }

  onMessage(fn: (m: PushMessage) => void): () => void {
    this.messages.add(fn);
    this.ensureOpen();
    return () => this.messages.delete(fn);
  }

  onMessageOpenedApp(fn: (m: PushMessage) => void): () => void {
    this.opened.add(fn);
    return () => this.opened.delete(fn);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const params = new URLSearchParams(location.search);
    // The query key only marks a launch by push, so the message returned is empty.
    return params.has(PUSH_LAUNCH_PARAM) ? { notification: null, data: {} } : null;
  }

  async setForegroundPresentationOptions(): Promise<void> {
    /* the browser has no presentation options for foreground messages */
  }
}
