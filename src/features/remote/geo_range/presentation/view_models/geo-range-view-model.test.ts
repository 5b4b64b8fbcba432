/*
 * Drives a real GeoRangeViewModel against hand-written fakes for the SMS sender, the server, the
 * phone's location and its screen, then checks the calls recorded and the public state. Before
 * each test fresh fakes are built, then the view model that holds them; afterwards it is closed,
 * so that no subscription outlives its test. A geofence test runs in three stages: draw or preset
 * ranges, start the send, then let the fake sender report the delivery, which sets off the flag,
 * the server steps and the closing of the screen. Those later steps are asynchronous, so tests
 * wait for the close counter or let a timer pass before asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Rx } from "@/platform/controller";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import type { PhonePosition } from "@/platform/geolocation";
import type { LocationPermissionStatus } from "@/platform/location-permission";
import type { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { GeographicRangeModel } from "@/core/models/server/geographic-range-model";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { BadRequestException, FetchDataException, ServerErrorException, UnauthorisedException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import type { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { geoPoint, type GeoPoint } from "@/features/remote/geo_range/data/models/geo-point";
import type { GeoRangeBody } from "@/features/remote/geo_range/data/repository/geo-range-repository";
import { mapTemplates } from "@/features/map/data/models/map-templates";
import { GeoRangeViewModel, NO_CAR_LOCATION_TEXT, RANGE_DISABLED_TEXT, type GeoMapCamera, type GeoRangeApi } from "./geo-range-view-model";
import type { PhoneLocation } from "./phone-location";

/**
 * The first pair is filled with the north-west corner and the second with the south-east one,
 * whichever corners were tapped; %enter% becomes a line break.
 */
const STOCKADE = "*%pass%*stockade*%lat1%,%lon1%%enter%%lat2%,%lon2%#";
const NO_STOCKADE = "*%pass%*nostockade#";

/** The sender as the view model sees it: a ready flag, a status and the texts it was given. */
class FakeSender {
  readonly isReady = new Rx(true);
  readonly smsStatus = new Rx("");
  readonly sent: string[] = [];
  /**
   * Set to true, this makes sendPrompt record the text but leave `isReady` true, which the view
   * model's `send` reads as a send that did not start.
   */
  startFails = false;

  sendPrompt(text: string): void {
    this.sent.push(text);
    if (this.startFails) return;
    // Leaving the ready state is the one sign of a started send; the view model reads it directly
    // after sendPrompt returns.
    this.isReady.value = false;
    // Clearing the status also lets a later "Delivered" count as a change after an earlier
    // outcome. The view model's listener ignores the empty text.
    this.smsStatus.value = "";
  }

  /**
   * Plays the end of a send. The sender is ready again before the status changes, so a listener
   * that runs on the status already sees a sender that could take another text.
   */
  report(status: "Delivered" | "Failed"): void {
    this.isReady.value = true;
    this.smsStatus.value = status;
  }
}

type Step = { call: string; args: unknown[] };

/** The server: records each call in order; `answers` gives what a call answers (or throws). */
class FakeApi implements GeoRangeApi {
  readonly calls: Step[] = [];
  answers: Partial<Record<keyof GeoRangeApi, (...args: unknown[]) => unknown>> = {};

