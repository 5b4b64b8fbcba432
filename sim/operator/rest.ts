/*
 * Answers the operator's REST requests for sign-in, versions, trackers, geofences, observers,
 * reminders, announcements and sessions, reading and changing the one state object held by the
 * mounted Operator. A typical handler finds the tracker with the caller's rights, takes the body
 * as an object, gathers field errors, and touches the state only once those steps have passed.
 * Shared helpers hand back either a value or a finished refusal, which the handler returns as it
 * is. Malformed input is a 400, while several expected refusals, such as an unknown phone number
 * at sign-in, are a 200 with success false. Sign-in runs in order: a code is requested, Login
 * trades it for a session, and Refresh renews that session's tokens.
 */
import { randomUUID } from "node:crypto";
import { originFor } from "../core/server";
import { badRequest, noContent, notFound, ok, unauthorized, type SimRequest, type SimResponse } from "../core/world";
import {
  DEMO_CAR_COLORS,
  DEMO_CAR_MODELS,
  DEMO_DEVICE_TYPES,
  DEMO_PATHS,
  demoCompanyConfig,
  demoDeviceType,
  templatesForDeviceType,
  type DemoReminder,
} from "../demo-data";
import { isoUtc } from "./auth";
import { reminderCountsFinished } from "./reminders";
import type { AuthContext, Operator } from "./operator";
import { drawCar, drawLogo, drawMarker } from "./png";
import { announcementJson, type Tracker, type TrackerRights, type Vertex } from "./state";

/**
 * Values stay unknown until a handler has checked their type.
 */
type Body = Record<string, unknown>;

/**
 * Eleven ASCII digits starting with 09; numbers written with Persian digits or a country code do
 * not match.
 */
const MOBILE = /^09\d{9}$/;
const NO_ACCESS_MESSAGE = "شما به این ردیاب دسترسی ندارید";
const NO_SETTINGS_ACCESS_MESSAGE = "شما به تنظیمات این دستگاه دسترسی ندارید";

/** The request body as a JSON object, or a 400 answer. */
function objectBody(req: SimRequest): Body | SimResponse {
  // The null and array tests are needed because typeof reports "object" for both.
  const b = req.body;
  if (!b || typeof b !== "object" || Array.isArray(b)) return badRequest({ body: ["بدنه درخواست باید یک شیء JSON باشد"] });
  return b as Body;
}

function isResponse(x: unknown): x is SimResponse {
  return typeof x === "object" && x !== null && "status" in x && typeof (x as SimResponse).status === "number";
}

/** Collects field errors for a 400 answer. */
class Problems {
  readonly errors: Record<string, string[]> = {};
  add(field: string, text: string): void {
    // Creates the field's list on its first error, so one field can carry several messages.
    (this.errors[field] ??= []).push(text);
  }
  /**
   * Returns null once it has recorded the error, so a caller can skip further checks on that
   * field. The text comes back untrimmed: " 0912" with a leading space is kept as sent and left to
   * the caller's own pattern.
   */
  text(body: Body, field: string, label: string): string | null {
    const v = body[field];
    if (typeof v !== "string" || v.trim() === "") {
      this.add(field, `${label} الزامی است`);
      return null;
    }
    return v;
  }
  /**
   * Handlers must test this before using a value from text() with "!": with no error recorded,
   * those values are known not to be null.
   */
  get any(): boolean {
    return Object.keys(this.errors).length > 0;
  }
  response(): SimResponse {
    return badRequest(this.errors);
  }
}

/**
 * Puts all items on one page; the page size is echoed in the answer but does not cut the list.
 */
function page<T>(items: T[], pageSize: number): Record<string, unknown> {
  return { data: items, currentPage: 1, totalPages: 1, pageSize, totalCount: items.length };
}

/**
 * PageSize is preferred to pageSize. An absent, empty, fractional, zero, negative or non-numeric
 * value gives 10.
 */
function pageSize(req: SimRequest): number {
  const n = Number(req.query.get("PageSize") ?? req.query.get("pageSize") ?? 10);
  return Number.isInteger(n) && n > 0 ? n : 10;
}

const png = (data: Buffer): SimResponse => ({
  status: 200,
  body: data,
  headers: { "content-type": "image/png", "cache-control": "no-cache" },
});

/**
 * Handlers added with op.route get no caller, while those added with op.authedRoute receive ctx
 * with the user and session, on which the rights checks below rest.
 */
