/*
 * Moves trackers along point-to-point routes and hands each new position to the hub. UnitDrives
 * keeps one mutable drive record per tracker id; timers call advance, which moves the record along
 * its route, and push then reports it through hub.setPosition. Ordinary drives move together once
 * per tick, while load-test loops are spread over slots within the tick. The timers start with the
 * first drive and are cleared when the last one is stopped or the world closes. A driven tracker's
 * id is also kept in hub.externallyDriven, so starting and stopping must go through the class.
 * mountDrives creates the instance for an operator and adds its controls.
 */
import { ControlError } from "../core/world";
import { normalizePhone } from "../demo-data";
import { DEVICE_GROUP_PREFIX, trackRecord, type OperatorHub } from "./hub";
import type { Operator } from "./operator";
import type { Tracker } from "./state";

/**
 * Units that drive along routes in and around Tehran: each drive runs its route's points, stops at
 * the route's stop points with the ignition on (traffic lights) and parks with the ignition off at
 * the route's end before driving it back. Every tick stores the position and pushes "Track" and
 * "HeartBeat" to the tracker's group. A load test adds many trackers to a user, each driving a small
 * loop and pushing once per tick.
 */

export interface Point {
  latitude: number;
  longitude: number;
}

/**
 * A route needs at least two points, because start places the unit on the first and heads for the
 * second.
 */
export interface DriveRoute {
  name: string;
  points: readonly Point[];
  /** Indexes of points where the car waits with the ignition on. */
  stops: readonly number[];
}

/** Routes along main roads of Tehran and out of it (coordinates rounded, drawn by us). */
export const TEHRAN_ROUTES: readonly DriveRoute[] = [
  {
    name: "north-south",
    points: [
      { latitude: 35.6892, longitude: 51.4129 },
      { latitude: 35.7005, longitude: 51.4102 },
      { latitude: 35.7153, longitude: 51.4086 },
      { latitude: 35.7297, longitude: 51.4105 },
      { latitude: 35.7446, longitude: 51.4128 },
      { latitude: 35.7601, longitude: 51.4117 },
      { latitude: 35.7745, longitude: 51.4151 },
      { latitude: 35.7898, longitude: 51.4239 },
    ],
    stops: [2, 5],
  },
  {
    name: "east-west",
    points: [
      { latitude: 35.7557, longitude: 51.3187 },
      { latitude: 35.7549, longitude: 51.3452 },
      { latitude: 35.7543, longitude: 51.3721 },
      { latitude: 35.7562, longitude: 51.3985 },
      { latitude: 35.7575, longitude: 51.4263 },
      { latitude: 35.7566, longitude: 51.4539 },
      { latitude: 35.7521, longitude: 51.4812 },
    ],
    stops: [3],
  },
  {
    name: "west-out",
    points: [
      { latitude: 35.6997, longitude: 51.338 },
      { latitude: 35.7034, longitude: 51.3122 },
      { latitude: 35.7098, longitude: 51.2811 },
      { latitude: 35.7207, longitude: 51.2436 },
      { latitude: 35.7339, longitude: 51.1989 },
      { latitude: 35.7485, longitude: 51.1451 },
      { latitude: 35.7712, longitude: 51.0819 },
    ],
    stops: [1],
  },
  {
    name: "south-ring",
    points: [
      { latitude: 35.6612, longitude: 51.3311 },
      { latitude: 35.6558, longitude: 51.3689 },
      { latitude: 35.6541, longitude: 51.4072 },
      { latitude: 35.6573, longitude: 51.4456 },
      { latitude: 35.6686, longitude: 51.4798 },
      { latitude: 35.6857, longitude: 51.4994 },
    ],
    stops: [2, 4],
  },
];

const M_PER_DEG_LAT = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 35.7 degrees it is about
 * 90,400 m, against 111,320 m for a degree of latitude.
 */
const mPerDegLon = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);

/**
 * Treats the ground as flat, which is close enough for legs of a few kilometres. The first leg of
 * "north-south" comes out at about 1,281 m.
 */
function distanceM(a: Point, b: Point): number {
  return Math.hypot((b.latitude - a.latitude) * M_PER_DEG_LAT, (b.longitude - a.longitude) * mPerDegLon(a.latitude));
}

/**
 * Degrees clockwise from north, which is why dx comes first in atan2. Due west gives -90, and
 * adding 360 before the modulo turns it into 270. Two equal points give 0.
 */