  /**
   * The call is logged before its answer is worked out, so a call that fails still shows up in
   * `calls`. Without an entry in `answers` the fallback is given.
   */
  private answer(call: keyof GeoRangeApi, args: unknown[], fallback: unknown): Promise<unknown> {
    this.calls.push({ call, args });
    const fn = this.answers[call];
    // A function that throws becomes a rejected promise, as a failing server call would be; one
    // that returns a rejected promise is passed through with the same effect.
    try {
      return Promise.resolve(fn ? fn(...args) : fallback);
    } catch (e) {
      return Promise.reject(e);
    }
  }
  /**
   * The empty list stands for a tracker without saved geofences, which leaves the range choice
   * off.
   */
  getGeoRange(trackerId: string, token: string) {
    return this.answer("getGeoRange", [trackerId, token], []);
  }
  /**
   * An empty text is the server's way of saying that no location is known; the view model answers
   * it with a toast, whereas null would be passed over silently.
   */
  getLastTrackerLocation(trackerId: string, token: string) {
    return this.answer("getLastTrackerLocation", [trackerId, token], "");
  }
  setGeoRange(trackerId: string, body: GeoRangeBody, token: string) {
    return this.answer("setGeoRange", [trackerId, body, token], { message: "ثبت شد", success: true });
  }
  /**
   * The id is part of the message so that a test can tell which deletion's answer reached the
   * toast.
   */
  deleteGeoRange(id: string, token: string) {
    return this.answer("deleteGeoRange", [id, token], { message: `حذف ${id}`, success: true });
  }
  /**
   * Flattens the log to short names for order checks; deletions carry their id, for example
   * "delete g1", because their order matters too.
   */
  names(): string[] {
    return this.calls.map((c) => (c.call === "deleteGeoRange" ? `delete ${c.args[0] as string}` : c.call));
  }
}

/**
 * The defaults let tracking run through to `watch`. A test changes one or two fields to stop it at
 * a chosen gate: the permission check, the location service or the permission status.
 */
class FakeLocation implements PhoneLocation {
  granted = true;
  status: LocationPermissionStatus = "granted";
  serviceOn = true;
  serviceGranted = true;
  last: PhonePosition | null = null;
  /**
   * Holds the live subscriptions, so a test can push a position through them and read from the
   * size whether the view model has let go.
   */
  watchers = new Set<(p: PhonePosition) => void>();
  checkPermission = async () => this.granted;
  permissionStatus = async () => this.status;
  requestPermission = async () => this.status;
  isServiceEnabled = async () => this.serviceOn;
  requestService = async () => this.serviceGranted;
  lastKnownPosition = async () => this.last;
  watch(fn: (p: PhonePosition) => void) {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }
}

let sender: FakeSender;
let api: FakeApi;
let location: FakeLocation;
let remote: { selectedTracker: unknown; trackerConfigs: TrackersConfigModel | null; removeListeners: () => void; removed: number };
let geoStatus: boolean[];
let closes: number;
let warnings: number;
let toasts: Array<[boolean, string]>;
let vm: GeoRangeViewModel;

/**
 * Builds a saved geofence as a box from latitude 35.7 to 35.75 and longitude 51.3 to 51.42, with
 * its vertices in ring order.
 */
function range(id: string, name = `محدوده ${id}`): GeographicRangeModel {
  return GeographicRangeModel.fromJson({
    id,
    name,
    vertices: [
      { latitude: 35.7, longitude: 51.3 },
      { latitude: 35.75, longitude: 51.3 },
      { latitude: 35.75, longitude: 51.42 },
      { latitude: 35.7, longitude: 51.42 },
    ],
  });
}

/**
 * The repository and the location are handed over as objects, so the fakes must exist before this
 * runs; the remote, the sender and the settings are looked up again at each use.
 */
function makeVm(): GeoRangeViewModel {
  const v = new GeoRangeViewModel({
    repository: api,
    token: async () => "tok",
    remote: () => remote as unknown as RemoteViewModel,
    sender: () => sender as unknown as SendSmsController,
    settings: () => ({ setGeoStatus: async (on: boolean) => void geoStatus.push(on) }),
    location,
    // Returns at once, so the two-second pauses before the screen closes cost the tests no time.
    sleep: async () => {},
  });
  // The screen is reduced to two counters. The close comes at the end of the work after a
  // delivery, which makes `closes` a good signal to wait for.
  v.attachScreen({ close: () => void closes++, showLocationWarning: () => void warnings++ });
  return v;
}

/** Taps two corners with the corner panel open. */
function draw(a: GeoPoint, b: GeoPoint): void {
  // Taps are dropped while `isSelecting` is false, so the flag has to be set before the first one.
  vm.isSelecting = true;
  vm.onMapClicked(a);
  vm.onMapClicked(b);
}

