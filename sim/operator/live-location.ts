/*
 * Keeps temporary links that show a tracker's position to whoever holds the link's token. The
 * signed-in routes first check the caller's rights to the tracker, then read or change one list of
 * links per operator, and the public page looks a token up in that same list. Expiry is judged
 * against the world's clock at each request, so no timer is involved: a link past its time stays
 * in the list but is left out of the app's answers, and its page answers 410.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { badRequest, notFound, ok, unauthorized, type SimResponse } from "../core/world";
import type { Operator } from "./operator";

/**
 * Live-location links of a tracker: the app lists, creates and revokes them under
 * "/api/Account/Device/{id}/Share"; a link's page "/live/{token}" shows where the car is until the
 * link expires. Links live in memory for the world's run.
 */

export interface LiveLink {
  id: string;
  trackerId: string;
  userId: string;
  token: string;
  expiresAt: number;
}

export const LINK_CREATED_MESSAGE = "لینک موقعیت زنده ایجاد شد";
export const LINK_REVOKED_MESSAGE = "لینک منقضی شد";
export const LINK_NOT_FOUND_MESSAGE = "لینک یافت نشد";
export const LINK_PAST_MESSAGE = "زمان انقضا باید در آینده باشد";
const NO_ACCESS_MESSAGE = "شما به این ردیاب دسترسی ندارید";
/** The longest lifetime the server gives a link. */
const MAX_LIFETIME_MS = 7 * 24 * 3600_000;

/**
 * Keyed weakly by operator, so each simulated world has its own links and the list can be
 * collected together with its operator.
 */
const links = new WeakMap<Operator, LiveLink[]>();

/**
 * Returns the stored array itself, created empty on first use. The routes push to it and splice it
 * in place, so a caller that changes the result changes the links being served.
 */
export function liveLinksOf(op: Operator): LiveLink[] {
  let list = links.get(op);
  if (!list) links.set(op, (list = []));
  return list;
}

/**
 * Turns each HTML-special character into its numeric reference, so "<" becomes "&#60;" and a car
 * name can't add markup to the page.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function mountLiveLocation(op: Operator): void {
  const { state, world } = op;
  const all = () => liveLinksOf(op);
  const active = (trackerId: string) => all().filter((l) => l.trackerId === trackerId && l.expiresAt > world.now());
  const linkJson = (l: LiveLink) => ({
    id: l.id,
    expirationDate: new Date(l.expiresAt).toISOString(),
    url: `${world.origin}/live/${l.token}`,
  });
  // Gives either a ready error response or the tracker's id. Callers tell them apart by the
  // "status" key, so the success shape must never gain a field of that name.
  const trackerFor = (userId: string, id: string): SimResponse | { trackerId: string } => {
    const t = state.trackerById(id);
    if (!t) return notFound();
    const rights = state.rights(userId, t);
    if (!rights || !rights.monitoring) return unauthorized(NO_ACCESS_MESSAGE);
    return { trackerId: t.id };
  };

  op.authedRoute("GET", "/api/Account/Device/:id/Share", (req, ctx) => {
    const found = trackerFor(ctx.user.id, req.params.id);
    if ("status" in found) return found;
    return ok(active(found.trackerId).map(linkJson));
  });

  op.authedRoute("POST", "/api/Account/Device/:id/Share", (req, ctx) => {
    const found = trackerFor(ctx.user.id, req.params.id);
    if ("status" in found) return found;
    const body = req.body as { expirationDate?: unknown } | null;
    const text = body && typeof body === "object" ? body.expirationDate : undefined;
    // Only UTC times ending in "Z" pass. A text of the right shape but with an impossible month,
    // such as 13, still parses to NaN and gets the 400 below.
    const at = typeof text === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(text) ? Date.parse(text) : NaN;
    if (!Number.isFinite(at)) return badRequest({ expirationDate: ["زمان انقضا معتبر نیست"] });
    // A well-formed time that is past, or exactly now, is answered as a normal response with
    // success false, unlike the 400 for a malformed one.
    if (at <= world.now()) return ok({ success: false, message: LINK_PAST_MESSAGE });
    // A request for 30 days is cut to 7 without an error; the shortened date shows up in the next
    // listing. The token is 32 hex digits.
    const link: LiveLink = {
      id: randomUUID(),
      trackerId: found.trackerId,
      userId: ctx.user.id,
      token: randomBytes(16).toString("hex"),
      expiresAt: Math.min(at, world.now() + MAX_LIFETIME_MS),
    };
    all().push(link);
    return ok({ success: true, message: LINK_CREATED_MESSAGE });
  });

  op.authedRoute("DELETE", "/api/Account/Device/:id/Share/:linkId", (req, ctx) => {
    const found = trackerFor(ctx.user.id, req.params.id);
    if ("status" in found) return found;
    const list = all();
    // Matching the tracker as well as the link id keeps rights to one tracker from revoking
    // another's link.
    const i = list.findIndex((l) => l.id === req.params.linkId && l.trackerId === found.trackerId && l.expiresAt > world.now());
    if (i < 0) return ok({ success: false, message: LINK_NOT_FOUND_MESSAGE });
    list.splice(i, 1);
    return ok({ success: true, message: LINK_REVOKED_MESSAGE });
  });

  // The public page of a link: no sign-in, only the token.
  op.route("GET", "/live/:token", (req): SimResponse => {
    const link = all().find((l) => l.token === req.params.token);
    // Unknown, revoked and expired tokens get the same answer.
    if (!link || link.expiresAt <= world.now()) return { status: 410, headers: { "content-type": "text/plain; charset=utf-8" }, body: Buffer.from("این لینک منقضی شده است") };
    const t = state.trackerById(link.trackerId);
    const p = t?.position;
    const where = p ? `${p.latitude.toFixed(6)}, ${p.longitude.toFixed(6)}` : "موقعیتی ثبت نشده است";
    const html = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta http-equiv="refresh" content="10"><title>موقعیت زنده</title></head><body><h1>${escapeHtml(t?.carName ?? "")}</h1><p data-testid="live-position">${escapeHtml(where)}</p></body></html>`;
    return { status: 200, headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }, body: Buffer.from(html) };
  });

  // Unlike the app's listing, this includes expired links and marks them with active false.
  world.control.add(
    "share/list",
    (body: { trackerId?: unknown }) => ({
      links: all()
        .filter((l) => typeof body?.trackerId !== "string" || l.trackerId === body.trackerId)
        .map((l) => ({ id: l.id, trackerId: l.trackerId, expirationDate: new Date(l.expiresAt).toISOString(), active: l.expiresAt > world.now() })),
    }),
    { description: "The live-location links (all, or of one tracker).", example: { trackerId: "3b9e6c40-0001-4d2a-8b00-000000000001" } },
  );
}
