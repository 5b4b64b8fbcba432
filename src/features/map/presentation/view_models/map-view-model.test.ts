import { HubConnectionState } from "@microsoft/signalr";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { trackEventCodec } from "@/core/services/hub/track-columns";
import { preferences } from "@/platform/preferences";
import { geolocation, type FakeGeolocation } from "@/platform/geolocation";
import { locationPermission, type LocationPermissionStatus } from "@/platform/location-permission";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AppSettings } from "@/platform/settings";
import { makeTracker } from "@/core/db/testing/test-store";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { HubConnectionService, type HubConnectionLike, type HubHandler } from "@/core/services/hub/hub-connection-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { FetchDataException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import type { FrameClock } from "@/shared/widgets/map/map-adapter-clock";
import type { Camera, LatLng } from "@/shared/widgets/map/map-adapter";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import type { MapRepository } from "@/features/map/data/repository/map-repository";
import { MAP_TYPE_KEY, mapTemplates } from "@/features/map/data/models/map-templates";
import { MapViewModel, eventTimeValue, speedLabel, type MapController } from "./map-view-model";

/** Frames run only when the test says so, at the time it gives. */
class ManualClock implements FrameClock {
  t = 0;
  private seq = 0;
  private readonly cbs = new Map<number, (now: number) => void>();
  /**
   * Handles count up from 1 and key the map, so callbacks run in the order they were asked for.
   */
  request(cb: (now: number) => void): number {
    this.cbs.set(++this.seq, cb);
    return this.seq;
  }
  /**
   * Cancelling works only before `advance` has taken its copy; a callback already in that copy
   * still runs in the same step.
   */
  cancel(h: number): void {
    this.cbs.delete(h);
  }
  now(): number {
    return this.t;
  }
  get pending(): number {
    return this.cbs.size;
  }
  /** Advances the time and runs the frames asked for until then (and those they ask for, once). */
  advance(ms: number): void {
    // The time moves first, so callbacks see the new `now`. The map is copied and cleared before
    // any callback runs, so a callback that asks for another frame is queued for the next
    // `advance` instead of looping in this one.
    this.t += ms;
    const due = [...this.cbs];
    this.cbs.clear();
    for (const [, cb] of due) cb(this.t);
  }
  /**
   * Rounds up to whole steps: `run(250)` makes 16 steps of 16 ms, which is 256 ms, and `run(100)`
   * makes 7, which is 112 ms. An animation of exactly `ms` therefore gets a frame at or past its
   * end.
   */
  run(ms: number, step = 16): void {
    for (let done = 0; done < ms; done += step) this.advance(step);
  }
}

/**
 * A hub connection without a network: `start` and `stop` only flip the state, `invoke` logs its
 * call and answers null, and `emit` plays the server by calling the handlers synchronously.
 */