function bearing(a: Point, b: Point): number {
  const dy = (b.latitude - a.latitude) * M_PER_DEG_LAT;
  const dx = (b.longitude - a.longitude) * mPerDegLon(a.latitude);
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

/**
 * A drive goes from driving to waiting at a stop, or to parked at a route end, and returns to
 * driving when its ticks run out. Both standing phases report speed 0; only parked reports the
 * ignition off.
 */
type Phase = "driving" | "waiting" | "parked";

/** Load-test pushes are spread over this many slots of a tick. */
const LOAD_SLOTS = 20;

interface Drive {
  tracker: Tracker;
  route: DriveRoute;
  /** Point driven towards, and the direction along the route (1 forward, -1 back). */
  next: number;
  step: 1 | -1;
  /**
   * Replaced by a new object on each move. It must not alias a route point, since the routes are
   * shared between drives.
   */
  here: Point;
  /**
   * Kept unrounded in degrees and rounded only when reported.
   */
  heading: number;
  phase: Phase;
  /** Ticks left in a wait or a park. */
  waitTicks: number;
  /**
   * The speed reported while driving. speedFactor lengthens the distance covered but leaves this
   * figure as it is.
   */
  speedKmh: number;
  /** Load-test units drive their loop without waits. */
  loop: boolean;
}

export interface DrivesOptions {
  /**
   * Change it through setTick while timers run: a running interval keeps the period it was created
   * with, but advance reads this value on each move.
   */
  tickMs: number;
  /** Scales the distance of every tick (a faster drive at the same push rate). */
  speedFactor: number;
  /**
   * Waits are counted in ticks, so their real length grows with tickMs: 3 ticks last 3 seconds at
   * 1000 ms.
   */
  waitTicks: number;
  parkTicks: number;
  /** Load-test records of one moment reach a connection as one "Track" event. */
  coalesce: boolean;
}

/** A small loop of four corners around a point, for load-test units. */
function loopAround(p: Point, sizeM: number): DriveRoute {
  // Converts the side length to degrees. The corners run start, east, north-east, north, and
  // advance wraps back to the start, so a 300 m side makes a lap of about 1,200 m.
  const dLat = sizeM / M_PER_DEG_LAT;
  const dLon = sizeM / mPerDegLon(p.latitude);
  return {
    name: "loop",
    points: [p, { latitude: p.latitude, longitude: p.longitude + dLon }, { latitude: p.latitude + dLat, longitude: p.longitude + dLon }, { latitude: p.latitude + dLat, longitude: p.longitude }],
    stops: [],
  };
}

export class UnitDrives {
  readonly options: DrivesOptions = { tickMs: 1000, speedFactor: 1, waitTicks: 3, parkTicks: 5, coalesce: true };
  private readonly drives = new Map<string, Drive>();
  /**
   * Set and cleared together with loadTimer, so a null here means neither is running.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private loadTimer: ReturnType<typeof setInterval> | null = null;
  private slot = 0;
  /**
   * Only ever counts up, which keeps the ids, IMEIs and SIM numbers of load units distinct over
   * repeated calls.
   */
  private loadCount = 0;

  constructor(
    private readonly op: Operator,
    private readonly hub: OperatorHub,
  ) {
    op.world.onClose(() => this.stopTimer());
  }

  get running(): number {
    return this.drives.size;
  }

  list(): Array<{ trackerId: string; route: string; phase: Phase; speedKmh: number; latitude: number; longitude: number }> {
    return [...this.drives.values()].map((d) => ({
      trackerId: d.tracker.id,
      route: d.route.name,
      phase: d.phase,
      speedKmh: d.phase === "driving" ? d.speedKmh : 0,
      latitude: d.here.latitude,
      longitude: d.here.longitude,
    }));
  }

  /** Starts (or restarts) a drive of the tracker along a route from its first point. */
  start(t: Tracker, route: DriveRoute, speedKmh = 50, loop = false): void {
    const first = route.points[0];
    // Setting the same id replaces a running drive, so a tracker has at most one.
    this.drives.set(t.id, { tracker: t, route, next: 1, step: 1, here: { ...first }, heading: bearing(first, route.points[1]), phase: "driving", waitTicks: 0, speedKmh, loop });
    this.hub.externallyDriven.add(t.id);
    // Reports the starting point at once, without waiting for the first tick.
    this.push(this.drives.get(t.id)!);
    this.ensureTimer();
  }

  /**
   * Returns false, and leaves the position alone, when the tracker has no drive.
   */
  stop(t: Tracker): boolean {
    const d = this.drives.get(t.id);
    if (!d) return false;
    this.drives.delete(t.id);
    this.hub.externallyDriven.delete(t.id);
    // The car stands where it is, ignition off.
    this.hub.setPosition(t, { latitude: d.here.latitude, longitude: d.here.longitude, speed: 0, direction: Math.round(d.heading), accFlag: false, stopped: true });
    if (this.drives.size === 0) this.stopTimer();
    return true;
  }

  stopAll(): number {
    const n = this.drives.size;
    // Walks a copy of the values because stop deletes from the map. The count is taken beforehand,
    // as the map is empty afterwards.
    for (const d of [...this.drives.values()]) this.stop(d.tracker);
    return n;
  }

  setTick(tickMs: number): void {
    this.options.tickMs = tickMs;
    // An interval can't change its period, so running timers are recreated. If none run, the next
    // start uses the new value.
    if (this.timer) {
      this.stopTimer();
      this.ensureTimer();
    }
  }

  /** One tick of every drive now. */
  tick(): number {
    // Moves load units too, whatever their slot, and each one pushes its own event even when
    // coalesce is on.
    for (const d of this.drives.values()) this.advance(d);
    return this.drives.size;
  }

  /**
   * Load-test units push spread over the period: each slot moves its share of them. With
   * `coalesce` the slot's records go to each connection as one "Track" event carrying them all.
   */
  private slotTick(): void {
    // i counts load units only, in map order. With 45 of them, slot 4 moves units 4, 24 and 44,
    // while slot 5 moves 5 and 25. Over 20 slots each unit moves once.
    const slot = this.slot++ % LOAD_SLOTS;
    let i = 0;
    const moved: Tracker[] = [];
    for (const d of this.drives.values()) {
      if (d.loop && i % LOAD_SLOTS === slot) {
        // When coalescing, the position is stored without a push, because the records are sent
        // together below.
        this.advance(d, !this.options.coalesce);
        moved.push(d.tracker);
      }
      if (d.loop) i++;
    }
    if (!this.options.coalesce || moved.length === 0) return;
    const hub = this.op.world.hubs.main;
    const now = this.op.world.now();
    // Gathers the records by connection, so a client in the groups of several moved trackers gets
    // a single event. Trackers nobody watches add no entry.
    const perConnection = new Map<string, Record<string, unknown>[]>();
    for (const t of moved) {
      const rec = trackRecord(t, now);
      for (const c of hub.groups.connections(DEVICE_GROUP_PREFIX + t.id)) {
        let list = perConnection.get(c);
        if (!list) perConnection.set(c, (list = []));
        list.push(rec);
      }
    }
    for (const [c, records] of perConnection) hub.sendToConnection(c, "Track", ...records);
  }

  /**
   * Adds `count` trackers to the user, spread over Tehran, each driving a small loop (or, with
   * `drive` false, parked at its spot until a position is set for it).
   */
  addLoadTrackers(userId: string, count: number, speedKmh: number, drive = true): Tracker[] {
    // The user's first tracker serves as template, otherwise the first one in the state, so at
    // least one tracker must exist. Spreading it is shallow, which is why adminNumbers is copied
    // separately.
    const base = this.op.state.trackers.find((t) => t.ownerUserId === userId) ?? this.op.state.trackers[0];
    const made: Tracker[] = [];
    const side = Math.ceil(Math.sqrt(count));
    for (let i = 0; i < count; i++) {
      const n = ++this.loadCount;
      // Lays the units out on a square grid. For count 100 the side is 10, so i = 37 is row 3,
      // column 7: latitude 35.64 + 0.3 * 0.16 = 35.688 and longitude 51.25 + 0.7 * 0.3 = 51.46.
      const start = { latitude: 35.64 + (Math.floor(i / side) / side) * 0.16, longitude: 51.25 + ((i % side) / side) * 0.3 };
      const t: Tracker = {
        ...base,
        id: `load-${String(n).padStart(5, "0")}-0000-4000-8000-000000000000`,
        ownerUserId: userId,
        imei: `99${String(n).padStart(13, "0")}`,
        simCard: `0990${String(n).padStart(7, "0")}`,
        carName: `خودرو ${n}`,
        adminNumbers: [...base.adminNumbers] as [string, string, string],
        position: { latitude: start.latitude, longitude: start.longitude, speed: 0, direction: 0, accFlag: false, stopped: true },
        trackDate: this.op.world.now(),
        heartBeatDate: this.op.world.now(),
      };
      this.op.state.trackers.push(t);
      made.push(t);
      // Loop sides vary from 300 to 540 m in steps of 40, so neighbouring units don't all turn at
      // the same moment.
      if (drive) this.start(t, loopAround(start, 300 + (i % 7) * 40), speedKmh, true);
    }
    return made;
  }

  private ensureTimer(): void {
    // Called on each start, so it must do nothing while the timers already run.
    if (this.timer) return;
    // Skips load units, which slotTick moves; handling them here as well would move them twice per
    // tick.
    this.timer = setInterval(() => {
      for (const d of this.drives.values()) if (!d.loop) this.advance(d);
    }, this.options.tickMs);
    // Keeps the timer from holding a Node process open. The optional call covers runtimes whose
    // timers have no unref.
    this.timer.unref?.();
    // At 1000 ms and 20 slots this fires every 50 ms.
    this.loadTimer = setInterval(() => this.slotTick(), this.options.tickMs / LOAD_SLOTS);
    this.loadTimer.unref?.();
  }

  /**
   * May be called repeatedly. The fields must go back to null, or ensureTimer would take the
   * cleared timers for running ones.
   */
  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.loadTimer) clearInterval(this.loadTimer);
    this.timer = null;
    this.loadTimer = null;
  }

  private advance(d: Drive, send = true): void {
    const o = this.options;
    if (d.phase !== "driving") {
      // With waitTicks 3, the arrival tick and the next two report standing. The third tick after
      // arrival brings the counter to 0 and reports driving from the same spot, and movement
      // resumes one tick later.
      d.waitTicks--;
      if (d.waitTicks <= 0) d.phase = "driving";
      this.push(d, send);
      return;
    }
    // Metres to cover in this tick: 50 km/h over 1000 ms is about 13.9 m, or 55.6 m with a
    // speedFactor of 4.
    let left = ((d.speedKmh * 1000) / 3_600_000) * o.tickMs * o.speedFactor;
    // Distance left after reaching a point carries over to the next leg. The guard ends the loop
    // after 32 points, which also covers points that coincide and use up no distance. At speed 0
    // the loop is skipped and the position is still pushed.
    for (let guard = 0; left > 0 && guard < 32; guard++) {
      const target = d.route.points[d.next];
      const dist = distanceM(d.here, target);
      // On top of the target there is no direction to compute, so the previous heading stays.
      if (dist > 0) d.heading = bearing(d.here, target);
      // The target lies beyond this tick's reach, so the unit moves the fraction left / dist of
      // the way. If the two are equal, the point counts as reached.
      if (dist > left) {
        const f = left / dist;
        d.here = { latitude: d.here.latitude + (target.latitude - d.here.latitude) * f, longitude: d.here.longitude + (target.longitude - d.here.longitude) * f };
        break;
      }
      d.here = { ...target };
      left -= dist;
      const reached = d.next;
      const last = d.route.points.length - 1;
      // Load units wrap from the last corner to the first and never get to the stop and end checks
      // below.
      if (d.loop) {
        d.next = (d.next + 1) % d.route.points.length;
        continue;
      }
      // At either end the direction flips and the unit parks. On an 8-point route, reaching 7 sets
      // step to -1 and next to 6. Distance left in the tick is dropped.
      if ((d.step === 1 && reached === last) || (d.step === -1 && reached === 0)) {
        d.step = d.step === 1 ? -1 : 1;
        d.next = reached + d.step;
        d.phase = "parked";
        d.waitTicks = o.parkTicks;
        break;
      }
      d.next = reached + d.step;
      // Stops apply in both directions. next is already set, so the drive continues to the
      // following point after the wait. A stop listed at a route end parks instead, as that check
      // comes first.
      if (d.route.stops.includes(reached)) {
        d.phase = "waiting";
        d.waitTicks = o.waitTicks;
        break;
      }
    }
    // One report per tick, however many points were passed.
    this.push(d, send);
  }

  private push(d: Drive, send = true): void {
    const moving = d.phase === "driving";
    this.hub.setPosition(d.tracker, {
      latitude: d.here.latitude,
      longitude: d.here.longitude,
      speed: moving ? d.speedKmh : 0,
      direction: Math.round(d.heading),
      accFlag: d.phase !== "parked",
      stopped: !moving,
    }, send);
  }
}

