/*
 * Drives the splash view model's start-up road with fakes for the connection, biometrics, version
 * list, dialogs and session start. A table gives the starting state and expected end of each case;
 * setUp turns a row into preferences and container entries and returns a view model whose waits
 * end at once. The timing suites wrap that model's configuration controller in a second view model
 * with their own delays and early request. The recorders are module variables: beforeEach renews
 * the dialogs, toasts and biometrics, setUp the session, so setUp has to run before a test reads
 * the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { installTestPlatform } from "@/platform/install-test";
import { connectivityPlatform, FakeConnectivity, type ConnectionKind } from "@/platform/connectivity";
import { preferences } from "@/platform/preferences";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { urlLauncher, type RecordingUrlLauncher } from "@/platform/url-launcher";
import { FakeBiometric } from "@/platform/biometric/biometric-memory";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { FetchDataException, ServerErrorException } from "@/core/utils/exceptions";
import { AuthController } from "@/core/controllers/local_auth/auth-controller";
import { SplashController } from "@/core/controllers/app/splash-controller";
import { SessionCode } from "@/core/ports/session-code";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { VersioningModel } from "@/features/splash/data/models/versioning-model";
import type { VersioningRepository } from "@/features/splash/data/repository/versioning-repository";
import { SplashViewModel, OFFLINE_TEXT, ERROR_TEXT, LOCK_GONE_TEXT } from "./splash-view-model";
import { VersioningViewModel, type VersionDialogs } from "./versioning-view-model";

const Blank = () => null;

function config(banned: boolean): AppConfigModel {
  const c = AppConfigModel.empty();
  c.isBanned = banned;
  return c;
}

/**
 * The releases share one note text, which the first-install test expects to find in the changes
 * dialog.
 */
function release(number: string, required: boolean): VersioningModel {
  return VersioningModel.fromJson({ id: "r" + number, number, note: "تغییرات", required });
}

/** The session start, recorded; it ends on "/home" like the real one. */
class RecordingSession extends SplashController {
  /**
   * Keeps the order of the calls, so a fallback reads as "online" followed by "offline".
   */
  readonly calls: string[] = [];
  onlineFailure: Error | null = null;
  override async handleLoggedInUser(): Promise<void> {
    // Recorded before the failure is thrown, so a start that fails still counts as tried.
    this.calls.push("online");
    if (this.onlineFailure) throw this.onlineFailure;
    void appNavigator.offAllNamed("/home");
  }
  override async handleOfflineLoggedInUser(): Promise<void> {
    this.calls.push("offline");
    void appNavigator.offAllNamed("/home");
  }
  /**
   * Records the early request without navigating, so a test can see it while the splash is still
   * up.
   */
  override async askListsAhead(): Promise<void> {
    this.calls.push("tracker calls ahead");
  }
}

/**
 * One case of the table. An expectation left out is not checked, while an empty array demands that
 * nothing was recorded; keep the two apart when adding a row.
 */
interface Row {
  name: string;
  network: ConnectionKind;
  /** The configuration stored on the phone (in use at start). */
  storedBanned: boolean;
  /** What the configuration fetch does: a fresh configuration, or a failure. */
  fetch: { banned: boolean } | Error;
  version?: "none" | "optional" | "required";
  signedIn: boolean;
  /**
   * Left out means the same as "off": the lock preference is not set and no prompt is expected.
   */
  biometric?: "off" | "recognised" | "refused" | "error" | "gone";
  sessionFailure?: Error;
  // expectations
  end: "ban" | "/login" | "/home" | "update" | "retry";
  session?: string[];
  /**
   * Pairs of the error flag and the message, in the order shown.
   */
  toasts?: Array<[boolean, string]>;
}

/**
 * Inputs that should not matter are set to contradict the expected end. The offline row with a
 * stored ban, for instance, has a fetch that would lift the ban, so ending on the ban screen shows
 * that the fetch was not used.
 */