class FakeConnection implements HubConnectionLike {
  state: HubConnectionState = HubConnectionState.Disconnected;
  readonly handlers = new Map<string, Set<HubHandler>>();
  readonly invoked: Array<[string, unknown[]]> = [];
  async start(): Promise<void> {
    this.state = HubConnectionState.Connected;
  }
  async stop(): Promise<void> {
    this.state = HubConnectionState.Disconnected;
  }
  on(event: string, h: HubHandler): void {
    // Handlers sit in a Set, so adding the same function twice counts once. A size above 1 means
    // that two different functions were attached.
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(h);
  }
  off(event: string, h: HubHandler): void {
    this.handlers.get(event)?.delete(h);
  }
  async invoke(method: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push([method, args]);
    return null;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
}

/**
 * Starts at latitude 35, longitude 51 and zoom 5, a place no car record uses, so a camera that has
 * moved can be told from one that has not.
 */
class FakeMap implements MapController {
  center: LatLng = { lat: 35, lng: 51 };
  zoom = 5;
  readonly moves: Array<{ center: LatLng; zoom?: number }> = [];
  camera(): Camera {
    return { center: this.center, zoom: this.zoom };
  }
  moveTo(center: LatLng, zoom?: number): void {
    this.center = center;
    if (zoom !== undefined) this.zoom = zoom;
    // The zoom is logged as passed, undefined included, while `camera()` keeps reporting the
    // previous zoom when none was given.
    this.moves.push({ center, zoom });
  }
}

/**
 * `unknown` absorbs the other members, so the compiler checks nothing here; the union tells the
 * reader which forms `answer` treats differently.
 */
type Reply = unknown | Error | (() => Promise<unknown>);

function fakeRepository(replies: Record<string, Reply>): MapRepository & { asked: string[] } {
  const asked: string[] = [];
  // Being async, it turns an Error into a rejected promise rather than a synchronous throw, as a
  // failed request would be. A function is called at the moment of asking, which lets a test hold
  // its reply back.
  const answer = async (r: Reply) => {
    if (r instanceof Error) throw r;
    if (typeof r === "function") return (r as () => Promise<unknown>)();
    return r;
  };
  return {
    asked,
    apiService: null as never,
    fetchTrackerStatus: (id: string) => {
      // The id is noted synchronously, before any reply settles, so a test can count the requests
      // that have gone out while their answers are still pending.
      asked.push(id);
      // `in` tells a tracker with a listed reply from one without; an unlisted id gets the empty
      // text, which stands for a tracker with no known state. That is why some tests add trackers
      // without listing them.
      return answer(id in replies ? replies[id] : "");
    },
    getGeoRange: () => answer(replies.geo ?? []),
  } as unknown as MapRepository & { asked: string[] };
}

/**
 * Noon in the machine's own time zone; months count from 0, so 4 is May.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const CURRENT = "imei-a";
const OTHER = "imei-b";

/** A UTC text `secondsAgo` before NOW. */
const utcAgo = (secondsAgo: number) => new Date(NOW - secondsAgo * 1000).toISOString();

/**
 * A valid hub record as the server would send it. `over` is spread last, so a test can replace a
 * value or blank it with null. The defaults show up in the expectations: speed 12.1 becomes "13
 * Km/h", direction 91.8 becomes 91, and a date 30 seconds before `NOW` becomes "30 ثانیه پیش".
 */
function record(imei: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    imei,
    latitude: 35.7,
    longitude: 51.4,
    altitude: 1000,
    speed: 12.1,
    deviceDate: utcAgo(30),
    direction: 91.8,
    stopped: false,
    accFlag: true,
    mcc: "432",
    tcpPacket: "",
    fuel1: null,
    ...over,
  };
}

let remote: RemoteViewModel;
let conn: FakeConnection;
let hub: HubConnectionService;
/**
 * Passed to the view model as its render clock; a push is only queued until this clock advances.
 */
let clock: ManualClock;
/**
 * Passed as `vsync` and to the glide and location calls, so camera frames can be stepped without
 * applying new pushes.
 */
let screen: ManualClock;
let map: FakeMap;

/**
 * Reads `hub`, `clock`, `map` and `screen` when called, so it has to run inside a test, after
 * `beforeEach` has filled them. A test that replaces one of them must do so first if the view
 * model is to see it.
 */
function makeVm(replies: Record<string, Reply> = {}): MapViewModel & { repoAsked: string[] } {
  const repository = fakeRepository(replies);
  const vm = new MapViewModel({ repository, hubService: hub, renderClock: clock, now: () => NOW });
  vm.attachMap(map);
  vm.vsync = screen;
  // `Object.assign` returns the same view model, and `repoAsked` is the repository's own array, so
  // it keeps growing as later requests are made.
  return Object.assign(vm, { repoAsked: repository.asked });
}

beforeEach(async () => {
  installTestPlatform();
  AppSettings.setForTest();
  const config = AppConfigModel.empty();
  config.apiUrls = ["127.0.0.1:9"];
  Consts.appConfig = config;
  container.reset();
  remote = new RemoteViewModel();
  remote.trackers = [makeTracker("a", { imei: CURRENT, carModel: "سمند" }), makeTracker("b", { imei: OTHER, carModel: "پژو" }), makeTracker("c", { imei: "imei-c" })];
  // The first tracker is the current one, so records for `CURRENT` feed the car marker and those
  // for `OTHER` feed `otherMarkers`, until a test switches the selection.
  remote.selectedTracker = remote.trackers[0];
  container.put(RemoteViewModel, remote);
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  conn = new FakeConnection();
  // The factory reads the variable `conn` at connect time instead of capturing the object, so a
  // test can swap in a new fake and call `hub.connect()` to imitate a reconnect.
  hub = new HubConnectionService(() => conn, async () => "tok", () => "/map");
  await hub.connect();
  clock = new ManualClock();
  screen = new ManualClock();
  map = new FakeMap();
  ToastController.resetForTest();
});

afterEach(async () => {
  await hub.closeConnection();
  container.reset();
  ToastController.resetForTest();
});

const toast = () => ToastController.fToast.current;

