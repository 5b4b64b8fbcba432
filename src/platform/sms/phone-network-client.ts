/**
 * The browser's line to the phone network (a WebSocket). The app's phone is one end of it: SMS
 * are sent through it, delivery reports and incoming SMS come back through it. Messages are JSON:
 *   app -> network: {type:"hello", phone?} {type:"send", ref, to, body, sim}
 *   network -> app: {type:"sms", from, body} {type:"delivered", ref}
 * The connection is opened at the first use and reopened after a drop; sends made while it is
 * closed wait for it.
 */
export type NetworkMessage =
  | { type: "sms"; from: string; body: string }
  | { type: "delivered"; ref: string };

type Listener = (m: NetworkMessage) => void;

export class PhoneNetworkClient {
  private socket: WebSocket | null = null;
  private readonly listeners = new Set<Listener>();
  private readonly pending: string[] = [];
  private retryMs = 500;
  private closed = false;

  constructor(
    private readonly url: () => string,
    private readonly phone: () => string | null = () => null,
  ) {}

  onMessage(fn: Listener): () => void {
    this.listeners.add(fn);
    this.ensureOpen();
    return () => this.listeners.delete(fn);
  }

  send(payload: Record<string, unknown>): void {
    const text = JSON.stringify(payload);
    this.ensureOpen();
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.pending.push(text);
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
    this.socket = null;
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
      for (const text of this.pending.splice(0)) ws.send(text);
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
