/*
 * Registers named commands on the world's control API that inspect and change a running operator:
 * its users, sessions, injected faults, app configuration, trackers and request log. mountControls
 * wires them once for an operator and its hub, and the handlers work directly on the operator's
 * live objects, so a change shows in whatever reads those objects next. Request bodies arrive
 * untyped; small helpers turn them into checked texts, numbers, users and trackers, and throw
 * ControlError when that fails. Commands that reach connected clients go through the hub.
 */
import { ControlError } from "../core/world";
import { DEMO_ADVERTISEMENT, normalizePhone, type DemoAdvertisement } from "../demo-data";
import type { AuthOptions } from "./auth";
import type { OperatorHub } from "./hub";
import type { Operator } from "./operator";
import { trackerStatus } from "./rest";
import type { Tracker, User, VersionMode } from "./state";

/** The operator's controls on the control API ("/control/<name>", loopback only). */

type Body = Record<string, unknown>;

/**
 * A missing, non-string or blank value is refused, but an accepted one is returned untrimmed, so "
 * a " keeps its spaces.
 */
function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== "string" || v.trim() === "") throw new ControlError(`${key} (text) is required`);
  return v;
}

/**
 * Null counts as absent, so callers can treat undefined as "leave alone" or default it with ??.
 * Numeric strings such as "5" are refused, not converted, and so are NaN and Infinity. Ranges are
 * left to the caller.
 */
function optionalNumber(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new ControlError(`${key} must be a number`);
  return v;
}

/**
 * The operator's state, auth and faults are picked up once here and captured by the handlers, so
 * these objects have to be changed in place; a replaced op.state would not be noticed.
 */
