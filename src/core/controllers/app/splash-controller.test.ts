/*
 * Runs the signed-in start of `SplashController` against a test store and fake tracker calls, and
 * checks which requests go out, with which token, and whether the start reaches "/home". The
 * shared setup writes one signed-in user to the preferences and the user store and puts the
 * services that the start looks up into the container. The first group holds the answers back, to
 * show that the calls leave together and how each failure counts. The second group gives the
 * controller two repositories, one for requests asked ahead with the stored token and one for the
 * start's own. The calls each of them records show whether an early answer was used or asked for
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { Ability } from "@/core/models/tracker/ability";
import { DeviceAbilityModel } from "@/core/models/tracker/device-ability-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { sessionScreens } from "@/core/ports/session-screens";
import type { TrackerListApi } from "@/core/ports/feature-apis";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { SessionState } from "@/core/state/session-state";
import { Consts } from "@/core/utils/consts";
import { ServerErrorException } from "@/core/utils/exceptions";
import type { NotificationController } from "@/core/controllers/notification/notification-controller";
import { CarIconsController } from "./car-icons-controller";
import { RefusedAhead, SplashController, askedAheadFetch } from "./splash-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { SESSION_ENDED_MESSAGE } from "@/core/services/network/session-end";

const PHONE = "09120000000";
/**
 * Has to be the same in the preferences, the user row and the trackers' `userId`, which all
 * describe one user.
 */
const USER = "u1";
type Call = "list" | "abilities" | "configs" | "icons";

/**
 * The tracker list calls, each held until the test lets it answer; `asked` lists them in the order
 * they went out, `answered` in the order they were let through.
 */
