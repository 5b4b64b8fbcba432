/*
 * Runs list view models against a stubbed fetch whose answers come from the shared `answerFor`
 * function. The `screens` table says how to build each view model, how its endpoint wraps a list
 * and how to read its rows. probe loads a screen once with good data and once with a bad answer,
 * then compares toast, rows and route. The hook before each test must first put the remote view
 * model, with its selected tracker, and a token service into the container.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import type { HubConnectionLike } from "@/core/services/hub/hub-connection-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { makeTracker } from "@/core/db/testing/test-store";
import { Consts } from "@/core/utils/consts";
import { ExceptionTexts } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { reportLoadFailure } from "@/features/settings/common/screen-frame";
import { ConnectedDevicesViewModel } from "@/features/settings/connected_devices/presentation/view_models/connected-devices-view-model";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";
import { ManageTrackersViewModel } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { MaintenanceReminderViewModel } from "@/features/maintenance_reminder/presentation/view_models/maintenance-reminder-view-model";
import { NotificationsViewModel } from "@/features/support/presentation/view_models/notifications-view-model";
import { OnlineSupportViewModel } from "@/features/support/presentation/view_models/online-support-view-model";
import { OnlineSupportRepository } from "@/features/support/data/repository/online-support-repository";

/*
 * Every list screen against every kind of answer that carries no list: each failure must be told in
 * an error toast, and the rows shown before must stay (or the screen closes, where that is the rule
 * for a connection or server failure). A failure that passes for an empty list fails its case.
 */

interface RawAnswer {
  status: number;
  /**
   * The raw body and not a value, so that cut-off JSON and HTML can be sent as well.
   */
  text: string;
}

const HTML = "<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Service unavailable</h1></body></html>";

/** The bad answers; `items` wraps a list of entries as the screen's endpoint sends them. */
const badAnswers: { kind: string; answer: (items: (list: unknown[]) => unknown) => RawAnswer }[] = [
  { kind: "200, text that is not JSON", answer: () => ({ status: 200, text: '[{"id": "a", "name"' }) },
  { kind: "200, an HTML page", answer: () => ({ status: 200, text: HTML }) },
  { kind: "200, an empty body", answer: () => ({ status: 200, text: "" }) },
  { kind: "200, null", answer: () => ({ status: 200, text: "null" }) },
  { kind: "200, a number", answer: () => ({ status: 200, text: "42" }) },
  { kind: "200, a list of texts", answer: (items) => ({ status: 200, text: JSON.stringify(items(["a", "b"])) }) },
  {
    kind: "200, entries with values of the wrong type",
    // One entry carries the field names of several screens' records, each with a value of the
    // wrong type, so the same answer serves every screen. Accepting it by its keys alone would put
    // broken rows on the list.
    answer: (items) => ({
      status: 200,
      text: JSON.stringify(items([{ id: 7, userId: 7, name: 7, at: 7, current: "yes", message: 7, creationDate: 7, text: 7 }])),
    }),
  },
  {
    kind: "200, 60,000 objects without the record's fields",
    // The body is valid JSON and a proper list, so only a check of the records' fields can turn it
    // down. Without one the screen would draw 60,000 blank rows.
    answer: (items) => ({ status: 200, text: JSON.stringify(items(Array.from({ length: 60_000 }, () => ({ note: "x" })))) }),
  },
  { kind: "200, lists nested 50,000 deep", answer: () => ({ status: 200, text: "[".repeat(50_000) + "]".repeat(50_000) }) },
  { kind: "200, an 8 MB HTML page", answer: () => ({ status: 200, text: HTML + "<p>x</p>".repeat(1_000_000) }) },
  { kind: "400 with errors", answer: () => ({ status: 400, text: JSON.stringify({ errors: { request: ["درخواست نامعتبر است"] } }) }) },
  { kind: "400, an HTML page", answer: () => ({ status: 400, text: HTML }) },
  { kind: "401 that does not end the session", answer: () => ({ status: 401, text: JSON.stringify({ message: "دسترسی غیرمجاز" }) }) },
  { kind: "403", answer: () => ({ status: 403, text: "" }) },
  { kind: "404, empty", answer: () => ({ status: 404, text: "" }) },
  { kind: "500 with JSON", answer: () => ({ status: 500, text: JSON.stringify({ message: "Internal Server Error" }) }) },
  { kind: "500, an HTML page", answer: () => ({ status: 500, text: HTML }) },
  { kind: "502, an HTML page", answer: () => ({ status: 502, text: HTML }) },
  { kind: "503", answer: () => ({ status: 503, text: "Service Unavailable" }) },
  { kind: "504", answer: () => ({ status: 504, text: "" }) },
];

