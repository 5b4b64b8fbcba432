/*
 * In-memory doubles for the SMS channels, the reader and the permissions. They keep their state in
 * public fields, which a test sets beforehand or inspects afterwards, and events occur only when
 * the test raises them. Listeners are called synchronously, so their effects can be checked right
 * after `deliver`, `emit` or `receive` returns.
 */
import type { IncomingSms, SmsListenOptions, SmsPermissions, SmsReader } from "./sms-reader";
import type { SimChannel, SimEvent, SimEventChannel } from "./sim-channel";

export interface SentSms {
  phone: string;
  message: string;
  sim: string;
  ref: string;
}

/** Test double of both SMS channels: records sends, raises delivery reports on demand. */
export class MemorySimChannel implements SimChannel, SimEventChannel {
  readonly sent: SentSms[] = [];
  private readonly listeners = new Set<(e: SimEvent) => void>();
  /** When set, "sendSms" throws at once. */
  failNextSend = false;
  /** The answer to "requestScheduleExactAlarm". */
  exactAlarmAnswer = true;

  async invokeMethod(method: string, args: Record<string, string> = {}): Promise<unknown> {
    if (method === "sendSms") {
      if (this.failNextSend) {
        // The failure is used up by one send, and that send isn't recorded; the next one succeeds
        // unless the flag is set again.
        this.failNextSend = false;
        throw new Error("send failed");
      }
      // Arguments are stored as given, without defaults: a missing `sim` stays undefined here,
      // whereas the browser channel sends "1".
      this.sent.push({ phone: args.phone, message: args.message, sim: args.sim, ref: args.ref });
      return true;
    }
    if (method === "getSlots") return [{ slot: 1, name: "SIM 1" }, { slot: 2, name: "SIM 2" }];
    if (method === "requestScheduleExactAlarm") return this.exactAlarmAnswer;
    throw new Error(`unknown method ${method}`);
  }

  receiveBroadcastStream(listener: (event: SimEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Raises "Delivered" for a send (the last one by default). */
  deliver(ref: string | undefined = this.sent.at(-1)?.ref): void {
    // With nothing sent and no argument, `ref` is undefined and the event is still raised.
    this.emit({ text: "Delivered", ref });
  }

  emit(e: SimEvent): void {
    // Iterates over a copy, so listeners added or removed during the event take effect from the
    // next one.
    for (const l of [...this.listeners]) l(e);
  }
}

export class MemorySmsReader implements SmsReader {
  listener: ((sms: IncomingSms) => void) | null = null;
  withBackground = false;
  listenCalls = 0;

  listen(listener: (sms: IncomingSms) => void, opts: SmsListenOptions = {}): void {
    this.listener = listener;
    this.listenCalls++;
    // Only recorded for assertions; `receive` calls the listener whatever its value. `stop` leaves
    // it and the call count unchanged.
    this.withBackground = opts.withBackgroundHandler === true;
  }

  stop(): void {
    this.listener = null;
  }

  /** Delivers an SMS to the active listener; false when none listens. */
  receive(address: string, body: string): boolean {
    if (!this.listener) return false;
    this.listener({ address, body });
    return true;
  }
}

/**
 * A request returns the same field as the matching query and changes nothing, so a test simulates
 * a grant or refusal by setting `sms` or `phone`.
 */
export class MemorySmsPermissions implements SmsPermissions {
  sms = true;
  phone = true;
  async smsGranted(): Promise<boolean> {
    return this.sms;
  }
  async phoneGranted(): Promise<boolean> {
    return this.phone;
  }
  async requestSms(): Promise<boolean> {
    return this.sms;
  }
  async requestPhone(): Promise<boolean> {
    return this.phone;
  }
}