describe("relative times and speed labels", () => {
  it.each([
    [9, "هم اکنون"],
    [10, "10 ثانیه پیش"],
    [59, "59 ثانیه پیش"],
    [60, "1 دقیقه پیش"],
    [59 * 60 + 59, "59 دقیقه پیش"],
    [3600, "1 ساعت پیش"],
    [23 * 3600 + 59 * 60, "23 ساعت پیش"],
    [24 * 3600, "1 روز پیش"],
    [47 * 3600, "1 روز پیش"],
    [-300, "هم اکنون"],
  ])("%i s ago reads %s", (ago, text) => {
    const d = new Date(NOW - ago * 1000);
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    // Built from the local getters and without a zone suffix, because `eventTimeValue` is given
    // local time here. The cases pin the limits: below 10 seconds, or in the future, reads as now,
    // and larger units round down, so 3599 seconds is still 59 minutes and 47 hours is 1 day.
    const local = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
    expect(eventTimeValue(local, NOW)).toBe(text);
  });

  it.each([
    [0, "0 Km/h"],
    [12, "12 Km/h"],
    [12.1, "13 Km/h"],
  ])("speed %d reads %s", (speed, text) => expect(speedLabel(speed)).toBe(text));
});

describe("hub pushes", () => {
  interface Row {
    name: string;
    follow: boolean;
    args: unknown[];
    /**
     * Null means that no marker of the current car may exist after the event.
     */
    car: { imei: string; lat: number; direction: number; stopped: boolean } | null;
    /**
     * The imeis of the other trackers' markers, in the order they were inserted.
     */
    others: string[];
    /**
     * "0 Km/h" is also the label before any push, so it stands for an event that left the current
     * car's labels alone.
     */
    speed: string;
    camera: boolean;
  }
  const rows: Row[] = [
    {
      name: "the current car with follow mode moves its marker, labels and camera",
      follow: true,
      args: [record(CURRENT, { latitude: 35.71 })],
      car: { imei: CURRENT, lat: 35.71, direction: 91, stopped: false },
      others: [],
      speed: "13 Km/h",
      camera: true,
    },
    {
      name: "the current car without follow mode moves marker and labels, not the camera",
      follow: false,
      args: [record(CURRENT, { latitude: 35.71, stopped: true, speed: 0 })],
      car: { imei: CURRENT, lat: 35.71, direction: 91, stopped: true },
      others: [],
      speed: "0 Km/h",
      camera: false,
    },
    {
      name: "another tracker's record moves only its own marker",
      follow: true,
      args: [record(OTHER)],
      car: null,
      others: [OTHER],
      speed: "0 Km/h",
      camera: false,
    },
    {
      name: "one event with both: each goes to its marker, no entry of the current car among the others",
      follow: true,
      args: [record(OTHER), record(CURRENT, { latitude: 35.72 })],
      car: { imei: CURRENT, lat: 35.72, direction: 91, stopped: false },
      others: [OTHER],
      speed: "13 Km/h",
      camera: true,
    },
    {
      name: "one unreadable argument drops the whole event",
      follow: true,
      args: [record(OTHER), record(CURRENT, { speed: "fast" })],
      car: null,
      others: [],
      speed: "0 Km/h",
      camera: false,
    },
    {
      name: "a record without its date drops the event",
      follow: true,
      args: [record(CURRENT, { deviceDate: null })],
      car: null,
      others: [],
      speed: "0 Km/h",
      camera: false,
    },
    {
      name: "the current car's record without speed is not applied",
      follow: true,
      args: [record(CURRENT, { speed: null })],
      car: null,
      others: [],
      speed: "0 Km/h",
      camera: false,
    },
    {
      name: "a tracker that is not the user's is ignored",
      follow: true,
      args: [record("imei-stranger")],
      car: null,
      others: [],
      speed: "0 Km/h",
      camera: false,
    },
  ];

  /** The event as the hub's worker hands it over: read there when every record reads, else as it came. */
  function readInWorker(args: unknown[]): unknown[] {
    // `structuredClone` with a transfer list does what posting to a worker does: values are copied
    // and the transferred buffers move over. When the pack refuses an event, the raw arguments are
    // passed on, so the rows with unreadable records reach the view model's own check in both
    // variants.
    const pack = trackEventCodec.pack();
    if (!pack.add(args)) return args;
    const { value, transfer } = pack.seal();
    return trackEventCodec.unpack(structuredClone(value, { transfer: transfer as Transferable[] }), 0, 1);
  }

  // Each row runs twice, raw and through the codec, so the 8 rows give 16 tests with one set of
  // expectations. The list is built while the tests are collected, before any `beforeEach`, so
  // `readInWorker` must not use the hub or other per-test state.
  it.each(rows.flatMap((r) => [r, { ...r, name: `${r.name} (read in the hub's worker)`, args: readInWorker(r.args) }]))("$name", async (row) => {
    const vm = makeVm();
    vm.followCar = row.follow;
    // Handlers must be attached before the emit, since the fake connection does not keep events
    // for later listeners.
    await vm.track();
    conn.emit("Track", ...row.args);
    // Nothing is drawn before the frame; the frame applies the batch.
    expect(vm.carMarkers.length).toBe(0);
    // The order matters: this frame applies the batch and can start the glide, and only then do
    // the screen's frames carry the camera to its target.
    clock.advance(16);
    screen.run(250);
    const car = vm.carMarkers[0] ?? null;
    // With no marker `car &&` yields null, which matches the rows that expect none.
    expect(car && { imei: car.imei, lat: car.position.lat, direction: car.direction, stopped: car.stopped }).toEqual(row.car);
    if (car) expect(car.carName).toBe("سمند");
    expect([...vm.otherMarkers.keys()]).toEqual(row.others);
    expect(vm.lastSpeedValue.value).toBe(row.speed);
    expect(map.moves.length > 0).toBe(row.camera);
    if (row.camera) {
      expect(map.moves.at(-1)!.center).toEqual({ lat: row.car!.lat, lng: 51.4 });
      expect(map.moves.at(-1)!.zoom).toBe(vm.zoom);
    }
    if (row.car) {
      expect(vm.lastAccStatus.value).toBe("روشن");
      expect(vm.lastInternetConnection.value).toBe("30 ثانیه پیش");
      expect(vm.lastGpsConnection.value).toBe("30 ثانیه پیش");
    }
  });

  it("applies a burst of pushes in one frame, the latest record of each tracker winning, rebuilding no builder", async () => {
    const vm = makeVm();
    await vm.track();
    const before = { map: vm.revisionOf("map"), plain: vm.revisionOf() };
    for (let i = 1; i <= 50; i++) conn.emit("Track", record(OTHER, { latitude: 35 + i / 100 }));
    conn.emit("Track", record("imei-c"), record(CURRENT, { speed: 40 }));
    // All 51 events share a single requested frame; a frame for each push would show up here as a
    // larger count.
    expect(clock.pending).toBe(1);
    clock.advance(16);
    // The last of the 50 pushes has latitude 35 + 50/100, so 35.5 shows that the newest record
    // won.
    expect(vm.otherMarkers.get(OTHER)!.position.lat).toBeCloseTo(35.5);
    expect([...vm.otherMarkers.keys()]).toEqual([OTHER, "imei-c"]);
    expect(vm.carMarkers[0].imei).toBe(CURRENT);
    expect(vm.lastSpeedValue.value).toBe("40 Km/h");
    // The layers follow the markers and the labels themselves: the screen and its map are not rebuilt.
    expect({ map: vm.revisionOf("map"), plain: vm.revisionOf() }).toEqual(before);
  });

  it("a push after a tracker switch lands on the new current car", async () => {
    const vm = makeVm();
    await vm.track();
    conn.emit("Track", record(CURRENT), record(OTHER));
    clock.advance(16);
    // The selection changes without a new `track()` call, so the view model has to look up the
    // current tracker for each batch rather than remember the one it started with. The old car's
    // record then lands among the others.
    remote.selectedTracker = remote.trackers[1];
    conn.emit("Track", record(OTHER, { latitude: 36 }), record(CURRENT, { latitude: 34 }));
    clock.advance(16);
    expect(vm.carMarkers[0].imei).toBe(OTHER);
    expect(vm.otherMarkers.get(CURRENT)!.position.lat).toBe(34);
  });

  it.each([
    { name: "no argument", args: [], label: "۲ ساعت پیش" },
    { name: "a null argument", args: [null], label: "۲ ساعت پیش" },
    { name: "the current tracker's heartbeat", args: [JSON.stringify({ imei: CURRENT, serverDate: utcAgo(30) })], label: "30 ثانیه پیش" },
    { name: "a heartbeat without a tracker", args: [JSON.stringify({ serverDate: utcAgo(30).replace("Z", "") })], label: "30 ثانیه پیش" },
    { name: "another tracker's heartbeat", args: [JSON.stringify({ imei: OTHER, deviceId: "b", serverDate: utcAgo(30) })], label: "۲ ساعت پیش" },
    { name: "another tracker's heartbeat by imei", args: [JSON.stringify({ imei: OTHER, serverDate: utcAgo(30) })], label: "۲ ساعت پیش" },
    { name: "another tracker's heartbeat by id", args: [JSON.stringify({ deviceId: "b", serverDate: utcAgo(30) })], label: "۲ ساعت پیش" },
    { name: "a text that is not JSON", args: ["{"], label: "۲ ساعت پیش" },
  ])("heartbeat: $name", async ({ args, label }) => {
    const vm = makeVm();
    await vm.track();
    conn.emit("HeartBeat", ...args);
    // Read without advancing the clock: a heartbeat changes the label at once, not on the next
    // frame. "۲ ساعت پیش" is the starting label, so it marks a heartbeat that was ignored. One
    // naming no tracker counts for the current car, and its date is taken as UTC even without the
    // Z.
    expect(vm.lastInternetConnection.value).toBe(label);
  });

  it("joins every tracker in list order and attaches the handlers once per connection", async () => {
    const vm = makeVm();
    await vm.joinAllDevices();
    expect(conn.invoked).toEqual([
      ["Join", ["Device:a"]],
      ["Join", ["Device:b"]],
      ["Join", ["Device:c"]],
    ]);
    // Calling `track()` again on the same connection must not add handlers, or each push would be
    // handled twice.
    await vm.track();
    await vm.track();
    expect(conn.handlers.get("Track")!.size).toBe(1);
    expect(conn.handlers.get("HeartBeat")!.size).toBe(1);
  });

  it("a replaced connection's late pushes are ignored; the new one needs its own handlers", async () => {
    const vm = makeVm();
    await vm.track();
    const old = conn;
    // The variable is replaced before `connect()`, because the hub's factory reads it during that
    // call.
    conn = new FakeConnection();
    await hub.connect();
    old.emit("Track", record(OTHER));
    clock.advance(16);
    expect(vm.otherMarkers.size).toBe(0);
    await vm.track();
    conn.emit("Track", record(OTHER));
    clock.advance(16);
    expect(vm.otherMarkers.size).toBe(1);
  });

  it("keeps applying pushes with the screen gone, without moving a camera", async () => {
    const vm = makeVm();
    await vm.track();
    vm.attachMap(null);
    vm.vsync = null;
    conn.emit("Track", record(CURRENT, { latitude: 35.9 }));
    clock.advance(16);
    expect(vm.lastPosition).toEqual({ lat: 35.9, lng: 51.4 });
    expect(map.moves).toEqual([]);
  });
});