beforeEach(() => {
  installTestPlatform();
  sender = new FakeSender();
  api = new FakeApi();
  location = new FakeLocation();
  geoStatus = [];
  closes = 0;
  warnings = 0;
  toasts = [];
  remote = {
    selectedTracker: { id: "t1", password: "123456", trackerNumber: "09121000001" },
    trackerConfigs: new TrackersConfigModel("t1", [new TrackerPromptModel("Stockade", STOCKADE), new TrackerPromptModel("NoStockade", NO_STOCKADE)]),
    removed: 0,
    // Counts the calls; the view model must end the home commands' listeners before it starts its
    // own send.
    removeListeners() {
      this.removed++;
    },
  };
  // Toasts are collected as pairs of error flag and text instead of being shown, so a test can
  // tell a failure from a success with the same wording.
  vi.spyOn(ToastController, "showToast").mockImplementation((isError, message) => void toasts.push([isError, message]));
  vm = makeVm();
});

afterEach(() => {
  // Ends the delivery and position subscriptions that a test may have left open.
  vm.onClose();
  vi.restoreAllMocks();
});

describe("drawing", () => {
  it("takes two corners, ignores a second tap on the first, and starts anew at a third", () => {
    const a = geoPoint(35.75, 51.42);
    const b = geoPoint(35.7, 51.3);
    // This shape lies far from the taps below; a tap inside its box would be ignored and the
    // drawing would not begin.
    vm.shownPolygons = [{ points: [geoPoint(1, 1), geoPoint(2, 1), geoPoint(2, 2)], label: "x" }];
    vm.isSelecting = true;
    vm.onMapClicked(a);
    // The first tap of a drawing hides the shown geofences.
    expect(vm.shownPolygons).toEqual([]);
    vm.onMapClicked(a);
    expect(vm.tappedMarkers.map((m) => m.point)).toEqual([a]);
    vm.onMapClicked(b);
    expect(vm.tappedMarkers.map((m) => m.point)).toEqual([a, b]);
    // The ring goes round the box from the first tap: 35.75,51.42, then 35.7,51.42 with the second
    // tap's latitude, then the second tap 35.7,51.3, and last 35.75,51.3.
    expect([...vm.rectanglePoints.values()]).toEqual([a, geoPoint(35.7, 51.42), b, geoPoint(35.75, 51.3)]);
    expect(vm.cornerMarkers.map((m) => [m.point, m.width, m.height])).toEqual([
      [a, 20, 30],
      [geoPoint(35.7, 51.42), 20, 30],
      [b, 20, 30],
      [geoPoint(35.75, 51.3), 20, 30],
    ]);
    // With two taps held, the next one is not a second corner: the old drawing is cleared and this
    // point becomes the first corner of a new one.
    const c = geoPoint(35.8, 51.5);
    vm.onMapClicked(c);
    expect(vm.tappedMarkers.map((m) => m.point)).toEqual([c]);
    expect([...vm.rectanglePoints.values()]).toEqual([c]);
  });

  it("ignores taps inside a shown geofence and every tap while the corner panel is closed", () => {
    vm.shownPolygons = [{ points: range("g1").vertices!.map((v) => geoPoint(v.latitude!, v.longitude!)), label: "g1" }];
    vm.isSelecting = true;
    // Inside the box of g1, since 35.72 is between 35.7 and 35.75 and 51.35 between 51.3 and
    // 51.42. It is dropped even though the corner panel is open.
    vm.onMapClicked(geoPoint(35.72, 51.35));
    expect(vm.tappedMarkers).toEqual([]);
    vm.isSelecting = false;
    // This point is outside every shown box, so the closed panel alone is what stops it.
    vm.onMapClicked(geoPoint(36, 52));
    expect(vm.tappedMarkers).toEqual([]);
  });

  it("brings the saved geofences back and drops the drawing when the corner panel's back arrow is used", () => {
    vm.savedPolygons = [{ points: [], label: "g1" }];
    draw(geoPoint(1, 1), geoPoint(2, 2));
    // Switching panels does not touch the drawing; the saved shapes come back, and the corners go,
    // through the separate call to showMarkers.
    vm.toggleWidgets();
    expect([vm.bottomWidget, vm.isSelecting]).toEqual(["SelectActionWidget", false]);
    vm.showMarkers();
    expect([vm.shownPolygons, vm.cornerMarkers, vm.tappedMarkers, vm.rectanglePoints.size]).toEqual([vm.savedPolygons, [], [], 0]);
  });

  it("leaves the corner panel when the choice is switched off, keeping the corners drawn", () => {
    vm.toggleWidgets();
    draw(geoPoint(1, 1), geoPoint(2, 2));
    // Leaving the panel goes through toggleWidgets, which would open the panel if it were closed;
    // setRangeEnabled therefore calls it just while `isSelecting` is true.
    vm.setRangeEnabled(false);
    expect([vm.bottomWidget, vm.isSelecting, vm.tappedMarkers.length]).toEqual(["SelectActionWidget", false, 2]);
  });
});

