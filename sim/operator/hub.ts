import { HubError, type HubConnection } from "../core/world";
import { normalizePhone } from "../demo-data";
import { isoUtc } from "./auth";
import type { Operator } from "./operator";
import { announcementJson, type Tracker } from "./state";

/**
 * The operator's side of the main hub: "Join"/"Leave" of "Device:<tracker id>" groups, and the
 * pushes "Track", "HeartBeat" and "Notification". A small driver moves every tracker that someone
 * has joined along a loop around its start at a steady pace and pushes each new position.
 */

export const DEVICE_GROUP_PREFIX = "Device:";

export interface DriveOptions {
  /** Time between two moves. */
  tickMs: number;
  /** Pace of a driving tracker. */
  speedKmh: number;
  /** When false the timer moves nothing ("drive/step" still does). */
  enabled: boolean;
}

/** Metres per degree of latitude, and of longitude at a latitude. */
const M_PER_DEG_LAT = 111_320;
const mPerDegLon = (lat: number) => 111_320 * Math.cos((lat * Math.PI) / 180);

interface Route {
  points: { latitude: number; longitude: number }[];
  /** Index of the point the tracker drives towards. */
  next: number;
}

/** A loop of four corners, about 800 m by 500 m, starting at the given point. */
function loopFrom(latitude: number, longitude: number): Route {
  const dLat = 500 / M_PER_DEG_LAT;
  const dLon = 800 / mPerDegLon(latitude);
  return {
    points: [
      { latitude, longitude },
      { latitude, longitude: longitude + dLon },
      { latitude: latitude + dLat, longitude: longitude + dLon },
      { latitude: latitude + dLat, longitude },
    ],
    next: 1,
  };
}

