// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { DEMO_TRACKERS, DEMO_USERS } from "../demo-data";
import { operatorOf } from "./index";
import { recordDay, tehranDayStart } from "./recorded-drives";
import { stopsOf, totalsOf } from "./reports";

let sim: SimHandle;
let token: string;
/**
 * T4 is the fifth demo tracker, the one whose reports are refused with 401 below.
 */
const [T1, , , , T4] = DEMO_TRACKERS;

beforeAll(async () => {
  sim = await startSim({ port: 0 });
  token = operatorOf(sim.world)!.operator.auth.startSession(DEMO_USERS[0].id, "test-device").token;
});

afterAll(async () => {
  await sim.close();
});

async function get(path: string): Promise<{ status: number; json: any }> {
  const res = await fetch(sim.url + path, { headers: { authorization: `Bearer ${token}` } });
  // Read as text first because parsing an empty body would throw; it becomes undefined, as the 404
  // case below expects.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

const control = (name: string, body: unknown) => sim.world.control.call(name, body) as Promise<any>;

describe("the recorded day", () => {
  // Month 4 is May. Noon UTC on the 10th is 15:30 in Tehran, so the local day began at 20:30 UTC
  // on the 9th.
  const start = tehranDayStart(Date.UTC(2026, 4, 10, 12), 0);
  const day = recordDay(start);

  it("starts at local midnight and has four stops; a two-minute red light is none", () => {
    expect(new Date(start).toISOString()).toBe("2026-05-09T20:30:00.000Z");
    // Minutes after local midnight. The last stop ends at 23:50, not 24:00, because standing
    // points come every 15 minutes from 14:20 and the end is excluded.
    const stops = stopsOf(day).map((s) => [(s.from - start) / 60_000, (s.to - start) / 60_000]);
    expect(stops).toEqual([
      [0, 8 * 60],
      [8 * 60 + 30, 12 * 60 + 30],
      [12 * 60 + 55, 13 * 60 + 40],
      [14 * 60 + 20, 23 * 60 + 50],
    ]);
  });

  it("splits the day into drive, idling and off time", () => {
    const t = totalsOf(day);
    // 28 + 25 + 40 minutes driving; 2 at the light and 6 at the office idling.
    expect(t.totalDriveDuration).toBe((28 + 25 + 40) * 60);
    expect(t.idlingDuration).toBe(8 * 60);
    // The 23 h 50 min run from the first point to the last. The listed stops take 480 + 240 + 45 +
    // 570 = 1335 minutes; the 2 at the light are no listed stop but still count here, and with 93
    // driving that makes 1430.
    expect(t.totalDriveDuration + t.totalStopDuration).toBe(23 * 3600 + 50 * 60);
    expect(t.totalDriveDistance).toBeGreaterThan(15_000);
    expect(t.maxSpeed).toBeGreaterThanOrEqual(t.averageSpeed);
    // The cabin's humidity is reported beside its temperature.
    expect(t.averageHumidity).toBeGreaterThan(20);
    expect(t.maxHumidity).toBeGreaterThanOrEqual(t.averageHumidity);
    expect(t.maxHumidity).toBeLessThanOrEqual(100);
  });
});

describe("report endpoints", () => {
  it("answer the window of the recorded drive, with totals that agree with the route", async () => {
    // Records a day of points for yesterday; from and to of the answer set the window for the
    // reads below.
    const rec = await control("recorded/day", { sim: T1.simCard, daysAgo: 1 });
    const q = `DeviceId=${T1.id}&FromDate=${rec.from}&ToDate=${rec.to}`;
    const route = await get(`/api/Account/Report/Animation?${q}`);
    expect(route.status).toBe(200);
    expect(route.json.success).toBe(true);
    expect(route.json.data).toHaveLength(rec.points);
    const metres = route.json.data.reduce((s: number, p: { distance: number }) => s + p.distance, 0);

    const general = await get(`/Api/Account/Report/General?${q}`);
    // Allows a difference of less than one metre per route point instead of asking for an exact
    // match.
    expect(Math.abs(general.json.data.totalDriveDistance - metres)).toBeLessThan(route.json.data.length);
    const stops = await get(`/Api/Account/Report/Stop?CurrentPage=1&PageSize=1000&${q}`);
    expect(stops.json.totalCount).toBe(4);
    // The second stop is the office, 08:30 to 12:30: six idling minutes and the parked time after
    // them form one stop of 14400 seconds.
    expect(stops.json.data[1]).toMatchObject({ latitude: 35.7575, longitude: 51.41, duratipon: 4 * 3600 });
    const fuel = await get(`/Api/Account/Report/Consumption?${q}`);
    const summary = await control("recorded/summary", { sim: T1.simCard, from: rec.from, to: rec.to });
    expect(fuel.json.data).toBe(summary.litres);
    expect(fuel.json.data).toBeGreaterThan(0);
  });

  it("refuse bad windows, unknown trackers and a tracker without the report right", async () => {
    const from = "2026-05-01T20:30:00.000Z";
    const to = "2026-05-02T20:29:00.000Z";
    const cases: Array<[string, number, unknown]> = [
      [`DeviceId=${T1.id}&FromDate=2026-05-01 20:30&ToDate=${to}`, 400, { errors: { FromDate: ["تاریخ شروع معتبر نیست"] } }],
      [`DeviceId=${T1.id}&FromDate=${to}&ToDate=${from}`, 400, { errors: { ToDate: ["بازه زمانی معتبر نیست"] } }],
      [`DeviceId=nope&FromDate=${from}&ToDate=${to}`, 404, undefined],
      [`DeviceId=${T4.id}&FromDate=${from}&ToDate=${to}`, 401, { message: "شما به گزارشات این ردیاب دسترسی ندارید" }],
    ];
    for (const [q, status, json] of cases) {
      const r = await get(`/Api/Account/Report/General?${q}`);
      // The query stands on both sides so that a failure shows which case broke.
      expect([q, r.status, r.json]).toEqual([q, status, json]);
    }
  });

  it("give an empty route for a window without positions", async () => {
    // The window lies years before the recorded day, so the points stored for this tracker earlier
    // cannot fall into it; finding none is a success, not a 404.
    const r = await get(`/api/Account/Report/Animation?DeviceId=${T1.id}&FromDate=2020-01-01T00:00:00.000Z&ToDate=2020-01-02T00:00:00.000Z`);
    expect(r.json).toEqual({ success: true, message: null, data: [] });
  });
});