export function mountRest(op: Operator): void {
  const { state, auth } = op;
  const world = op.world;

  const companyCheck = (body: Body, problems: Problems) => {
    const id = problems.text(body, "companyId", "شناسه شرکت");
    // Skipped when text() already recorded the id as missing, so that case gets one message
    // instead of two.
    if (id !== null && id !== op.companyId) problems.add("companyId", "شناسه شرکت معتبر نیست");
  };

  /** The tracker of a path with the caller's rights on it, or the answer that refuses it. */
  const trackerFor = (
    ctx: AuthContext,
    id: string,
    need: "see" | "remote" | "owner" = "see",
  ): { tracker: Tracker; rights: TrackerRights } | SimResponse => {
    const tracker = state.trackerById(id);
    // An unknown id is a 404, whereas a known tracker on which the caller has no rights is refused
    // as unauthorized.
    if (!tracker) return notFound();
    const rights = state.rights(ctx.user.id, tracker);
    if (!rights) return unauthorized(NO_ACCESS_MESSAGE);
    // "owner" tests the role and "remote" tests the flag. An observer holding the remote flag can
    // thus edit geofences, reminders and the speed limit, but not the tracker password or the
    // observers.
    if (need === "owner" && rights.role !== "owner") return unauthorized(NO_SETTINGS_ACCESS_MESSAGE);
    if (need === "remote" && !rights.remote) return unauthorized(NO_SETTINGS_ACCESS_MESSAGE);
    return { tracker, rights };
  };

  // Shared by Login and Refresh, so both give the app the same session fields. If the user is no
  // longer found, the names are empty texts instead of an error.
  const signInData = (userId: string, tokens: ReturnType<typeof auth.startSession>) => {
    const user = state.userById(userId);
    return {
      userId: tokens.userId,
      fullName: user?.fullName ?? "",
      userName: user?.phone ?? "",
      sessionId: tokens.sessionId,
      token: tokens.token,
      tokenExpirationDate: tokens.tokenExpirationDate,
      refreshToken: tokens.refreshToken,
      refreshTokenExpirationDate: tokens.refreshTokenExpirationDate,
    };
  };

  // ------------------------------------------------------------------ configuration and pictures

  op.route("GET", "/company/:companyId", (req) => {
    if (req.params.companyId !== op.companyId) return notFound();
    // The host is the one the request came by, so the app is pointed back at the address it used.
    // The fallback is needed because new URL throws on an empty text.
    const host = new URL(originFor(req, world.origin) || "http://127.0.0.1").host;
    const config = demoCompanyConfig(host);
    // Read at request time, so a ban set or lifted while running shows in the next answer.
    config.isBanned = state.banned;
    config.banReason = state.banReason;
    return ok(config);
  });

  // Holds each picture once drawn, for as long as this mount lives. A key must name everything its
  // drawing depends on, or two different pictures would share one entry.
  const pictures = new Map<string, Buffer>();
  const picture = (key: string, draw: () => Buffer) => {
    let data = pictures.get(key);
    if (!data) pictures.set(key, (data = draw()));
    return png(data);
  };
  op.route("GET", DEMO_PATHS.logo, () => picture("logo", () => drawLogo()));
  op.route("GET", DEMO_PATHS.remoteIcon, () => picture("remote", () => drawCar("B28228")));
  op.route("GET", "/Uploads/car-models/:file", (req) => {
    const m = /^(.+)\.png$/i.exec(req.params.file);
    // A name without the .png ending leaves m null, which ends in the same 404 as an unknown
    // model.
    const model = m && DEMO_CAR_MODELS.find((c) => c.carModelId === m[1]);
    return model ? picture(`car:${model.carModelId}`, () => drawCar(model.pictureColor)) : notFound();
  });
  const iconColors: Record<string, string> = { move: "2E7D32", stop: "C62828", inplace: "EF6C00", download: "1565C0" };
  op.route("GET", "/Uploads/icons/:file", (req) => {
    const m = /^([a-z]+)\.png$/i.exec(req.params.file);
    // Lower-cased because the pattern ignores case while the table's keys are lower case:
    // "Move.PNG" finds "move" and shares its cached picture.
    const color = m ? iconColors[m[1].toLowerCase()] : undefined;
    return color ? picture(`icon:${m![1].toLowerCase()}`, () => drawMarker(color)) : notFound();
  });
  // The name does not choose the drawing: a match of word characters and hyphens gets the same
  // picture, and a name with a further dot, such as "a.b.png", is a 404.
  op.route("GET", "/Uploads/ads/:file", (req) =>
    /^[\w-]+\.png$/.test(req.params.file) ? picture(`ad:${req.params.file}`, () => drawCar("7B1FA2", 360, 200)) : notFound(),
  );

  // ------------------------------------------------------------------ sign-in

  op.route("POST", "/api/Auth/ForgetPassword", (req) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    companyCheck(body, p);
    const mobile = p.text(body, "mobile", "شماره همراه");
    // Checked only when present, so a missing number is not also reported as invalid.
    if (mobile !== null && !MOBILE.test(mobile)) p.add("mobile", "شماره همراه معتبر نیست");
    if (p.any) return p.response();
    const user = state.userByPhone(mobile!);
    // In all three outcomes from here on data is a number of seconds: 0 here, the time left while
    // a new code is refused, or the cooldown after one was sent.
    if (!user) return ok({ success: false, message: "کاربری با این شماره همراه ثبت نشده است", data: 0 });
    const r = auth.requestCode(user.phone);
    if (!r.sent) return ok({ success: false, message: "برای دریافت مجدد کد لطفا صبر کنید", data: r.remainingSeconds });
    // Must stay behind the test above, since a code to send exists only when requestCode reports
    // it sent.
    op.sendCode(user.phone, r.code);
    return ok({ success: true, message: "کد تایید به شماره همراه شما ارسال شد", data: r.cooldownSeconds });
  });

  op.route("POST", "/api/Auth/Register", (req) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    const mobile = p.text(body, "mobile", "شماره همراه");
    if (mobile !== null && !MOBILE.test(mobile)) p.add("mobile", "شماره همراه معتبر نیست");
    const fullName = p.text(body, "fullName", "نام و نام خانوادگی");
    const nationalCode = p.text(body, "nationalCode", "کد ملی");
    // Checks for ten digits only; the code's check digit is not verified.
    if (nationalCode !== null && !/^\d{10}$/.test(nationalCode)) p.add("nationalCode", "کد ملی معتبر نیست");
    companyCheck(body, p);
    if (p.any) return p.response();
    // Comes before addUser so that one phone number does not get two users.
    if (state.userByPhone(mobile!)) return ok({ success: false, message: "این شماره همراه قبلا ثبت شده است" });
    // Trimmed here because text() hands the name back as it was sent.
    const user = state.addUser(mobile!, fullName!.trim(), nationalCode!);
    const r = auth.requestCode(user.phone);
    // The user exists by now, so the registration is answered as successful even when no code
    // could be sent; the app can ask for one through ForgetPassword.
    if (r.sent) op.sendCode(user.phone, r.code);
    return ok({ success: true, message: "ثبت نام با موفقیت انجام شد" });
  });

  op.route("POST", "/api/Auth/Login", (req) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    // Not held against the mobile pattern: a malformed number simply matches no user and gets the
    // unknown-number answer.
    const userName = p.text(body, "userName", "شماره همراه");
    const code = p.text(body, "passWord", "کد تایید");
    // Optional, unlike the other fields; a missing one is kept as an empty text and becomes the
    // device name in the list of signed-in devices.
    const deviceCode = typeof body.deviceCode === "string" ? body.deviceCode : "";
    companyCheck(body, p);
    if (p.any) return p.response();
    const user = state.userByPhone(userName!);
    if (!user) return ok({ success: false, message: "کاربری با این شماره همراه ثبت نشده است" });
    // The code is verified against the stored phone of the user found, the same value under which
    // it was requested. The session must not start before this passes.
    if (!auth.verifyCode(user.phone, code!)) return ok({ success: false, message: "کد تایید اشتباه است" });
    // Node's header type allows an array, of which the first entry is used. The text is kept with
    // the session and parsed later by deviceInfo.
    const agent = req.headers["user-agent"];
    const tokens = auth.startSession(user.id, deviceCode, (Array.isArray(agent) ? agent[0] : agent) ?? "");
    world.log("operator", "signed in");
    return ok({ success: true, message: "ورود با موفقیت انجام شد", ...signInData(user.id, tokens) });
  });

  op.route("POST", "/api/Auth/Token/Refresh", (req) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    const userId = p.text(body, "userId", "شناسه کاربر");
    const sessionId = p.text(body, "sessionId", "شناسه نشست");
    const refreshToken = p.text(body, "refreshToken", "توکن بازیابی");
    companyCheck(body, p);
    if (p.any) return p.response();
    const r = auth.refresh(userId!, sessionId!, refreshToken!);
    // A failed renewal is a 400 under refreshToken with the reason given by auth. A success is the
    // bare session data, without the success and message fields that Login adds.
    if (!r.ok) return badRequest({ refreshToken: [r.reason] });
    return ok(signInData(r.tokens.userId, r.tokens));
  });

  // ------------------------------------------------------------------ versions

  op.route("GET", "/api/Version/:companyId/:platform/:number", (req) => {
    if (req.params.companyId !== op.companyId) return notFound();
    // Other platforms get an empty list, the same answer as when no version is on offer.
    if (req.params.platform.toLowerCase() !== "android") return ok([]);
    if (!/^\d+$/.test(req.params.number)) return badRequest({ number: ["شماره نسخه معتبر نیست"] });
    const { mode, number, note } = state.version;
    if (mode === "none") return ok([]);
    const installed = Number(req.params.number);
    // A number set in the state wins. Otherwise "current" repeats the installed number and the
    // other modes add one: with 41 installed the app is told 41 or 42.
    const latest = number ?? String(mode === "current" ? installed : installed + 1);
    const base = originFor(req, world.origin);
    const entry = (n: string, required: boolean) => ({
      id: `v-${n}`,
      number: n,
      name: `نسخه ${n}`,
      note: note || "بهبود کارایی و رفع اشکالات",
      path: "https://velmora.example/download/velmora.apk",
      image: `${base}${DEMO_PATHS.icon("download")}`,
      required,
      realeaseDate: isoUtc(world.now()),
      releaseType: "android",
      releaseCategory: "stable",
    });
    // Only the mode "required" marks the entry as required; the remaining modes offer it as
    // optional.
    return ok([entry(latest, mode === "required")]);
  });

  op.authedRoute("POST", "/api/Version/User", (req, ctx) => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    const releaseType = p.text(body, "ReleaseType", "نوع نسخه");
    const version = p.text(body, "Version", "نسخه");
    if (version !== null && version.length > 32) p.add("Version", "شماره نسخه معتبر نیست");
    if (p.any) return p.response();
    // One entry per user, so the latest report replaces the earlier one, and the list of signed-in
    // devices shows it for all of that user's sessions.
    state.reportedVersions.set(ctx.user.id, { releaseType: releaseType!, version: version! });
    return ok({ success: true, message: "" });
  });

  // ------------------------------------------------------------------ trackers

  op.authedRoute("GET", "/api/Account/Device", (_req, ctx) =>
    ok(state.trackersOf(ctx.user.id).map((t) => state.trackerRecord(ctx.user.id, t))),
  );

  // Answers one key and value pair per tracker, keyed by tracker id; trackers of the same device
  // type repeat the same templates.
  op.authedRoute("GET", "/api/Account/Config", (_req, ctx) =>
    ok(state.trackersOf(ctx.user.id).map((t) => ({ key: t.id, value: templatesForDeviceType(t.deviceTypeId) }))),
  );

  // A tracker whose device type is unknown gets an empty list, whereas the route for a single
  // device type answers 404.
  op.authedRoute("GET", "/api/Account/Ability", (_req, ctx) =>
    ok(
      state.trackersOf(ctx.user.id).map((t) => ({
        key: t.id,
        value: (demoDeviceType(t.deviceTypeId)?.abilities ?? []).map((a) => ({ ...a })),
      })),
    ),
  );

  // The three map icons are the same for all trackers; only the remote icon depends on the car
  // model, with a general one when no model is set.
  const iconSet = (carModelId: string | null, deviceId: string | null, imei: string | null) => ({
    deviceId,
    imei,
    iconMove: DEMO_PATHS.icon("move"),
    iconStop: DEMO_PATHS.icon("stop"),
    iconInPlace: DEMO_PATHS.icon("inplace"),
    iconRemote: carModelId ? DEMO_PATHS.carModel(carModelId) : DEMO_PATHS.remoteIcon,
  });

  op.authedRoute("GET", "/api/Account/Icon", (_req, ctx) =>
    ok(state.trackersOf(ctx.user.id).map((t) => iconSet(t.carModelId, t.id, t.imei))),
  );

  // Uses the same icon shape as for a tracker, but a model belongs to no device, so deviceId and
  // imei are null.
  op.authedRoute("GET", "/api/Account/CarModel/:id", (req) => {
    const model = DEMO_CAR_MODELS.find((m) => m.carModelId === req.params.id);
    return model ? ok(iconSet(model.carModelId, null, null)) : notFound();
  });

  op.authedRoute("GET", "/api/Account/CarModel", (req) =>
    ok(
      page(
        DEMO_CAR_MODELS.map((m) => ({
          carModelId: m.carModelId,
          carModelName: m.carModelName,
          trackerType: m.trackerType,
          companyId: op.companyId,
          consumption: 8,
        })),
        pageSize(req),
      ),
    ),
  );

  op.authedRoute("GET", "/api/Account/CarColor", (req) => ok(page(DEMO_CAR_COLORS.map((c) => ({ ...c })), pageSize(req))));

  op.authedRoute("GET", "/api/Account/DeviceType", (req) =>
    ok(page(DEMO_DEVICE_TYPES.map((t) => ({ id: t.id, company: op.companyId, model: t.model, utc: "+03:30" })), pageSize(req))),
  );
  op.authedRoute("GET", "/api/Account/DeviceType/:id/Config", (req) =>
    demoDeviceType(req.params.id) ? ok(templatesForDeviceType(req.params.id)) : notFound(),
  );
  op.authedRoute("GET", "/api/Account/DeviceType/:id/Ability", (req) => {
    const type = demoDeviceType(req.params.id);
    return type ? ok(type.abilities.map((a) => ({ ...a }))) : notFound();
  });

  op.authedRoute("GET", "/api/Account/Device/:id/Location", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id);
    if (isResponse(found)) return found;
    const t = found.tracker;
    // Must come before trackerStatus, which reads the position without testing it for null.
    if (!t.position) return notFound();
    return ok(trackerStatus(t));
  });

  // ------------------------------------------------------------------ geofences

  const geofenceJson = (g: (typeof state.geofences)[number]) => ({
    id: g.id,
    name: g.name,
    userId: g.userId,
    description: g.description,
    vertices: g.vertices.map((v) => ({ longitude: v.longitude, latitude: v.latitude })),
    wkt: `POLYGON((${[...g.vertices, g.vertices[0]].map((v) => `${v.longitude} ${v.latitude}`).join(", ")}))`,
  });

  op.authedRoute("GET", "/api/Account/Device/:id/GeoFence", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id);
    if (isResponse(found)) return found;
    // Lists the geofences of all users on this tracker, since the filter goes by tracker and not
    // by the caller.
    return ok(state.geofences.filter((g) => g.deviceId === found.tracker.id).map(geofenceJson));
  });

  op.authedRoute("POST", "/api/Account/Device/:id/GeoFence", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id, "remote");
    if (isResponse(found)) return found;
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    const name = p.text(body, "name", "نام محدوده");
    const description = typeof body.description === "string" ? body.description : "";
    const coords = body.coordinates;
    const vertices: Vertex[] = [];
    // Three points are the least that enclose an area. The array test comes first because the loop
    // below needs something to iterate.
    if (!Array.isArray(coords) || coords.length < 3) {
      p.add("coordinates", "محدوده باید دست کم سه نقطه داشته باشد");
    } else {
      for (const c of coords) {
        // An element may be null or a bare number; the optional access then gives undefined, which
        // coordinate() turns into null, so it is reported instead of throwing.
        const point = c as Record<string, unknown> | null;
        const lon = coordinate(point?.longitude);
        const lat = coordinate(point?.latitude);
        // The limits themselves, 90 and 180 degrees, are allowed. The null tests must come first
        // because Math.abs needs numbers.
        if (lon === null || lat === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
          p.add("coordinates", "مختصات نقاط محدوده معتبر نیست");
          // One bad point is enough to refuse the request, so the message is recorded once,
          // however many points are bad.
          break;
        }
        vertices.push({ longitude: lon, latitude: lat });
      }
    }
    if (p.any) return p.response();
    // The vertices are stored as sent, without a closing point; geofenceJson repeats the first
    // vertex when it writes the polygon ring. Storing a closed ring would double that point in the
    // text.
    state.geofences.push({ id: randomUUID(), deviceId: found.tracker.id, userId: ctx.user.id, name: name!, description, vertices });
    return ok({ message: "محدوده جغرافیایی با موفقیت ثبت شد", success: true });
  });

  op.authedRoute("DELETE", "/api/Account/GeoFence/:id", (req, ctx) => {
    const g = state.geofences.find((x) => x.id === req.params.id);
    if (!g) return notFound();
    // The path names no tracker, so the rights are checked on the tracker the geofence belongs to.
    const found = trackerFor(ctx, g.deviceId, "remote");
    if (isResponse(found)) return found;
    state.geofences.splice(state.geofences.indexOf(g), 1);
    return ok({ message: "محدوده جغرافیایی حذف شد", success: true });
  });

  // ------------------------------------------------------------------ tracker settings

  op.authedRoute("PATCH", "/api/Account/Device/:id/MaxSpeed", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id, "remote");
    if (isResponse(found)) return found;
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const v = body.maxSpeed;
    // The limit travels as a text of one to three digits; a JSON number is refused, as is 401.
    if (typeof v !== "string" || !/^\d{1,3}$/.test(v) || Number(v) > 400) {
      return badRequest({ maxSpeed: ["حداکثر سرعت باید عددی بین ۰ و ۴۰۰ باشد"] });
    }
    // The round trip through Number drops leading zeros: "080" is stored as "80" and "000" as "0".
    found.tracker.maxSpeed = String(Number(v));
    return ok({ success: true, message: "حداکثر سرعت ثبت شد" });
  });

  op.authedRoute("PATCH", "/api/Account/Device/:id/PassWord", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id, "owner");
    if (isResponse(found)) return found;
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const v = body.passWord;
    if (typeof v !== "string" || !/^[0-9A-Za-z]{4,16}$/.test(v)) {
      return badRequest({ passWord: ["رمز ردیاب باید ۴ تا ۱۶ حرف یا رقم باشد"] });
    }
    found.tracker.passWord = v;
    // Logs that the password changed, without its value.
    world.log("operator", "tracker password changed");
    return ok({ success: true, message: "رمز ردیاب ثبت شد" });
  });

  // ------------------------------------------------------------------ observers

  op.authedRoute("GET", "/api/Account/Device/:id/Observer", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id);
    if (isResponse(found)) return found;
    const t = found.tracker;
    // An observer sees only their own entry; the owner sees everyone.
    const entries = state.observers.filter(
      (o) => o.trackerId === t.id && (found.rights.role === "owner" || o.userId === ctx.user.id),
    );
    return ok(
      entries.map((o) => ({
        userId: o.userId,
        userName: state.userById(o.userId)?.fullName ?? "",
        deviceId: t.id,
        deviceName: t.carName,
        remote: o.remote,
        monitoring: o.monitoring,
        report: o.report,
      })),
    );
  });

  op.authedRoute("GET", "/api/Account/User/:mobile", (req) => {
    const user = state.userByPhone(req.params.mobile);
    // An unknown number is answered with nothing at all (204), as the operator's server does.
    return user ? ok({ fullName: user.fullName }) : noContent();
  });

  op.authedRoute("POST", "/api/Account/Device/:id/Observer", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id, "owner");
    if (isResponse(found)) return found;
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    const mobile = p.text(body, "observerMobile", "شماره همراه");
    // Real booleans are required, so "true" as a text or a missing flag is refused. Each bad flag
    // gets its own error.
    for (const k of ["remote", "monitoring", "report"]) if (typeof body[k] !== "boolean") p.add(k, "مقدار باید درست یا نادرست باشد");
    if (p.any) return p.response();
    const user = state.userByPhone(mobile!);
    if (!user) return ok({ success: false, message: "کاربری با این شماره همراه یافت نشد" });
    // The owner check has passed, so the caller is the owner; an observer entry for them would
    // give one person two roles on the tracker.
    if (user.id === ctx.user.id) return ok({ success: false, message: "مالک ردیاب نمیتواند مشاهده گر باشد" });
    const existing = state.observers.find((o) => o.trackerId === found.tracker.id && o.userId === user.id);
    // Picked by name, so other fields of the body do not reach the stored entry.
    const rights = { remote: body.remote as boolean, monitoring: body.monitoring as boolean, report: body.report as boolean };
    // Adding the same person again overwrites their three flags, which keeps one entry per tracker
    // and user.
    if (existing) Object.assign(existing, rights);
    else state.observers.push({ trackerId: found.tracker.id, userId: user.id, ...rights });
    return ok({ success: true, message: "مشاهده گر افزوده شد" });
  });

  op.authedRoute("DELETE", "/api/Account/Device/:id/Observer/:userId", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id, "owner");
    if (isResponse(found)) return found;
    const i = state.observers.findIndex((o) => o.trackerId === found.tracker.id && o.userId === req.params.userId);
    if (i < 0) return notFound();
    state.observers.splice(i, 1);
    return ok({ success: true, message: "مشاهده گر حذف شد" });
  });

  // The path has no user id because the caller gives up their own entry, so being able to see the
  // tracker is enough. The owner has no entry to give up and is refused below.
  op.authedRoute("DELETE", "/api/Account/Device/:id/Observer", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id);
    if (isResponse(found)) return found;
    if (found.rights.role === "owner") return ok({ success: false, message: "شما مالک این ردیاب هستید" });
    const i = state.observers.findIndex((o) => o.trackerId === found.tracker.id && o.userId === ctx.user.id);
    state.observers.splice(i, 1);
    return ok({ success: true, message: "مشاهده ردیاب لغو شد" });
  });

  // ------------------------------------------------------------------ service reminders

  const reminderJson = (r: DemoReminder) => ({
    ...r,
    maintenanceType: null,
    registrationDate: null,
    lastCheckDate: null,
    lastDistance: null,
  });

  /** The five values of an added or edited reminder, or the 400 answer. */
  const reminderValues = (req: SimRequest): Omit<DemoReminder, "id" | "deviceId" | "finished"> | SimResponse => {
    const body = objectBody(req);
    if (isResponse(body)) return body;
    const p = new Problems();
    const name = p.text(body, "name", "نام سرویس");
    // Absent and null give null. A negative or fractional number is recorded as an error but still
    // returned, so a distance of -5 is not also reported as missing; the p.any test keeps it from
    // being stored.
    const whole = (key: string) => {
      const v = body[key];
      if (v === null || v === undefined) return null;
      if (typeof v !== "number" || !Number.isInteger(v) || v < 0) p.add(key, "مقدار باید عدد صحیح باشد");
      return typeof v === "number" ? v : null;
    };
    const distance = whole("distance");
    // A missing price becomes 0, while a missing distance stays null because the check below must
    // tell it apart from 0.
    const price = whole("price") ?? 0;
    const date = body.expirationDate;
    if (date !== null && date !== undefined && (typeof date !== "string" || Number.isNaN(Date.parse(date)))) {
      p.add("expirationDate", "تاریخ سرویس معتبر نیست");
    }
    const expirationDate = typeof date === "string" && date !== "" ? date : null;
    // A reminder needs at least one thing to fall due by, a distance or a date; both together are
    // fine. A malformed date that is not empty counts as given here, so it gets its own message
    // only.
    if (distance === null && expirationDate === null) p.add("distance", "کیلومتر یا تاریخ سرویس را وارد کنید");
    const description = typeof body.description === "string" ? body.description : "";
    if (p.any) return p.response();
    // Builds the result by name, so an id, deviceId or finished sent in the body cannot overwrite
    // those of the stored reminder.
    return { name: name!, distance, expirationDate, price, description };
  };

  op.authedRoute("GET", "/api/Account/Device/:id/Maintenance", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id);
    if (isResponse(found)) return found;
    return ok(state.reminders.filter((r) => r.deviceId === found.tracker.id).map(reminderJson));
  });

  op.authedRoute("POST", "/api/Account/Device/:id/Maintenance", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id, "remote");
    if (isResponse(found)) return found;
    const values = reminderValues(req);
    if (isResponse(values)) return values;
    state.reminders.push({ id: randomUUID(), deviceId: found.tracker.id, finished: false, ...values });
    return ok({ success: true, message: "سرویس ثبت شد" });
  });

  // Finds the reminder by its own id and the tracker's together, so the remote right on one
  // tracker does not reach another tracker's reminders. The object returned is the stored one, and
  // callers change it in place.
  const reminderOf = (ctx: AuthContext, trackerId: string, id: string) => {
    const found = trackerFor(ctx, trackerId, "remote");
    if (isResponse(found)) return found;
    const r = state.reminders.find((x) => x.id === id && x.deviceId === found.tracker.id);
    return r ?? notFound();
  };

  op.authedRoute("PUT", "/api/Account/Device/:id/Maintenance/:reminderId", (req, ctx) => {
    const r = reminderOf(ctx, req.params.id, req.params.reminderId);
    if (isResponse(r)) return r;
    const values = reminderValues(req);
    if (isResponse(values)) return values;
    // Editing opens a finished reminder again. The stored object keeps its id and deviceId, since
    // the values do not include them.
    Object.assign(r, values, { finished: false });
    return ok({ success: true, message: "سرویس ویرایش شد" });
  });

  op.authedRoute("PATCH", "/api/Account/Device/:id/Maintenance/:reminderId", (req, ctx) => {
    const r = reminderOf(ctx, req.params.id, req.params.reminderId);
    if (isResponse(r)) return r;
    // Repeating the request changes nothing and gets the same answer.
    r.finished = true;
    return ok({ success: true, message: "سرویس انجام شد" });
  });

  op.authedRoute("DELETE", "/api/Account/Device/:id/Maintenance/:reminderId", (req, ctx) => {
    const r = reminderOf(ctx, req.params.id, req.params.reminderId);
    if (isResponse(r)) return r;
    state.reminders.splice(state.reminders.indexOf(r), 1);
    return ok({ success: true, message: "سرویس حذف شد" });
  });

  op.authedRoute("GET", "/api/Account/Device/:id/Maintenance/Finished", (req, ctx) => {
    const found = trackerFor(ctx, req.params.id);
    if (isResponse(found)) return found;
    // Counts what reminderCountsFinished accepts, rather than testing the finished flag here.
    const n = state.reminders.filter((r) => r.deviceId === found.tracker.id && reminderCountsFinished(r)).length;
    return ok({ success: true, data: n });
  });

  // ------------------------------------------------------------------ announcements, counters, push token

  op.authedRoute("GET", "/api/Account/Advertisement", () => ok(state.advertisements.map((a) => ({ ...a, adsType: "popup", adsRoute: "home", fromDate: null, toDate: null }))));

  op.authedRoute("GET", "/api/Account/Message/UnSeen/Count", (_req, ctx) =>
    ok({ chat: state.unseenChats.get(ctx.user.id) ?? 0, notification: state.unseenAnnouncements(ctx.user.id).length }),
  );

  // The filter makes a new array, so the sort that follows leaves the order of the announcements
  // in the state untouched.
  op.authedRoute("GET", "/api/Account/Notification", (_req, ctx) =>
    ok(
      state.announcements
        .filter((a) => a.userId === ctx.user.id)
        // Oldest first: the app appends pushed announcements at the end and previews the last one.
        .sort((a, b) => a.creationDate - b.creationDate)
        .map(announcementJson),
    ),
  );

  op.authedRoute("GET", "/api/Account/Notification/UnSeen", (_req, ctx) =>
    ok(state.unseenAnnouncements(ctx.user.id).map(announcementJson)),
  );

  // Another user's announcement is not found, just like an unknown id, so both end in a 404.
  const announcementOf = (ctx: AuthContext, id: string) =>
    state.announcements.find((a) => a.id === id && a.userId === ctx.user.id);

  op.authedRoute("PATCH", "/api/Account/Notification/:id/Receive", (req, ctx) => {
    const a = announcementOf(ctx, req.params.id);
    if (!a) return notFound();
    // Keeps the first time: a repeated request does not move the date.
    a.receivedDate ??= world.now();
    return ok({ success: true, message: "" });
  });

  op.authedRoute("PATCH", "/api/Account/Notification/:id/Seen", (req, ctx) => {
    const a = announcementOf(ctx, req.params.id);
    if (!a) return notFound();
    // Seeing implies receiving, so an announcement opened without an earlier Receive gets both
    // dates.
    a.receivedDate ??= world.now();
    a.seenDate ??= world.now();
    return ok({ success: true, message: "" });
  });

  op.authedRoute("PATCH", "/api/Account/Token/FireBase", (req, ctx) => {
    const token = req.query.get("token");
    if (!token || token.length > 4096) return badRequest({ token: ["توکن اعلان الزامی است"] });
    // Kept on the session, not on the user, so several signed-in devices each hold their own
    // token. A new one replaces that session's old one.
    ctx.session.pushToken = token;
    world.bus.emit("operator:push-token", { userId: ctx.user.id, phone: ctx.user.phone, token });
    return ok({ success: true, message: "" });
  });

  // ------------------------------------------------------------------ signed-in devices

  op.authedRoute("GET", "/api/Account/Token", (_req, ctx) =>
    ok(
      auth
        .sessionsOf(ctx.user.id)
        .filter((s) => !s.ended)
        .map((s) => ({
          id: s.id,
          userAgent: deviceInfo(s.userAgent, s.deviceCode),
          // The release of the app that signed in: a browser runs the web build.
          releaseType: /Android/.test(s.userAgent) ? "android" : "web",
          version: state.reportedVersions.get(ctx.user.id)?.version ?? "",
          at: isoUtc(s.createdAt),
          lastSeen: isoUtc(s.lastSeen),
          current: s.id === ctx.session.id,
        })),
    ),
  );

  op.authedRoute("DELETE", "/api/Account/Token/All", (_req, ctx) => {
    // Every other device of the user; this one stays signed in.
    let n = 0;
    // The test for the current session comes first, so endSession is not called on it. n counts
    // the sessions that endSession reports as ended and only chooses the message.
    for (const s of auth.sessionsOf(ctx.user.id)) if (s.id !== ctx.session.id && auth.endSession(s.id)) n++;
    return ok({ success: true, message: n > 0 ? "همه نشست های دیگر پایان یافت" : "نشست دیگری وجود ندارد" });
  });

  op.authedRoute("DELETE", "/api/Account/Token/:id", (req, ctx) => {
    const s = auth.session(req.params.id);
    // An unknown session, another user's and one already ended get the same 404. The caller's own
    // current session is not excluded, so this can also sign out the device that asks.
    if (!s || s.userId !== ctx.user.id || s.ended) return notFound();
    auth.endSession(s.id);
    return ok({ success: true, message: "نشست پایان یافت" });
  });

  // The profile ("/api/Account/Profile") is served by profile.ts.
}

