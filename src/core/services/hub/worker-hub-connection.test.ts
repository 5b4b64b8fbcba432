// @vitest-environment node
import { HubConnectionBuilder, LogLevel } from "@microsoft/signalr";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startSim, type SimHandle } from "@sim/main";
import type { HubConnectionFactory, HubEventCodec, HubWorkerBatch, HubWorkerRequest } from "./hub-connection-types";
import { hubWorkerCodecs } from "./hub-worker-codecs";
import { TrackRecords } from "./track-columns";
import { isTokenRefusal } from "./hub-connection-service";
import { hostHubConnection } from "./hub-worker-host";
import { WorkerHubConnection, type HubWorkerPort } from "./worker-hub-connection";

/** A worker in this thread: both sides see only copies of what crosses, a task later. */
class InThreadPort implements HubWorkerPort {
  /**
   * The page side sets this in the WorkerHubConnection constructor. It is read when a batch is
   * delivered, not when it is posted, and while it is null the batch is only recorded.
   */
  onmessage: ((ev: MessageEvent<HubWorkerBatch>) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  /**
   * Each batch that got through counts as one page task, so the tests compare its length before
   * and after a burst to see how well events were grouped.
   */
  batches: HubWorkerBatch[] = [];
  terminated = false;
  private readonly handle: (req: HubWorkerRequest) => void;
  constructor(factory: HubConnectionFactory, codecs: Record<string, HubEventCodec> = {}) {
    this.handle = hostHubConnection((batch, transfer) => {
      // The copy is taken at once, before the delay, and `transfer` moves the listed buffers out
      // of the host's hands as a real postMessage would. A value that cannot be cloned throws
      // here.
      const copy = structuredClone(batch, { transfer });
      setTimeout(() => {
        // Checked when the timer fires, so a batch already on its way when the worker is
        // terminated is dropped as well.
        if (this.terminated) return;
        this.batches.push(copy);
        this.onmessage?.({ data: copy } as MessageEvent<HubWorkerBatch>);
      }, 0);
    }, factory, undefined, codecs);
  }
  postMessage(req: HubWorkerRequest): void {
    const copy = structuredClone(req);
    setTimeout(() => this.handle(copy), 0);
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe("a hub connection hosted in a worker, against the stand-in hub", () => {
  let sim: SimHandle;
  const open: WorkerHubConnection[] = [];
  const factory: HubConnectionFactory = (url) =>
    new HubConnectionBuilder().withUrl(url).withAutomaticReconnect([0, 200]).configureLogging(LogLevel.None).build();

  /** `loaded`: the page loads its codecs as the connection starts, as the app's factory does. */
  function connect(token: string, codecs: Record<string, HubEventCodec> = {}, loaded = false): { conn: WorkerHubConnection; port: InThreadPort } {
    // Both sides need the same codecs: the host packs with them and the page unpacks with them.
    // With `loaded` the page gets a function instead, which start() awaits before it sends its
    // start request.
    const port = new InThreadPort(factory, codecs);
    const conn = new WorkerHubConnection(`${sim.url}/hub?token=${token}`, port, loaded ? () => Promise.resolve(codecs) : codecs);
    open.push(conn);
    return { conn, port };
  }

  beforeAll(async () => {
    sim = await startSim({ port: 0, hubOptions: { keepAliveMs: 1000, clientTimeoutMs: 5000 } });
    // One token maps to a user; any other gives null, which is how the "nope" connection below
    // comes to be refused.
    sim.world.hubs.main.authorize = (token) => (token === "tok-1" ? "u1" : null);
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with none. Stopping
    // a connection that has already ended returns at once, and the catch lets the remaining ones
    // be stopped after a failure.
    for (const c of open.splice(0)) await c.stop().catch(() => {});
  });

  afterAll(async () => {
    await sim.close();
  });

  it("starts, answers calls, and hands a burst of pushes to the handlers in order, in a few batches", async () => {
    const { conn, port } = connect("tok-1");
    const seen: string[] = [];
    conn.on("Track", (r: { n: number }) => seen.push(`T${r.n}`));
    // Registered in lower case while the server sends "HeartBeat": handlers are kept under the
    // lower-cased name, so both spellings must meet.
    conn.on("heartbeat", (text: string) => seen.push(`H${text}`));
    await conn.start();
    expect(conn.state).toBe("Connected");
    const [c] = sim.world.hubs.main.connectionsOfUser("u1");
    // The server's answer to a call crosses back, a refusal as the call's failure.
    await expect(conn.invoke("Join", "Device:d1")).rejects.toThrow(/HubException/);

    // Taken after the start and the refused call, so the batches that carried their answers are
    // not counted.
    const before = port.batches.length;
    for (let n = 0; n < 200; n++) {
      sim.world.hubs.main.sendToConnection(c.id, "Track", { n });
      sim.world.hubs.main.sendToConnection(c.id, "HeartBeat", String(n));
    }
    await vi.waitFor(() => expect(seen).toHaveLength(400));
    // Index 4 must be T2 and index 5 H2: the two events stay interleaved just as they were sent,
    // not merely ordered within each name.
    expect(seen).toEqual(Array.from({ length: 400 }, (_, i) => (i % 2 === 0 ? `T${i / 2}` : `H${(i - 1) / 2}`)));
    // 400 hub messages, far fewer page tasks.
    expect(port.batches.length - before).toBeLessThan(40);

    // A removed handler hears no more; the event is let go in the worker once it has none.
    const late: unknown[] = [];
    const h = (r: unknown) => late.push(r);
    conn.on("Notification", h);
    conn.off("Notification", h);
    sim.world.hubs.main.sendToConnection(c.id, "Notification", { title: "x" });
    // A marker sent after the Notification on the same connection. Once T999 has arrived, a
    // Notification still being delivered would have arrived before it, so the empty `late` needs
    // no waiting time.
    sim.world.hubs.main.sendToConnection(c.id, "Track", { n: 999 });
    await vi.waitFor(() => expect(seen.at(-1)).toBe("T999"));
    expect(late).toEqual([]);
  });

  it("position records read in the worker reach the handlers event by event, in order with the rest", async () => {
    const { conn, port } = connect("tok-1", hubWorkerCodecs, true);
    const seen: string[] = [];
    conn.on("Track", (...args: unknown[]) => {
      const r = args[0];
      // Unpacked records come as a single TrackRecords argument, so records a0 and b0 give
      // "Ta0+b0". An event that was not packed keeps its separate arguments and shows as "raw2".
      if (args.length === 1 && r instanceof TrackRecords) seen.push(`T${Array.from({ length: r.size }, (_, i) => r.at(i).imei).join("+")}`);
      else seen.push(`raw${args.length}`);
    });
    conn.on("HeartBeat", (text: string) => seen.push(`H${text}`));
    await conn.start();
    const [c] = sim.world.hubs.main.connectionsOfUser("u1");
    const rec = (imei: string) => ({ imei, latitude: 35.7, longitude: 51.4, speed: 10, deviceDate: "2026-03-20T10:00:00Z", direction: 90, stopped: false, accFlag: true });
    const before = port.batches.length;
    for (let n = 0; n < 100; n++) {
      sim.world.hubs.main.sendToConnection(c.id, "Track", rec(`a${n}`), rec(`b${n}`));
      sim.world.hubs.main.sendToConnection(c.id, "HeartBeat", String(n));
    }
    // An event with a record that does not read crosses as it came, in its place.
    sim.world.hubs.main.sendToConnection(c.id, "Track", rec("x"), { ...rec("y"), speed: "fast" });
    sim.world.hubs.main.sendToConnection(c.id, "Track", rec("z"));
    // 100 Track and 100 HeartBeat events, then the raw event and the last Track: 202 entries.
    await vi.waitFor(() => expect(seen).toHaveLength(202));
    expect(seen).toEqual([...Array.from({ length: 100 }, (_, n) => [`Ta${n}+b${n}`, `H${n}`]).flat(), "raw2", "Tz"]);
    // The records of a batch crossed as one pack, not as objects in its items.
    const batches = port.batches.slice(before);
    expect(batches.length).toBeLessThan(20);
    expect(batches.some((b) => b.items.some((i) => i.t === "packed"))).toBe(true);
  });

  it("a start refused for its token fails as a token refusal; a stopped connection ends its worker and refuses calls", async () => {
    const refused = connect("nope").conn;
    // Turns the rejection into a value; a start that wrongly succeeds gives null.
    const e = await refused.start().then(
      () => null,
      (err: unknown) => err,
    );
    // The page gets an Error rebuilt from a name, a message and an optional status code, so the
    // check has to work from those and not from the class thrown in the worker.
    expect(isTokenRefusal(e)).toBe(true);
    expect(refused.state).toBe("Disconnected");

    const { conn, port } = connect("tok-1");
    await conn.start();
    await conn.stop();
    expect(conn.state).toBe("Disconnected");
    expect(port.terminated).toBe(true);
    await expect(conn.invoke("Join", "Device:d1")).rejects.toThrow(/stopped/);
    await vi.waitFor(() => expect(sim.world.hubs.main.connectionsOfUser("u1")).toHaveLength(0));
  });

  it("the client's own reconnect is told to the page with the state it is in", async () => {
    const { conn } = connect("tok-1");
    const states: string[] = [];
    // The state is read inside the callback, so "Connected" shows that the state item was applied
    // before the reconnected item.
    conn.onreconnected(() => states.push(conn.state));
    await conn.start();
    sim.world.hubs.main.dropUser("u1");
    await vi.waitFor(() => expect(states).toEqual(["Connected"]), { timeout: 5000 });
  });

  it("a worker that fails leaves the connection down and fails the calls waiting on it", async () => {
    const port = new InThreadPort(() => new Promise(() => {})); // a connection that never opens
    const conn = new WorkerHubConnection("http://127.0.0.1:1/hub", port);
    // Not awaited: start() runs up to its posted request synchronously because no codecs have to
    // be loaded. Its call is therefore already waiting when onerror fires, and end() rejects it.
    const start = conn.start();
    port.onerror?.(new Event("error"));
    await expect(start).rejects.toThrow(/worker failed/);
    expect(conn.state).toBe("Disconnected");
    expect(port.terminated).toBe(true);
  });
});
