/**
 * The browser's line to the phone network (a WebSocket). The app's phone is one end of it: SMS
 * are sent through it, delivery reports and incoming SMS come back through it. Messages are JSON:
 *   app -> network: {type:"hello", phone?} {type:"send", ref, to, body, sim}
 *   network -> app: {type:"sms", from, body} {type:"delivered", ref}
 * The connection is opened at the first use and reopened after a drop. A send made while it is not
 * open waits a few seconds for it; when the link is still down then, the send is dropped and fails.
 * An SMS the app may already have reported as failed never goes out later.
 */
export type NetworkMessage =
  | { type: "sms"; from: string; body: string }
  | { type: "delivered"; ref: string };

type Listener = (m: NetworkMessage) => void;

/** How long a send waits for the link to open before it is dropped (far below any delivery time-out). */
export const SEND_WAIT_MS = 4_000;

/** The link to the phone network is down: the SMS was not sent and will not be. */
export class PhoneLinkDownError extends Error {
  constructor() {
    super("the phone network cannot be reached; the SMS was not sent");
    this.name = "PhoneLinkDownError";
  }
}

interface PendingSend {
  text: string;
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export class PhoneNetworkClient {
  private socket: WebSocket | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly pending: PendingSend[] = [];
  private retryMs = 500;
  private closed = false;

  constructor(
    private readonly url: () => string,
    private readonly phone: () => string | null = () => null,
    private readonly sendWaitMs = SEND_WAIT_MS,
  ) {}

  onMessage(fn: Listener): () => void {
    this.listeners.add(fn);
    this.ensureOpen();
    return () => this.listeners.delete(fn);
  }

  /**
   * Sends at once on an open link; otherwise waits up to `SEND_WAIT_MS` for the link. Resolves when
   * the message went out, fails with `PhoneLinkDownError` when it was dropped.
   */
  send(payload: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(payload);
    if (this.closed) return Promise.reject(new PhoneLinkDownError());
    this.ensureOpen();
    if (this.socket?.readyState === WebSocket.OPEN) {
      this.socket.send(text);
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const item: PendingSend = {
        text,
        resolve,
        reject,
        timer: setTimeout(() => this.drop(item), this.sendWaitMs),
      };
      this.pending.push(item);
    });
  }

  private drop(item: PendingSend): void {
    const i = this.pending.indexOf(item);
    if (i < 0) return;
    this.pending.splice(i, 1);
    item.reject(new PhoneLinkDownError());
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
    this.socket = null;
    for (const item of this.pending.splice(0)) {
      clearTimeout(item.timer);
      item.reject(new PhoneLinkDownError());
    }
  }

  ensureOpen(): void {
    if (this.closed || this.socket) return;
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.url());
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = ws;
    ws.onopen = () => {
      this.retryMs = 500;
      const phone = this.phone();
      ws.send(JSON.stringify(phone ? { type: "hello", phone } : { type: "hello" }));
      for (const item of this.pending.splice(0)) {
        clearTimeout(item.timer);
        ws.send(item.text);
        item.resolve();
      }
    };
    ws.onmessage = (ev) => {
      const m = parseNetworkMessage(typeof ev.data === "string" ? ev.data : "");
      if (!m) return;
      for (const l of [...this.listeners]) l(m);
    };
    ws.onclose = () => {
      if (this.socket === ws) this.socket = null;
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 10_000);
    setTimeout(() => this.ensureOpen(), wait);
  }
}

/** Reads one network message; anything malformed is dropped. */
export function parseNetworkMessage(text: string): NetworkMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (o.type === "sms" && typeof o.from === "string" && typeof o.body === "string") {
    return { type: "sms", from: o.from, body: o.body };
  }
  if (o.type === "delivered" && typeof o.ref === "string") return { type: "delivered", ref: o.ref };
  return null;
}