const status = (over: Record<string, unknown> = {}) => ({
  deviceId: "a",
  imei: CURRENT,
  latestTrackDate: utcAgo(120),
  latestHeartBeatDate: utcAgo(60),
  latestLongitude: 51.3,
  latestLatitude: 35.6,
  accFlag: true,
  speed: 20,
  stopped: false,
  latestDirection: 45,
  relayFlag: null,
  ...over,
});

describe("last states from REST", () => {
  it.each([
    { accFlag: true, speed: 20, stopped: true },
    { accFlag: true, speed: 20.5, stopped: false },
    { accFlag: false, speed: 0, stopped: false },
  ])("current car: ignition $accFlag at $speed km/h is stopped: $stopped", async ({ accFlag, speed, stopped }) => {
    // The reply carries the opposite `stopped` flag on purpose, which proves that the current
    // car's state is worked out from ignition and speed. With the ignition on, 20 km/h still
    // counts as stopped and 20.5 does not; with it off, the car is not shown as stopped even at 0.
    const vm = makeVm({ a: status({ accFlag, speed, stopped: !stopped }) });
    await vm.getLastMainTrackerStatus(null, "a", "tok");
    expect(vm.carMarkers[0]).toMatchObject({ imei: CURRENT, stopped, accFlag, direction: 45, position: { lat: 35.6, lng: 51.3 } });
    expect(vm.zoom).toBe(17);
    expect(vm.lastInternetConnection.value).toBe("1 دقیقه پیش");
    expect(vm.lastGpsConnection.value).toBe("2 دقیقه پیش");
    expect(vm.isLoading.value).toBe(false);
    expect(vm.isInfoBoxHide.value).toBe(false);
  });

  it("an empty reply: no location, the panel hidden and locked, the toast, zoom 5 at the last position", async () => {
    const vm = makeVm({ a: "" });
    await vm.getLastMainTrackerStatus(null, "a", "tok");
    expect(vm.hasLocation).toBe(false);
    expect(vm.canTogglePanel).toBe(false);
    expect(vm.isInfoBoxHide.value).toBe(true);
    expect(vm.zoom).toBe(5);
    expect(map.moves.at(-1)).toEqual({ center: vm.lastPosition, zoom: 5 });
    expect(toast()).toMatchObject({ message: "موقعیت خودرو یافت نشد", isError: true });
    // The panel is locked without a location, so the toggle has to leave it hidden.
    vm.togglePanelStatus();
    expect(vm.isInfoBoxHide.value).toBe(true);
  });

  it("no network: the retry page, labels and markers kept", async () => {
    const vm = makeVm({ a: new FetchDataException() });
    vm.resetData();
    await vm.getLastMainTrackerStatus(null, "a", "tok");
    expect(vm.hasConnectionError.value).toBe(true);
    expect(vm.isLoading.value).toBe(false);
    expect(vm.lastSpeedValue.value).toBe("0 Km/h");
  });

  it("a reply lacking a needed value fails to the caller with the loading overlay gone", async () => {
    const vm = makeVm({ a: status({ imei: null }) });
    // The missing imei rejects to the caller, so the loading flag has to be cleared on the failing
    // path as well.
    await expect(vm.getLastMainTrackerStatus(null, "a", "tok")).rejects.toThrow();
    expect(vm.isLoading.value).toBe(false);
  });

  it("a REST state older than a push that came first does not move the car back", async () => {
    // `release` is a no-op until the repository is asked. Nothing is awaited between starting the
    // load and releasing it, so the request must go out synchronously; otherwise the no-op would
    // be called and `await loading` would never finish.
    let release: (v: unknown) => void = () => {};
    const vm = makeVm({ a: () => new Promise((r) => (release = r)) });
    await vm.track();
    const loading = vm.getLastMainTrackerStatus(null, "a", "tok");
    // The push is 5 seconds old and the held-back reply 120 seconds, so the reply's latitude 35.6
    // and speed 20 must lose although they arrive last.
    conn.emit("Track", record(CURRENT, { latitude: 35.75, deviceDate: utcAgo(5) }));
    clock.advance(16);
    release(status({ latestTrackDate: utcAgo(120) }));
    await loading;
    expect(vm.carMarkers[0].position.lat).toBe(35.75);
    expect(vm.lastPosition.lat).toBe(35.75);
    expect(vm.lastSpeedValue.value).toBe("13 Km/h");
  });

  it("each other tracker's reply stands on its own: a failure or an empty reply hides only that tracker", async () => {
    const vm = makeVm({
      b: status({ deviceId: "b", imei: OTHER, stopped: undefined, accFlag: false }),
      c: new FetchDataException(),
    });
    // Tracker "d" has no listed reply and so gets the empty text, while "c" fails; only "b" ends
    // up with a marker. The current tracker "a" is not asked for at all.
    remote.trackers.push(makeTracker("d", { imei: "imei-d" }));
    await vm.getLastOtherTrackersStatus("tok");
    expect(vm.repoAsked.sort()).toEqual(["b", "c", "d"]);
    expect([...vm.otherMarkers.keys()]).toEqual([OTHER]);
    expect(vm.otherMarkers.get(OTHER)).toMatchObject({ stopped: false, accFlag: false, carName: "پژو" });
  });

  it("a large fleet's requests all go out, in slices that let the page breathe; early failures stay with the others", async () => {
    const replies: Record<string, Reply> = { t0: new FetchDataException() };
    for (let i = 1; i < 250; i++) replies[`t${i}`] = status({ deviceId: `t${i}`, imei: `imei-t${i}`, accFlag: true });
    const vm = makeVm(replies);
    for (let i = 0; i < 250; i++) remote.trackers.push(makeTracker(`t${i}`, { imei: `imei-t${i}` }));
    const loading = vm.getLastOtherTrackersStatus("tok");
    // The first slice is handed over at once; the rest follow in later tasks, before any marker is written.
    expect(vm.repoAsked).toHaveLength(100);
    expect(vm.otherMarkers.size).toBe(0);
    await loading;
    // The 250 added trackers plus "b" and "c" make 252 requests. Of these "t0" fails and "b" and
    // "c" answer empty, which leaves 249 markers.
    expect(vm.repoAsked).toHaveLength(252);
    expect(vm.otherMarkers.size).toBe(249);
    expect(vm.otherMarkers.has("imei-t0")).toBe(false);
  });

  it("a tracker switch's reset keeps the last position, the geofences and the phone's marker", async () => {
    const vm = makeVm({ geo: [{ id: "g", name: "خانه", vertices: [{ latitude: 35, longitude: 51 }, { latitude: 35.1, longitude: 51 }, { latitude: 35, longitude: 51.1 }] }] });
    await vm.getUserGeoRanges();
    vm.userMarkers.replace([{ lat: 1, lng: 2 }]);
    conn.emit("Track", record(OTHER));
    await vm.track();
    conn.emit("Track", record(CURRENT), record(OTHER));
    clock.advance(16);
    vm.resetData();
    expect([vm.lastInternetConnection.value, vm.lastGpsConnection.value, vm.lastSpeedValue.value, vm.lastAccStatus.value]).toEqual(["۲ ساعت پیش", "۲ ساعت پیش", "0 Km/h", "خاموش"]);
    expect(vm.carMarkers.length + vm.otherMarkers.size).toBe(0);
    expect(vm.lastPosition).toEqual({ lat: 35.7, lng: 51.4 });
    expect(vm.geoRangePolygons.map((g) => g.name)).toEqual(["خانه"]);
    expect(vm.userMarkers.length).toBe(1);
  });
});

