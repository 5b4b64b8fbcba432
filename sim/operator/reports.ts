/*
 * Turns recorded tracker positions into the figures of four signed-in report routes, and adds
 * controls that record, read and forget those positions. A report request first passes one shared
 * gate that checks the id, the dates and the caller's rights, then takes the window's points from
 * the operator's RecordedDrives. Pure functions derive stops, totals and litres from that array.
 * They subtract neighbouring timestamps, so the points must be in ascending time. The summary
 * control calls the same functions on the same store, which keeps its figures in step with the
 * routes.
 */
import { ControlError, badRequest, notFound, ok, unauthorized, type SimRequest, type SimResponse } from "../core/world";
import { normalizePhone } from "../demo-data";
import type { AuthContext, Operator } from "./operator";
import {
  RecordedDrives,
  distanceM,
  recordDay,
  recordLongRoute,
  round1,
  tehranDayStart,
  type RecordedPoint,
} from "./recorded-drives";
import type { Tracker } from "./state";

/**
 * The operator's reports, computed from each tracker's recorded positions over the asked window:
 * the route ("Animation"), the stops, the totals ("General") and the fuel used ("Consumption").
 * The controls "recorded/..." record drives and read the figures the reports give.
 */

const NO_REPORT_ACCESS = "شما به گزارشات این ردیاب دسترسی ندارید";
/** A standing stretch shorter than this is not a stop (a red light). */
export const MIN_STOP_MS = 3 * 60_000;
/** Litres per driven kilometre, and per idling hour. */
const LITRES_PER_KM = 0.085;
const LITRES_PER_IDLE_HOUR = 0.9;

/**
 * Tests the shape alone: "2026-13-01T00:00:00Z" passes here and is caught later as NaN. The final
 * Z is required because Date.parse would read a date and time without a zone as local time.
 */
const UTC_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const iso = (ms: number) => new Date(ms).toISOString();

/** One element of the route report. */
export function routePoints(deviceId: string, points: readonly RecordedPoint[]): Record<string, unknown>[] {
  return points.map((p, i) => {
    // Past either end the index gives undefined, so the last point gets duration 0 and the first
    // gets distance 0. Duration looks forward and distance looks back: with A at 0 s and B at 10
    // s, A carries the 10 seconds and B the metres from A.
    const next = points[i + 1];
    const prev = points[i - 1];
    return {
      deviceId,
      latitude: p.latitude,
      longitude: p.longitude,
      speed: p.speed,
      deviceDate: iso(p.at),
      direction: p.direction,
      stopped: p.stopped,
      // Seconds the unit stayed on this point before the next one.
      duration: next ? Math.round((next.at - p.at) / 1000) : 0,
      accFlag: p.acc,
      distance: prev ? Math.round(distanceM(prev, p)) : 0,
    };
  });
}

/**
 * Times are epoch milliseconds; the place is that of the first standing point, not an average over
 * the run.
 */
export interface Stop {
  from: number;
  to: number;
  latitude: number;
  longitude: number;
}

/**
 * The stops of a window: runs of standing points that last at least `MIN_STOP_MS`, from the first
 * standing point to the next moving one (or the window's last point).
 */
export function stopsOf(points: readonly RecordedPoint[]): Stop[] {
  const out: Stop[] = [];
  let i = 0;
  while (i < points.length) {
    if (points[i].speed > 0) {
      i++;
      continue;
    }
    const start = points[i];
    let j = i;
    // Leaves j on the last standing point of the run, so j + 1 is either a moving point or past
    // the end.
    while (j + 1 < points.length && points[j + 1].speed === 0) j++;
    // Standing points at 0, 60 and 120 s followed by a moving one at 200 s give 200 s, which is a
    // stop; measured to the last standing point it would be 120 s and be dropped.
    const end = points[j + 1] ?? points[j];
    // A run of exactly three minutes counts. A stop already under way when the window opens is
    // measured from its first point inside the window, so it can come out shorter or vanish.
    if (end.at - start.at >= MIN_STOP_MS) out.push({ from: start.at, to: end.at, latitude: start.latitude, longitude: start.longitude });
    i = j + 1;
  }
  return out;
}

/**
 * Durations are whole seconds and the distance whole metres. The stop duration already contains
 * both idling and engine-off time, so adding idlingDuration to it would count that time twice.
 */