const rows: Row[] = [
  { name: "online, signed out", network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: false, end: "/login", toasts: [] },
  { name: "online, signed in", network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true, end: "/home", session: ["online"], toasts: [] },
  { name: "online, fresh configuration bans", network: "wifi", storedBanned: false, fetch: { banned: true }, signedIn: true, end: "ban", session: [] },
  {
    name: "online, fetch fails with the stored configuration banned",
    network: "wifi",
    storedBanned: true,
    fetch: new FetchDataException(),
    signedIn: true,
    end: "ban",
    session: [],
    toasts: [],
  },
  {
    name: "online, fetch fails, stored unbanned: offline start after an error toast",
    network: "wifi",
    storedBanned: false,
    fetch: new ServerErrorException(),
    signedIn: true,
    end: "/home",
    session: ["offline"],
    toasts: [[true, "ارتباط با سرور قطع میباشد."]],
  },
  {
    name: "online, a programming error: offline start with the error text",
    network: "wifi",
    storedBanned: false,
    fetch: new TypeError("boom"),
    signedIn: true,
    end: "/home",
    session: ["offline"],
    toasts: [[true, ERROR_TEXT]],
  },
  { name: "offline, stored banned: no toast", network: "none", storedBanned: true, fetch: { banned: false }, signedIn: true, end: "ban", session: [], toasts: [] },
  {
    name: "offline, signed in",
    network: "none",
    storedBanned: false,
    fetch: { banned: false },
    signedIn: true,
    end: "/home",
    session: ["offline"],
    toasts: [[false, OFFLINE_TEXT]],
  },
  { name: "offline, signed out", network: "none", storedBanned: false, fetch: { banned: false }, signedIn: false, end: "/login", toasts: [[false, OFFLINE_TEXT]] },
  { name: "required update", network: "wifi", storedBanned: false, fetch: { banned: false }, version: "required", signedIn: true, end: "update", session: [] },
  { name: "optional update, cancelled", network: "wifi", storedBanned: false, fetch: { banned: false }, version: "optional", signedIn: true, end: "/home", session: ["online"] },
  { name: "lock on, recognised", network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true, biometric: "recognised", end: "/home", session: ["online"] },
  { name: "lock on, refused", network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true, biometric: "refused", end: "retry", session: [], toasts: [] },
  {
    name: "lock on, platform error",
    network: "none",
    storedBanned: false,
    fetch: { banned: false },
    signedIn: true,
    biometric: "error",
    end: "retry",
    session: [],
    toasts: [
      [false, OFFLINE_TEXT],
      [true, "خطا در شناسایی اثر انگشت"],
    ],
  },
  {
    name: "lock on, no authenticator any more: lock off, sign-in again",
    network: "wifi",
    storedBanned: false,
    fetch: { banned: false },
    signedIn: true,
    biometric: "gone",
    end: "/login",
    session: [],
    toasts: [[true, LOCK_GONE_TEXT]],
  },
  {
    name: "online session start fails on the network: error toast, offline start",
    network: "wifi",
    storedBanned: false,
    fetch: { banned: false },
    signedIn: true,
    sessionFailure: new FetchDataException(),
    end: "/home",
    session: ["online", "offline"],
    toasts: [[true, "لطفا اتصال اینترنت را بررسی نمایید."]],
  },
];

let dialogs: { newVersion: Array<{ required: boolean; count: number }>; changes: string[] };
let biometric: FakeBiometric;
let session: RecordingSession;
let toasts: Array<[boolean, string]>;

/**
 * Takes the four inputs that decide a road as required and the rest as optional, so the single
 * tests further down can leave out the expectations.
 */