describe("follow mode", () => {
  it("a gesture ends it; the follow button glides back at the stored zoom", async () => {
    const vm = makeVm();
    await vm.track();
    vm.onCameraChanged(15, false);
    expect(vm.followCar).toBe(true);
    // The second argument marks a move made by the user's hand. The zoom 14 is remembered, and the
    // glide below ends there instead of at the fake map's own 5.
    vm.onCameraChanged(14, true);
    expect(vm.followCar).toBe(false);
    conn.emit("Track", record(CURRENT, { latitude: 35.8 }));
    clock.advance(16);
    screen.run(250);
    expect(map.moves).toEqual([]);
    vm.moveToTracker(screen);
    // 7 frames, or 112 ms, catch the camera midway; the next 10 bring the total to 272 ms, by
    // which time it must sit exactly on the car.
    screen.run(100);
    const mid = map.center.lat;
    expect(mid).toBeGreaterThan(35);
    expect(mid).toBeLessThan(35.8);
    screen.run(150);
    expect(map.center).toEqual({ lat: 35.8, lng: 51.4 });
    expect(map.zoom).toBe(14);
    expect(vm.followCar).toBe(true);
  });

  it("a disposed screen's glide stops moving the camera", () => {
    const vm = makeVm();
    vm.moveToTracker(screen);
    screen.run(48);
    const n = map.moves.length;
    vm.disposeAnimations();
    screen.run(300);
    expect(map.moves.length).toBe(n);
  });
});