/**
 * Keyed weakly, so an entry here doesn't keep an operator alive.
 */
const drivesOf = new WeakMap<Operator, UnitDrives>();

/**
 * Undefined until mountDrives has run for this operator.
 */
export function unitDrivesOf(op: Operator): UnitDrives | undefined {
  return drivesOf.get(op);
}

/** Mounts the drives and their controls. */
export function mountDrives(op: Operator, hub: OperatorHub): UnitDrives {
  const drives = new UnitDrives(op, hub);
  drivesOf.set(op, drives);
  const control = op.world.control;
  type Body = Record<string, unknown> | null | undefined;
  // Accepts an absent body, which then ends in the 404 below. As with the keys of a present body,
  // one that matches nothing gives way to the next.
  const trackerOf = (body: Body): Tracker => {
    const b = body ?? {};
    const s = op.state;
    const t =
      (typeof b.id === "string" && s.trackerById(b.id)) ||
      (typeof b.imei === "string" && s.trackerByImei(b.imei)) ||
      (typeof b.sim === "string" && s.trackers.find((x) => x.simCard === normalizePhone(b.sim as string)));
    if (!t) throw new ControlError("no such tracker (give id, imei or sim)", 404);
    return t;
  };
  // Only undefined counts as absent; null is refused as not being a number.
  const num = (b: Body, key: string): number | undefined => {
    const v = b?.[key];
    if (v === undefined) return undefined;
    if (typeof v !== "number" || !Number.isFinite(v)) throw new ControlError(`${key} must be a number`);
    return v;
  };

  control.add(
    "drive/start",
    (body: Body) => {
      const t = trackerOf(body);
      // Without a route the tracker's place in the state picks one: index 5 gives 5 % 4 = 1, which
      // is "east-west".
      const name = typeof body?.route === "string" ? body.route : TEHRAN_ROUTES[op.state.trackers.indexOf(t) % TEHRAN_ROUTES.length].name;
      const route = TEHRAN_ROUTES.find((r) => r.name === name);
      if (!route) throw new ControlError(`no route "${name}"; routes: ${TEHRAN_ROUTES.map((r) => r.name).join(", ")}`);
      const speed = num(body, "speedKmh") ?? 50;
      // Speed 0 is allowed: such a unit stays at its start but keeps reporting each tick.
      if (speed < 0 || speed > 250) throw new ControlError("speedKmh must be between 0 and 250");
      drives.start(t, route, speed);
      return { trackerId: t.id, route: route.name };
    },
    { description: "A tracker drives a route in or around Tehran (stops, parking, pushes every tick).", example: { sim: "09121000001", route: "north-south", speedKmh: 50 } },
  );
  // An empty or absent body ends every drive. A body with any key must name a known tracker, so a
  // mistyped key answers 404 and doesn't stop them all.
  control.add(
    "drive/stop",
    (body: Body) => (body && Object.keys(body).length > 0 ? { stopped: drives.stop(trackerOf(body)) ? 1 : 0 } : { stopped: drives.stopAll() }),
    { description: "Ends a tracker's drive (or every drive without a tracker); the car parks where it is.", example: { sim: "09121000001" } },
  );
  control.add(
    "drive/speedup",
    (body: Body) => {
      const factor = num(body, "factor");
      const tickMs = num(body, "tickMs");
      if (factor !== undefined) {
        if (factor <= 0 || factor > 100) throw new ControlError("factor must be above 0 and at most 100");
        drives.options.speedFactor = factor;
      }
      if (tickMs !== undefined) {
        if (tickMs < 50) throw new ControlError("tickMs must be 50 or more");
        drives.setTick(tickMs);
      }
      if (typeof body?.coalesce === "boolean") drives.options.coalesce = body.coalesce;
      // Runs last, so the extra ticks already use the new factor and period. The number is limited
      // to between 0 and 1000.
      if (typeof body?.step === "number") for (let i = 0; i < Math.min(1000, Math.max(0, body.step)); i++) drives.tick();
      return { ...drives.options };
    },
    { description: "Speeds drives up (distance factor), changes the push period, or runs ticks now.", example: { factor: 4, tickMs: 1000, step: 0, coalesce: true } },
  );
  control.add("drive/list", () => ({ drives: drives.list(), routes: TEHRAN_ROUTES.map((r) => r.name) }), { description: "The running drives.", example: {} });
  control.add(
    "load/trackers",
    (body: Body) => {
      const phone = typeof body?.phone === "string" ? body.phone : "";
      const user = op.state.userByPhone(phone);
      if (!user) throw new ControlError("phone: no such user", 404);
      const count = num(body, "count") ?? 100;
      // The limit holds per call; repeated calls keep adding units.
      if (!Number.isInteger(count) || count < 1 || count > 5000) throw new ControlError("count must be a whole number from 1 to 5000");
      const made = drives.addLoadTrackers(user.id, count, num(body, "speedKmh") ?? 40, body?.drive !== false);
      return { added: made.length, trackers: op.state.trackersOf(user.id).length, imeis: made.map((t) => t.imei) };
    },
    {
      description: "Adds many trackers to a user for a load test, each driving a small loop (\"drive\": false parks them; \"position/set\" moves one).",
      example: { phone: "09120000001", count: 1000, speedKmh: 40, drive: true },
    },
  );
  return drives;
}
