import type { IncomingSms, SmsListenOptions, SmsPermissions, SmsReader } from "./sms-reader";
import type { SimChannel, SimEvent, SimEventChannel, SimSlotInfo } from "./sim-channel";
import { PhoneNetworkClient } from "./phone-network-client";
import type { ShownNotification } from "@/platform/notifications/local-notifications";

/** "simChannel" over the phone network. */
export class BrowserSimChannel implements SimChannel {
  constructor(private readonly net: PhoneNetworkClient) {}

  async invokeMethod(method: string, args: Record<string, string> = {}): Promise<unknown> {
    switch (method) {
      case "sendSms": {
        const { phone, message, sim, ref } = args;
        if (typeof phone !== "string" || typeof message !== "string") throw new Error("sendSms: phone and message are required");
        // Fails when the phone network cannot be reached (the SMS is then dropped, never sent later).
        await this.net.send({ type: "send", ref: ref ?? "", to: phone, body: message, sim: sim ?? "1" });
        return true;
      }
      case "getSlots": {
        const slots: SimSlotInfo[] = [
          { slot: 1, name: "SIM 1" },
          { slot: 2, name: "SIM 2" },
        ];
        return slots;
      }
      case "requestScheduleExactAlarm":
        // A browser has no exact-alarm restriction to lift.
        return true;
      default:
        throw new Error(`simChannel: unknown method ${method}`);
    }
  }
}

/** "simEventChannel": the network's delivery reports. */
export class BrowserSimEventChannel implements SimEventChannel {
  constructor(private readonly net: PhoneNetworkClient) {}

  receiveBroadcastStream(listener: (event: SimEvent) => void): () => void {
    return this.net.onMessage((m) => {
      if (m.type === "delivered") listener({ text: "Delivered", ref: m.ref });
    });
  }
}

/**
 * The incoming-SMS reader of the browser build. The page counts as the foreground while it is
 * visible; a message that arrives while it is hidden goes to the background handler, which runs in
 * a worker of its own (it reads the preferences and opens the store itself).
 */
export class BrowserSmsReader implements SmsReader {
  private listener: ((sms: IncomingSms) => void) | null = null;
  private background = false;
  private worker: Worker | null = null;

  constructor(
    net: PhoneNetworkClient,
    /** Shows a notification the worker could not show itself. */
    private readonly showFromWorker: (n: ShownNotification) => void,
    private readonly isForeground: () => boolean = () => document.visibilityState === "visible",
    private readonly makeWorker: () => Worker = () =>
      new Worker(new URL("../../workers/sms-background-worker.ts", import.meta.url), { type: "module" }),
  ) {
    net.onMessage((m) => {
      if (m.type === "sms") this.deliver({ address: m.from, body: m.body });
    });
  }

  listen(listener: (sms: IncomingSms) => void, opts: SmsListenOptions = {}): void {
    // Listening again replaces the listener and its background handler: the sign-in code
    // listener has none, so a code that arrives while the page is hidden still reaches it.
    this.listener = listener;
    this.background = opts.withBackgroundHandler === true;
  }

  stop(): void {
    this.listener = null;
  }

  private deliver(sms: IncomingSms): void {
    if (this.isForeground() || !this.background) {
      this.listener?.(sms);
      return;
    }
    if (!this.worker) {
      this.worker = this.makeWorker();
      this.worker.onmessage = (ev: MessageEvent<{ type?: string; n?: ShownNotification }>) => {
        if (ev.data?.type === "show-notification" && ev.data.n) this.showFromWorker(ev.data.n);
      };
    }
    this.worker.postMessage({ type: "sms", sms });
  }
}

/** The stand-in phone grants SMS and phone access. */
export class BrowserSmsPermissions implements SmsPermissions {
  async smsGranted(): Promise<boolean> {
    return true;
  }
  async phoneGranted(): Promise<boolean> {
    return true;
  }
  async requestSms(): Promise<boolean> {
    return true;
  }
  async requestPhone(): Promise<boolean> {
    return true;
  }
}