function bearing(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dy = (b.latitude - a.latitude) * M_PER_DEG_LAT;
  const dx = (b.longitude - a.longitude) * mPerDegLon(a.latitude);
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

function distanceM(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const dy = (b.latitude - a.latitude) * M_PER_DEG_LAT;
  const dx = (b.longitude - a.longitude) * mPerDegLon(a.latitude);
  return Math.hypot(dx, dy);
}

/** A position record as the "Track" event carries it. */
export function trackRecord(t: Tracker, now: number): Record<string, unknown> {
  const p = t.position!;
  return {
    imei: t.imei,
    latitude: p.latitude,
    longitude: p.longitude,
    altitude: 1200,
    speed: p.speed,
    deviceDate: isoUtc(t.trackDate ?? now),
    mode: true,
    direction: Math.round(p.direction),
    mcc: "432",
    mnc: "11",
    lac: "1001",
    cid: "20001",
    batteryFlag: false,
    stockadeFlag: false,
    speedFlag: false,
    carriageFlag: false,
    stopped: p.stopped,
    moveFlag: false,
    powerFlag: false,
    accFlag: p.accFlag,
    doorFlag: false,
    sosFlag: false,
    relayFlag: false,
    shockFlag: false,
    temperature: 25,
    fuel1: null,
    fuel2: null,
    batteryPercent: 90,
    tcpPacket: "",
  };
}

export class OperatorHub {
  readonly drive: DriveOptions = { tickMs: 2000, speedKmh: 40, enabled: true };
  private readonly routes = new Map<string, Route>();
  /** Trackers moved by another driver (their own routes); the loop leaves them alone. */
  readonly externallyDriven = new Set<string>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly op: Operator) {
    const hub = op.world.hubs.main;
    hub.onInvoke("Join", (conn: HubConnection, group: unknown) => this.join(conn, group));
    hub.onInvoke("Leave", (conn: HubConnection, group: unknown) => {
      if (typeof group === "string") hub.groups.remove(conn.id, group);
    });
    // A tracker unit of the phone network may report where it is; the operator stores and pushes it.
    const onUnitPosition = (m: Record<string, unknown>) => this.onUnitPosition(m);
    op.world.bus.on("tracker:position", onUnitPosition);
    this.restartTimer();
    op.world.onClose(() => {
      this.stop();
      op.world.bus.off("tracker:position", onUnitPosition);
    });
  }

  private onUnitPosition(m: Record<string, unknown>): void {
    const { state } = this.op;
    const t =
      (typeof m.imei === "string" && state.trackerByImei(m.imei)) ||
      (typeof m.sim === "string" && state.trackers.find((x) => x.simCard === normalizePhone(m.sim as string)));
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
    const latitude = num(m.latitude);
    const longitude = num(m.longitude);
    if (!t || latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
    const speed = Math.max(0, num(m.speed) ?? 0);
    this.setPosition(t, {
      latitude,
      longitude,
      speed,
      direction: num(m.direction) ?? t.position?.direction ?? 0,
      accFlag: typeof m.accFlag === "boolean" ? m.accFlag : speed > 0,
      stopped: typeof m.stopped === "boolean" ? m.stopped : speed === 0,
    });
  }

  private join(conn: HubConnection, group: unknown): void {
    if (typeof group !== "string" || !group.startsWith(DEVICE_GROUP_PREFIX)) {
      throw new HubError("نام گروه معتبر نیست");
    }
    const tracker = this.op.state.trackerById(group.slice(DEVICE_GROUP_PREFIX.length));
    const rights = tracker ? this.op.state.rights(conn.userId, tracker) : null;
    if (!tracker || !rights || !rights.monitoring) throw new HubError("شما به این ردیاب دسترسی ندارید");
    this.op.world.hubs.main.groups.add(conn.id, group);
  }

  /** Trackers with at least one joined connection. */
  watchedTrackers(): Tracker[] {
    const groups = this.op.world.hubs.main.groups;
    return this.op.state.trackers.filter((t) => groups.has(DEVICE_GROUP_PREFIX + t.id));
  }

  restartTimer(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (this.drive.enabled) this.step();
    }, this.drive.tickMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Moves every watched tracker one tick along its loop and pushes the positions. */
  step(): number {
    const watched = this.watchedTrackers().filter((t) => t.position !== null && !this.externallyDriven.has(t.id));
    for (const t of watched) this.advance(t);
    return watched.length;
  }

  private advance(t: Tracker): void {
    const p = t.position!;
    let route = this.routes.get(t.id);
    if (!route) this.routes.set(t.id, (route = loopFrom(p.latitude, p.longitude)));
    let left = (this.drive.speedKmh * 1000 * this.drive.tickMs) / 3_600_000;
    let here = { latitude: p.latitude, longitude: p.longitude };
    let heading = p.direction;
    for (let guard = 0; left > 0 && guard < 16; guard++) {
      const target = route.points[route.next];
      const d = distanceM(here, target);
      heading = d > 0 ? bearing(here, target) : heading;
      if (d <= left) {
        here = { ...target };
        left -= d;
        route.next = (route.next + 1) % route.points.length;
      } else {
        const f = left / d;
        here = {
          latitude: here.latitude + (target.latitude - here.latitude) * f,
          longitude: here.longitude + (target.longitude - here.longitude) * f,
        };
        left = 0;
      }
    }
    this.setPosition(t, {
      latitude: here.latitude,
      longitude: here.longitude,
      speed: this.drive.speedKmh,
      direction: heading,
      accFlag: true,
      stopped: this.drive.speedKmh === 0,
    });
  }

  /** Stores a new position of a tracker and pushes it ("Track" then "HeartBeat") to its group. */
  setPosition(t: Tracker, position: NonNullable<Tracker["position"]>, push = true): number {
    const now = this.op.world.now();
    t.position = { ...position };
    t.trackDate = now;
    t.heartBeatDate = now;
    this.op.world.bus.emit("operator:position", {
      trackerId: t.id,
      imei: t.imei,
      simCard: t.simCard,
      ...t.position,
      date: isoUtc(now),
    });
    if (!push) return 0;
    const group = DEVICE_GROUP_PREFIX + t.id;
    const sent = this.op.world.hubs.main.sendToGroup(group, "Track", trackRecord(t, now));
    this.heartBeat(t);
    return sent;
  }

  /** Pushes a "HeartBeat" of a tracker to its group: a JSON text with the server's time. */
  heartBeat(t: Tracker): number {
    const now = this.op.world.now();
    t.heartBeatDate = now;
    const text = JSON.stringify({ deviceId: t.id, imei: t.imei, serverDate: isoUtc(now) });
    return this.op.world.hubs.main.sendToGroup(DEVICE_GROUP_PREFIX + t.id, "HeartBeat", text);
  }

  /** Stores an announcement for a user and pushes it as "Notification" to all their connections. */
  notify(userId: string, title: string, message: string, payLoad = "notification"): { id: string; sent: number } {
    const a = this.op.state.addAnnouncement(userId, title, message, payLoad, this.op.world.now());
    const sent = this.op.world.hubs.main.sendToUser(userId, "Notification", announcementJson(a));
    return { id: a.id, sent };
  }
}
