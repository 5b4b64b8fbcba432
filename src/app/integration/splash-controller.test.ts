// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startSim, type SimHandle } from "@sim/main";
import { operatorOf } from "@sim/operator/index";
import { DEMO_TRACKERS, DEMO_USER_PHONE } from "@sim/demo-data";
import { container, ROOT_SCOPE } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { installTestPlatform } from "@/platform/install-test";
import { boxStore } from "@/platform/box-store/box-store";
import { preferences } from "@/platform/preferences";
import { connectivityPlatform, type FakeConnectivity } from "@/platform/connectivity";
import { AppSettings } from "@/platform/settings";
import { InitialBindings } from "@/app/bindings/initial-bindings";
import { SplashBindings } from "@/app/bindings/splash-bindings";
import { SessionCode } from "@/core/ports/session-code";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { AuthRepository } from "@/features/auth/data/repository/auth-repository";
import { ManageTrackersRepository } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import type { NotificationController } from "@/core/controllers/notification/notification-controller";
import { SplashController, TRACKERS_DATA_KEY, badgeCount } from "@/core/controllers/app/splash-controller";

const Blank = () => null;
/**
 * These names bind to DEMO_TRACKERS by position, so reordering that list changes which tracker
 * each case works on.
 */
const [OWN_R31, OWN_R52, OWN_R73, OWN_SECOND_R31, OBSERVED_TK303] = DEMO_TRACKERS;

/**
 * Both are replaced for each case. signIn sets userId from the login answer, so a second signIn in
 * the same case also changes the user that later calls refer to.
 */
let sim: SimHandle;
let userId: string;

/**
 * Drives the simulator over its HTTP control routes. A non-2xx answer throws with the status and
 * body, so a wrong set-up fails here and not in a later assertion that would be harder to read.
 */