function setUp(row: Partial<Row> & Pick<Row, "network" | "storedBanned" | "fetch" | "signedIn">) {
  (connectivityPlatform.get() as FakeConnectivity).set(row.network);
  // Puts the stored configuration in use before the road starts, as the fetch may fail and leave
  // it standing.
  Consts.appConfig = config(row.storedBanned);
  const prefs = preferences.get();
  void prefs.setBool("isRegistered", row.signedIn);
  // Marks the app as opened before, which keeps the release note dialog out of the table's cases.
  void prefs.setBool("isFirstOpen", false);
  if (row.biometric && row.biometric !== "off") void prefs.setBool("authStatus", true);
  // A refusal is false, an error "lockedOut" and a missing authenticator "notAvailable". Any other
  // row gets true, which has no effect while the lock is off.
  biometric.outcome = row.biometric === "refused" ? false : row.biometric === "error" ? "lockedOut" : row.biometric === "gone" ? "notAvailable" : true;

  // The installed version text "1.0.0" joins to 100, so release 100 is no update, while 999 and
  // 998 are newer.
  const versions =
    row.version === "required" ? [release("999", true)] : row.version === "optional" ? [release("999", false), release("998", false)] : [release("100", false)];
  const repo = { getLastVersion: async () => versions, logUserVersion: async () => ({}) } as unknown as VersioningRepository;
  const versionDialogs: VersionDialogs = {
    showNewVersion: (required, list) => {
      // The promise of a required update stays pending, which holds the road at the dialog. The
      // optional one answers false, the cancel, and the road goes on.
      dialogs.newVersion.push({ required, count: list.length });
      // A required update never closes; an optional one is cancelled.
      return required ? new Promise<boolean>(() => {}) : Promise.resolve(false);
    },
    showChanges: async (note) => {
      dialogs.changes.push(note);
    },
  };
  container.put(VersioningViewModel, new VersioningViewModel("android", repo, versionDialogs, () => "1.0.0"));
  container.put(AuthController, new AuthController(biometric));
  // A fresh recorder for each setUp, so its calls start empty.
  session = new RecordingSession();
  if (row.sessionFailure) session.onlineFailure = row.sessionFailure;
  container.put(SplashController, session);

  const fetch = row.fetch;
  return new SplashViewModel({
    // Animation waits resolve at once, so the table's cases do not spend the real splash time.
    delay: async () => {},
    showPermissionWarning: async () => {},
    config: {
      fetchAppConfigWithRetry: async () => {
        // A failure leaves the configuration in use untouched; a success replaces it, which is how
        // a fresh ban reaches the road.
        if (fetch instanceof Error) throw fetch;
        Consts.appConfig = config(fetch.banned);
      },
      // Puts the row's stored state back in use, ban included.
      getJsonFromLocalStorage: async () => {
        Consts.appConfig = config(row.storedBanned);
      },
    },
  });
}

beforeEach(() => {
  installTestPlatform();
  container.reset();
  appNavigator.resetForTest();
  appNavigator.setRoutes(["/splash", "/login", "/home", "/notifications"].map((name) => ({ name, screen: Blank })));
  // Starts on the splash route, so a road that ends on the ban screen or the retry row can be
  // recognised by the route not having moved.
  void appNavigator.offAllNamed("/splash");
  dialogs = { newVersion: [], changes: [] };
  biometric = new FakeBiometric();
  toasts = [];
  // Collects the toasts in place of showing them, in the pair form the table uses.
  vi.spyOn(ToastController, "showToast").mockImplementation((isError, message) => void toasts.push([isError, message]));
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Also gives back the real performance clock that one of the tests replaces.
  vi.restoreAllMocks();
});