export interface Totals {
  totalDriveDuration: number;
  totalStopDuration: number;
  idlingDuration: number;
  totalOffDuration: number;
  totalDriveDistance: number;
  averageSpeed: number;
  maxSpeed: number;
  averageTemperature: number;
  maxTemperature: number;
  /** Relative humidity inside the unit, in per cent. */
  averageHumidity: number;
  maxHumidity: number;
}

/** The unit's relative humidity at a temperature: Tehran's dry air, damper in the cool hours. */
export function humidityAt(temperature: number): number {
  // At 20 degrees this gives 85 - 36 = 49. At 45 the formula yields 4 and is raised to 5; at -10
  // it yields 103 and is cut to 100.
  return Math.round(Math.min(100, Math.max(5, 85 - 1.8 * temperature)));
}

/** The totals of a window: each stretch between two points counts as the state of its first point. */
export function totalsOf(points: readonly RecordedPoint[]): Totals {
  let drive = 0;
  let idle = 0;
  let off = 0;
  let metres = 0;
  // Stops one short of the end because the last point has no following stretch; a window of one
  // point therefore has zero durations and zero distance.
  for (let i = 0; i + 1 < points.length; i++) {
    const p = points[i];
    const dt = (points[i + 1].at - p.at) / 1000;
    // The ignition is tested before the speed, so a stretch whose first point has acc off counts
    // as off even if that point has a speed.
    if (!p.acc) off += dt;
    else if (p.speed > 0) drive += dt;
    else idle += dt;
    // Adds the stretches of standing points too, so position drift while parked is part of the
    // distance. Rounding happens once at the end, so the total can differ slightly from the sum of
    // the rounded distances in routePoints.
    metres += distanceM(p, points[i + 1]);
  }
  const moving = points.filter((p) => p.speed > 0);
  // A plain mean over the moving points, not weighted by time: speeds 0, 40 and 60 give 50.
  // Without the length test a window with no moving point would divide by zero.
  const avg = moving.length ? moving.reduce((s, p) => s + p.speed, 0) / moving.length : 0;
  const temps = points.map((p) => p.temperature);
  // An empty window answers zeros throughout; the length tests prevent 0 / 0 and the -Infinity
  // that Math.max gives without arguments.
  return {
    totalDriveDuration: Math.round(drive),
    totalStopDuration: Math.round(idle + off),
    idlingDuration: Math.round(idle),
    totalOffDuration: Math.round(off),
    totalDriveDistance: Math.round(metres),
    averageSpeed: round1(avg),
    maxSpeed: moving.reduce((m, p) => Math.max(m, p.speed), 0),
    averageTemperature: temps.length ? round1(temps.reduce((s, t) => s + t, 0) / temps.length) : 0,
    maxTemperature: temps.length ? Math.max(...temps) : 0,
    averageHumidity: temps.length ? round1(temps.reduce((s, t) => s + humidityAt(t), 0) / temps.length) : 0,
    maxHumidity: temps.length ? Math.max(...temps.map(humidityAt)) : 0,
  };
}

/** Litres used over a window's totals, to one decimal. */
export function litresOf(t: Totals): number {
  // For 100 km driven and 7200 s idling: 100 * 0.085 + 2 * 0.9 = 8.5 + 1.8 = 10.3. Time with the
  // engine off adds nothing.
  return round1((t.totalDriveDistance / 1000) * LITRES_PER_KM + (t.idlingDuration / 3600) * LITRES_PER_IDLE_HOUR);
}

/** The recorded drives of a mounted operator (one per world). */
const drivesOf = new WeakMap<Operator, RecordedDrives>();

/**
 * Creates the store on the first call and returns that same one afterwards, so other callers share
 * what the controls record. The weak key lets the store go together with its operator.
 */
export function recordedDrivesOf(op: Operator): RecordedDrives {
  let d = drivesOf.get(op);
  if (!d) drivesOf.set(op, (d = new RecordedDrives()));
  return d;
}

