/**
 * The positions a tracker unit recorded, kept per tracker in time order, and the deterministic
 * drives the controls record: a day of driving through Tehran with parked, idling and driving
 * stretches, and a long route of any number of points for the benchmark. The reports are computed
 * from these points (see reports.ts), so the route, the stops and the totals agree.
 */

export interface RecordedPoint {
  /** When the unit fixed the position (ms since the epoch). */
  at: number;
  latitude: number;
  longitude: number;
  /** km/h. */
  speed: number;
  /** Heading in whole degrees. */
  direction: number;
  /** Ignition on. */
  acc: boolean;
  stopped: boolean;
  /** °C inside the unit. */
  temperature: number;
}

interface Place {
  latitude: number;
  longitude: number;
}

/** Tehran is UTC+03:30 all year (no daylight saving since 2022). */
export const TEHRAN_OFFSET_MS = 3.5 * 3600_000;

/** The UTC moment of local midnight (Tehran) of the day `daysAgo` days before `now`'s local day. */
export function tehranDayStart(now: number, daysAgo = 0): number {
  const local = now + TEHRAN_OFFSET_MS;
  const midnightLocal = local - (((local % 86_400_000) + 86_400_000) % 86_400_000);
  return midnightLocal - TEHRAN_OFFSET_MS - daysAgo * 86_400_000;
}

const R = 6_371_008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Place, b: Place): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function bearingDeg(a: Place, b: Place): number {
  const y = Math.sin(rad(b.longitude - a.longitude)) * Math.cos(rad(b.latitude));
  const x =
    Math.cos(rad(a.latitude)) * Math.sin(rad(b.latitude)) -
    Math.sin(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.cos(rad(b.longitude - a.longitude));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) % 360;
}

/** A point `f` (0 to 1) of the way along a path of straight legs. */
function along(path: readonly Place[], f: number): Place {
  const legs: number[] = [];
  let total = 0;
  for (let i = 1; i < path.length; i++) {
    const d = distanceM(path[i - 1], path[i]);
    legs.push(d);
    total += d;
  }
  let left = Math.max(0, Math.min(1, f)) * total;
  for (let i = 0; i < legs.length; i++) {
    if (left <= legs[i] || i === legs.length - 1) {
      const t = legs[i] === 0 ? 0 : Math.min(1, left / legs[i]);
      const a = path[i];
      const b = path[i + 1];
      return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
    }
    left -= legs[i];
  }
  return path[path.length - 1];
}

