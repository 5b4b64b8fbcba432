// @vitest-environment node
import { HubConnectionBuilder, HubConnectionState, LogLevel } from "@microsoft/signalr";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startSim, type SimHandle } from "@sim/main";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { container } from "@/platform/container";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import {
  HubConnectionService,
  WATCHDOG_PERIOD_MS,
  refreshRefusedToken,
  type HubConnectionLike,
  type HubHandler,
  type TokenRefusalRoad,
} from "./hub-connection-service";

function setBaseHost(hostAndPort: string): void {
  Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: [hostAndPort], panelUrls: [], pwaUrls: [] });
}

describe("against the stand-in hub", () => {
  let sim: SimHandle;
  let service: HubConnectionService | null = null;

  // Port 0 lets the system pick a free port, so the base host can only be set once the simulator
  // runs. Its main hub knows a single token, "tok-1" for user "u1", and refuses others.
  beforeAll(async () => {
    sim = await startSim({ port: 0, hubOptions: { keepAliveMs: 1000, clientTimeoutMs: 5000 } });
    sim.world.hubs.main.authorize = (token) => (token === "tok-1" ? "u1" : null);
    setBaseHost(new URL(sim.url).host);
  });

  // Without the close, a watchdog left running could open connections during the next test. The
  // optional call covers a test that failed before it made a service.
  afterEach(async () => {
    await service?.closeConnection();
    service = null;
  });

  afterAll(async () => {
    await sim.close();
  });

  it("the watchdog replaces a dropped connection within 4 s and the carried handlers fire on the new one", async () => {
    const urls: string[] = [];
    // No automatic reconnect here, so it is the watchdog that brings the connection back.
    const factory = (url: string) => {
      // One address is noted per connection built, so the length of `urls` counts the connections
      // as well.
      urls.push(url);
      return new HubConnectionBuilder().withUrl(url).configureLogging(LogLevel.None).build();
    };
    service = new HubConnectionService(factory, async () => "tok-1", () => "/home");
    const received: unknown[] = [];
    service.addCarriedHandler("Notification", (n: unknown) => received.push(n));
    await service.connect();
    expect(urls).toEqual([`${sim.url}/hub?token=tok-1`]);
    expect(sim.world.hubs.main.connectionsOfUser("u1")).toHaveLength(1);

    sim.world.hubs.main.sendToUser("u1", "Notification", { title: "a" });
    await vi.waitFor(() => expect(received).toEqual([{ title: "a" }]));

    // The watchdog builds a new connection object instead of restarting the old one, so the
    // reference kept here tells the two apart.
    const first = service.connection;
    expect(sim.world.hubs.main.dropUser("u1")).toBe(1);
    const dropped = Date.now();
    await vi.waitFor(
      () => {
        // Both checks are needed: the new object is visible before its start has finished, and the
        // dropped one must not count.
        expect(service?.connection).not.toBe(first);
        expect(service?.connection?.state).toBe(HubConnectionState.Connected);
      },
      { timeout: WATCHDOG_PERIOD_MS + 2000, interval: 50 },
    );
    // The wait above allows 2 s beyond the period and this bound only 1 s, so a slightly late
    // replacement fails here with its measured time.
    expect(Date.now() - dropped).toBeLessThan(WATCHDOG_PERIOD_MS + 1000);
    expect(urls).toHaveLength(2);

    // A handler attached twice to the new connection would receive "b" twice and leave three
    // entries.
    sim.world.hubs.main.sendToUser("u1", "Notification", { title: "b" });
    await vi.waitFor(() => expect(received).toEqual([{ title: "a" }, { title: "b" }]));
    expect(sim.world.hubs.main.connectionsOfUser("u1")).toHaveLength(1);
  }, 15_000);

  it("a negotiation refused for its token takes the refusal road and starts again with the fresh token", async () => {
    let token = "tok-stale";
    const refused: string[] = [];
    const factory = (url: string) => new HubConnectionBuilder().withUrl(url).configureLogging(LogLevel.None).build();
    // The road swaps the token before it answers "retry", and the token supplier is asked again
    // for the new start. That is why the second negotiation carries "tok-1".
    service = new HubConnectionService(factory, async () => token, () => "/home", async (t) => {
      refused.push(t);
      token = "tok-1";
      return "retry";
    });
    await service.connect();
    expect(refused).toEqual(["tok-stale"]);
    expect(service.connection?.state).toBe(HubConnectionState.Connected);
    expect(sim.world.hubs.main.connectionsOfUser("u1")).toHaveLength(1);
  });
});

