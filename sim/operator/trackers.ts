/*
 * Answers public lookups over the imported country data and lets signed-in users add trackers to
 * the operator's shared state or change them there. List routes filter, copy and page their
 * entries, while lookups by id return one bare copy or a not-found answer. Registration and
 * editing both collect the field errors first, then look for clashes with other trackers, and
 * write only after that, so a refused request leaves the state as it was. The agency decides a
 * tracker's city and province and the car model decides its type; neither is taken from the
 * client.
 */
import { randomUUID } from "node:crypto";
import { badRequest, notFound, ok, unauthorized, type SimRequest } from "@sim/core/world";
import { DEMO_CAR_COLORS, DEMO_CAR_MODELS, demoDeviceType, normalizePhone } from "@sim/demo-data";
import { DEMO_COUNTRY } from "./country-data";
import type { Operator } from "./operator";

/**
 * Tracker registration and editing on the operator's server, and the country lists they use: the
 * provinces, the cities of a province and the agencies of a city for a company, each also by id.
 */

const MOBILE = /^09\d{9}$/;
/**
 * In JavaScript \d matches 0-9 only, so numbers typed in Persian digits fail this pattern and the
 * mobile one.
 */
const IMEI = /^\d{15}$/;

/**
 * Cuts the list to its first page, so a caller who wants everything must send a PageSize no
 * smaller than the list. With 23 items and size 10 it returns 10 items, totalPages 3 and
 * totalCount 23; an empty list still reports one page.
 */
function page<T>(items: T[], req: SimRequest): Record<string, unknown> {
  const n = Number(req.query.get("PageSize") ?? req.query.get("pageSize") ?? 10);
  // Zero, negative, fractional and non-numeric sizes fall back to 10, and so does an empty value,
  // which Number reads as 0.
  const size = Number.isInteger(n) && n > 0 ? n : 10;
  return { data: items.slice(0, size), currentPage: 1, totalPages: Math.max(1, Math.ceil(items.length / size)), pageSize: size, totalCount: items.length };
}

/** The country lists' answer: {"success", "message", "data": a page}. */
const countryAnswer = (data: Record<string, unknown>) => ok({ success: true, message: "", data });

/**
 * Returns null for a missing key and for a value that is not a string, which lets callers tell
 * "not sent" from "sent empty". A JSON number such as 2 for deviceTypeId therefore counts as
 * missing.
 */
function text(fields: Record<string, unknown>, key: string): string | null {
  const v = fields[key];
  return typeof v === "string" ? v : null;
}

