/*
 * Keeps the records in plain in-memory arrays and maps and finds them by linear search. Lookups
 * return the live objects, so a change made to a found record shows in later lookups. Records
 * point to each other by id: a tracker names its owner, and an observer record links a user to a
 * tracker. `rights` turns those links into permissions, and `trackersOf` builds a user's list on
 * it. Times stay in milliseconds, counted from a `now` the caller passes in, until
 * `announcementJson` turns them into ISO text.
 */
import { randomUUID } from "node:crypto";
import {
  DEMO_ANNOUNCEMENTS,
  DEMO_CAR_COLORS,
  DEMO_CAR_MODELS,
  DEMO_OBSERVERS,
  DEMO_REMINDERS,
  DEMO_TRACKERS,
  DEMO_USERS,
  demoDeviceType,
  normalizePhone,
  type DemoAdvertisement,
  type DemoObserver,
  type DemoPosition,
  type DemoReminder,
  type DemoTracker,
  type TrackerKind,
} from "../demo-data";

/** The operator server's data: seeded from the demo data, changed by requests and the control API. */

export interface User {
  id: string;
  phone: string;
  fullName: string;
  nationalCode: string;
}

export interface Vertex {
  longitude: number;
  latitude: number;
}

export interface Geofence {
  id: string;
  deviceId: string;
  userId: string;
  name: string;
  description: string;
  vertices: Vertex[];
}

/**
 * Redeclares two fields of the demo type: exactly three admin numbers, which `trackerRecord` reads
 * by index, and a position that is null when there is none.
 */
export interface Tracker extends Omit<DemoTracker, "position" | "adminNumbers"> {
  adminNumbers: [string, string, string];
  position: DemoPosition | null;
  /** When the position was fixed (ms), and the unit's last contact (ms). */
  trackDate: number | null;
  heartBeatDate: number | null;
  /** Where it was installed; the demo trackers' place when not set. */
  agencyId?: string;
  agencyCityId?: string;
  agencyProvinceId?: string;
}

export interface Announcement {
  id: string;
  userId: string;
  title: string;
  message: string;
  payLoad: string;
  creationDate: number;
  sentDate: number | null;
  receivedDate: number | null;
  seenDate: number | null;
}

export type VersionMode = "none" | "current" | "optional" | "required";

export interface TrackerRights {
  role: "owner" | "observer";
  remote: boolean;
  monitoring: boolean;
  report: boolean;
}

export class OperatorState {
  readonly users: User[];
  readonly trackers: Tracker[];
  readonly observers: DemoObserver[];
  readonly geofences: Geofence[] = [];
  readonly announcements: Announcement[];
  readonly reminders: DemoReminder[];
  advertisements: DemoAdvertisement[] = [];
  /** Unseen support-chat messages per user id. */
  readonly unseenChats = new Map<string, number>();
  banned = false;
  banReason: string | null = null;
  version: { mode: VersionMode; number: string | null; note: string } = { mode: "none", number: null, note: "" };
  /** Versions the app reported per user id (the last one). */
  readonly reportedVersions = new Map<string, { releaseType: string; version: string }>();

  /**
   * Copies each demo record, so changes made here do not reach the shared demo constants or
   * another instance seeded from them.
   */
  constructor(now: number) {
    this.users = DEMO_USERS.map((u) => ({ ...u }));
    // The spread is shallow, so the nested `adminNumbers` and `position` need copies of their own.
    // Both times depend on a position: with one, the fix is two hours old and the last contact one
    // minute (for `now` 10,000,000 they are 2,800,000 and 9,940,000); without one, both are null.
    this.trackers = DEMO_TRACKERS.map((t) => ({
      ...t,
      adminNumbers: [...t.adminNumbers] as [string, string, string],
      position: t.position ? { ...t.position } : null,
      trackDate: t.position ? now - 2 * 3600_000 : null,
      heartBeatDate: t.position ? now - 60_000 : null,
    }));
    this.observers = DEMO_OBSERVERS.map((o) => ({ ...o }));
    this.announcements = DEMO_ANNOUNCEMENTS.map((a) => {
      // An age of 30 minutes puts creation 1,800,000 ms before `now`. Announcements marked seen
      // get that same moment as their received and seen dates.
      const created = now - a.ageMinutes * 60_000;
      return {
        id: a.id,
        userId: a.userId,
        title: a.title,
        message: a.message,
        payLoad: a.payLoad,
        creationDate: created,
        sentDate: created,
        receivedDate: a.seen ? created : null,
        seenDate: a.seen ? created : null,
      };
    });
    this.reminders = DEMO_REMINDERS.map((r) => ({ ...r }));
    // Starts the first demo user with one unseen chat message; this needs `DEMO_USERS` to hold at
    // least one user.
    this.unseenChats.set(DEMO_USERS[0].id, 1);
  }