/** A connection whose start is held until the test lets it finish. */
class FakeConnection implements HubConnectionLike {
  state: HubConnectionState = HubConnectionState.Disconnected;
  readonly handlers = new Map<string, Set<HubHandler>>();
  stopped = false;
  reconnected: (() => void) | null = null;
  /**
   * The two ends of the pending start. Null until `start` is called, so finishing or failing
   * earlier does nothing.
   */
  private settle: { ok: () => void; fail: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  /**
   * Stays in Connecting until `finishStart` or `failStart` is called, which lets a test act in the
   * middle of a start.
   */
  start(): Promise<void> {
    this.state = HubConnectionState.Connecting;
    return new Promise((ok, fail) => {
      this.settle = {
        ok: () => {
          this.state = HubConnectionState.Connected;
          ok();
        },
        fail: (e) => {
          this.state = HubConnectionState.Disconnected;
          fail(e);
        },
      };
    });
  }
  finishStart(): void {
    this.settle?.ok();
  }
  failStart(e: Error = new Error("refused")): void {
    this.settle?.fail(e);
  }
  async stop(): Promise<void> {
    this.stopped = true;
    this.state = HubConnectionState.Disconnected;
  }
  /**
   * Handlers are kept in a set, so adding the same function twice to one event counts once.
   */
  on(event: string, h: HubHandler): void {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
  }
  off(event: string, h: HubHandler): void {
    this.handlers.get(event)?.delete(h);
  }
  /**
   * Calls the handlers at once and ignores the state, so a test can also emit on a connection that
   * was already replaced.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  async invoke(): Promise<unknown> {
    return null;
  }
  onreconnected(cb: () => void): void {
    this.reconnected = cb;
  }
}

describe("with a fake connection", () => {
  let made: FakeConnection[];
  let route: string;
  let service: HubConnectionService;

  // `made` lists the connections in the order they were built: `made[0]` is the first, `made[1]`
  // its replacement. With `autoStart` false the test settles each start itself.
  function setup(autoStart = true, token: () => string = () => "tok", road?: TokenRefusalRoad) {
    made = [];
    route = "/home";
    setBaseHost("api.example.test");
    service = new HubConnectionService(
      (url) => {
        const c = new FakeConnection(url);
        made.push(c);
        // The start can only be finished after the service has called `start()` on the returned
        // connection, so the finish is put off by two microtasks.
        if (autoStart) queueMicrotask(() => queueMicrotask(() => c.finishStart()));
        return c;
      },
      async () => token(),
      () => route,
      road,
    );
  }

  // The service closes while a test's fake clock is still in place, so a timer armed on that clock
  // is cleared on it too.
  afterEach(async () => {
    await service.closeConnection();
    vi.useRealTimers();
  });

  it("connect calls do not overlap, and a tick during a connect does nothing", async () => {
    vi.useFakeTimers();
    setup(false);
    const a = service.connect();
    const b = service.connect();
    // Advancing by 0 ms runs the pending promise steps: the token comes from an async supplier,
    // and the connection is built only after it.
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(1);
    expect(made[0].url).toBe("https://api.example.test/hub?token=tok");
    made[0].finishStart();
    await Promise.all([a, b]);
    expect(made).toHaveLength(1);

    // Reconnecting is not Connected, so the next tick replaces the connection. The replacement's
    // start is held, and a second tick that did not respect it would build a third.
    made[0].state = HubConnectionState.Reconnecting;
    await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
    expect(made).toHaveLength(2); // the watchdog's connect is in progress
    await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
    expect(made).toHaveLength(2);
    expect(made[0].stopped).toBe(true);
  });

  it("carries handlers to each new connection once, and only on the map joins again after a reconnect", async () => {
    vi.useFakeTimers();
    setup();
    const got: unknown[] = [];
    const remove = service.addCarriedHandler("Notification", (x: unknown) => got.push(x));
    const joins: string[] = [];
    // The callback notes the route at the moment it runs, so `joins` shows both how often and
    // where the service asked for a join.
    service.onWatchdogReconnect(() => void joins.push(route));
    await service.connect();

    made[0].state = HubConnectionState.Disconnected;
    await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
    expect(made).toHaveLength(2);
    // The route was still "/home", so this replacement asked for no join.
    expect(joins).toEqual([]);

    route = "/map";
    made[1].state = HubConnectionState.Disconnected;
    await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
    expect(made).toHaveLength(3);
    expect(joins).toEqual(["/map"]);

    // The client's own reconnect keeps the connection but loses the groups: the map joins again.
    made[2].reconnected?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(joins).toEqual(["/map", "/map"]);
    made[0].reconnected?.(); // a replaced connection's reconnect is ignored
    await vi.advanceTimersByTimeAsync(0);
    expect(joins).toHaveLength(2);

    made[2].emit("Notification", 1);
    // The replaced connection no longer has the carried handler, so "stale" does not reach `got`.
    made[0].emit("Notification", "stale");
    expect(got).toEqual([1]);
    expect(made[2].handlers.get("Notification")?.size).toBe(1);
    // Removing a carried handler also takes it off the live connection, not just off the list for
    // later ones.
    remove();
    made[2].emit("Notification", 2);
    expect(got).toEqual([1]);
  });

  it("a failed first start still leaves the watchdog trying", async () => {
    vi.useFakeTimers();
    setup(false);
    // The promise is kept instead of awaited, because the start settles only when the test fails
    // it. The caller gets the error, while the retries go on in the background.
    const first = service.connect();
    await vi.advanceTimersByTimeAsync(0);
    made[0].failStart();
    await expect(first).rejects.toThrow("refused");
    expect(service.isWatchdogRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
    expect(made).toHaveLength(2);
    made[1].finishStart();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.connection?.state).toBe(HubConnectionState.Connected);
  });

  it("a close during a start stops the new connection and arms no watchdog", async () => {
    vi.useFakeTimers();
    setup(false);
    const p = service.connect();
    await vi.advanceTimersByTimeAsync(0);
    // This returns while the start is still held. A close that waited for the start would hang
    // here, as `finishStart` comes after it.
    await service.closeConnection();
    made[0].finishStart();
    // The interrupted connect resolves instead of rejecting, although no connection is left.
    await p;
    expect(made[0].stopped).toBe(true);
    expect(service.connection).toBeNull();
    expect(service.isWatchdogRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS * 3);
    expect(made).toHaveLength(1);
  });

  describe("a start refused for its token", () => {
    /** The negotiation's refusal as the client reports it. */
    const refusal = () => new Error("Failed to complete negotiation with the server: Error: Unauthorized: Status code '401'");
    let token: string;
    let asked: string[];
    // Brings up `made[0]` with "tok-1", drops it on the map, and lets the watchdog's `made[1]`
    // fail with the refusal. Only "retry" changes the token, as a real refresh would.
    const startRefused = async (answer: "retry" | "signedOut" | "keep") => {
      vi.useFakeTimers();
      token = "tok-1";
      asked = [];
      setup(false, () => token, async (refused) => {
        asked.push(refused);
        if (answer === "retry") token = "tok-2";
        return answer;
      });
      const first = service.connect();
      await vi.advanceTimersByTimeAsync(0);
      made[0].finishStart();
      await first;
      // The server drops the connection and refuses the token the phone holds.
      route = "/map";
      made[0].state = HubConnectionState.Disconnected;
      await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
      made[1].failStart(refusal());
      await vi.advanceTimersByTimeAsync(0);
    };

    it("refreshes and starts again at once with the fresh token; on the map the trackers join again", async () => {
      const joins: number[] = [];
      await startRefused("retry");
      // Registered in time, since `made[2]` is built but its start is still held. The callback
      // notes the number of connections, so [3] means one join, after the third was made.
      service.onWatchdogReconnect(() => void joins.push(made.length));
      expect(asked).toEqual(["tok-1"]);
      // The second "tok-1" is the watchdog's refused attempt. "tok-2" follows without another
      // period passing on the clock.
      expect(made.map((c) => c.url.split("token=")[1])).toEqual(["tok-1", "tok-1", "tok-2"]);
      made[2].finishStart();
      await vi.advanceTimersByTimeAsync(0);
      expect(service.connection?.state).toBe(HubConnectionState.Connected);
      expect(joins).toEqual([3]);
    });

    it("a refused refresh (the session has ended) closes the connection and stops the watchdog", async () => {
      await startRefused("signedOut");
      expect(service.isWatchdogRunning).toBe(false);
      expect(service.connection).toBeNull();
      // Three more periods would show a timer that had survived the close, as each tick without a
      // connection tries a new one.
      await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS * 3);
      expect(made).toHaveLength(2);
    });

