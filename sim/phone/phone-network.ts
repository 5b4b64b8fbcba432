import type { WebSocket } from "ws";
import { TrackerUnit, type UnitConfig } from "./tracker-unit";

export interface InboxEntry {
  from: string;
  body: string;
  at: number;
}

export interface NetworkOptions {
  /** Delay of a delivery report after a send, ms. */
  deliveryDelayMs: number;
  /** Delay of a unit's answer after its SMS arrived, ms. */
  replyDelayMs: number;
  /** How unit senders are written: "+98…" or "0…". */
  senderFormat: "+98" | "0";
  now: () => number;
}

/** Writes a number for the wire: "+98" and the rest, or "0" and the rest. */
export function writeNumber(number: string, format: "+98" | "0"): string {
  const n = number.startsWith("+98") ? "0" + number.slice(3) : number;
  if (format === "+98" && n.startsWith("0")) return "+98" + n.slice(1);
  return n;
}

/** The same number whichever way it is written. */
export function sameNumber(a: string, b: string): boolean {
  return writeNumber(a.trim(), "0") === writeNumber(b.trim(), "0");
}

/**
 * The phone network: carries SMS between the app's phone (its WebSocket connections) and the
 * units' SIMs, raises delivery reports, and keeps what the phone received.
 */
export class PhoneNetwork {
  readonly units = new Map<string, TrackerUnit>();
  readonly inbox: InboxEntry[] = [];
  /** SMS the app's phone sent, newest last. */
  readonly outbox: Array<{ to: string; body: string; sim: string; delivered: boolean; at: number }> = [];
  private readonly phones = new Set<WebSocket>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly options: NetworkOptions;

  constructor(options: Partial<NetworkOptions> = {}) {
    this.options = { deliveryDelayMs: 1500, replyDelayMs: 1000, senderFormat: "+98", now: Date.now, ...options };
  }

  addUnit(config: UnitConfig): TrackerUnit {
    const unit = new TrackerUnit(config);
    this.units.set(writeNumber(config.sim, "0"), unit);
    return unit;
  }

  unit(sim: string): TrackerUnit | undefined {
    return this.units.get(writeNumber(String(sim).trim(), "0"));
  }

  attachPhone(socket: WebSocket): void {
    this.phones.add(socket);
    socket.on("close", () => this.phones.delete(socket));
    socket.on("message", (data) => this.fromPhone(socket, String(data)));
  }

  get phoneCount(): number {
    return this.phones.size;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private fromPhone(socket: WebSocket, text: string): void {
    let msg: Record<string, unknown>;
    try {
      msg = JSON.parse(text) as Record<string, unknown>;
    } catch {
      return;
    }
    if (msg.type !== "send" || typeof msg.to !== "string" || typeof msg.body !== "string") return;
    const ref = typeof msg.ref === "string" ? msg.ref : "";
    this.send(msg.to, msg.body, typeof msg.sim === "string" ? msg.sim : "1", (delivered) => {
      if (delivered && socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: "delivered", ref }));
    });
  }

  /** An SMS from the app's phone to a number; `onReport` gets the delivery report (none when undelivered). */
  send(to: string, body: string, sim: string, onReport: (delivered: boolean) => void = () => {}): void {
    const entry = { to, body, sim, delivered: false, at: this.options.now() };
    this.outbox.push(entry);
    const unit = this.unit(to);
    if (!unit || !unit.state.powered) return;
    this.later(this.options.deliveryDelayMs, () => {
      if (!unit.state.powered) return;
      entry.delivered = true;
      onReport(true);
      const answers = unit.receive(body);
      for (const answer of answers) this.later(this.options.replyDelayMs, () => this.fromUnit(unit, answer));
    });
  }

  /** A unit sends an SMS to the app's phone. */
  fromUnit(unit: TrackerUnit, body: string): void {
    if (!unit.state.powered) return;
    this.toPhone(writeNumber(unit.sim, this.options.senderFormat), body);
  }

  /** Delivers an SMS to the app's phone (every open connection of it) and keeps it in the inbox. */
  toPhone(from: string, body: string): void {
    this.inbox.push({ from, body, at: this.options.now() });
    const text = JSON.stringify({ type: "sms", from, body });
    for (const s of this.phones) if (s.readyState === s.OPEN) s.send(text);
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const s of this.phones) s.close();
    this.phones.clear();
  }
}
