// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { DEMO_TRACKERS, DEMO_USERS } from "../demo-data";
import { operatorOf } from "./index";
import { TEHRAN_ROUTES, unitDrivesOf } from "./drives";

/**
 * One simulator serves the whole file, so trackers and links added by one test are still there in
 * the next.
 */
let sim: SimHandle;
const [user, other] = DEMO_USERS;
/**
 * The first demo tracker owned by the first user, which gives that user the rights the link and
 * drive tests rely on.
 */
const own = DEMO_TRACKERS.find((t) => t.ownerUserId === user.id)!;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from sim.url.
  sim = await startSim({ port: 0 });
});

afterAll(async () => {
  await sim.close();
});

/**
 * Starts a session directly on the operator, so the tests get a bearer token without going through
 * the sign-in routes.
 */
function tokenOf(userId: string): string {
  return operatorOf(sim.world)!.operator.auth.startSession(userId, "test-device").token;
}

/**
 * An empty answer gives json undefined, while any other text must be valid JSON or the call
 * throws. That is why the HTML page is read with plain fetch.
 */
async function api(method: string, path: string, token: string, body?: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(sim.url + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

describe("live-location links", () => {
  it("are created, listed, opened and revoked; a past expiry or a foreign tracker is refused", async () => {
    const token = tokenOf(user.id);
    const base = `/api/Account/Device/${own.id}/Share`;
    // Thirty minutes is well under the seven-day limit, so the listing must return this exact
    // time, milliseconds included.
    const expiry = new Date(Date.now() + 30 * 60_000).toISOString();
    expect((await api("POST", base, token, { expirationDate: expiry })).json).toMatchObject({ success: true });
    // Creating a link returns neither its id nor its address, so both have to come from the
    // listing.
    const list = await api("GET", base, token);
    expect(list.json).toHaveLength(1);
    expect(list.json[0]).toMatchObject({ expirationDate: expiry });
    // Fetched without an authorization header: the token in the address is enough.
    const page = await fetch(list.json[0].url);
    expect(page.status).toBe(200);
    // The page escapes the name, so this holds only while the demo car name has no HTML-special
    // characters.
    expect(await page.text()).toContain(own.carName);

    expect((await api("POST", base, token, { expirationDate: new Date(Date.now() - 60_000).toISOString() })).json).toMatchObject({ success: false });
    // "tomorrow" fails the format check and gives 400, whereas the past date above is a normal
    // answer with success false.
    expect((await api("POST", base, token, { expirationDate: "tomorrow" })).status).toBe(400);
    const { state } = operatorOf(sim.world)!.operator;
    await sim.world.control.call("load/trackers", { phone: other.phone, count: 1 });
    await sim.world.control.call("drive/stop", {});
    // The tracker loaded for the other user guarantees that one without rights for this user
    // exists, so find can't come back empty.
    const foreign = state.trackers.find((t) => state.rights(user.id, t) === null)!;
    expect((await api("GET", `/api/Account/Device/${foreign.id}/Share`, token)).status).toBe(401);

    // The route finds the link from the path alone, so the unrelated date in the body must not
    // matter.
    const revoked = await api("DELETE", `${base}/${list.json[0].id}`, token, { expirationDate: "2023-06-19T18:54:30.120Z" });
    expect(revoked.json).toMatchObject({ success: true });
    expect((await api("GET", base, token)).json).toEqual([]);
    // The address listed earlier must stop working as soon as the link is revoked, long before its
    // expiry.
    expect((await fetch(list.json[0].url)).status).toBe(410);
    expect((await api("DELETE", `${base}/${list.json[0].id}`, token)).json).toMatchObject({ success: false });
  });
});

describe("drives", () => {
  it("run a route's points, wait at its stops with the ignition on and park at its end with it off", async () => {
    const drives = unitDrivesOf(operatorOf(sim.world)!.operator)!;
    await sim.world.control.call("drive/start", { id: own.id, route: "north-south", speedKmh: 60 });
    // Stop the timer's own ticks from interfering: tick by hand.
    await sim.world.control.call("drive/speedup", { factor: 20, tickMs: 60_000 });
    const t = operatorOf(sim.world)!.operator.state.trackerById(own.id)!;
    const seen: Array<{ speed: number; accFlag: boolean; stopped: boolean }> = [];
    // Waiting and parking show up only at some ticks, so the flags are recorded after each one and
    // the checks below search the whole run.
    for (let i = 0; i < 200; i++) {
      drives.tick();
      seen.push({ speed: t.position!.speed, accFlag: t.position!.accFlag, stopped: t.position!.stopped });
    }
    expect(seen.some((p) => p.speed > 0 && p.accFlag && !p.stopped)).toBe(true);
    // Speed 0 with the ignition on is a wait at a stop; the next check needs the ignition off,
    // which tells parking apart from waiting.
    expect(seen.some((p) => p.speed === 0 && p.accFlag && p.stopped)).toBe(true);
    expect(seen.some((p) => p.speed === 0 && !p.accFlag && p.stopped)).toBe(true);
    // It stays on the route's stretch of Tehran.
    const lats = TEHRAN_ROUTES[0].points.map((p) => p.latitude);
    // The bounds fit only while the first entry of TEHRAN_ROUTES is the route started above. The
    // 1e-6 degree margin, about 11 cm, absorbs rounding.
    expect(t.position!.latitude).toBeGreaterThanOrEqual(Math.min(...lats) - 1e-6);
    expect(t.position!.latitude).toBeLessThanOrEqual(Math.max(...lats) + 1e-6);
    await sim.world.control.call("drive/stop", { id: own.id });
    expect(t.position).toMatchObject({ speed: 0, accFlag: false, stopped: true });
  });

  it("adds load-test trackers that the user's lists and last-location requests include", async () => {
    const token = tokenOf(user.id);
    // Counted first because the check is on growth: the user already has demo trackers.
    const before = (await api("GET", "/api/Account/Device", token)).json.length;
    await sim.world.control.call("load/trackers", { phone: user.phone, count: 25 });
    const list = (await api("GET", "/api/Account/Device", token)).json;
    expect(list.length).toBe(before + 25);
    const added = list[list.length - 1];
    // Takes the id under either field name the list may use.
    const id = added.id ?? added.deviceId;
    expect((await api("GET", `/api/Account/Device/${id}/Location`, token)).status).toBe(200);
    await sim.world.control.call("drive/stop", {});
  });

  it("parks load-test trackers when asked: they stand at their spot until a position is set for one", async () => {
    const { imeis } = (await sim.world.control.call("load/trackers", { phone: user.phone, count: 3, drive: false })) as { imeis: string[] };
    expect(imeis).toHaveLength(3);
    const { state } = operatorOf(sim.world)!.operator;
    const parked = imeis.map((imei) => state.trackers.find((t) => t.imei === imei)!);
    // Copies the positions, so even a change made in place on the tracker would show in the
    // comparison.
    const before = parked.map((t) => ({ ...t.position! }));
    await sim.world.control.call("drive/speedup", { step: 5 });
    // No connection joins a device group here, so the hub's own loop leaves these trackers alone
    // too.
    expect(parked.map((t) => t.position)).toEqual(before);
    const driving = (await sim.world.control.call("drive/list", {})) as { drives: Array<{ trackerId: string }> };
    expect(driving.drives.some((d) => parked.some((t) => t.id === d.trackerId))).toBe(false);
    await sim.world.control.call("position/set", { imei: imeis[1], latitude: 35.71, longitude: 51.41 });
    expect(parked[1].position).toMatchObject({ latitude: 35.71, longitude: 51.41 });
    // Setting one tracker's position must not move its parked neighbour.
    expect(parked[0].position).toEqual(before[0]);
  });
});