    it("with no fresh token the watchdog tries again later; other failures ask for no refresh", async () => {
      await startRefused("keep");
      expect(made).toHaveLength(2);
      expect(service.isWatchdogRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(WATCHDOG_PERIOD_MS);
      expect(made).toHaveLength(3);
      // This failure does not name status 401, so the road is not asked again and `asked` keeps
      // its single entry.
      made[2].failStart(new Error("WebSocket failed to connect"));
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual(["tok-1"]);
    });
  });
});

describe("the refusal road of the held sign-in data", () => {
  // Takes the fake token service out of the container, so no case sees the one before it.
  afterEach(() => container.reset());

  /** A token service holding `held`; its refresh gives `after` (null: the refresh signed the user out). */
  function tokens(held: string, after: string | null) {
    const fake = {
      userAuthData: { token: held } as { token: string } | null,
      refreshes: 0,
      async refreshTheToken() {
        fake.refreshes++;
        fake.userAuthData = after === null ? null : { token: after };
        // True only when a different token came out: "tok-1" to "tok-2" is true, "tok-1" to
        // "tok-1" and a sign-out are false. The sign-out differs from a failed refresh by the null
        // `userAuthData`.
        return after !== null && after !== held;
      },
    };
    container.put(RefreshTokenService, fake as unknown as RefreshTokenService);
    return fake;
  }

  // Each row gives the held token, the token after a refresh, the expected answer and the number
  // of refreshes. In the second row the held "tok-2" already differs from the refused "tok-1", so
  // the answer is "retry" without a refresh and "tok-3" is not used.
  it.each([
    ["the refused token is refreshed", "tok-1", "tok-2", "retry", 1],
    ["another call refreshed it meanwhile", "tok-2", "tok-3", "retry", 0],
    ["the refresh was refused and signed the user out", "tok-1", null, "signedOut", 1],
    ["the refresh failed and the old token stays", "tok-1", "tok-1", "keep", 1],
  ] as const)("%s", async (_name, held, after, road, refreshes) => {
    const fake = tokens(held, after);
    expect(await refreshRefusedToken("tok-1")).toBe(road);
    expect(fake.refreshes).toBe(refreshes);
  });
});