describe("setting a geofence", () => {
  const NE = geoPoint(35.75, 51.42);
  const SW = geoPoint(35.7, 51.3);

  it("sends the rectangle, and once delivered stores the flag, deletes every saved geofence, then posts the ring", async () => {
    vm.serverRanges = [range("g1"), range("g2")];
    draw(NE, SW);
    await vm.setGeographicRange();
    expect(remote.removed).toBe(1);
    // The taps were the north-east and south-west corners, yet the text holds the other diagonal:
    // highest latitude with lowest longitude, then lowest latitude with highest longitude, each to
    // six decimals.
    expect(sender.sent).toEqual(["*123456*stockade*35.750000,51.300000\n35.700000,51.420000#"]);
    // The send's own empty status leaves the overlay on.
    expect(vm.isLoading).toBe(true);
    sender.report("Delivered");
    // The report only starts the chain of storing, deleting and posting; the close comes after it,
    // so everything below is settled once the counter reads one.
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(geoStatus).toEqual([true]);
    // Both deletions come before the post, so the new geofence is not added beside old ones.
    expect(api.names()).toEqual(["delete g1", "delete g2", "setGeoRange"]);
    // The posted ring has all four corners as six-decimal texts, starting at the first tap, while
    // the SMS carries just two.
    expect(api.calls[2].args).toEqual([
      "t1",
      {
        name: "محدوده جغرافیایی",
        description: "",
        coordinates: [
          { longitude: "51.420000", latitude: "35.750000" },
          { longitude: "51.420000", latitude: "35.700000" },
          { longitude: "51.300000", latitude: "35.700000" },
          { longitude: "51.300000", latitude: "35.750000" },
        ],
      },
      "tok",
    ]);
    expect(toasts).toEqual([[false, "ثبت شد"]]);
    expect([vm.isLoading, vm.serverRanges, vm.cornerMarkers]).toEqual([false, [], []]);
  });

  // Each failure is shown as one; none of them is followed by another server step.
  it.each([
    ["the deletion cannot reach the server", { deleteGeoRange: () => Promise.reject(new FetchDataException()) }, ["delete g1"], "لطفا اتصال اینترنت را بررسی نمایید."],
    ["the deletion is refused", { deleteGeoRange: () => ({ message: "حذف نشد", success: false }) }, ["delete g1"], "حذف نشد"],
    ["the deletion's answer is unreadable", { deleteGeoRange: () => [1] }, ["delete g1"], "خطایی رخ داد. مجددا تلاش کنید."],
    ["the post is a bad request", { setGeoRange: () => Promise.reject(new BadRequestException({ errors: { coordinates: ["نقاط نادرست"] } })) }, ["delete g1", "setGeoRange"], "نقاط نادرست"],
    ["the post is refused for the user", { setGeoRange: () => Promise.reject(new UnauthorisedException({ message: "دسترسی ندارید" })) }, ["delete g1", "setGeoRange"], "دسترسی ندارید"],
    ["the post fails on the server", { setGeoRange: () => Promise.reject(new ServerErrorException()) }, ["delete g1", "setGeoRange"], "ارتباط با سرور قطع میباشد."],
    ["the post answers success false", { setGeoRange: () => ({ message: "ثبت نشد", success: false }) }, ["delete g1", "setGeoRange"], "ثبت نشد"],
  ])("reports it when %s", async (_name, answers, steps, text) => {
    api.answers = answers;
    vm.serverRanges = [range("g1")];
    draw(NE, SW);
    await vm.setGeographicRange();
    sender.report("Delivered");
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(api.names()).toEqual(steps);
    expect(toasts).toEqual([[true, text]]);
    // The flag is stored before the first server step because the tracker has already taken the
    // SMS, so a server failure does not undo it.
    expect(geoStatus).toEqual([true]);
  });

  it("sends once when the confirm is pressed twice before the veil is drawn", async () => {
    draw(NE, SW);
    // Resolves once the send has started, not when it is delivered. The subscription is in place
    // by then, and it blocks both the second confirm and the switch-off.
    await vm.setGeographicRange();
    await vm.setGeographicRange();
    await vm.disableGeographicRange();
    expect(sender.sent).toHaveLength(1);
  });

  it("ends the overlay on a failed delivery, with nothing stored or sent to the server, and ignores later deliveries", async () => {
    draw(NE, SW);
    await vm.setGeographicRange();
    sender.report("Failed");
    // Read straight after the report, without waiting: the listener ends the overlay and its own
    // subscription in the same turn.
    expect([vm.isLoading, vm.awaitingDelivery]).toEqual([false, false]);
    // Another screen's SMS delivered later does not run this geofence's server steps.
    sender.sendPrompt("other");
    sender.report("Delivered");
    // Lets pending promise steps run first; without this pause the empty lists below could merely
    // mean that the steps had not started yet.
    await new Promise((r) => setTimeout(r, 0));
    expect([api.calls, geoStatus, closes]).toEqual([[], [], 0]);
  });

  it("stops listening when the screen goes while the SMS is in flight", async () => {
    draw(NE, SW);
    await vm.setGeographicRange();
    // Closing drops the delivery subscription, so the report that follows finds no listener of
    // this view model.
    vm.onClose();
    sender.report("Delivered");
    await new Promise((r) => setTimeout(r, 0));
    expect([api.calls, geoStatus, closes]).toEqual([[], [], 0]);
  });

  // Two ways for a start to give false: without a template nothing reaches the sender, while in
  // the second case the text is handed over but the sender stays ready.
  it.each([
    ["the tracker type has no template", () => (remote.trackerConfigs = new TrackersConfigModel("t1", []))],
    ["the send cannot start", () => (sender.startFails = true)],
  ])("removes the overlay at once when %s", async (_name, arrange) => {
    arrange();
    draw(NE, SW);
    await vm.setGeographicRange();
    expect([vm.isLoading, vm.awaitingDelivery]).toEqual([false, false]);
    // A late report must find the subscription gone as well, not just the overlay.
    sender.report("Delivered");
    await new Promise((r) => setTimeout(r, 0));
    expect(api.calls).toEqual([]);
  });
});