function heldLists(answers: Partial<Record<Call, unknown>>) {
  const asked: Call[] = [];
  const gates: Array<() => void> = [];
  // The promise body runs at once, so the name is recorded when the call goes out, while its
  // answer is looked up only when the gate opens. An answer that is an `Error` rejects the call;
  // anything else resolves it.
  const call = (name: Call) =>
    new Promise<never>((resolve, reject) => {
      asked.push(name);
      gates.push(() => {
        const a = answers[name];
        if (a instanceof Error) reject(a);
        else resolve(a as never);
      });
    });
  const repo: TrackerListApi = {
    getUserTrackers: () => call("list"),
    getTrackersAbilities: () => call("abilities"),
    getTrackersConfigs: () => call("configs"),
    getTrackersIcons: () => call("icons"),
    getCarIconsByModelId: () => Promise.reject(new Error("not asked here")),
  };
  const releaseAll = async () => {
    // Opening a gate can lead the start to make further calls with gates of their own, so this
    // goes round 20 times and gives pending work a timer turn in between. `splice(0)` empties the
    // list, so each gate is opened once.
    for (let i = 0; i < 20; i++) {
      for (const open of gates.splice(0)) open();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { repo, asked, releaseAll };
}

/**
 * The IMEI is derived from the id: "a" gives "imei-a", the key under which the icon answer and the
 * `mapIcons` check refer to this tracker.
 */
function serverTracker(id: string): UserTrackerModel {
  return Object.assign(new UserTrackerModel(), {
    id,
    userId: USER,
    imei: "imei-" + id,
    simCard: "0935" + id,
    carName: "car",
    deviceType: "R31",
    deviceTypeId: "dt1",
    passWord: "123456",
    ownerName: "owner",
  });
}

/**
 * `deviceId` is the id of the tracker the configuration belongs to, so `config("a")` goes with
 * `serverTracker("a")`.
 */
function config(deviceId: string): TrackersConfigModel {
  return Object.assign(new TrackersConfigModel(), { deviceId });
}

let session: SessionState;
let advertisementsAhead: string[];

// Platform, container and store are made new before anything is put into them, so no test sees the
// session, route or user of the one before.
beforeEach(async () => {
  installTestPlatform();
  container.reset();
  await installTestStore();
  appNavigator.resetForTest();
  // The screens render nothing; the tests only read `currentRoute`.
  appNavigator.setRoutes(["/splash", "/login", "/home"].map((name) => ({ name, screen: () => null })));
  const c = AppConfigModel.empty();
  // The marker icon URLs expected further down begin with this address.
  c.apiUrls = ["127.0.0.1:9"];
  Consts.appConfig = c;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  session = container.put(SessionState, new SessionState());
  // Actions that do nothing let the start call them without the controllers that would otherwise
  // do the work.
  session.actions = {
    getButtonsStatus: async () => {},
    switchTracker: async () => {},
    getSimId: async () => {},
    fetchFinishedMaintenance: async () => {},
  };
  // Holds just the members these tests need, hence the cast. Its `getToken` gives "tok", the token
  // expected on requests made after the refresh.
  container.put(RefreshTokenService, {
    getUserAuthData: async () => true,
    rotatedDataWritten: async () => true,
    getToken: async () => "tok",
    userAuthData: {},
  } as unknown as RefreshTokenService);
  // The real controller, so that a test can read the `mapIcons` it builds from the icon answer.
  container.put(CarIconsController, new CarIconsController({ tokenProvider: async () => "tok" }));
  advertisementsAhead = [];
  sessionScreens.set({
    registerSessionControllers: () => {},
    fetchAdvertisement: async () => {},
    sendAdvertisementAhead: (token) => void advertisementsAhead.push(token),
  });
  // These preferences and the user row added below have to name the same user, with the same phone
  // number and id.
  await preferences.get().setString("lastUser", PHONE);
  await preferences.get().setString("lastUserId", USER);
  await preferences.get().setBool("isRegistered", true);
  const users = container.put(UserDBController, new UserDBController());
  await users.addUser(PHONE, "tok", USER, "Ali");
});

afterEach(async () => {
  vi.restoreAllMocks();
  container.reset();
  await disposeTestStores();
});

/**
 * Neither `openStoreAhead` nor `askListsAhead` is called here, so the requests that reach `repo`
 * are the start's own. The promise is handed back unawaited, since the test has to open the gates
 * before it can settle.
 */
function start(repo: TrackerListApi): Promise<void> {
  const c = new SplashController({
    newTrackersRepository: () => repo,
    newNotificationsRepository: () => ({ getNumOfUnseenedNotifications: async () => [0, 0] }),
    newNotificationController: () => ({ connect: async () => {} }) as unknown as NotificationController,
  });
  c.onInit();
  return c.handleLoggedInUser();
}

describe("the online session start's tracker calls", () => {
  it("go out together once the token is known, and their answers are stored in order", async () => {
    const lists = heldLists({
      list: [serverTracker("a")],
      abilities: [new DeviceAbilityModel("a", [new Ability("Lock", true)])],
      configs: [config("a")],
      icons: [{ imei: "imei-a", iconInPlace: "/p.png", iconStop: "/s.png", iconMove: "/m.png" }],
    });
    const run = start(lists.repo);
    // No gate is open yet, so a start that waited for one answer before sending the next request
    // would stay at one call and this wait would time out.
    await vi.waitFor(() => expect(lists.asked).toHaveLength(4));
    // Nothing has answered yet: every call is on its way at the same time.
    expect([...lists.asked].sort()).toEqual(["abilities", "configs", "icons", "list"]);
    expect(advertisementsAhead).toEqual(["tok"]);
    await lists.releaseAll();
    await run;

    expect(appNavigator.currentRoute).toBe("/home");
    // The ability record for device "a" has to end up on the tracker with the same id, which gives
    // "a" with "Lock".
    expect(session.trackers.map((t) => [t.id, t.abilities.map((a) => a.name)])).toEqual([["a", ["Lock"]]]);
    expect(container.find(CarIconsController).mapIcons.get("imei-a")).toEqual([
      "http://127.0.0.1:9/p.png",
      "http://127.0.0.1:9/s.png",
      "http://127.0.0.1:9/m.png",
    ]);
    // Each call went out once.
    expect(lists.asked).toHaveLength(4);
  });

  // The last column is the name of the error the start must reject with, or null when it must
  // reach "/home". In the second case the other calls fail with a plain `Error`, so the name
  // "ServerErrorException" shows that the tracker list's failure was the one reported.
  it.each<[string, Partial<Record<Call, unknown>>, string | null]>([
    ["a failed ability list fails the start as before", { list: [serverTracker("a")], abilities: new ServerErrorException(), configs: [], icons: [] }, "ServerErrorException"],
    ["a failed tracker list is the start's failure, whatever the others answered", { list: new ServerErrorException(), abilities: new Error("x"), configs: new Error("y"), icons: new Error("z") }, "ServerErrorException"],
    ["an empty tracker list needs none of the others, failed or not", { list: [], abilities: new Error("x"), configs: new Error("y"), icons: new Error("z") }, null],
    ["failed map icons do not hold the start", { list: [serverTracker("a")], abilities: [], configs: [], icons: new ServerErrorException() }, null],
  ])("%s", async (_name, answers, failure) => {
    const lists = heldLists(answers);
    // The outcome becomes a plain value at once, null or the error's name. The rejection thus has
    // a handler before the gates open and cannot surface as an unhandled one.
    const run = start(lists.repo).then(
      () => null,
      (e: unknown) => (e as Error).name,
    );
    await vi.waitFor(() => expect(lists.asked.length).toBeGreaterThanOrEqual(4));
    await lists.releaseAll();
    expect(await run).toBe(failure);
    if (failure === null) expect(appNavigator.currentRoute).toBe("/home");
    else expect(appNavigator.currentRoute).not.toBe("/home");
  });

  it("a refresh whose new sign-in data could not be written fails the start before \"/home\", as a failed refresh", async () => {
    // `find` returns the object put in by `beforeEach`, so replacing its method changes what the
    // controller will get.
    const tokens = container.find(RefreshTokenService) as unknown as { rotatedDataWritten: () => Promise<boolean> };
    tokens.rotatedDataWritten = async () => false;
    // Each list answers well here, which leaves the failed write as the only reason for the start
    // to fail.
    const lists = heldLists({ list: [serverTracker("a")], abilities: [], configs: [], icons: [] });
    const run = start(lists.repo).then(
      () => null,
      (e: unknown) => (e as Error).name,
    );
    await vi.waitFor(() => expect(lists.asked.length).toBeGreaterThanOrEqual(4));
    await lists.releaseAll();
    expect(await run).toBe("ServerErrorException");
    expect(appNavigator.currentRoute).not.toBe("/home");
  });
});

describe("the tracker calls asked ahead with the stored token", () => {
  /** A repository that answers at once and notes each call with the token it carried. */
  function answering(answers: Partial<Record<Call, unknown>>) {
    // Entries read like "list:stored" or "list:tok", so one comparison checks both the call and
    // its token.
    const calls: string[] = [];
    const call = (name: Call, token: string) => {
      calls.push(`${name}:${token}`);
      const a = answers[name];
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a as never);
    };
    const repo: TrackerListApi = {
      getUserTrackers: (t) => call("list", t),
      getTrackersAbilities: (t) => call("abilities", t),
      getTrackersConfigs: (t) => call("configs", t),
      getTrackersIcons: (t) => call("icons", t),
      getCarIconsByModelId: () => Promise.reject(new Error("not asked here")),
    };
    return { repo, calls };
  }

  // For `["a", "b"]` this gives two trackers and their two configurations, with no abilities or
  // icons. Giving the two repositories different ids shows whose list was kept.
  const full = (ids: string[]) => ({ list: ids.map(serverTracker), abilities: [], configs: ids.map(config), icons: [] });

  let advertisements: string[];

  // `fresh` serves the start's own requests and `ahead` those sent early with the stored token.
  // With `signedIn` false the refresh answers false and there is no sign-in data.
  function controller(fresh: TrackerListApi, ahead: TrackerListApi, signedIn = true) {
    advertisements = [];
    // Replaces the screens set in `beforeEach` and logs in one list both the early question and
    // the later takeover, for example "asked:stored" and then "sent:tok:stored". A "-" stands for
    // a missing second token.
    sessionScreens.set({
      registerSessionControllers: () => {},
      fetchAdvertisement: async () => {},
      askAdvertisementWithStoredToken: (token) => void advertisements.push(`asked:${token}`),
      sendAdvertisementAhead: (token, askedWith) => void advertisements.push(`sent:${token}:${askedWith ?? "-"}`),
    });
    container.delete(RefreshTokenService);
    // Unlike the service from `beforeEach`, this one also has a stored token, "stored", kept
    // different from the "tok" of `getToken` so that each request shows which of them it carried.
    container.put(RefreshTokenService, {
      readStoredAhead: () => {},
      storedTokenAhead: async () => "stored",
      getUserAuthData: async () => signedIn,
      rotatedDataWritten: async () => true,
      getToken: async () => "tok",
      userAuthData: signedIn ? {} : null,
    } as unknown as RefreshTokenService);
    const c = new SplashController({
      newTrackersRepository: () => fresh,
      newAheadTrackersRepository: () => ahead,
      newNotificationsRepository: () => ({ getNumOfUnseenedNotifications: async () => [0, 0] }),
      newNotificationController: () => ({ connect: async () => {} }) as unknown as NotificationController,
      newPendingRequests: () => ({ sendRequests: async () => 1 }) as never,
    });
    c.onInit();
    return c;
  }

  // Reads the ids kept in the user store rather than those in the session, to show what was really
  // stored.
  const storedIds = () => container.find(UserDBController).getTrackers(PHONE);

  it("are taken by the start after its refresh, and nothing is asked again", async () => {
    const fresh = answering(full(["x"]));
    const ahead = answering(full(["a", "b"]));
    const c = controller(fresh.repo, ahead.repo);
    // The store is opened and the lists are asked for before the start runs, and the wait below
    // makes sure that all four requests have left by then.
    await c.openStoreAhead();
    await c.askListsAhead();
    await vi.waitFor(() => expect(ahead.calls).toHaveLength(4));
    await c.handleLoggedInUser();
    expect(appNavigator.currentRoute).toBe("/home");
    expect([...ahead.calls].sort()).toEqual(["abilities:stored", "configs:stored", "icons:stored", "list:stored"]);
    // The fresh repository would have given tracker "x"; its empty call list and the ids "a" and
    // "b" below both show that the early answers were used.
    expect(fresh.calls).toEqual([]);
    expect(session.trackers.map((t) => t.id).sort()).toEqual(["a", "b"]);
    // The advertisement went with them, and its answer is taken over by the refreshed token's fetch.
    expect(advertisements).toEqual(["asked:stored", "sent:tok:stored"]);
  });

  // The columns are the case's name, what happens between the early requests and the start, the
  // early answers, and the calls that must go out again with the refreshed token. In the first two
  // cases just the list is repeated, and the other three early answers are still used.
  it.each<[string, (c: SplashController) => Promise<void>, Partial<Record<Call, unknown>>, string[]]>([
    ["a list whose stored token was refused is asked again with the refreshed token", async () => {}, { ...full(["a"]), list: new RefusedAhead() }, ["list:tok"]],
    [
      "a list asked before a queued change of the last used tracker is asked again after its replay",
      async () => {
        // Stores tracker "a" as the last used one with a speed change still queued for it. The
        // list was asked for before that change is replayed, so its answer may no longer match and
        // has to be asked for again.
        const db = new TrackerDBController();
        await db.addTracker(makeTracker("a"), PHONE);
        await container.find(UserDBController).setLastUsedTrackerNumber("a", PHONE);
        await db.addTrackerRequests("a", { Speed: "90" });
      },
      full(["a"]),
      ["list:tok"],
    ],
    [
      "answers grown stale (the user sat on a dialog) are all asked again",
      async () => {
        // The real time is read before the clock is replaced. From then on `Date.now` stays 60,000
        // ms later, which makes all four answers one minute old; `restoreAllMocks` in `afterEach`
        // puts the clock back.
        const now = Date.now();
        vi.spyOn(Date, "now").mockReturnValue(now + 60_000);
      },
      full(["a"]),
      ["abilities:tok", "configs:tok", "icons:tok", "list:tok"],
    ],
  ])("%s", async (_name, before, aheadAnswers, askedAgain) => {
    const fresh = answering(full(["a"]));
    const ahead = answering(aheadAnswers);
    const c = controller(fresh.repo, ahead.repo);
    await c.openStoreAhead();
    await c.askListsAhead();
    await vi.waitFor(() => expect(ahead.calls).toHaveLength(4));
    // Has to run after the early requests have left and before the start, as each case depends on
    // something changing in between.
    await before(c);
    await c.handleLoggedInUser();
    expect(appNavigator.currentRoute).toBe("/home");
    // Sorted because the order of sending is not part of the rule; the expected lists are written
    // in alphabetical order for the same reason.
    expect([...fresh.calls].sort()).toEqual(askedAgain);
    expect(await storedIds()).toEqual(["a"]);
  });

  it("a list asked ahead that failed otherwise is the start's failure, as the start's own request would be", async () => {
    const fresh = answering(full(["a"]));
    // A `ServerErrorException`, unlike `RefusedAhead`, is not a reason to ask again. The fresh
    // repository would answer well, so its empty call list below proves that no second attempt was
    // made.
    const ahead = answering({ ...full(["a"]), list: new ServerErrorException() });
    const c = controller(fresh.repo, ahead.repo);
    await c.openStoreAhead();
    await c.askListsAhead();
    await vi.waitFor(() => expect(ahead.calls).toHaveLength(4));
    await expect(c.handleLoggedInUser()).rejects.toBeInstanceOf(ServerErrorException);
    expect(appNavigator.currentRoute).not.toBe("/home");
    expect(fresh.calls).toEqual([]);
  });

  it("a refused refresh still wins: the answers asked ahead change nothing stored", async () => {
    const fresh = answering(full(["x"]));
    const ahead = answering(full(["a", "b"]));
    // The last argument makes the refresh answer false, while the early requests have already
    // brought back two trackers.
    const c = controller(fresh.repo, ahead.repo, false);
    await c.openStoreAhead();
    await c.askListsAhead();
    await vi.waitFor(() => expect(ahead.calls).toHaveLength(4));
    await c.handleLoggedInUser();
    expect(appNavigator.currentRoute).not.toBe("/home");
    // Trackers "a" and "b" had arrived, yet the user's stored list stays empty, because early
    // answers are put to use only after a successful refresh.
    expect(await storedIds()).toEqual([]);
    expect(fresh.calls).toEqual([]);
    // There is no "sent" entry, as the takeover of the advertisement belongs to a start with a
    // refreshed token.
    expect(advertisements).toEqual(["asked:stored"]);
  });

  it("a token refused ahead, even for an ended session, is only a failed request: nobody is signed out", async () => {
    // Every request gets a 401 carrying the message of an ended session, the answer that could
    // otherwise be taken as a reason to sign the user out.
    const fetchSpy = vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(JSON.stringify({ message: SESSION_ENDED_MESSAGE }), { status: 401 }));
    const api = new NetworkApiService({ fetch: askedAheadFetch });
    await expect(api.getGetApiResponse("http://127.0.0.1:9/api/Account/Device", { headers: { Authorization: "Bearer stored" } })).rejects.toThrow();
    // One request only: the refusal leads neither to a second try nor to any other call through
    // `fetch`.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // `beforeEach` stored true, so finding it unchanged shows that the refused request left the
    // sign-in alone.
    expect(preferences.get().getBool("isRegistered")).toBe(true);
  });
});