/** One list screen: its endpoint, a good answer, its load as the screen runs it, and its rows. */
interface ListScreen {
  name: string;
  /** The route the screen stands on ("" when the load closes nothing). */
  route: string;
  /**
   * Tested against the path without host and query. The patterns are anchored at both ends, so
   * "/api/Account/Device" does not also catch the longer paths beneath it.
   */
  path: RegExp;
  items: (list: unknown[]) => unknown;
  /**
   * Must yield exactly two rows, because probe checks that number before it sends the bad answer.
   */
  good: unknown;
  /** Other endpoints the load reads, with good answers. */
  others?: [RegExp, unknown][];
  /**
   * Called once the screen's route is open. A screen that reports closing through a callback
   * supplies `closed`; for the others probe looks at the route.
   */
  make(): { load(): Promise<void>; rows(): unknown[]; closed?(): boolean };
}

/**
 * This id and the user id below are also written into the path patterns of the table, as "t-1" and
 * "user-1"; change them together.
 */
const TRACKER = "t-1";
const ME = "user-1";

const session = (id: string, current: boolean) => ({ id, releaseType: "android", at: "2026-01-01T10:00:00Z", current });
const observer = (userId: string) => ({ userId, userName: "n-" + userId, deviceId: TRACKER, deviceName: "car", remote: true, monitoring: true, report: true });
const reminder = (id: string) => ({ id, name: "روغن " + id, deviceId: TRACKER, distance: 5000, expirationDate: null, price: 0, description: "", finished: false });
const announcement = (id: string) => ({ id, message: "اطلاعیه " + id, creationDate: "2026-01-01T10:00:00Z", payLoad: "notification" });
const message = (id: string) => ({ id, text: "سلام " + id, image: "", creationDate: "2026-01-01T10:00:00Z", sentDate: null, senderId: "staff", seenDate: null });
/**
 * The paged form used by the chat: the list sits under `data`, with the counts beside it.
 */
const page = (data: unknown[]) => ({ data, currentPage: 1, totalPages: 1, pageSize: 30, totalCount: data.length });
/**
 * Here the page is itself wrapped in an answer object, so the list is found under `data.data`.
 */
const countryPage = (data: unknown[]) => ({ success: true, message: "", data: { data, currentPage: 1, totalPages: 1, pageSize: 1000, totalCount: data.length } });

/**
 * Claims to be connected and does nothing else, so the chat history can be loaded without a live
 * connection.
 */
class QuietHub implements HubConnectionLike {
  state = "Connected";
  async start() {}
  async stop() {}
  on() {}
  off() {}
  async invoke() {
    return null;
  }
}

/**
 * A new list screen is covered by adding an entry here; its route is registered and each bad
 * answer is run against it without further changes.
 */