describe("switching the geofence off", () => {
  it("sends the clearing SMS and, once delivered, deletes every saved geofence", async () => {
    vm.serverRanges = [range("g1"), range("g2")];
    await vm.disableGeographicRange();
    expect(sender.sent).toEqual(["*123456*nostockade#"]);
    sender.report("Delivered");
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(geoStatus).toEqual([false]);
    expect(api.names()).toEqual(["delete g1", "delete g2"]);
    // Two deletions succeed but one toast appears, with the text of the last answer.
    expect(toasts).toEqual([[false, "حذف g2"]]);
    expect(vm.serverRanges).toEqual([]);
  });

  // With nothing to delete there is no server answer to quote, so a fixed text is shown, and as a
  // success.
  it("says so when the server holds no geofence", async () => {
    await vm.disableGeographicRange();
    sender.report("Delivered");
    await vi.waitFor(() => expect(closes).toBe(1));
    expect([api.calls, toasts]).toEqual([[], [[false, RANGE_DISABLED_TEXT]]]);
  });

  it("shows a failed deletion and keeps the geofences not deleted", async () => {
    let n = 0;
    // The counter makes the second deletion fail: g1 is removed, g2 is rejected and g3 is not
    // tried.
    api.answers = { deleteGeoRange: () => (++n === 2 ? Promise.reject(new BadRequestException({ errors: { id: ["یافت نشد"] } })) : { message: "ok", success: true }) };
    vm.serverRanges = [range("g1"), range("g2"), range("g3")];
    await vm.disableGeographicRange();
    sender.report("Delivered");
    await vi.waitFor(() => expect(closes).toBe(1));
    expect(api.names()).toEqual(["delete g1", "delete g2"]);
    expect(toasts).toEqual([[true, "یافت نشد"]]);
    // A range leaves the list after the server confirms its removal, so the failed g2 stays at the
    // head with g3 behind it.
    expect(vm.serverRanges.map((r) => r.id)).toEqual(["g2", "g3"]);
  });
});