export function mountControls(op: Operator, hub: OperatorHub): void {
  const { control } = op.world;
  const { state, auth, faults } = op;

  // The error quotes the number in normalized form, which may differ from what was typed but shows
  // how it was understood.
  const userOf = (body: Body): User => {
    const phone = text(body, "phone");
    const user = state.userByPhone(phone);
    if (!user) throw new ControlError(`no user with the number ${normalizePhone(phone)}`, 404);
    return user;
  };

  const trackerOf = (body: Body): Tracker => {
    // The keys are tried in order and the first match wins. A key that matches nothing falls
    // through to the next, so an unknown id together with a valid sim still resolves. The sim is
    // normalized before an exact comparison, which means simCard has to be stored in normalized
    // form.
    const t =
      (typeof body.id === "string" && state.trackerById(body.id)) ||
      (typeof body.trackerId === "string" && state.trackerById(body.trackerId)) ||
      (typeof body.imei === "string" && state.trackerByImei(body.imei)) ||
      (typeof body.sim === "string" && state.trackers.find((x) => x.simCard === normalizePhone(body.sim as string)));
    if (!t) throw new ControlError("no such tracker (give id, trackerId, imei or sim)", 404);
    return t;
  };

  control.add(
    "session/end",
    (body: Body) => ({ ended: op.endSessions(userOf(body).id) }),
    {
      description: "Ends every session of a user: their requests answer 401 \"نشست شما پایان یافته است\" and refreshes are refused.",
      example: { phone: "09120000001" },
    },
  );

  control.add(
    "token/expire",
    (body: Body) => ({ expired: auth.expireAccessTokens(userOf(body).id) }),
    { description: "Lets a user's access tokens run out now (their refresh tokens stay good).", example: { phone: "09120000001" } },
  );

  control.add(
    "auth/config",
    (body: Body) => {
      // Other keys in the body are ignored without an error. A new numeric option has to be listed
      // here to become settable.
      const keys: (keyof AuthOptions)[] = ["accessTokenSeconds", "refreshTokenSeconds", "codeCooldownSeconds", "codeLifetimeSeconds", "maxCodeAttempts"];
      for (const k of keys) {
        const v = optionalNumber(body, k);
        if (v === undefined) continue;
        // Zero is accepted; only values below it are refused.
        if (v < 0) throw new ControlError(`${k} must not be negative`);
        // Writes into the existing options object, one key at a time in list order. The answer
        // below is a copy, so it is detached from later changes.
        auth.options[k] = v;
      }
      return { ...auth.options };
    },
    { description: "Sets token lifetimes, the code cool-down and the like (seconds); answers the values in force.", example: { accessTokenSeconds: 30 } },
  );

  control.add(
    "route/slow",
    (body: Body) => {
      try {
        // The casts check nothing at run time. Only path is validated here; ms, method and times
        // go on as sent, and an error thrown by addSlow over them reaches the caller through the
        // catch.
        faults.addSlow({ path: text(body, "path"), ms: body.ms as number, method: body.method as string | undefined, times: body.times as number | undefined });
      } catch (e) {
        // A ControlError from text() keeps its own status. Other errors are rewrapped, so their
        // message is reported the same way as a refused input.
        throw e instanceof ControlError ? e : new ControlError((e as Error).message);
      }
      return faults.list();
    },
    {
      description: "Delays the answers of an operator route (\"*\" and \":name\" in the path match anything; optional method and times).",
      example: { path: "/api/Account/Device", ms: 3000 },
    },
  );

  control.add(
    "route/fail",
    (body: Body) => {
      try {
        // Fields left out of the body are passed as undefined, and json may be a value of any
        // type.
        faults.addFail({
          path: text(body, "path"),
          status: body.status as number,
          method: body.method as string | undefined,
          times: body.times as number | undefined,
          json: body.json,
          text: body.text as string | undefined,
          contentType: body.contentType as string | undefined,
        });
      } catch (e) {
        throw e instanceof ControlError ? e : new ControlError((e as Error).message);
      }
      return faults.list();
    },
    {
      description:
        "Answers an operator route with a status (400 with \"errors\", 401 with \"message\", 204 and 404 empty, or your json, or your raw text under contentType, text/html by default).",
      example: { path: "/company/*", status: 500, times: 1 },
    },
  );

  control.add("route/reset", () => {
    faults.reset();
    return faults.list();
  }, { description: "Removes every injected delay and failure.", example: {} });

  control.add("route/list", () => faults.list(), { description: "The injected delays and failures in force.", example: {} });

  control.add(
    "hub/notification",
    (body: Body) => {
      const user = userOf(body);
      // The arguments are evaluated before the call, so a missing title or body throws before
      // anything is stored or pushed. A payLoad that isn't a string falls back to "notification".
      return hub.notify(user.id, text(body, "title"), text(body, "body"), typeof body.payLoad === "string" ? body.payLoad : "notification");
    },
    {
      description: "Stores an announcement for a user and pushes it on the main hub as \"Notification\".",
      example: { phone: "09120000001", title: "اطلاعیه", body: "سرویس دوره ای خودرو نزدیک است" },
    },
  );

  control.add(
    "ban",
    (body: Body) => {
      // A real boolean is demanded, so "false" or 1 is refused instead of being read as truthy.
      if (typeof body.on !== "boolean") throw new ControlError("on (boolean) is required");
      state.banned = body.on;
      // The reason is rewritten on each call: lifting the ban clears it, and banning again without
      // a reason also drops the earlier one.
      state.banReason = body.on && typeof body.reason === "string" ? body.reason : null;
      return { isBanned: state.banned, banReason: state.banReason };
    },
    { description: "Sets the configuration's ban switch and reason.", example: { on: true, reason: "حساب شرکت مسدود شده است" } },
  );

  control.add(
    "version/set",
    (body: Body) => {
      const mode = body.mode as VersionMode;
      // This list is the run-time check behind the cast above. A mode added to VersionMode must be
      // added here too, or it will be refused.
      if (!["none", "current", "optional", "required"].includes(mode)) {
        throw new ControlError("mode must be none, current, optional or required");
      }
      const number = body.number;
      // The number must be a string: "12" passes, while 12, "1.2" and null are refused. Leaving it
      // out is allowed.
      if (number !== undefined && (typeof number !== "string" || !/^\d+$/.test(number))) {
        throw new ControlError("number must be a text of digits");
      }
      // The whole record is replaced, so an omitted number or note resets to null or an empty text
      // and doesn't keep its former value.
      state.version = { mode, number: number ?? null, note: typeof body.note === "string" ? body.note : "" };
      return state.version;
    },
    {
      description: "What the version check answers: none (empty list), current (the installed one), optional or required (a newer one).",
      example: { mode: "optional" },
    },
  );

  control.add(
    "advertisement/set",
    (body: Body) => {
      // The constant is spread into a new object so that setting a field on the stored entry
      // leaves the shared demo data alone. Given items are laid over the same defaults and need
      // only the fields that differ. demo: true wins when both are given.
      if (body.demo === true) state.advertisements = [{ ...DEMO_ADVERTISEMENT }];
      else if (Array.isArray(body.items)) state.advertisements = body.items.map((a) => ({ ...DEMO_ADVERTISEMENT, ...(a as Partial<DemoAdvertisement>) }));
      else throw new ControlError('give {"demo": true} or {"items": [...]} (an empty list removes the advertisement)');
      return { advertisements: state.advertisements };
    },
    { description: "Publishes advertisements (the first is the one the app shows).", example: { demo: true } },
  );

  control.add(
    "counters/set",
    (body: Body) => {
      const user = userOf(body);
      const chat = optionalNumber(body, "chat");
      // Stored as a whole number of at least zero: 2.7 becomes 2 and -3 becomes 0.
      if (chat !== undefined) state.unseenChats.set(user.id, Math.max(0, Math.floor(chat)));
      const notification = optionalNumber(body, "notification");
      if (notification !== undefined) {
        // Brings the unseen announcements to the count asked for.
        const unseen = state.unseenAnnouncements(user.id);
        const now = op.world.now();
        // Lowering the count: with 5 unseen and 3 asked for, the entries at positions 3 and 4 are
        // marked seen. Zero or a negative number marks them all.
        for (const a of unseen.slice(Math.max(0, Math.floor(notification)))) a.seenDate = now;
        // Raising the count: with 1 unseen and 3 asked for, i runs over 1 and 2 and adds
        // announcements numbered 2 and 3. When the count was lowered above, this loop doesn't run.
        for (let i = unseen.length; i < notification; i++) state.addAnnouncement(user.id, "اطلاعیه", `اطلاعیه شماره ${i + 1}`, "notification", now);
      }
      // Both counts are read back from the state, so a counter left out of the body is reported as
      // well.
      return { chat: state.unseenChats.get(user.id) ?? 0, notification: state.unseenAnnouncements(user.id).length };
    },
    { description: "Sets a user's unseen chat count and unseen announcement count.", example: { phone: "09120000001", chat: 11, notification: 3 } },
  );

  control.add(
    "position/set",
    (body: Body) => {
      const t = trackerOf(body);
      const latitude = optionalNumber(body, "latitude");
      const longitude = optionalNumber(body, "longitude");
      // Compared with undefined and not tested for truthiness, because 0 is a valid coordinate.
      if (latitude === undefined || longitude === undefined) throw new ControlError("latitude and longitude (numbers) are required");
      const speed = optionalNumber(body, "speed") ?? 0;
      // Ignition and standstill follow from the speed unless given: speed 30 yields accFlag true
      // and stopped false, and no speed yields the reverse. Explicit booleans allow mixes such as
      // standing with the ignition on.
      const accFlag = typeof body.accFlag === "boolean" ? body.accFlag : speed > 0;
      // Without a direction the tracker keeps its last one, or 0 if it has no position yet. Only a
      // literal push: false turns the push off.
      const sent = hub.setPosition(t, {
        latitude,
        longitude,
        speed,
        direction: optionalNumber(body, "direction") ?? t.position?.direction ?? 0,
        accFlag,
        stopped: typeof body.stopped === "boolean" ? body.stopped : speed === 0,
      }, body.push !== false);
      return { sent };
    },
    {
      description: "Sets a tracker's position (by id, imei or sim) and pushes it as \"Track\" to its hub group.",
      example: { sim: "09121000001", latitude: 35.7, longitude: 51.4, speed: 30 },
    },
  );

  control.add(
    "position/clear",
    (body: Body) => {
      const t = trackerOf(body);
      t.position = null;
      t.trackDate = null;
      return { ok: true };
    },
    { description: "Forgets a tracker's position: its last-location request answers 404.", example: { sim: "09121000001" } },
  );

  control.add(
    "drive/config",
    (body: Body) => {
      // Both numbers are parsed, and tickMs is range-checked, before anything is written, so a
      // refused request leaves the settings untouched.
      const tickMs = optionalNumber(body, "tickMs");
      const speedKmh = optionalNumber(body, "speedKmh");
      if (tickMs !== undefined) {
        if (tickMs < 50) throw new ControlError("tickMs must be 50 or more");
        hub.drive.tickMs = tickMs;
      }
      // A negative pace is raised to 0, whereas a tickMs that is too small is an error.
      if (speedKmh !== undefined) hub.drive.speedKmh = Math.max(0, speedKmh);
      if (typeof body.enabled === "boolean") hub.drive.enabled = body.enabled;
      // Called after the fields are written, so that a restart can pick up the new values.
      hub.restartTimer();
      return { ...hub.drive };
    },
    { description: "The driver of watched trackers: tick, pace, on or off.", example: { tickMs: 1000, speedKmh: 60, enabled: true } },
  );

  control.add("drive/step", () => ({ moved: hub.step() }), {
    description: "Moves every watched tracker one tick now and pushes the positions.",
    example: {},
  });

  control.add(
    "hub/heartbeat",
    (body: Body) => ({ sent: hub.heartBeat(trackerOf(body)) }),
    { description: "Pushes a \"HeartBeat\" of a tracker to its group.", example: { sim: "09121000001" } },
  );

  control.add(
    "observer/remove",
    (body: Body) => {
      const t = trackerOf(body);
      const user = userOf(body);
      // An observer entry is identified by tracker and user together. The first match is spliced
      // out of the shared array; without a match nothing changes and the answer is removed: false.
      const i = state.observers.findIndex((o) => o.trackerId === t.id && o.userId === user.id);
      if (i >= 0) state.observers.splice(i, 1);
      return { removed: i >= 0 };
    },
    { description: "Stops a user observing a tracker.", example: { sim: "09121000004", phone: "09120000001" } },
  );

  control.add(
    "state/tracker",
    (body: Body) => {
      const t = trackerOf(body);
      // The record is built from the owner's side, since trackerRecord gets the owner's id.
      // trackerStatus is called only when a position exists, so location is null after
      // "position/clear".
      return {
        record: state.trackerRecord(t.ownerUserId, t),
        maxSpeed: t.maxSpeed,
        passWord: t.passWord,
        location: t.position ? trackerStatus(t) : null,
        geofences: state.geofences.filter((g) => g.deviceId === t.id),
        observers: state.observers.filter((o) => o.trackerId === t.id),
      };
    },
    { description: "A tracker's server record and settings (by id, imei or sim).", example: { sim: "09121000001" } },
  );

  control.add(
    "state/user",
    (body: Body) => {
      const user = userOf(body);
      const sessions = auth.sessionsOf(user.id);
      // Push tokens and announcement dates are reduced to booleans, which keeps the token itself
      // out of the session list. Counters and versions that were never set read as 0 and null.
      return {
        user,
        trackers: state.trackersOf(user.id).map((t) => t.id),
        sessions: sessions.map((s) => ({ id: s.id, ended: s.ended, hasPushToken: s.pushToken !== null })),
        reportedVersion: state.reportedVersions.get(user.id) ?? null,
        unseen: { chat: state.unseenChats.get(user.id) ?? 0, notification: state.unseenAnnouncements(user.id).length },
        announcements: state.announcements
          .filter((a) => a.userId === user.id)
          .map((a) => ({ id: a.id, title: a.title, received: a.receivedDate !== null, seen: a.seenDate !== null })),
      };
    },
    { description: "A user's sessions, trackers, counters and announcements (no codes or tokens).", example: { phone: "09120000001" } },
  );

  control.add(
    "state/requests",
    (body: Body) => {
      // A null filter matches everything, and both filters must match. Paths are compared in lower
      // case by substring, so "/MaxSpeed" also finds longer paths containing it. The method must
      // equal the logged one after upper-casing.
      const path = typeof body.path === "string" ? body.path.toLowerCase() : null;
      const method = typeof body.method === "string" ? body.method.toUpperCase() : null;
      return {
        requests: op.requests.filter(
          (r) => (path === null || r.path.toLowerCase().includes(path)) && (method === null || r.method === method),
        ),
      };
    },
    {
      description: "The operator requests received so far, oldest first (secret values masked); filter by path part and method.",
      example: { path: "/MaxSpeed" },
    },
  );

  control.add("state/requests/clear", () => {
    // Empties the array in place, so other holders of op.requests see the cleared log too.
    op.requests.length = 0;
    return { ok: true };
  }, { description: "Forgets the logged requests.", example: {} });
}