const screens: ListScreen[] = [
  {
    name: "signed-in devices",
    route: "/sessions",
    path: /^\/api\/Account\/Token$/,
    items: (l) => l,
    good: [session("s-1", true), session("s-2", false)],
    // The catch belongs to the load under test: the view model may reject, and the screen's own
    // handler then has to tell the user.
    make() {
      const vm = new ConnectedDevicesViewModel();
      return { load: () => vm.getActiveSessions("screen").catch(reportLoadFailure("loading the sessions")), rows: () => vm.sessions.map((s) => s.id) };
    },
  },
  {
    name: "observers",
    route: "/visitors",
    path: /^\/Api\/Account\/Device\/t-1\/Observer$/,
    // The pattern above is case-sensitive and expects "/Api" with a capital A. A request to
    // "/api/..." would miss it and get the 500 that probe gives to unknown paths.
    items: (l) => l,
    good: [observer("u-1"), observer("u-2")],
    make() {
      const vm = new ManageObserversViewModel();
      return { load: () => vm.getObservers().catch(reportLoadFailure("loading the observers")), rows: () => vm.observers.map((o) => o.userId) };
    },
  },
  {
    name: "service reminders",
    route: "/maintenance",
    path: /^\/api\/Account\/Device\/t-1\/Maintenance$/,
    items: (l) => l,
    good: [reminder("r-1"), reminder("r-2")],
    // No catch here, unlike the two entries above: this view model must deal with the failure
    // itself, since a rejected load would fail the test.
    make() {
      const vm = new MaintenanceReminderViewModel();
      return { load: () => vm.getCarServices(), rows: () => vm.carServices.map((r) => r.id) };
    },
  },
  {
    name: "announcements",
    route: "/notifications",
    path: /^\/api\/Account\/Notification$/,
    items: (l) => l,
    good: [announcement("a-1"), announcement("a-2")],
    make() {
      const vm = new NotificationsViewModel();
      return { load: () => vm.getNotifications(), rows: () => vm.notifications.map((a) => a.id) };
    },
  },
  {
    name: "chat history",
    route: "",
    path: /^\/api\/Chat\/user-1\/Messages$/,
    items: page,
    good: page([message("m-1"), message("m-2")]),
    make() {
      // Passing undefined leaves the first parameter at its default; only the hub is replaced, so
      // the history still goes through the stubbed fetch.
      const vm = new OnlineSupportViewModel(new OnlineSupportRepository(undefined, () => new QuietHub()));
      return { load: () => vm.getMessages(true), rows: () => vm.messages.map((m) => m.id) };
    },
  },
  {
    name: "provinces",
    route: "/manage_trackers",
    path: /^\/api\/Country\/Provinces$/,
    items: countryPage,
    good: countryPage([
      { id: "p-1", name: "تهران" },
      { id: "p-2", name: "اصفهان" },
    ]),
    others: [
      [/^\/api\/Account\/Device$/, []],
      [/^\/api\/Account\/CarColor$/, { data: [] }],
      [/^\/api\/Account\/CarModel$/, { data: [] }],
    ],
    // The three other endpoints answer well, so a toast can only come from the provinces. Closing
    // arrives through the callback and not as a route change, hence the local flag.
    make() {
      const vm = new ManageTrackersViewModel();
      let closed = false;
      return {
        load: () => vm.fetchInitialData({ close: () => (closed = true) }),
        rows: () => vm.provinces.map((p) => p.name),
        closed: () => closed,
      };
    },
  },
];

/**
 * Read anew at each request, so it must be set before a load starts. A test replaces it to change
 * the server's behaviour.
 */
let answerFor: (path: string) => RawAnswer;

beforeEach(() => {
  installTestPlatform();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: ["api.example.test"], panelUrls: [], pwaUrls: [] });
  const screen = () => null;
  // The chat entry has an empty route and is filtered out, as it cannot be navigated to.
  appNavigator.setRoutes(["/home", ...screens.map((s) => s.route).filter((r) => r !== "")].map((name) => ({ name, screen })));
  // "/home" lies under the screen opened later, so a load that closes its screen ends on a
  // different route.
  void appNavigator.offAllNamed("/home");
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  remote.userId = ME;
  // The view models take the tracker id from here; it is what puts "t-1" into the observer and
  // maintenance paths.
  remote.selectedTracker = makeTracker(TRACKER, { trackerNumber: "09120000000" });
  remote.trackers = [remote.selectedTracker];
  // Only getToken is supplied. The constant token keeps token refreshes out of the stubbed fetch,
  // also for the 401 answer.
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService, { permanent: true });
  vi.stubGlobal("fetch", async (input: string | URL) => {
    const { status, text } = answerFor(new URL(String(input)).pathname);
    // The Response constructor throws when a body is given with status 204, hence the null.
    return new Response(status === 204 ? null : text, { status });
  });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  appNavigator.resetForTest();
  // The instances put as permanent have to go too, or the next test would start with this one's
  // tracker and user.
  container.reset();
  ToastController.resetForTest();
});

const ok = (json: unknown): RawAnswer => ({ status: 200, text: JSON.stringify(json) });