describe("map type", () => {
  // A function rather than a constant, because the templates follow the current settings, which
  // are set anew for each test and changed within some.
  const T = () => mapTemplates();

  it("derives the templates from the deployment's tile services", () => {
    AppSettings.setForTest({ tileUrlTemplates: { road: "https://mt.example/vt/lyrs=m&x={x}&y={y}&z={z}", hybrid: "", traffic: "", osm: "https://osm.example/tiles/{z}/{x}/{y}.png" } });
    expect(T().roadTraffic).toBe("https://mt.example/vt/lyrs=m,traffic&hl=fa&x={x}&y={y}&z={z}");
    expect(T().osm).toBe("https://osm.example/tiles/{z}/{x}/{y}.png");
    AppSettings.setForTest({ tileUrlTemplates: { road: "http://127.0.0.1:8080/tiles/road/{z}/{x}/{y}.png", hybrid: "", traffic: "", osm: "http://127.0.0.1:8080/tiles/osm/{z}/{x}/{y}.png" } });
    expect(T().hybrid).toBe("http://127.0.0.1:8080/tiles/vt/lyrs=y&hl=fa&x={x}&y={y}&z={z}");
    expect(T().osm).toBe("http://127.0.0.1:8080/tiles/osm/{z}/{x}/{y}.png");
  });

  it.each([
    { stored: null, flags: [true, false, false], traffic: true },
    { stored: "road", flags: [true, false, false], traffic: false },
    { stored: "roadTraffic", flags: [true, false, false], traffic: true },
    { stored: "hybrid", flags: [false, true, false], traffic: false },
    { stored: "hybridTraffic", flags: [false, true, false], traffic: true },
    { stored: "satelliteTraffic", flags: [false, true, false], traffic: true },
    { stored: "osm", flags: [false, false, true], traffic: false },
    { stored: "https://other.example/{z}/{x}/{y}.png", flags: [false, false, true], traffic: false },
  ] as const)("stored $stored gives road/aerial/osm $flags, traffic $traffic", async ({ stored, flags, traffic }) => {
    const templates = T() as unknown as Record<string, string>;
    // A known name is turned into its template and any other text is stored as it is. An
    // unrecognised address therefore sets the OSM flag but is still the one drawn.
    const text = stored === null ? null : (templates[stored] ?? stored);
    if (text !== null) await preferences.get().setString(MAP_TYPE_KEY, text);
    const vm = makeVm();
    await vm.getLastUsedMap();
    expect([vm.isRoadMap, vm.isSatelliteMap, vm.isOsmMap]).toEqual(flags);
    expect(vm.isTrafficOn).toBe(traffic);
    expect(vm.tileUrl).toBe(text ?? T().roadTraffic);
  });

  it("keeps the traffic choice across OpenStreetMap and applies the switch to the map shown", async () => {
    const vm = makeVm();
    await vm.getLastUsedMap();
    const stored = () => preferences.get().getString(MAP_TYPE_KEY);
    vm.changeMap("OSM");
    // `changeMap` is not awaited; this gives its pending work a microtask turn before the stored
    // choice is read.
    await Promise.resolve();
    expect(stored()).toBe(T().osm);
    expect(vm.isTrafficOn).toBe(true);
    // "traffic" selects the road map and is not the traffic switch: the traffic template comes
    // back here because the switch stayed on while OSM was shown.
    vm.changeMap("traffic");
    await Promise.resolve();
    expect(stored()).toBe(T().roadTraffic);
    vm.changeMap("satelite");
    vm.setToggleTrafficRoute(false);
    await Promise.resolve();
    expect(stored()).toBe(T().hybrid);
    expect([vm.isRoadMap, vm.isSatelliteMap, vm.isOsmMap, vm.isTrafficOn]).toEqual([false, true, false, false]);
    vm.changeMap("traffic");
    vm.setToggleTrafficRoute(true);
    await Promise.resolve();
    expect(stored()).toBe(T().roadTraffic);
  });

  it("a choice stored by another map screen is what the live map draws next", async () => {
    await preferences.get().setString(MAP_TYPE_KEY, T().hybridTraffic);
    const vm = makeVm();
    await vm.getLastUsedMap();
    expect(vm.isSatelliteMap).toBe(true);
    expect(vm.tileUrl).toBe(T().hybridTraffic);
  });
});