async function control(name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${sim.url}/control/${name}`, { method: "POST", body: JSON.stringify(body), headers: { "Content-Type": "application/json" } });
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Turns the operator's request log into "METHOD /path" strings. The cases compare positions and
 * lengths in this list, so its entries must stay in the order of the log.
 */
function requestPaths(): string[] {
  return operatorOf(sim.world)!.operator.requests.map((r) => `${r.method} ${r.path}`);
}

/**
 * The listener is attached as soon as this is called, so call it before the request that triggers
 * the SMS. Messages to other numbers are passed over, and the first match removes the listener.
 */
function nextCodeTo(phone: string): Promise<string> {
  return new Promise<string>((resolve) => {
    const on = (sms: { to: string; body: string }) => {
      if (sms.to !== phone) return;
      sim.world.bus.off("sms:to-app", on);
      // The code is the first run of four or more digits: "Code 48213, valid 2 min" would give
      // "48213", while the single 2 is too short to match.
      resolve(/\d{4,}/.exec(sms.body)![0]);
    };
    sim.world.bus.on("sms:to-app", on);
  });
}

/**
 * Signs a user in over the REST API with the code that the operator sends by SMS: the demo user, or
 * (with a name) a number registered now.
 */
async function signIn(phone = DEMO_USER_PHONE, registerAs?: string): Promise<void> {
  const repo = new AuthRepository();
  // Starts listening before the request below and is awaited only in the login call. A listener
  // added after the request could miss an SMS sent while the server was still handling it.
  const code = nextCodeTo(phone);
  if (registerAs) await repo.register(registerAs, "0012345679", phone);
  else await repo.forgetPassword(phone);
  const answer = (await repo.login("test-device", await code, phone)) as Record<string, string>;
  userId = answer.userId;
  await container.find(RefreshTokenService).saveUserAuthData(answer);
  await users().addUser(phone, "", userId, answer.fullName);
  const prefs = preferences.get();
  // lastUser holds the phone number and lastUserId the server's id. The writes do not depend on
  // each other, but all must be done before a session start reads them.
  await Promise.all([prefs.setBool("isRegistered", true), prefs.setString("lastUser", phone), prefs.setString("lastUserId", userId)]);
}

/**
 * Each call builds a new controller, so whatever carries over between two starts in one case lives
 * in the container, the stores and the preferences. The notification controller is replaced by one
 * whose connect resolves at once.
 */
function session(): SplashController {
  return new SplashController({ newNotificationController: () => ({ connect: async () => {} }) as unknown as NotificationController });
}

/** The store controllers; the route that registered them may be gone (as after "/home" opened). */
function users(): UserDBController {
  if (!container.isRegistered(UserDBController)) container.put(UserDBController, new UserDBController());
  return container.find(UserDBController);
}

/**
 * Has no fallback registration as users() has, so it relies on the bindings having registered the
 * controller already.
 */
function trackersDb(): TrackerDBController {
  return container.find(TrackerDBController);
}

async function storedTracker(id: string) {
  return trackersDb().getUserTracker(id);
}

describe("with the stand-in", () => {
  // A fresh stand-in world for each case.
  beforeEach(async () => {
    // Port 0 lets the system pick a free port; the address actually used is read from sim.url.
    sim = await startSim({ port: 0 });
    // Removes the wait between codes, so a case can sign in more than once without delay.
    await control("auth/config", { codeCooldownSeconds: 0 });
    installTestPlatform();
    container.reset();
    appNavigator.resetForTest();
    appNavigator.setRoutes([
      { name: "/splash", screen: Blank, bindings: () => new SplashBindings() },
      { name: "/login", screen: Blank },
      { name: "/home", screen: Blank },
    ]);
    AppSettings.setForTest({ companyId: "velmora-demo" });
    // Registered in the root scope rather than in that of a route, because the cases replace the
    // whole route stack and these registrations must outlast it.
    container.runInScope(ROOT_SCOPE, () => new InitialBindings().dependencies());
    const config = await (await fetch(`${sim.url}/company/velmora-demo`)).json();
    Consts.appConfig = AppConfigModel.fromJson(config);
    // The stack changes during the call itself; the returned promise is not needed, hence the
    // void.
    void appNavigator.offAllNamed("/splash");
    // The session's code arrives as on a signed-in start, during the splash.
    await container.find(SessionCode).ready();
    // Gives the allow-list an entry that a session start has to replace. A start that only added
    // to the list would end with six numbers for the five demo trackers.
    ReceiveSmsController.setAllowedTrackerNumbers(["09129999999"]);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Comes last because it needs the running simulator, the test platform's preferences and the
    // controllers registered above.
    await signIn();
  });

  afterEach(async () => {
    // Only the simulator is shut down here; the container and the navigator are reset at the start
    // of the next case.
    await sim.close();
  });

  describe("the online session start", () => {
    it("synchronises the trackers, their templates and abilities, and rebuilds the allow-list", async () => {
      await session().handleLoggedInUser();
      expect(appNavigator.currentRoute).toBe("/home");

      const ids = await users().getTrackers(DEMO_USER_PHONE);
      // Both sides are sorted because only membership matters here. The stored order matters at
      // the end of the case, where ids[0] is the expected last used tracker.
      expect([...ids].sort()).toEqual([OWN_R31, OWN_R52, OWN_R73, OBSERVED_TK303, OWN_SECOND_R31].map((t) => t.id).sort());
      for (const t of [OWN_R31, OWN_R52, OBSERVED_TK303]) {
        const record = await storedTracker(t.id);
        expect(record.isObserving).toBe(t === OBSERVED_TK303);
        expect(record.trackerNumber).toBe(t.simCard);
        expect(record.deviceTypeId).toBe(t.deviceTypeId);
        expect(record.abilities.length).toBeGreaterThan(0);
      }
      // One template set per device type; the two R31 share one.
      const configs = new TrackerConfigsDBController();
      for (const typeId of ["1", "2", "3", "4"]) expect((await configs.getConfig(typeId))?.prompts?.length).toBeGreaterThan(0);
      // Different Lock texts for types 1 and 4 show that each type keeps its own set; one set
      // stored under every id would pass the length check above but not this one.
      expect((await configs.getConfig("1"))?.promptFor("Lock")?.value).not.toBe((await configs.getConfig("4"))?.promptFor("Lock")?.value);

      // The allow-list and "trackersData" hold exactly the session's trackers, the current one first.
      const remote = container.find(RemoteViewModel);
      const sims = remote.trackers.map((t) => t.trackerNumber);
      expect([...ReceiveSmsController.allowedTrackerNumbers].sort()).toEqual(DEMO_TRACKERS.map((t) => t.simCard).sort());
      // Each entry is a JSON object with a single pair, tracker id to SIM number, such as
      // {"7":"0912..."}. The entries must follow the order of remote.trackers, so the values are
      // compared unsorted.
      const entries = preferences.get().getStringList(TRACKERS_DATA_KEY)!.map((e) => JSON.parse(e) as Record<string, string>);
      expect(entries.map((e) => Object.values(e)[0])).toEqual(sims);
      expect(Object.keys(entries[0])[0]).toBe(remote.trackers[0].id);

      // The first start with no last used tracker remembers the first listed one.
      await vi.waitFor(async () => expect(await users().getLastUsedTrackerId(DEMO_USER_PHONE)).toBe(ids[0]));
    });

    it("replays a queued password change before the server's record is stored, and keeps a failed one queued", async () => {
      await session().handleLoggedInUser();
      // Despite the method's name, the value passed is the tracker's id, which is also what
      // getLastUsedTrackerId is compared with.
      await users().setLastUsedTrackerNumber(OWN_R52.id, DEMO_USER_PHONE);
      const db = trackersDb();
      // Queues the change locally without sending it, so the next session start is what has to
      // deliver it.
      await db.addTrackerRequests(OWN_R52.id, { passWord: "654321" });

      await session().handleLoggedInUser();
      // Three places have to agree after the replay: the server has the new password, the stored
      // record has it too, and the queue is empty.
      expect(((await control("state/tracker", { id: OWN_R52.id })) as { passWord: string }).passWord).toBe("654321");
      expect((await storedTracker(OWN_R52.id)).password).toBe("654321");
      expect(await db.getTrackerRequests(OWN_R52.id)).toEqual([]);
      const paths = requestPaths();
      // The last occurrences are compared because the first start already logged a device list
      // request. With the PATCH at 12 and list requests at 5 and 14, 12 < 14 holds. A list fetched
      // before the PATCH would still carry the old password. A missing PATCH would give -1, but
      // the server state checked above rules that out.
      expect(paths.lastIndexOf(`PATCH /api/Account/Device/${OWN_R52.id}/PassWord`)).toBeLessThan(paths.lastIndexOf("GET /api/Account/Device"));

      // The :id pattern makes the password route fail for whichever tracker is addressed, while
      // the other routes go on answering.
      await control("route/fail", { path: "/api/Account/Device/:id/PassWord", method: "PATCH", status: 500 });
      await db.addTrackerRequests(OWN_R52.id, { passWord: "777777" });
      await session().handleLoggedInUser();
      expect(appNavigator.currentRoute).toBe("/home");
      expect(await db.getTrackerRequests(OWN_R52.id)).toEqual([{ passWord: "777777" }]);
      // The tracker answers to the queued password; the server's older one does not overwrite it.
      expect((await storedTracker(OWN_R52.id)).password).toBe("777777");
    });

    it("does not make a last used tracker current once the user no longer has it", async () => {
      await session().handleLoggedInUser();
      await users().setLastUsedTrackerNumber(OBSERVED_TK303.id, DEMO_USER_PHONE);
      // Removed on the server only, so the local last used id is out of date when the next start
      // runs.
      await control("observer/remove", { trackerId: OBSERVED_TK303.id, phone: DEMO_USER_PHONE });

      await session().handleLoggedInUser();
      const remote = container.find(RemoteViewModel);
      expect(remote.trackers.map((t) => t.id)).not.toContain(OBSERVED_TK303.id);
      // A null selection passes as well; what matters is that the removed tracker is not the
      // selected one.
      expect(remote.selectedTracker?.id).not.toBe(OBSERVED_TK303.id);
      expect(ReceiveSmsController.allowedTrackerNumbers).not.toContain(OBSERVED_TK303.simCard);
      expect(await users().getLastUsedTrackerId(DEMO_USER_PHONE)).not.toBe(OBSERVED_TK303.id);
    });

    it("keeps a known tracker's whole model text, and its stored password when the server sends none", async () => {
      await session().handleLoggedInUser();
      const repo = new ManageTrackersRepository();
      const token = await container.find(RefreshTokenService).getToken();
      const listed = await repo.getUserTrackers(token);
      const r52 = listed.find((t) => t.id === OWN_R52.id)!;
      // The listed record is edited in memory and handed straight to syncTrackers, so the
      // simulator's own data stays as it was. The suffix would be lost if the model were cut down
      // to its base name.
      r52.deviceType = "R52 _v23";
      r52.passWord = null;
      // These are the ids already stored for the user, which makes the R52 a known tracker and not
      // a new one.
      const ids = await users().getTrackers(DEMO_USER_PHONE);
      await session().syncTrackers([...ids], listed, token, userId, DEMO_USER_PHONE, repo);
      const record = await storedTracker(OWN_R52.id);
      expect(record.deviceType).toBe("R52 _v23");
      // A null password in the list means "not sent", so the value stored by the first start has
      // to survive.
      expect(record.password).toBe(OWN_R52.passWord);
    });

    it("trusts none of an earlier user's trackers when the user who signs in next has none", async () => {
      await session().handleLoggedInUser();
      // Makes sure there is something to clear; otherwise the empty lists expected below would
      // prove nothing.
      expect(ReceiveSmsController.allowedTrackerNumbers.length).toBeGreaterThan(0);

      const newcomer = "09350000077";
      await signIn(newcomer, "کاربر تازه");
      await session().handleLoggedInUser();
      expect(appNavigator.currentRoute).toBe("/home");
      const remote = container.find(RemoteViewModel);
      expect(remote.userNumber).toBe(newcomer);
      expect(remote.trackers).toEqual([]);
      expect(remote.selectedTracker).toBeNull();
      expect(ReceiveSmsController.allowedTrackerNumbers).toEqual([]);
      expect(preferences.get().getStringList(TRACKERS_DATA_KEY)).toEqual([]);
      expect(await users().getTrackers(newcomer)).toEqual([]);
      // With no trackers there is no first one to remember, so the last used id stays null.
      expect(await users().getLastUsedTrackerId(newcomer)).toBeNull();
      // The template sets are cleared with the empty list, as the server has none for this user.
      expect(await new TrackerConfigsDBController().getConfig("1")).toBeNull();
    });

    it("opens the session when the optional requests fail", async () => {
      // Each of these paths answers 500, yet the start must still reach "/home" with all five
      // trackers.
      for (const path of ["/api/Account/Advertisement", "/api/Account/Icon", "/api/Account/Message/UnSeen/Count", "/api/Account/CarModel/:id"]) {
        await control("route/fail", { path, status: 500 });
      }
      await session().handleLoggedInUser();
      expect(appNavigator.currentRoute).toBe("/home");
      expect(container.find(RemoteViewModel).trackers).toHaveLength(5);
    });

    it("fails as a server failure when the token cannot be refreshed for another reason than a refusal", async () => {
      // A 500 says nothing about whether the token is still valid, so the error must reach the
      // caller and the stack must stay on "/splash" instead of moving on.
      await control("route/fail", { path: "/api/Auth/Token/Refresh", status: 500 });
      await expect(session().handleLoggedInUser()).rejects.toMatchObject({ name: "ServerErrorException" });
      expect(appNavigator.currentRoute).toBe("/splash");
    });
  });

  describe("the offline session start", () => {
    it("runs on the stored trackers alone", async () => {
      // The online start fills the stores that the offline one will read.
      await session().handleLoggedInUser();
      const remote = container.find(RemoteViewModel);
      const online = remote.trackers.map((t) => t.id);
      // The view model, the allow-list and the preference are emptied, so whatever appears in them
      // after the offline start was rebuilt from the stored records.
      remote.trackers = [];
      ReceiveSmsController.setAllowedTrackerNumbers([]);
      await preferences.get().remove(TRACKERS_DATA_KEY);
      (connectivityPlatform.get() as FakeConnectivity).set("none");
      // Counted just before the offline start; an unchanged length afterwards shows that no
      // request reached the simulator.
      const before = requestPaths().length;

      // Goes back to the splash first, because the online start left "/home" open and the route
      // check below would otherwise pass without any navigation.
      void appNavigator.offAllNamed("/splash");
      await session().handleOfflineLoggedInUser();
      expect(appNavigator.currentRoute).toBe("/home");
      expect(requestPaths()).toHaveLength(before);
      expect(remote.trackers.map((t) => t.id)).toEqual(online);
      expect([...ReceiveSmsController.allowedTrackerNumbers].sort()).toEqual(DEMO_TRACKERS.map((t) => t.simCard).sort());
      expect(preferences.get().getStringList(TRACKERS_DATA_KEY)).toHaveLength(5);
    });

    it("finds the records opened ahead, during the splash, whole", async () => {
      await session().handleLoggedInUser();
      const remote = container.find(RemoteViewModel);
      const online = remote.trackers.map((t) => t.id);
      // A new run: nothing open, the records on disk only.
      await boxStore.get().close();
      remote.trackers = [];
      (connectivityPlatform.get() as FakeConnectivity).set("none");

      void appNavigator.offAllNamed("/splash");
      // One controller makes both calls, as in a single run of the app.
      const start = session();
      await start.openStoreAhead();
      // Checked before the offline start, which might open the boxes itself and hide a failure.
      // The second argument names the box in the failure message.
      for (const box of ["users", "trackers", "configs"]) expect(boxStore.get().isBoxOpen(box), box).toBe(true);
      await start.handleOfflineLoggedInUser();
      expect(remote.trackers.map((t) => t.id)).toEqual(online);
      // Matching ids alone would not show that the full records were read back, so the abilities
      // are checked too.
      expect((await storedTracker(online[0])).abilities.length).toBeGreaterThan(0);
    });
  });

});

describe("the unseen badge", () => {
  // The change comes above 10, not at it: 10 stays 10, while 11 and 25 both become 9.
  it.each([
    [0, 0],
    [10, 10],
    [11, 9],
    [25, 9],
  ])("stores a count of %i as %i", (n, shown) => expect(badgeCount(n)).toBe(shown));
});