export function mountTrackers(op: Operator): void {
  const { state } = op;
  const { provinces, cities, agencies } = DEMO_COUNTRY;

  // ------------------------------------------------------------------ country lists (no sign-in)

  op.route("GET", "/api/Country/Provinces", (req) => countryAnswer(page(provinces.map((p) => ({ ...p })), req)));
  op.route("GET", "/api/Country/Province/:id", (req) => {
    const p = provinces.find((x) => x.id === req.params.id);
    return p ? ok({ ...p }) : notFound();
  });
  // An unknown province gives an empty page, not a 404, because the id serves only as a filter.
  op.route("GET", "/api/Country/City/Province/:id", (req) =>
    countryAnswer(page(cities.filter((c) => c.provinceId === req.params.id).map((c) => ({ ...c })), req)),
  );
  op.route("GET", "/api/Country/City/:id", (req) => {
    const c = cities.find((x) => x.id === req.params.id);
    return c ? ok({ ...c }) : notFound();
  });
  op.route("GET", "/api/Country/Company/:companyId/Agency/City/:id", (req) =>
    countryAnswer(
      page(
        agencies.filter((a) => a.cityId === req.params.id && a.companyId === req.params.companyId).map((a) => ({ ...a })),
        req,
      ),
    ),
  );
  op.route("GET", "/api/Country/Agency/:id", (req) => {
    const a = agencies.find((x) => x.id === req.params.id);
    return a ? ok({ ...a }) : notFound();
  });

  // An agency of another company looks the same as an unknown one: both give undefined.
  const agencyOfCompany = (id: string | null) => agencies.find((a) => a.id === id && a.companyId === op.companyId);
  // Follows agency to city to province, for example ag-3 to city-2 to prov-1. The id must have
  // passed agencyOfCompany first and the agency's city must be in the list, otherwise this throws.
  const placeOf = (agencyId: string) => {
    const agency = agencies.find((a) => a.id === agencyId)!;
    const city = cities.find((c) => c.id === agency.cityId)!;
    return { agencyId, agencyCityId: city.id, agencyProvinceId: city.provinceId };
  };

  // ------------------------------------------------------------------ registration

  op.authedRoute("POST", "/api/Account/Device", (req, ctx) => {
    const b = req.body;
    // Arrays need their own test because typeof reports them as "object" too.
    if (!b || typeof b !== "object" || Array.isArray(b)) return badRequest({ body: ["بدنه درخواست باید یک شیء JSON باشد"] });
    const body = b as Record<string, unknown>;
    const errors: Record<string, string[]> = {};
    // Notes a bad field and carries on, so one answer can name all of them. It hands back even a
    // refused value, so no result may be used before the errors check. Inside this helper ok is
    // the field's test, not the imported answer function.
    const need = (key: string, label: string, ok: (v: string) => boolean = (v) => v.trim() !== "") => {
      const v = text(body, key);
      if (v === null || !ok(v)) (errors[key] ??= []).push(`${label} معتبر نیست`);
      return v ?? "";
    };
    const agencyId = need("agencyId", "کد نمایندگی", (v) => agencyOfCompany(v) !== undefined);
    const imei = need("imei", "شناسه IMEI", (v) => IMEI.test(v));
    const deviceTypeId = need("deviceTypeId", "نوع ردیاب", (v) => demoDeviceType(v) !== undefined);
    const admin1 = need("adminNumber1", "شماره مالک", (v) => MOBILE.test(v));
    const simCard = need("simCard", "شماره سیمکارت", (v) => MOBILE.test(v));
    const carName = need("carName", "نام خودرو");
    const carColorId = need("carColorId", "رنگ خودرو", (v) => DEMO_CAR_COLORS.some((c) => c.carColorId === v));
    const carModelId = need("carModelId", "مدل خودرو", (v) => DEMO_CAR_MODELS.some((m) => m.carModelId === v));
    const passWord = need("PassWord", "رمز ردیاب", (v) => /^[0-9A-Za-z]{4,16}$/.test(v));
    // The speed limit never causes a refusal: a missing one becomes "0", and below so does
    // anything but one to three digits. "80" is kept, "1200" is stored as "0".
    const maxSpeed = text(body, "MaxSpeed") ?? "0";
    // Past this point the agency and car model are known to exist, which the non-null lookups
    // below depend on.
    if (Object.keys(errors).length > 0) return badRequest(errors);
    if (state.trackerByImei(imei)) return badRequest({ imei: ["این ردیاب قبلا ثبت شده است"] });
    // Compares in normalized form, the same form in which registration and editing store the
    // number.
    if (state.trackers.some((t) => t.simCard === normalizePhone(simCard))) {
      return badRequest({ simCard: ["این شماره سیمکارت قبلا ثبت شده است"] });
    }
    const model = DEMO_CAR_MODELS.find((m) => m.carModelId === carModelId)!;
    const id = randomUUID();
    state.trackers.push({
      id,
      ownerUserId: ctx.user.id,
      imei,
      simCard: normalizePhone(simCard),
      passWord,
      deviceTypeId,
      trackerType: model.trackerType,
      carName,
      carModelId,
      carColorId,
      adminNumbers: [admin1, text(body, "adminNumber2") ?? "", text(body, "adminNumber3") ?? ""],
      description: "",
      maxSpeed: /^\d{1,3}$/.test(maxSpeed) ? maxSpeed : "0",
      position: null,
      trackDate: null,
      heartBeatDate: null,
      ...placeOf(agencyId),
    });
    op.world.log("operator", "tracker registered");
    return ok({ success: true, data: id, message: "ردیاب با موفقیت ثبت شد" });
  });

  // ------------------------------------------------------------------ editing (form fields)

  op.authedRoute("PUT", "/api/Account/Device/:id", (req, ctx) => {
    const tracker = state.trackerById(req.params.id);
    if (!tracker) return notFound();
    const rights = state.rights(ctx.user.id, tracker);
    if (!rights) return unauthorized("شما به این ردیاب دسترسی ندارید");
    // Reached by users who have some right to the tracker without owning it; they get an ordinary
    // answer with success false, not a 401.
    if (rights.role !== "owner") return ok({ success: false, message: "شما مالک این دستگاه نیستید" });
    // Without a form the fields are empty, so the request ends in field errors and does not throw.
    const f: Record<string, unknown> = req.form?.fields ?? {};
    const errors: Record<string, string[]> = {};
    const field = (key: string, label: string, test: (v: string) => boolean): string => {
      const v = text(f, key);
      if (v === null || !test(v)) (errors[key] ??= []).push(`${label} معتبر نیست`);
      return v ?? "";
    };
    // An empty string clears the second or third number, but the key must still be sent, since a
    // missing one is refused.
    const optionalMobile = (v: string) => v === "" || MOBILE.test(v);
    const agencyId = field("AgencyId", "کد نمایندگی", (v) => agencyOfCompany(v) !== undefined);
    const a1 = field("AdminNumber1", "شماره مالک ۱", (v) => MOBILE.test(v));
    const a2 = field("AdminNumber2", "شماره مالک ۲", optionalMobile);
    const a3 = field("AdminNumber3", "شماره مالک ۳", optionalMobile);
    const simCard = field("SimCard", "شماره سیمکارت", (v) => MOBILE.test(v));
    const carName = field("CarName", "نام خودرو", (v) => v.trim() !== "");
    const carColorId = field("carColorId", "رنگ خودرو", (v) => DEMO_CAR_COLORS.some((c) => c.carColorId === v));
    const carModelId = field("CarModelId", "مدل خودرو", (v) => DEMO_CAR_MODELS.some((m) => m.carModelId === v));
    if (Object.keys(errors).length > 0) return badRequest(errors);
    // Leaves out the tracker being edited, so saving it with its SIM number unchanged is no clash.
    const other = state.trackers.find((t) => t !== tracker && t.simCard === normalizePhone(simCard));
    if (other) return ok({ success: false, message: "این شماره سیمکارت برای ردیاب دیگری ثبت شده است" });
    // All refusals lie above, so the edit is applied whole or not at all. The IMEI, password,
    // device type and speed limit keep their registered values.
    tracker.adminNumbers = [a1, a2, a3];
    tracker.simCard = normalizePhone(simCard);
    tracker.carName = carName;
    tracker.carColorId = carColorId;
    tracker.carModelId = carModelId;
    // Set again together with the model, so that the type cannot disagree with it.
    tracker.trackerType = DEMO_CAR_MODELS.find((m) => m.carModelId === carModelId)!.trackerType;
    const description = text(f, "Description");
    // A form without Description keeps the old text, while an empty one erases it.
    if (description !== null) tracker.description = description;
    Object.assign(tracker, placeOf(agencyId));
    return ok({ success: true, message: "اطلاعات ردیاب ویرایش شد" });
  });
}

