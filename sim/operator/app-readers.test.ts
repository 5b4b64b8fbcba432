// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { CarIconsModel } from "@/core/models/server/car-icons-model";
import { GeographicRangeModel } from "@/core/models/server/geographic-range-model";
import { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { DeviceAbilityModel } from "@/core/models/tracker/device-ability-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { UserAuthDataModel } from "@/features/auth/data/models/user-auth-data-model";
import { AdvertisementModel } from "@/features/remote/advertisement/data/models/advertisement-model";
import { ObserverModel } from "@/features/settings/manage_observers/data/models/observer-model";
import { VersioningModel } from "@/features/splash/data/models/versioning-model";
import { startSim, type SimHandle } from "../main";
import { DEMO_ADVERTISEMENT, DEMO_COMPANY_ID, DEMO_TRACKERS, DEMO_USER_PHONE } from "../demo-data";
import { operatorOf } from "./index";

// The app's own readers must accept every answer the operator gives, or the stand-in tests nothing.

let sim: SimHandle;
/**
 * Filled by the sign-in in beforeAll and sent by get as the bearer token, so get works only after
 * that setup.
 */
let token: string;
/**
 * The raw sign-in answer, kept so that a test can run the app's reader over it.
 */
let signIn: Record<string, unknown>;

/**
 * Checks the status before reading the body, so a refused request fails as a wrong status and not
 * later inside a reader.
 */
async function get(path: string): Promise<any> {
  const res = await fetch(sim.url + path, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return res.json();
}

// Signs in over HTTP as the app would: ask for a code, pick it out of the text message, log in
// with it. One simulator and one session then serve all the tests here.
beforeAll(async () => {
  sim = await startSim({ port: 0 });
  const { operator } = operatorOf(sim.world)!;
  const user = operator.state.userByPhone(DEMO_USER_PHONE)!;
  let code = "";
  // Must be registered before the code is requested, or the message could be missed. Stripping the
  // non-digits and keeping four characters leaves the code: "Code: 0427." gives "0427", leading
  // zero included.
  sim.world.bus.once("sms:to-app", (m: { body: string }) => (code = m.body.replace(/\D/g, "").slice(0, 4)));
  await fetch(`${sim.url}/api/Auth/ForgetPassword`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ companyId: DEMO_COMPANY_ID, dns: "", mobile: user.phone }),
  });
  const res = await fetch(`${sim.url}/api/Auth/Login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userName: user.phone, passWord: code, deviceCode: "d", companyId: DEMO_COMPANY_ID }),
  });
  signIn = await res.json();
  token = signIn.token as string;
  // The per-path test refuses an empty list, so the advertisement, version and geofence paths are
  // given something to answer with. The advertisement is copied so that replacing one of its
  // fields leaves the shared constant as it was.
  operator.state.advertisements = [{ ...DEMO_ADVERTISEMENT }];
  operator.state.version = { mode: "optional", number: null, note: "" };
  // Belongs to the first demo tracker, the same one whose id stands in the GeoFence path below;
  // another deviceId would not match that request.
  operator.state.geofences.push({
    id: "g-1",
    deviceId: DEMO_TRACKERS[0].id,
    userId: user.id,
    name: "محدوده جغرافیایی",
    description: "",
    vertices: [
      { longitude: 51.4, latitude: 35.7 },
      { longitude: 51.41, latitude: 35.7 },
      { longitude: 51.41, latitude: 35.71 },
    ],
  });
});

afterAll(async () => {
  await sim.close();
});

describe("the app's readers on the operator's answers", () => {
  it("reads the configuration with its hosts, options and colours", async () => {
    const config = AppConfigModel.fromJson(await (await fetch(`${sim.url}/company/${DEMO_COMPANY_ID}`)).json());
    expect(config.apiUrls).toEqual([new URL(sim.url).host]);
    // The list is copied before sorting, since sort works in place and would otherwise compare the
    // array with itself. Equal order values pass; only a descending step fails.
    const orders = config.attributes!.remoteOptions!.map((o) => o.order);
    expect(orders).toEqual([...orders].sort((a, b) => a! - b!));
    expect(config.isBanned).toBe(false);
  });

  it("reads the sign-in data", () => {
    const auth = UserAuthDataModel.fromJson(signIn);
    expect(auth.token).toBe(token);
    // Also covers an unreadable date: Date.parse then gives NaN, and NaN is not greater than any
    // number.
    expect(Date.parse(auth.tokenExpirationDate!)).toBeGreaterThan(Date.now());
  });

  // Each row pairs a path with the reader for one item of its list. The readers are passed as bare
  // functions, so a fromJson that relied on "this" being its class would fail here.
  it.each([
    ["/api/Account/Device", UserTrackerModel.fromJson],
    ["/api/Account/Config", TrackersConfigModel.fromJson],
    ["/api/Account/Ability", DeviceAbilityModel.fromJson],
    ["/api/Account/Icon", CarIconsModel.fromJson],
    [`/Api/Account/Device/${DEMO_TRACKERS[0].id}/GeoFence`, GeographicRangeModel.fromJson],
    [`/Api/Account/Device/${DEMO_TRACKERS[0].id}/Observer`, ObserverModel.fromJson],
    ["/api/Account/Advertisement", AdvertisementModel.fromJson],
    [`/api/Version/${DEMO_COMPANY_ID}/android/231`, VersioningModel.fromJson],
  ] as [string, (json: unknown) => unknown][])("reads every item of %s", async (path, read) => {
    const list = await get(path);
    // Without the length check an empty list would pass, as the loop below would have nothing to
    // read.
    expect(Array.isArray(list) && list.length > 0).toBe(true);
    for (const item of list) expect(() => read(item)).not.toThrow();
  });

  it("keys the templates and abilities by tracker id, with the password placeholder in the commands", async () => {
    const trackers: UserTrackerModel[] = (await get("/api/Account/Device")).map(UserTrackerModel.fromJson);
    const configs: TrackersConfigModel[] = (await get("/api/Account/Config")).map(TrackersConfigModel.fromJson);
    const abilities: DeviceAbilityModel[] = (await get("/api/Account/Ability")).map(DeviceAbilityModel.fromJson);
    // A tracker with no matching template or ability set fails too: find gives undefined, the
    // optional chaining passes it on, and neither expectation accepts undefined.
    for (const t of trackers) {
      const set = configs.find((c) => c.deviceId === t.id);
      expect(set?.promptFor("Lock")?.value).toContain("%pass%");
      expect(abilities.find((a) => a.deviceId === t.id)?.abilities.length).toBeGreaterThan(0);
    }
    // Comparing sets ignores order and repeats, but needs exactly these four types. It also fails
    // for an empty tracker list, which the loop above would let through.
    expect(new Set(trackers.map((t) => t.deviceType))).toEqual(new Set(["R31", "R52", "R73", "TK303"]));
  });
});