describe("the splash road", () => {
  it.each(rows)("$name", async (row) => {
    const vm = setUp(row);
    container.put(SplashViewModel, vm);
    const road = vm.initializeApp();
    // This road does not finish, since the required dialog stays open, and awaiting it would hang.
    // The test waits for the dialog instead and checks that the start still counts as running.
    if (row.end === "update") {
      await vi.waitFor(() => expect(dialogs.newVersion).toHaveLength(1));
      expect(dialogs.newVersion[0].required).toBe(true);
      expect(vm.isStarting.value).toBe(true);
    } else {
      await road;
      expect(vm.isStarting.value).toBe(false);
    }
    const route = appNavigator.currentRoute;
    // Ban, retry and update all stay on the splash route, so the ban flag and the authentication
    // result are needed to tell the first two apart.
    switch (row.end) {
      case "ban":
        expect(vm.banned.value).toBe(true);
        expect(route).toBe("/splash");
        break;
      case "retry":
        expect(vm.authResult.value).toBe(false);
        expect(route).toBe("/splash");
        break;
      case "update":
        expect(route).toBe("/splash");
        break;
      default:
        expect(route).toBe(row.end);
        expect(vm.banned.value).toBe(false);
    }
    if (row.session) expect(session.calls).toEqual(row.session);
    if (row.toasts) expect(toasts).toEqual(row.toasts);
    // Both flags have to fall: the lock, because nothing can answer it any more, and the sign-in,
    // because the session must not open without it.
    if (row.biometric === "gone") {
      expect(preferences.get().getBool("authStatus")).toBe(false);
      expect(preferences.get().getBool("isRegistered")).toBe(false);
    }
    // Both newer releases reach a single dialog, hence one entry with a count of 2.
    if (row.version === "optional") expect(dialogs.newVersion).toEqual([{ required: false, count: 2 }]);
    // One prompt per road with the lock on, whatever its outcome, and none without it.
    expect(biometric.prompts).toHaveLength(row.biometric && row.biometric !== "off" ? 1 : 0);
  });

  it("shows the release note once after a first install", async () => {
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: false });
    // setUp has just written false here; removing the key brings back the state of a first
    // install.
    await preferences.get().remove("isFirstOpen");
    await vm.initializeApp();
    // The first road shows the note and stores the flag, so this second one must add nothing to
    // the list.
    await vm.initializeApp();
    expect(dialogs.changes).toEqual(["تغییرات"]);
    expect(preferences.get().getBool("isFirstOpen")).toBe(false);
  });

  it("runs the whole road again from the retry, and one road at a time", async () => {
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true, biometric: "refused" });
    container.put(SplashViewModel, vm);
    await vm.initializeApp();
    expect(vm.authResult.value).toBe(false);
    // The fake now accepts the finger, so the retry can get past the lock that stopped the first
    // road.
    biometric.outcome = true;
    const first = vm.initializeApp();
    const second = vm.initializeApp();
    // A call during a running road gets the same promise back. Without that, two roads could each
    // start a session, and the calls below would hold "online" twice.
    expect(second).toBe(first);
    // Cleared as soon as the retry begins, before anything is awaited, which takes the retry
    // button off the screen.
    expect(vm.authResult.value).toBeNull();
    await first;
    expect(session.calls).toEqual(["online"]);
    expect(appNavigator.currentRoute).toBe("/home");
  });
});

describe("the configuration request of an online road", () => {
  it("is sent before the animation, while its answer is used only after it", async () => {
    const events: string[] = [];
    let now = performance.now();
    // The clock stands still except when the delay below moves it, so the road measures exactly
    // the animation time it asked for.
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: true }, signedIn: true });
    const own = new SplashViewModel({
      delay: async (ms) => {
        events.push(`delay ${ms}`);
        now += ms;
      },
      showPermissionWarning: async () => {},
      fetchConfigAhead: () => void events.push("asked ahead"),
      config: {
        fetchAppConfigWithRetry: async () => {
          events.push("answer used");
          // Hands over to the controller built by setUp, which applies the banning configuration.
          await vm.appConfigController.fetchAppConfigWithRetry();
        },
        getJsonFromLocalStorage: () => vm.appConfigController.getJsonFromLocalStorage(),
      },
    });
    await own.initializeApp();
    // The request leaves before the first wait, and its answer is used after 1000 + 500 + 1000 =
    // 2500 ms of animation.
    expect(events).toEqual(["asked ahead", "delay 1000", "delay 500", "delay 1000", "answer used"]);
    // The ban of the fresh answer still ends the road on the ban screen, without a session.
    expect(own.banned.value).toBe(true);
    expect(session.calls).toEqual([]);
  });
});

describe("the tracker calls of a signed-in start", () => {
  // A complete configuration with empty lists. The second case leaves the lists out, and such an
  // answer must not count as permission.
  const open = { isBanned: false, logo: [], apiUrls: [], panelUrls: [], pwaUrls: [] };
  it.each<[string, Partial<Row>, unknown, boolean]>([
    ["go ahead once the configuration asked ahead says the company is not banned", {}, open, true],
    ["do not go ahead on an answer that is no configuration", {}, { isBanned: false }, false],
    ["do not go ahead when that answer says it is banned", {}, { ...open, isBanned: true }, false],
    ["do not go ahead when the stored configuration says it is banned", { storedBanned: true }, open, false],
    ["do not go ahead past the biometric lock", { biometric: "recognised" }, open, false],
    ["do not go ahead without sign-in data", { signedIn: false }, open, false],
  ])("%s", async (_name, over, answer, ahead) => {
    // The case's own values come last so that they override the plain signed-in start.
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true, ...over });
    let released!: () => void;
    // Every wait hangs on this gate, so the road stands in the animation while the early answer is
    // already in.
    const gate = new Promise<void>((r) => (released = r));
    const own = new SplashViewModel({
      delay: () => gate,
      showPermissionWarning: async () => {},
      fetchConfigAhead: () => Promise.resolve(answer),
      config: vm.appConfigController,
    });
    const road = own.initializeApp();
    // While the logo still animates: nothing of the session has been decided yet.
    await vi.waitFor(() => expect(session.calls.length > 0).toBe(ahead));
    // When no early call is expected, the wait above passes at once; this extra turn gives a wrong
    // call time to show.
    await new Promise((r) => setTimeout(r, 0));
    expect(session.calls).toEqual(ahead ? ["tracker calls ahead"] : []);
    // Lets the road run to its end inside the test, so that it cannot navigate or record during
    // the next one.
    released();
    await road;
  });
});