/**
 * The first match wins. A ChromeOS text also contains "X11", which is why CrOS stands before the
 * Linux entry.
 */
const SYSTEMS: [RegExp, string][] = [
  [/Android/, "Android"],
  [/iPhone|iPad|iPod/, "iOS"],
  [/Windows/, "Windows"],
  [/CrOS/, "ChromeOS"],
  [/Mac OS X|Macintosh/, "macOS"],
  [/Linux|X11/, "Linux"],
];
/**
 * Lists only the tokens whose display name differs; Firefox and Chrome are shown as they are.
 * HeadlessChrome is searched for before Chrome because the Chrome pattern also matches inside it.
 */
const BROWSER_NAMES: Record<string, string> = { Edg: "Edge", OPR: "Opera", SamsungBrowser: "Samsung Internet", HeadlessChrome: "Chrome Headless" };

/**
 * What the signed-in devices list tells of a device, parsed from its "User-Agent" text as the
 * operator's parser does: the system, the browser, and a readable model (the phone model an Android
 * text names, else the browser with its major version).
 */
export function deviceInfo(userAgent: string, deviceCode: string): Record<string, unknown> {
  // In order: an Android text also says "Linux", an iPhone's also "Mac OS X".
  const family = SYSTEMS.find(([re]) => re.test(userAgent))?.[1] ?? "Other";
  // In order too: Edge and Opera texts also say "Chrome/".
  const engine = ["Edg", "OPR", "SamsungBrowser", "Firefox", "HeadlessChrome", "Chrome"]
    .map((name) => new RegExp(`(${name})/(\\d+)(?:\\.(\\d+))?(?:\\.(\\d+))?`).exec(userAgent))
    .find((m) => m !== null);
  // Safari puts its release after "Version/", not after "Safari/": "Version/17.2 Safari/605.1.15"
  // gives major 17 and minor 2. It is used only when no engine above matched, since Chrome texts
  // mention Safari as well.
  const safari = /Version\/(\d+)(?:\.(\d+))?(?:\.(\d+))?.* Safari\//.exec(userAgent);
  const browser = engine
    ? { name: BROWSER_NAMES[engine[1]!] ?? engine[1]!, major: engine[2]!, minor: engine[3] ?? null, patch: engine[4] ?? null }
    : safari
      ? { name: "Safari", major: safari[1]!, minor: safari[2] ?? null, patch: safari[3] ?? null }
      : null;
  // "Android 14; Pixel 8)" names the phone; Chrome's reduced text says only "K".
  const phone = /Android [^;)]*; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(userAgent)?.[1];
  // "Android 14; Pixel 8)" gives "Pixel 8", with a trailing "Build/..." cut off by the pattern.
  // With "K" and Chrome/120 it gives "Chrome 120", and with neither phone nor browser "Other".
  const model = phone && phone !== "K" ? phone : browser ? `${browser.name} ${browser.major}` : "Other";
  // Systems other than Android, iOS included, are told as "web". Parts that cannot be read from
  // the text stay null, except the top-level version, which is then empty.
  return {
    platform: family === "Android" ? "android" : "web",
    deviceName: deviceCode,
    version: browser?.major ?? "",
    os: { family, major: null, minor: null, patch: null, patchMinor: null },
    device: { isSpider: false, brand: null, family: model, model },
    userAgent: { family: browser?.name ?? "Other", major: browser?.major ?? null, minor: browser?.minor ?? null, patch: browser?.patch ?? null },
  };
}

