import type { HubConnectionLike, HubEventCodec, HubHandler, HubWorkerBatch, HubWorkerError, HubWorkerRequest } from "./hub-connection-types";

/** What the page needs of the worker that hosts a connection. */
export interface HubWorkerPort {
  postMessage(req: HubWorkerRequest): void;
  onmessage: ((ev: MessageEvent<HubWorkerBatch>) => void) | null;
  onerror: ((ev: Event) => void) | null;
  terminate(): void;
}

function errorFrom(e: HubWorkerError): Error {
  const err = new Error(e.message) as Error & { statusCode?: number };
  err.name = e.name;
  if (e.statusCode !== undefined) err.statusCode = e.statusCode;
  return err;
}

/**
 * A hub connection hosted in a worker, as the page sees it: the same calls and events as the
 * official client's connection. The worker hands the hub's events over in batches; each event
 * reaches its handlers here in the order it came.
 */
export class WorkerHubConnection implements HubConnectionLike {
  state = "Disconnected";
  private seq = 0;
  private readonly calls = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly handlers = new Map<string, HubHandler[]>();
  private readonly reconnected: Array<(connectionId?: string) => void> = [];
  private ended = false;
  private codecs: Readonly<Record<string, HubEventCodec>> = {};
  private loadCodecs: (() => Promise<Readonly<Record<string, HubEventCodec>>>) | null = null;

  constructor(
    url: string,
    private readonly port: HubWorkerPort,
    /**
     * How the events that the worker reads come out of their packs (the worker's codecs), or how to
     * load them: then they are loaded before the connection starts, so before any packed event.
     */
    codecs: Readonly<Record<string, HubEventCodec>> | (() => Promise<Readonly<Record<string, HubEventCodec>>>) = {},
  ) {
    if (typeof codecs === "function") this.loadCodecs = codecs;
    else this.codecs = codecs;
    port.onmessage = (ev) => this.receive(ev.data);
    port.onerror = () => this.end(new Error("the hub worker failed"));
    port.postMessage({ t: "open", url });
  }

  async start(): Promise<void> {
    if (this.loadCodecs) {
      this.codecs = await this.loadCodecs();
      this.loadCodecs = null;
    }
    await this.call({ t: "start", id: 0 });
  }

  async stop(): Promise<void> {
    if (this.ended) return;
    try {
      await this.call({ t: "stop", id: 0 });
    } finally {
      this.end(new Error("the hub connection was stopped"));
    }
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return this.call({ t: "invoke", id: 0, method, args });
  }

  on(event: string, handler: HubHandler): void {
    const key = event.toLowerCase();
    let list = this.handlers.get(key);
    if (!list) {
      this.handlers.set(key, (list = []));
      if (!this.ended) this.port.postMessage({ t: "on", event });
    }
    if (!list.includes(handler)) list.push(handler);
  }

  off(event: string, handler: HubHandler): void {
    const key = event.toLowerCase();
    const list = this.handlers.get(key);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) {
      this.handlers.delete(key);
      if (!this.ended) this.port.postMessage({ t: "off", event });
    }
  }

  onreconnected(callback: (connectionId?: string) => void): void {
    this.reconnected.push(callback);
  }

  private call(req: Extract<HubWorkerRequest, { id: number }>): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error("the hub connection was stopped"));
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      this.port.postMessage({ ...req, id });
    });
  }

  private receive(batch: HubWorkerBatch): void {
    for (const item of batch.items) {
      switch (item.t) {
        case "event":
          this.dispatch(item.event, item.args);
          break;
        case "packed": {
          const codec = Object.prototype.hasOwnProperty.call(this.codecs, item.event) ? this.codecs[item.event] : undefined;
          if (!codec || !batch.packed || !(item.event in batch.packed)) {
            console.error("[hub] no way to read the packed event", item.event);
            break;
          }
          if (!this.handlers.has(item.event.toLowerCase())) break;
          this.dispatch(item.event, codec.unpack(batch.packed[item.event], item.from, item.to));
          break;
        }
        case "state":
          this.state = item.state;
          break;
        case "reconnected":
          for (const cb of [...this.reconnected]) cb(item.connectionId);
          break;
        case "done":
        case "fail": {
          const call = this.calls.get(item.id);
          this.calls.delete(item.id);
          if (item.t === "done") call?.resolve(item.value);
          else call?.reject(errorFrom(item.error));
          break;
        }
      }
    }
  }

  private dispatch(event: string, args: unknown[]): void {
    const list = this.handlers.get(event.toLowerCase());
    if (!list) return;
    for (const h of [...list]) {
      try {
        h(...args);
      } catch (e) {
        // As the official client does: one handler's failure is logged, the rest still run.
        console.error("[hub] a handler of", event, "failed", e);
      }
    }
  }

  /** The worker is gone: the connection is down and every waiting call fails. */
  private end(error: Error): void {
    if (this.ended) return;
    this.ended = true;
    this.state = "Disconnected";
    this.port.terminate();
    for (const c of this.calls.values()) c.reject(error);
    this.calls.clear();
  }
}

/** Opens a connection in a worker of its own; the position records' reader is loaded as it starts. */
export const workerHubConnectionFactory = (url: string): HubConnectionLike =>
  new WorkerHubConnection(url, new Worker(new URL("../../../workers/hub-connection-worker.ts", import.meta.url), { type: "module" }) as unknown as HubWorkerPort, () =>
    import("./hub-worker-codecs").then((m) => m.hubWorkerCodecs),
  );