describe("an app opened from a push message", () => {
  it.each([
    ["a refused biometric prompt", { biometric: "refused" as const, storedBanned: false }],
    ["the ban screen", { biometric: "off" as const, storedBanned: true }],
  ])("does not get past %s", async (_name, over) => {
    installSmsAppPorts();
    const vm = setUp({ network: "none", fetch: { banned: false }, signedIn: true, ...over });
    container.put(SplashViewModel, vm);
    const opened = vi.fn();
    await vm.initializeApp();
    // Registered after the road has ended, so the callback depends on how the road ended and not
    // on catching it under way.
    notificationAppPorts.get().onSplashStartEnded(opened);
    // Leaves time for a callback that should not come.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).not.toHaveBeenCalled();
    expect(appNavigator.currentRoute).toBe("/splash");
  });

  it("opens the announcements once a retried road has started the session", async () => {
    installSmsAppPorts();
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true, biometric: "refused" });
    container.put(SplashViewModel, vm);
    const opened = vi.fn();
    await vm.initializeApp();
    // The first road stopped at the refused prompt, so the callback has to wait across roads: it
    // fires once, after the retry has started the session.
    notificationAppPorts.get().onSplashStartEnded(opened);
    biometric.outcome = true;
    await vm.initializeApp();
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  });
});

describe("an app opened by tapping an alarm notification", () => {
  it.each([
    ["a web link opens once the session has started", "https://maps.test/?q=35.7,51.4", ["https://maps.test/?q=35.7,51.4"]],
    ["a phone link from the SMS is not dialled", "tel:09121234567", []],
    ["a script link is not opened", "javascript:alert(1)", []],
    ["the announcements payload is no link", "notification", []],
  ])("%s", async (_name, payload, opened) => {
    const notes = new MemoryLocalNotifications();
    notes.launch = payload;
    // Set before the road runs, because the payload that launched the app is looked at during the
    // start.
    localNotifications.set(notes);
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true });
    container.put(SplashViewModel, vm);
    await vm.initializeApp();
    expect(appNavigator.currentRoute).toBe("/home");
    // The start reaches home with each payload; the payload decides only whether a link is opened.
    // Of these four, the https address alone is launched.
    expect((urlLauncher.get() as RecordingUrlLauncher).launched).toEqual(opened);
  });
});

describe("the session's code", () => {
  it("that does not arrive ends the road on the retry row; the retry loads it and starts the session", async () => {
    // Read at each load, so the same session code object fails first and succeeds on the retry.
    // This shows that a failed load is tried again and not remembered.
    let fail = true;
    const vm = setUp({ network: "wifi", storedBanned: false, fetch: { banned: false }, signedIn: true });
    container.put(
      SessionCode,
      new SessionCode(async () => {
        if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      }),
    );
    await vm.initializeApp();
    expect(vm.authResult.value).toBe(false);
    expect(appNavigator.currentRoute).toBe("/splash");
    // Unlike a session start that fails on the network, this failure does not fall back to the
    // offline start: neither way is tried until the code has loaded.
    expect(session.calls).toEqual([]);
    expect(toasts).toEqual([[true, ERROR_TEXT]]);

    fail = false;
    await vm.initializeApp();
    // One online start in total, since the failed road recorded none.
    expect(session.calls).toEqual(["online"]);
    expect(appNavigator.currentRoute).toBe("/home");
  });
});