  userByPhone(phone: string): User | undefined {
    // Only the argument is normalized here, so stored numbers must already be in that form;
    // `addUser` sees to it for new users.
    const n = normalizePhone(phone);
    return this.users.find((u) => u.phone === n);
  }

  userById(id: string): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  addUser(phone: string, fullName: string, nationalCode: string): User {
    const user: User = { id: randomUUID(), phone: normalizePhone(phone), fullName, nationalCode };
    this.users.push(user);
    return user;
  }

  trackerById(id: string): Tracker | undefined {
    return this.trackers.find((t) => t.id === id);
  }

  trackerByImei(imei: string): Tracker | undefined {
    return this.trackers.find((t) => t.imei === imei);
  }

  /** What a user may do with a tracker, or null when it is not the user's to see. */
  rights(userId: string, tracker: Tracker): TrackerRights | null {
    // Ownership is tested first, so an owner has full rights even if an observer record also names
    // them.
    if (tracker.ownerUserId === userId) return { role: "owner", remote: true, monitoring: true, report: true };
    const o = this.observers.find((x) => x.trackerId === tracker.id && x.userId === userId);
    // An observer whose three flags are all false still gets an object, not null, so the tracker
    // stays in that user's list.
    return o ? { role: "observer", remote: o.remote, monitoring: o.monitoring, report: o.report } : null;
  }

  /** The trackers a user owns or observes: owned first, in seed order. */
  trackersOf(userId: string): Tracker[] {
    const owned = this.trackers.filter((t) => t.ownerUserId === userId);
    // Leaving out owned trackers keeps one from appearing twice, since `rights` is non-null for
    // owners too.
    const observed = this.trackers.filter((t) => t.ownerUserId !== userId && this.rights(userId, t) !== null);
    return [...owned, ...observed];
  }

  /** A tracker as the user's tracker list gives it. */
  trackerRecord(userId: string, t: Tracker): Record<string, unknown> {
    // The type, model, colour and owner lookups may find nothing; the record then carries null, or
    // an empty owner name, instead of failing.
    const type = demoDeviceType(t.deviceTypeId);
    const model = DEMO_CAR_MODELS.find((m) => m.carModelId === t.carModelId);
    const color = DEMO_CAR_COLORS.find((c) => c.carColorId === t.carColorId);
    const owner = this.userById(t.ownerUserId);
    return {
      id: t.id,
      userId: t.ownerUserId,
      ownerName: owner?.fullName ?? "",
      agencyId: t.agencyId ?? "ag-1",
      agencyCityId: t.agencyCityId ?? "city-1",
      agencyProvinceId: t.agencyProvinceId ?? "prov-1",
      imei: t.imei,
      deviceType: type?.deviceType ?? null,
      deviceTypeLabel: type?.label ?? null,
      adminNumber1: t.adminNumbers[0],
      adminNumber2: t.adminNumbers[1],
      adminNumber3: t.adminNumbers[2],
      simCard: t.simCard,
      carName: t.carName,
      carColorId: t.carColorId,
      carColorName: color?.carColorName ?? null,
      carColorCode: color?.carColorCode ?? null,
      carModelId: t.carModelId,
      carModelName: model?.carModelName ?? null,
      description: t.description,
      isObserver: t.ownerUserId !== userId,
      passWord: t.passWord,
      deviceTypeId: t.deviceTypeId,
      trackerType: t.trackerType satisfies TrackerKind,
    };
  }

  unseenAnnouncements(userId: string): Announcement[] {
    // Chat messages are left out here; the match on "Chat" is exact, including case.
    return this.announcements.filter((a) => a.userId === userId && a.seenDate === null && a.payLoad !== "Chat");
  }

  addAnnouncement(userId: string, title: string, message: string, payLoad: string, now: number): Announcement {
    // Created and sent share one moment, while received and seen start as null, so the new entry
    // counts as unseen at once unless its payload is "Chat".
    const a: Announcement = {
      id: randomUUID(),
      userId,
      title,
      message,
      payLoad,
      creationDate: now,
      sentDate: now,
      receivedDate: null,
      seenDate: null,
    };
    this.announcements.push(a);
    return a;
  }
}

export function announcementJson(a: Announcement): Record<string, unknown> {
  // Tests for null itself, not falsiness, so a time of 0 still gives 1970-01-01T00:00:00.000Z.
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  return {
    id: a.id,
    userId: a.userId,
    title: a.title,
    message: a.message,
    payLoad: a.payLoad,
    creationDate: iso(a.creationDate),
    sentDate: iso(a.sentDate),
    seenDate: iso(a.seenDate),
  };
}