/** The temperature of the unit at a moment: a daily swing between about 17 and 31 °C. */
function temperatureAt(at: number): number {
  const hour = (((at + TEHRAN_OFFSET_MS) % 86_400_000) / 3600_000 + 24) % 24;
  return Math.round((24 + 7 * Math.sin(((hour - 9) / 24) * 2 * Math.PI)) * 10) / 10;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Places of the recorded day, in Tehran. */
export const DAY_PLACES = {
  home: { latitude: 35.6997, longitude: 51.338 },
  office: { latitude: 35.7575, longitude: 51.41 },
  market: { latitude: 35.7219, longitude: 51.4347 },
} as const;

const TO_OFFICE: Place[] = [
  DAY_PLACES.home,
  { latitude: 35.7012, longitude: 51.3581 },
  { latitude: 35.7168, longitude: 51.3694 },
  { latitude: 35.7333, longitude: 51.3897 },
  { latitude: 35.7461, longitude: 51.3935 },
  DAY_PLACES.office,
];
const TO_MARKET: Place[] = [
  DAY_PLACES.office,
  { latitude: 35.7502, longitude: 51.4211 },
  { latitude: 35.7365, longitude: 51.4302 },
  DAY_PLACES.market,
];
const TO_HOME: Place[] = [
  DAY_PLACES.market,
  { latitude: 35.7151, longitude: 51.4102 },
  { latitude: 35.7086, longitude: 51.3853 },
  { latitude: 35.7023, longitude: 51.3604 },
  DAY_PLACES.home,
];

class DayRecorder {
  readonly points: RecordedPoint[] = [];
  constructor(private readonly dayStart: number) {}

  private at(hhmm: string): number {
    const [h, m] = hhmm.split(":").map(Number);
    return this.dayStart + (h * 60 + m) * 60_000;
  }

  /** Standing with the ignition off (acc false) or idling (acc true), one point every `everyMin` minutes. */
  stand(place: Place, from: string, to: string, acc: boolean, everyMin: number, direction = 0): void {
    const a = this.at(from);
    const b = this.at(to);
    for (let t = a; t < b; t += everyMin * 60_000) {
      this.points.push({ at: t, ...place, speed: 0, direction, acc, stopped: true, temperature: temperatureAt(t) });
    }
  }

  /** Driving along a path, one point every 30 s, with a speed that swells and ebbs. */
  drive(path: readonly Place[], from: string, to: string): void {
    const a = this.at(from);
    const b = this.at(to);
    const n = Math.round((b - a) / 30_000);
    const pos = (i: number) => {
      const u = i / n;
      return along(path, u + (0.6 * Math.sin(6 * Math.PI * u)) / (6 * Math.PI));
    };
    for (let i = 0; i < n; i++) {
      const p = pos(i);
      const q = pos(i + 1);
      const speed = Math.round((distanceM(p, q) / 30) * 3.6);
      const t = a + i * 30_000;
      this.points.push({ at: t, ...p, speed, direction: bearingDeg(p, q), acc: true, stopped: speed === 0, temperature: temperatureAt(t) });
    }
  }
}

/**
 * One day of driving that starts at `dayStart` (local midnight): parked at home until 08:00, to the
 * office with a stop at a light, idling, parked until 12:30, to the market, parked, home by 14:20
 * and parked for the rest of the day.
 */
export function recordDay(dayStart: number): RecordedPoint[] {
  const d = new DayRecorder(dayStart);
  d.stand(DAY_PLACES.home, "00:00", "08:00", false, 15, 90);
  d.drive(TO_OFFICE.slice(0, 3), "08:00", "08:14");
  d.stand(TO_OFFICE[2], "08:14", "08:16", true, 1);
  d.drive(TO_OFFICE.slice(2), "08:16", "08:30");
  d.stand(DAY_PLACES.office, "08:30", "08:36", true, 2);
  d.stand(DAY_PLACES.office, "08:36", "12:30", false, 15);
  d.drive(TO_MARKET, "12:30", "12:55");
  d.stand(DAY_PLACES.market, "12:55", "13:40", false, 15);
  d.drive(TO_HOME, "13:40", "14:20");
  d.stand(DAY_PLACES.home, "14:20", "24:00", false, 15, 270);
  return d.points;
}

/**
 * A long drive of `count` points spread evenly from `from` to `to` (ms), winding around Tehran on a
 * closed curve about 20 km across; every 50th point the car stands.
 */
export function recordLongRoute(from: number, to: number, count: number): RecordedPoint[] {
  const out: RecordedPoint[] = [];
  const step = count > 1 ? (to - from) / (count - 1) : 0;
  const place = (i: number): Place => {
    const t = (i / count) * 2 * Math.PI * 40;
    return { latitude: 35.7 + 0.09 * Math.sin(3 * t) * Math.cos(t / 40), longitude: 51.39 + 0.12 * Math.sin(2 * t + 0.5) };
  };
  for (let i = 0; i < count; i++) {
    const p = place(i);
    const q = place(i + 1);
    const at = Math.round(from + i * step);
    const standing = i % 50 === 49;
    const speed = standing ? 0 : Math.min(140, Math.round((distanceM(p, q) / Math.max(step / 1000, 0.001)) * 3.6));
    out.push({ at, latitude: round1e6(p.latitude), longitude: round1e6(p.longitude), speed, direction: bearingDeg(p, q), acc: true, stopped: standing, temperature: temperatureAt(at) });
  }
  return out;
}

const round1e6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** The recorded positions of every tracker. */
export class RecordedDrives {
  private readonly byTracker = new Map<string, RecordedPoint[]>();

  /** Adds points; the points already recorded at the same moments are replaced. */
  record(trackerId: string, points: readonly RecordedPoint[]): number {
    const list = this.byTracker.get(trackerId) ?? [];
    if (points.length === 0) return list.length;
    const first = points[0].at;
    const last = points[points.length - 1].at;
    const kept = list.filter((p) => p.at < first || p.at > last);
    const merged = [...kept, ...points].sort((a, b) => a.at - b.at);
    this.byTracker.set(trackerId, merged);
    return merged.length;
  }

  /** The points of a tracker from `from` to `to` (ms, both included), in time order. */
  inWindow(trackerId: string, from: number, to: number): RecordedPoint[] {
    const list = this.byTracker.get(trackerId) ?? [];
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid].at < from) lo = mid + 1;
      else hi = mid;
    }
    const out: RecordedPoint[] = [];
    for (let i = lo; i < list.length && list[i].at <= to; i++) out.push(list[i]);
    return out;
  }

  count(trackerId: string): number {
    return this.byTracker.get(trackerId)?.length ?? 0;
  }

  clear(trackerId?: string): void {
    if (trackerId === undefined) this.byTracker.clear();
    else this.byTracker.delete(trackerId);
  }
}

export { round1 };