describe("links", () => {
  it("shares the position with 7 decimals and opens directions only as a web address", async () => {
    const vm = makeVm();
    vm.lastPosition = { lat: 35.7, lng: 51.4 };
    const { shareSheet } = await import("@/platform/share-sheet");
    const { urlLauncher } = await import("@/platform/url-launcher");
    await vm.shareLocation();
    const shared = (shareSheet.get() as unknown as { shared: Array<{ text: string; subject?: string }> }).shared;
    expect(shared.at(-1)!.subject).toBe("موقعیت خودرو");
    // 35.7 is padded to 35.7000000 in the shared link, while the directions link below keeps the
    // short form.
    expect(shared.at(-1)!.text).toMatch(/^موقعیت خودرو سمند\nhttps:\/\/[^\s]+\/maps\?f=q&q=35\.7000000,51\.4000000&z=16$/);
    await vm.directionToCar();
    const launched = (urlLauncher.get() as unknown as { launched: string[] }).launched;
    expect(launched.at(-1)).toMatch(/^https:\/\/[^\s]+\?q=35\.7,51\.4&mode=d$/);
  });
});

describe("the phone's position", () => {
  /** The browser asks the user; the answer comes when the test gives it. */
  function askingPermission(): (answer: LocationPermissionStatus) => void {
    // The promise's executor runs synchronously, so `give` is already set when the function
    // returns it.
    let give!: (a: LocationPermissionStatus) => void;
    const answered = new Promise<LocationPermissionStatus>((r) => (give = r));
    locationPermission.set({ status: async () => "denied", request: () => answered });
    return give;
  }

  const cases = [
    { answer: "granted", screenGone: false, warning: 0, streams: 1 },
    { answer: "denied", screenGone: false, warning: 1, streams: 0 },
    // The user left the map (or opened it afresh) while the browser was asking.
    { answer: "granted", screenGone: true, warning: 0, streams: 0 },
    { answer: "denied", screenGone: true, warning: 0, streams: 0 },
  ] as const;

  it.each(cases)("answer $answer, screen gone meanwhile: $screenGone", async (c) => {
    appNavigator.resetForTest();
    const geo = geolocation.get() as FakeGeolocation;
    const vm = makeVm();
    const give = askingPermission();
    // Not awaited yet, since it cannot finish before the permission is answered; the gap is where
    // the screen may be detached.
    const started = vm.startTrackingLocation(screen);
    if (c.screenGone) vm.detachScreen(screen);
    give(c.answer);
    await started;
    // Lets one full task pass, so work still queued after the answer has run before overlays and
    // watchers are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(appNavigator.overlays.length).toBe(c.warning);
    expect(geo.watchers.size).toBe(c.streams);
    appNavigator.resetForTest();
  });
});