describe("the start", () => {
  // Records camera moves in order, tagged "fit" or "move", so a test can check both which move was
  // made and that there was just one.
  const camera = () => {
    const moves: unknown[] = [];
    const c: GeoMapCamera = { fitBounds: (sw, ne, inset) => void moves.push(["fit", sw, ne, inset]), moveTo: (p) => void moves.push(["move", p]) };
    return { c, moves };
  };

  it("draws the saved geofences, places the car and fits the camera to the first geofence", async () => {
    api.answers = {
      getGeoRange: () => [{ id: "g1", name: "خانه", vertices: range("g1").vertices!.map((v) => ({ latitude: v.latitude, longitude: v.longitude })) }],
      getLastTrackerLocation: () => ({ latestLatitude: 35.71, latestLongitude: 51.31, accFlag: true, stopped: false }),
    };
    const { c, moves } = camera();
    // The camera is attached before loading, so the move is made directly when initData centres
    // the map.
    vm.attachMap(c);
    await vm.initData();
    expect([vm.isRangeEnabled, vm.isLoading, vm.canEdit]).toEqual([true, false, true]);
    expect(vm.shownPolygons.map((p) => p.label)).toEqual(["خانه"]);
    expect(vm.serverRanges.map((r) => r.id)).toEqual(["g1"]);
    expect(vm.carMarkers).toEqual([{ point: geoPoint(35.71, 51.31), kind: "car", width: 55, height: 45, accFlag: true, stopped: false }]);
    // The corners are the lowest and the highest latitude and longitude of the vertices, with an
    // inset of 80 pixels. The geofence wins over the car, although a car marker exists too.
    expect(moves).toEqual([["fit", geoPoint(35.7, 51.3), geoPoint(35.75, 51.42), 80]]);
  });

  it("without a geofence starts off and centres on the car once the map exists; no location gives its toast", async () => {
    await vm.initData();
    expect([vm.isRangeEnabled, vm.carMarkers]).toEqual([false, []]);
    expect(toasts).toEqual([[true, NO_CAR_LOCATION_TEXT]]);

    api.answers = { getLastTrackerLocation: () => ({ latestLatitude: 35.71, latestLongitude: 51.31, accFlag: false, stopped: true }) };
    const second = makeVm();
    await second.initData();
    // Here the map arrives after loading. The move to the car was kept as pending and runs when
    // the camera is attached.
    const { c, moves } = camera();
    second.attachMap(c);
    expect(moves).toEqual([["move", geoPoint(35.71, 51.31)]]);
    // The shared clean-up closes `vm` alone, so this second view model has to be closed here.
    second.onClose();
  });

  // The last two columns are the number of closes and whether editing stays allowed. Connection
  // and server errors close the screen; an unauthorised answer keeps it open for viewing only.
  it.each([
    ["no connection", new FetchDataException(), 1, true],
    ["a server error", new ServerErrorException(), 1, true],
    ["an unauthorised answer", new UnauthorisedException({ message: "فقط مشاهده" }), 0, false],
  ])("after %s", async (_name, failure, closed, canEdit) => {
    api.answers = { getGeoRange: () => Promise.reject(failure) };
    await vm.initData();
    expect([closes, vm.canEdit, vm.isLoading]).toEqual([closed, canEdit, false]);
    // The last toast is the one to check, because the empty car location has already given its own
    // while the requests were running.
    expect(toasts.at(-1)).toEqual([true, failure instanceof UnauthorisedException ? "فقط مشاهده" : failure.message]);
  });
});

