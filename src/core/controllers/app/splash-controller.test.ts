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
import { disposeTestStores, installTestStore } from "@/core/db/testing/test-store";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { sessionScreens } from "@/core/ports/session-screens";
import type { TrackerListApi } from "@/core/ports/feature-apis";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { SessionState } from "@/core/state/session-state";
import { Consts } from "@/core/utils/consts";
import { ServerErrorException } from "@/core/utils/exceptions";
import type { NotificationController } from "@/core/controllers/notification/notification-controller";
import { CarIconsController } from "./car-icons-controller";
import { SplashController } from "./splash-controller";

const PHONE = "09120000000";
const USER = "u1";
type Call = "list" | "abilities" | "configs" | "icons";

/**
 * The tracker list calls, each held until the test lets it answer; `asked` lists them in the order
 * they went out, `answered` in the order they were let through.
 */
function heldLists(answers: Partial<Record<Call, unknown>>) {
  const asked: Call[] = [];
  const gates: Array<() => void> = [];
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
    for (let i = 0; i < 20; i++) {
      for (const open of gates.splice(0)) open();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { repo, asked, releaseAll };
}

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

function config(deviceId: string): TrackersConfigModel {
  return Object.assign(new TrackersConfigModel(), { deviceId });
}

let session: SessionState;
let advertisementsAhead: string[];

beforeEach(async () => {
  installTestPlatform();
  container.reset();
  await installTestStore();
  appNavigator.resetForTest();
  appNavigator.setRoutes(["/splash", "/login", "/home"].map((name) => ({ name, screen: () => null })));
  const c = AppConfigModel.empty();
  c.apiUrls = ["127.0.0.1:9"];
  Consts.appConfig = c;
  vi.spyOn(console, "warn").mockImplementation(() => {});
  session = container.put(SessionState, new SessionState());
  session.actions = {
    getButtonsStatus: async () => {},
    switchTracker: async () => {},
    getSimId: async () => {},
    fetchFinishedMaintenance: async () => {},
  };
  container.put(RefreshTokenService, {
    getUserAuthData: async () => true,
    getToken: async () => "tok",
    userAuthData: {},
  } as unknown as RefreshTokenService);
  container.put(CarIconsController, new CarIconsController({ tokenProvider: async () => "tok" }));
  advertisementsAhead = [];
  sessionScreens.set({
    registerSessionControllers: () => {},
    fetchAdvertisement: async () => {},
    sendAdvertisementAhead: (token) => void advertisementsAhead.push(token),
  });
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
    await vi.waitFor(() => expect(lists.asked).toHaveLength(4));
    // Nothing has answered yet: every call is on its way at the same time.
    expect([...lists.asked].sort()).toEqual(["abilities", "configs", "icons", "list"]);
    expect(advertisementsAhead).toEqual(["tok"]);
    await lists.releaseAll();
    await run;

    expect(appNavigator.currentRoute).toBe("/home");
    expect(session.trackers.map((t) => [t.id, t.abilities.map((a) => a.name)])).toEqual([["a", ["Lock"]]]);
    expect(container.find(CarIconsController).mapIcons.get("imei-a")).toEqual([
      "http://127.0.0.1:9/p.png",
      "http://127.0.0.1:9/s.png",
      "http://127.0.0.1:9/m.png",
    ]);
    // Each call went out once.
    expect(lists.asked).toHaveLength(4);
  });

  it.each<[string, Partial<Record<Call, unknown>>, string | null]>([
    ["a failed ability list fails the start as before", { list: [serverTracker("a")], abilities: new ServerErrorException(), configs: [], icons: [] }, "ServerErrorException"],
    ["a failed tracker list is the start's failure, whatever the others answered", { list: new ServerErrorException(), abilities: new Error("x"), configs: new Error("y"), icons: new Error("z") }, "ServerErrorException"],
    ["an empty tracker list needs none of the others, failed or not", { list: [], abilities: new Error("x"), configs: new Error("y"), icons: new Error("z") }, null],
    ["failed map icons do not hold the start", { list: [serverTracker("a")], abilities: [], configs: [], icons: new ServerErrorException() }, null],
  ])("%s", async (_name, answers, failure) => {
    const lists = heldLists(answers);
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
});
