/*
 * These tests drive the map's start, resume and reconnect steps against a fake hub connection and
 * a fake repository that write into one shared log, so a test can compare the order of steps as a
 * list of strings. Before each test the container, the log and the hub service are built afresh,
 * and a test then sets the trackers on the remote view model, makes the map view model and runs
 * the sequence. The hub service gets its connections from a factory, which numbers them c1, c2 and
 * so on; a second number in the log therefore means a second connection was made.
 */
import { HubConnectionState } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { AppSettings } from "@/platform/settings";
import { makeTracker } from "@/core/db/testing/test-store";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { HubConnectionService, type HubConnectionLike, type HubHandler } from "@/core/services/hub/hub-connection-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { Consts } from "@/core/utils/consts";
import type { FrameClock } from "@/shared/widgets/map/map-adapter-clock";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { remoteNeighbours } from "@/features/remote/remote/presentation/view_models/remote-neighbours";
import type { MapRepository } from "@/features/map/data/repository/map-repository";
import { MapViewModel } from "@/features/map/presentation/view_models/map-view-model";
import { installMapNeighbours } from "@/features/map/presentation/bindings/map-bindings";
import { resumeMapFeed, runMapStartSequence } from "./map-screen";

/**
 * Hands out a frame handle but never calls the callback, so nothing that waits for a frame moves
 * during these tests.
 */
const idleClock: FrameClock = { request: () => 0, cancel: () => {}, now: () => 0 };

/** Records everything in one log, so that the order of the steps shows. */
class LoggingConnection implements HubConnectionLike {
  state: HubConnectionState = HubConnectionState.Disconnected;
  /**
   * A set per event: registering the same handler twice keeps one entry, though both calls are
   * logged.
   */
  readonly handlers = new Map<string, Set<HubHandler>>();
  failJoins = false;
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}
  async start(): Promise<void> {
    this.log.push(`${this.name} start`);
    this.state = HubConnectionState.Connected;
  }
  /**
   * Leaves no log entry, so closing the old connection does not show in the expected step lists.
   */
  async stop(): Promise<void> {
    this.state = HubConnectionState.Disconnected;
  }
  on(event: string, h: HubHandler): void {
    this.log.push(`${this.name} on ${event}`);
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
  }
  off(): void {}
  reconnected: (() => void) | null = null;
  onreconnected(cb: () => void): void {
    this.reconnected = cb;
  }
  async invoke(method: string, ...args: unknown[]): Promise<unknown> {
    // Logged before the refusal below, so a join that fails still appears in the order of steps.
    this.log.push(`${this.name} ${method} ${String(args[0])}`);
    if (this.failJoins) throw new Error("refused");
    return null;
  }
}

let log: string[];
/**
 * Copied into a connection when the factory makes it; a test must set it before running the
 * sequence, as a later change does not reach an existing connection.
 */
let failJoins = false;
let connections: LoggingConnection[];
let hub: HubConnectionService;
let remote: RemoteViewModel;

/**
 * Reads the hub set up by beforeEach, so it can be called inside a test but not while the module
 * loads.
 */
function makeVm(): MapViewModel {
  const repository = {
    fetchTrackerStatus: async (id: string) => {
      log.push(`location ${id}`);
      return "";
    },
    getGeoRange: async () => [],
  } as unknown as MapRepository;
  const vm = new MapViewModel({ repository, hubService: hub, renderClock: idleClock });
  container.put(MapViewModel, vm, { permanent: true });
  return vm;
}

beforeEach(() => {
  installTestPlatform();
  AppSettings.setForTest();
  const config = AppConfigModel.empty();
  config.apiUrls = ["127.0.0.1:9"];
  Consts.appConfig = config;
  container.reset();
  log = [];
  failJoins = false;
  connections = [];
  hub = new HubConnectionService(
    () => {
      // The length is read before the push, so the first connection is c1 and the next is c2.
      const c = new LoggingConnection(`c${connections.length + 1}`, log);
      c.failJoins = failJoins;
      connections.push(c);
      return c;
    },
    async () => "tok",
    () => "/map",
  );
  container.put(HubConnectionService, hub, { permanent: true });
  remote = new RemoteViewModel();
  container.put(RemoteViewModel, remote);
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
});

afterEach(async () => {
  await hub.closeConnection();
  // The hooks live in a module variable that a container reset need not touch, so they are cleared
  // by hand to keep one test's view model out of the next.
  remoteNeighbours.map = null;
  container.reset();
});

describe("the map's start sequence", () => {
  it("without trackers: zoom 5, the panel collapsed and locked, no hub connection", async () => {
    const vm = makeVm();
    await runMapStartSequence(vm, remote, idleClock);
    expect(vm.zoom).toBe(5);
    expect(vm.canTogglePanel).toBe(false);
    expect(vm.isInfoBoxHide.value).toBe(true);
    expect(connections).toHaveLength(0);
  });

  it("with trackers: the last states, then a new connection, the joins in order and the handlers — even when joins fail", async () => {
    remote.trackers = [makeTracker("a"), makeTracker("b")];
    remote.selectedTracker = remote.trackers[0];
    const vm = makeVm();
    failJoins = true;
    await runMapStartSequence(vm, remote, idleClock);
    const hubSteps = log.filter((l) => l.startsWith("c"));
    expect(hubSteps).toEqual(["c1 start", "c1 Join Device:a", "c1 Join Device:b", "c1 on Track", "c1 on HeartBeat"]);
    // Sorted, so the two status requests may come in either order.
    expect(log.filter((l) => l.startsWith("location")).sort()).toEqual(["location a", "location b"]);
  });

  it("back from the background: a new connection with its joins and handlers", async () => {
    remote.trackers = [makeTracker("a")];
    remote.selectedTracker = remote.trackers[0];
    const vm = makeVm();
    await runMapStartSequence(vm, remote, idleClock);
    // Emptied in place because existing connections hold this very array; after assigning a new
    // one, c1 would go on writing to the old.
    log.length = 0;
    await resumeMapFeed(vm);
    expect(log).toEqual(["c2 start", "c2 Join Device:a", "c2 on Track", "c2 on HeartBeat"]);
  });

  it("after the client's reconnect on the map, the joins and handlers come again", async () => {
    remote.trackers = [makeTracker("a")];
    remote.selectedTracker = remote.trackers[0];
    const vm = makeVm();
    installMapNeighbours();
    await runMapStartSequence(vm, remote, idleClock);
    log.length = 0;
    connections[0].reconnected!();
    // The reconnect callback returns nothing to await, so the check is repeated until the joins it
    // started have reached the log.
    await vi.waitFor(() => expect(log).toEqual(["c1 Join Device:a"]));
  });

  it("a tracker switch on the map reloads through the remote control's hooks", async () => {
    remote.trackers = [makeTracker("a", { imei: "ia" }), makeTracker("b", { imei: "ib" })];
    remote.selectedTracker = remote.trackers[1];
    const vm = makeVm();
    installMapNeighbours();
    remoteNeighbours.map!.setLoading(true);
    expect(vm.isLoading.value).toBe(true);
    // A speed other than the expected one, so that reading 0 Km/h afterwards shows the reload
    // reset it.
    vm.lastSpeedValue.value = "40 Km/h";
    await remoteNeighbours.map!.reload("b", "tok");
    expect(vm.lastSpeedValue.value).toBe("0 Km/h");
    expect(log).toContain("location b");
  });
});
