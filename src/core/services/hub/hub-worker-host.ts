import type { HubConnectionFactory, HubConnectionLike, HubEventCodec, HubEventPack, HubHandler, HubWorkerBatch, HubWorkerError, HubWorkerItem, HubWorkerRequest } from "./hub-connection-types";

/** Pushes wait at most this long in the worker before they go to the page together. */
export const HUB_BATCH_MS = 16;

function errorOf(e: unknown): HubWorkerError {
  const status = (e as { statusCode?: unknown } | null)?.statusCode;
  return {
    name: e instanceof Error ? e.name : "Error",
    message: e instanceof Error ? e.message : String(e),
    ...(typeof status === "number" ? { statusCode: status } : {}),
  };
}

/**
 * The worker's side of a hosted connection: opens it with the page's address, runs the page's
 * calls on it and hands back, in the order they happened, the hub's events and the calls'
 * outcomes. Events wait up to `HUB_BATCH_MS` to travel together; anything else goes at once with
 * the events before it. Events with a codec of their name travel read, in one pack per batch.
 */
export function hostHubConnection(
  post: (batch: HubWorkerBatch, transfer: Transferable[]) => void,
  factory: HubConnectionFactory,
  timers: { set(fn: () => void, ms: number): unknown; clear(h: unknown): void } = { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as number) },
  codecs: Readonly<Record<string, HubEventCodec>> = {},
): (req: HubWorkerRequest) => void {
  let conn: Promise<HubConnectionLike> | null = null;
  let queue: HubWorkerItem[] = [];
  let packs = new Map<string, HubEventPack>();
  let timer: unknown = null;
  const forwarders = new Map<string, HubHandler>();

  const flush = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
    if (queue.length === 0) return;
    const items = queue;
    queue = [];
    const transfer: Transferable[] = [];
    let packed: Record<string, unknown> | undefined;
    for (const [event, pack] of packs) {
      const sealed = pack.seal();
      (packed ??= {})[event] = sealed.value;
      transfer.push(...sealed.transfer);
    }
    packs = new Map();
    post(packed ? { items, packed } : { items }, transfer);
  };
  const tell = (item: HubWorkerItem) => {
    queue.push(item);
    if (item.t !== "event" && item.t !== "packed") flush();
    else if (timer === null) timer = timers.set(flush, HUB_BATCH_MS);
  };
  /** An event with a codec joins the batch's pack of its name; false when it goes as it came. */
  const packed = (event: string, args: unknown[]): boolean => {
    const codec = Object.prototype.hasOwnProperty.call(codecs, event) ? codecs[event] : undefined;
    if (!codec) return false;
    const pack = packs.get(event) ?? codec.pack();
    const from = pack.size;
    if (!pack.add(args)) return false;
    packs.set(event, pack);
    tell({ t: "packed", event, from, to: pack.size });
    return true;
  };
  const state = (c: HubConnectionLike) => tell({ t: "state", state: String(c.state) });

  const run = (id: number, work: (c: HubConnectionLike) => Promise<unknown>, after?: (c: HubConnectionLike) => void) => {
    if (!conn) {
      tell({ t: "fail", id, error: { name: "Error", message: "no hub connection opened" } });
      return;
    }
    conn
      .then(async (c) => {
        try {
          const value = await work(c);
          after?.(c);
          tell({ t: "done", id, value });
        } catch (e) {
          after?.(c);
          tell({ t: "fail", id, error: errorOf(e) });
        }
      })
      .catch((e) => tell({ t: "fail", id, error: errorOf(e) }));
  };

  return (req) => {
    switch (req.t) {
      case "open":
        if (conn) return;
        conn = Promise.resolve(factory(req.url)).then((c) => {
          c.onreconnecting?.(() => state(c));
          c.onclose?.(() => state(c));
          c.onreconnected?.((connectionId) => {
            state(c);
            tell({ t: "reconnected", connectionId });
          });
          return c;
        });
        return;
      case "start":
        return run(req.id, (c) => c.start(), state);
      case "stop":
        return run(req.id, (c) => c.stop(), state);
      case "invoke":
        return run(req.id, (c) => c.invoke(req.method, ...req.args));
      case "on": {
        if (forwarders.has(req.event)) return;
        const event = req.event;
        const forward: HubHandler = (...args: unknown[]) => {
          if (!packed(event, args)) tell({ t: "event", event, args });
        };
        forwarders.set(event, forward);
        void conn?.then((c) => c.on(event, forward)).catch(() => {});
        return;
      }
      case "off": {
        const forward = forwarders.get(req.event);
        if (!forward) return;
        forwarders.delete(req.event);
        void conn?.then((c) => c.off(req.event, forward)).catch(() => {});
        return;
      }
    }
  };
}