/** Loads the screen once well, then once against `bad`; tells what the user was left with. */
async function probe(s: ListScreen, bad: RawAnswer) {
  // The function below reads this variable at each request, so assigning it later switches the
  // endpoint from good to bad without touching `answerFor`.
  let current: RawAnswer = ok(s.good);
  answerFor = (path) => {
    if (s.path.test(path)) return current;
    const other = s.others?.find(([p]) => p.test(path));
    // A path that neither the screen nor its `others` list gets a 500, so an endpoint missing from
    // the table tends to show up in the first, good load.
    return other ? ok(other[1]) : { status: 500, text: "" };
  };
  // The route is opened before the view model is made, so that a load which closes its screen has
  // one to close.
  if (s.route) void appNavigator.toNamed(s.route);
  const screen = s.make();
  await screen.load();
  const before = screen.rows();
  // Guards the comparison at the end: with no rows at the start, an emptied list would pass for a
  // kept one.
  expect(before).toHaveLength(2);
  // Clears what the good load may have shown, so the toast read below can only stem from the bad
  // one.
  ToastController.resetForTest();
  current = bad;
  await screen.load();
  const c = ToastController.fToast.current;
  // The screen's own flag wins, even when it is false. With an empty route the result is false, so
  // the chat has to keep its rows.
  const closed = screen.closed?.() ?? (s.route !== "" && appNavigator.currentRoute !== s.route);
  // rows() builds a new array on each call, so `before` is a true snapshot and comparing the two
  // as JSON is meaningful.
  return { toast: c ? { message: c.message, isError: c.isError } : null, kept: JSON.stringify(screen.rows()) === JSON.stringify(before), closed };
}

describe.each(screens)("$name", (s) => {
  it.each(badAnswers)("$kind is told, and the rows shown stay", async ({ answer }) => {
    // Answers that hold a list are wrapped as this endpoint sends them, so the fault lies in the
    // entries and not in the envelope; the others ignore the wrapper.
    const r = await probe(s, answer(s.items));
    expect(r.toast?.isError).toBe(true);
    expect(r.toast?.message).toBeTruthy();
    // Both ends are accepted: the old rows still stand, or the screen is gone. An empty list on an
    // open screen fails.
    expect(r.kept || r.closed).toBe(true);
  });
});

describe("the texts of a failed load", () => {
  // Pins the exact wording. Unreadable data and a 404 give the general text, a 400 passes on the
  // server's own message, and a 503 gives the text for a server that is down.
  it.each([
    { screen: "service reminders", bad: { status: 200, text: HTML }, text: ExceptionTexts.generic },
    { screen: "chat history", bad: { status: 200, text: "{}" }, text: ExceptionTexts.generic },
    { screen: "signed-in devices", bad: { status: 404, text: "" }, text: ExceptionTexts.generic },
    { screen: "observers", bad: { status: 400, text: JSON.stringify({ errors: { userId: ["شناسه نامعتبر"] } }) }, text: "شناسه نامعتبر" },
    { screen: "chat history", bad: { status: 503, text: "" }, text: ExceptionTexts.serverDown },
  ])("$screen, status $bad.status: $text", async ({ screen, bad, text }) => {
    // The lookup is by name, so the `screen` values above must match the table exactly; a misspelt
    // one hands undefined to probe, which then throws.
    const r = await probe(screens.find((s) => s.name === screen)!, bad);
    expect(r.toast).toEqual({ message: text, isError: true });
  });
});

describe("the tracker list", () => {
  it("an answer of 60,000 objects without a tracker's fields draws no rows and is told", async () => {
    // Each object does have a `name`, so a check for that field alone would let all 60,000 through
    // as trackers.
    const blank = JSON.stringify(Array.from({ length: 60_000 }, () => ({ name: "x", value: 1 })));
    answerFor = (path) => {
      if (path === "/api/Account/Device") return { status: 200, text: blank };
      if (path === "/api/Country/Provinces") return ok(countryPage([{ id: "p-1", name: "تهران" }]));
      return ok({ data: [] });
    };
    const vm = new ManageTrackersViewModel();
    let closed = false;
    await vm.fetchInitialData({ close: () => (closed = true) });
    expect(vm.trackers).toEqual([]);
    expect(ToastController.fToast.current).toMatchObject({ message: ExceptionTexts.generic, isError: true });
    // Bad tracker data is told but does not close the screen.
    expect(closed).toBe(false);
    // The provinces still arrive, so one unusable list must not stop the others from loading.
    expect(vm.provinces.map((p) => p.name)).toEqual(["تهران"]);
  });
});