export function mountReports(op: Operator): void {
  const drives = recordedDrivesOf(op);
  const { state } = op;

  /** The tracker and window of a report request, or the answer refusing it. */
  const requestOf = (req: SimRequest, ctx: AuthContext): { tracker: Tracker; points: RecordedPoint[] } | SimResponse => {
    const id = req.query.get("DeviceId") ?? req.query.get("deviceId") ?? "";
    const fromText = req.query.get("FromDate") ?? "";
    const toText = req.query.get("ToDate") ?? "";
    const errors: Record<string, string[]> = {};
    if (!id) errors.DeviceId = ["شناسه ردیاب الزامی است"];
    if (!UTC_TEXT.test(fromText)) errors.FromDate = ["تاریخ شروع معتبر نیست"];
    if (!UTC_TEXT.test(toText)) errors.ToDate = ["تاریخ پایان معتبر نیست"];
    // The checks above gather their errors first, so one 400 names all the bad fields together.
    if (Object.keys(errors).length) return badRequest(errors);
    const from = Date.parse(fromText);
    const to = Date.parse(toText);
    // Reached by texts of the right shape that are no real date, such as month 13.
    if (Number.isNaN(from) || Number.isNaN(to)) return badRequest({ FromDate: ["تاریخ معتبر نیست"] });
    // Equal ends pass, giving a window of a single instant.
    if (from > to) return badRequest({ ToDate: ["بازه زمانی معتبر نیست"] });
    const tracker = state.trackerById(id);
    if (!tracker) return notFound();
    // An unknown tracker has already been answered as not found; here a caller with no rights at
    // all and one whose report right is off get the same refusal.
    const rights = state.rights(ctx.user.id, tracker);
    if (!rights || !rights.report) return unauthorized(NO_REPORT_ACCESS);
    return { tracker, points: drives.inWindow(tracker.id, from, to) };
  };

  // Works because the success value holds just tracker and points, with no status at its top
  // level. A status field added there would make the handlers return it as an answer.
  const isResponse = (x: unknown): x is SimResponse => typeof (x as SimResponse).status === "number";

  op.authedRoute("GET", "/api/Account/Report/Animation", (req, ctx) => {
    const r = requestOf(req, ctx);
    if (isResponse(r)) return r;
    return ok({ success: true, message: null, data: routePoints(r.tracker.id, r.points) });
  });

  op.authedRoute("GET", "/Api/Account/Report/Stop", (req, ctx) => {
    const r = requestOf(req, ctx);
    if (isResponse(r)) return r;
    const all = stopsOf(r.points);
    const size = Number(req.query.get("PageSize") ?? 10);
    // A missing, fractional, zero, negative or non-numeric PageSize falls back to 10.
    const pageSize = Number.isInteger(size) && size > 0 ? size : 10;
    // Text that is not a number becomes NaN and then 1; a negative page is raised to 1.
    const pageNo = Math.max(1, Number(req.query.get("CurrentPage") ?? 1) || 1);
    const items = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((s) => ({
      fromDate: iso(s.from),
      toDate: iso(s.to),
      duratipon: Math.round((s.to - s.from) / 1000),
      latitude: s.latitude,
      longitude: s.longitude,
      altitude: 1200,
      point: null,
    }));
    // Counts come from the full list, not the slice: 23 stops at 10 a page give 3 pages. With no
    // stops there is still one, empty page, and a page past the end has no items.
    return ok({ data: items, currentPage: pageNo, totalPages: Math.max(1, Math.ceil(all.length / pageSize)), pageSize, totalCount: all.length });
  });

  op.authedRoute("GET", "/Api/Account/Report/General", (req, ctx) => {
    const r = requestOf(req, ctx);
    if (isResponse(r)) return r;
    return ok({ success: true, message: null, data: totalsOf(r.points) });
  });

  op.authedRoute("GET", "/Api/Account/Report/Consumption", (req, ctx) => {
    const r = requestOf(req, ctx);
    if (isResponse(r)) return r;
    return ok({ success: true, message: null, data: litresOf(totalsOf(r.points)) });
  });

  // ------------------------------------------------------------------ controls

  const { control } = op.world;
  // Tries id, then imei, then sim; a key that matches nothing falls through to the next one given.
  // The sim is normalized before comparing with the stored card number.
  const trackerOf = (body: Record<string, unknown>): Tracker => {
    const t =
      (typeof body.id === "string" && state.trackerById(body.id)) ||
      (typeof body.imei === "string" && state.trackerByImei(body.imei)) ||
      (typeof body.sim === "string" && state.trackers.find((x) => x.simCard === normalizePhone(body.sim as string)));
    if (!t) throw new ControlError("no such tracker (give id, imei or sim)", 404);
    return t;
  };
  // Missing and null give the fallback, which is not itself range-checked. Numbers sent as text,
  // such as "5", are refused.
  const whole = (v: unknown, key: string, fallback: number, min: number, max: number): number => {
    if (v === undefined || v === null) return fallback;
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max) throw new ControlError(`${key} must be a whole number from ${min} to ${max}`);
    return v;
  };

  control.add(
    "recorded/day",
    (body: Record<string, unknown>) => {
      const t = trackerOf(body);
      const daysAgo = whole(body.daysAgo, "daysAgo", 1, 0, 400);
      const start = tehranDayStart(op.world.now(), daysAgo);
      const points = recordDay(start);
      drives.record(t.id, points);
      const stops = stopsOf(points);
      // The end reported is the last millisecond of the day, so it does not touch the next day's
      // start.
      return { trackerId: t.id, points: points.length, from: iso(start), to: iso(start + 86_400_000 - 1), stops: stops.length };
    },
    {
      description: "Records a day of driving (Tehran time) for a tracker: parked, three drives, stops; daysAgo 1 is yesterday.",
      example: { sim: "09121000001", daysAgo: 1 },
    },
  );

  control.add(
    "recorded/long",
    (body: Record<string, unknown>) => {
      const t = trackerOf(body);
      const count = whole(body.count, "count", 100_000, 2, 1_000_000);
      const start = tehranDayStart(op.world.now(), whole(body.daysAgo, "daysAgo", 0, 0, 400));
      // Asks for a route from 00:05 to 23:55 Tehran time, leaving five minutes free at both ends
      // of the day.
      const points = recordLongRoute(start + 5 * 60_000, start + 86_400_000 - 5 * 60_000, count);
      drives.record(t.id, points);
      return { trackerId: t.id, points: points.length, from: iso(points[0].at), to: iso(points[points.length - 1].at) };
    },
    {
      description: "Records a long route of count points (default 100000) spread over a day (default today, Tehran time), for the benchmark.",
      example: { sim: "09121000001", count: 100000 },
    },
  );

  control.add(
    "recorded/summary",
    (body: Record<string, unknown>) => {
      const t = trackerOf(body);
      // Looser than the report routes: what Date.parse accepts passes, with no fixed shape. A
      // missing or non-text value becomes NaN and is refused below.
      const from = typeof body.from === "string" ? Date.parse(body.from) : NaN;
      const to = typeof body.to === "string" ? Date.parse(body.to) : NaN;
      if (Number.isNaN(from) || Number.isNaN(to)) throw new ControlError("from and to (ISO-8601 texts) are required");
      const points = drives.inWindow(t.id, from, to);
      const totals = totalsOf(points);
      return {
        points: points.length,
        stops: stopsOf(points).map((s) => ({ from: iso(s.from), to: iso(s.to), latitude: s.latitude, longitude: s.longitude })),
        totals,
        litres: litresOf(totals),
      };
    },
    { description: "The figures the reports give for a tracker's window.", example: { sim: "09121000001", from: "2026-01-01T00:00:00.000Z", to: "2026-01-02T00:00:00.000Z" } },
  );

  control.add(
    "recorded/points",
    (body: Record<string, unknown>) => {
      const t = trackerOf(body);
      const from = typeof body.from === "string" ? Date.parse(body.from) : NaN;
      const to = typeof body.to === "string" ? Date.parse(body.to) : NaN;
      if (Number.isNaN(from) || Number.isNaN(to)) throw new ControlError("from and to (ISO-8601 texts) are required");
      return { points: drives.inWindow(t.id, from, to).map((p) => ({ latitude: p.latitude, longitude: p.longitude, speed: p.speed })) };
    },
    { description: "The recorded positions of a tracker's window (place and speed).", example: { sim: "09121000001", from: "2026-01-01T00:00:00.000Z", to: "2026-01-02T00:00:00.000Z" } },
  );

  control.add(
    "recorded/clear",
    (body: Record<string, unknown>) => {
      // Clears everything only when all three keys are absent. A key that is present but matches
      // no tracker makes trackerOf throw, so a mistyped id cannot wipe the other trackers.
      if (body.sim === undefined && body.id === undefined && body.imei === undefined) drives.clear();
      else drives.clear(trackerOf(body).id);
      return { ok: true };
    },
    { description: "Forgets the recorded positions of a tracker (or of every tracker).", example: { sim: "09121000001" } },
  );
}