describe("the phone's position", () => {
  const here = { latitude: 35.7, longitude: 51.4 };

  it("follows the position stream until the screen goes", async () => {
    await vm.startTrackingLocation();
    // Plays one position from the phone; each new position replaces the user marker instead of
    // adding another.
    for (const w of location.watchers) w(here);
    expect(vm.userMarkers).toEqual([{ point: here, kind: "user", width: 30, height: 30 }]);
    vm.onClose();
    expect(location.watchers.size).toBe(0);
  });

  it("shows the warning and follows nothing when the permission is refused", async () => {
    // This first check ends the start early: the warning is shown and neither the service nor a
    // position is asked for.
    location.granted = false;
    await vm.startTrackingLocation();
    expect([warnings, location.watchers.size]).toEqual([1, 0]);
  });

  it("with the location service off shows the last known position, and stops when switching it on is refused", async () => {
    // With the service off, the last known position is drawn before the user is asked to switch it
    // on, so the marker appears even though that request is refused.
    location.serviceOn = false;
    location.serviceGranted = false;
    location.last = here;
    await vm.startTrackingLocation();
    expect(vm.userMarkers.map((m) => m.point)).toEqual([here]);
    expect(location.watchers.size).toBe(0);
  });
});

describe("the map type", () => {
  // Called inside the tests. The tables below hold template names instead of texts, since they are
  // built before the set-up has run.
  const t = () => mapTemplates();

  // The flags follow the stored template by whole text; nothing stored is the road map with traffic.
  it.each([
    ["nothing", null, "roadTraffic", [true, false, false]],
    ["the road map with traffic", "roadTraffic", "roadTraffic", [true, false, false]],
    ["the road map the live map stores without traffic", "road", "road", [true, false, false]],
    ["the hybrid map with traffic", "hybridTraffic", "hybridTraffic", [false, true, false]],
    ["the hybrid map without traffic", "hybrid", "hybrid", [false, true, false]],
    ["OpenStreetMap", "osm", "osm", [false, false, true]],
  ] as const)("with %s stored", async (_name, stored, drawn, flags) => {
    // The null row skips this, so the view model has to fall back on its default.
    if (stored) await preferences.get().setString("mapType", t()[stored]);
    await vm.getLastUsedMap();
    expect(vm.tileUrl).toBe(t()[drawn]);
    expect([vm.isRoadMap, vm.isSatelliteMap, vm.isOsmMap]).toEqual(flags);
  });

  // The first column is the kind passed to changeMap, spelled as the view model compares it. "OSM"
  // has no comparison of its own: any kind other than "traffic" and "satelite" gives that map.
  it.each([
    ["satelite", "hybridTraffic", [false, true, false]],
    ["traffic", "roadTraffic", [true, false, false]],
    ["OSM", "osm", [false, false, true]],
  ] as const)("a choice of %s is drawn and kept for every map", async (kind, template, flags) => {
    vm.changeMap(kind);
    expect([vm.tileUrl, vm.isRoadMap, vm.isSatelliteMap, vm.isOsmMap]).toEqual([t()[template], ...flags]);
    // changeMap does not wait for the preference to be written, so the stored text is polled while
    // the fields above can be read at once.
    await vi.waitFor(() => expect(preferences.get().getString("mapType")).toBe(t()[template]));
  });
});