/** A coordinate sent as a fixed-point text (or a number). */
function coordinate(v: unknown): number | null {
  // Refuses NaN and the infinities, which are of type number too.
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  // Takes up to three digits before the point, so "999" passes and the degree limits are left to
  // the caller. "1e2", "+51" and "51." are refused. Spaces around the number are harmless, as
  // Number ignores them.
  if (typeof v !== "string" || !/^-?\d{1,3}(\.\d+)?$/.test(v.trim())) return null;
  return Number(v);
}

/** A tracker's last known state, as the last-location request answers it. */
export function trackerStatus(t: Tracker): Record<string, unknown> {
  // The caller must have made sure that a position exists, as the Location route does; without one
  // the reads below throw.
  const p = t.position!;
  // The relay, power and door flags are constants, not read from the tracker. Both dates can be
  // null while the place is known, and a direction of 359.6 is rounded to 360, not 0.
  return {
    deviceId: t.id,
    imei: t.imei,
    latestTrackDate: t.trackDate === null ? null : isoUtc(t.trackDate),
    latestHeartBeatDate: t.heartBeatDate === null ? null : isoUtc(t.heartBeatDate),
    latestLongitude: p.longitude,
    latestLatitude: p.latitude,
    accFlag: p.accFlag,
    speed: p.speed,
    stopped: p.stopped,
    latestDirection: Math.round(p.direction),
    relayFlag: false,
    powerFlag: true,
    doorFlag: false,
  };
}
