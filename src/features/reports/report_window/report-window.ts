import { Connectivity } from "@/core/services/connectivity/connectivity";
import {
  AppErrorHandler,
  BadRequestException,
  FetchDataException,
  ServerErrorException,
  UnauthorisedException,
} from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";

/**
 * The report window shared by every report: the default windows, the joining of a form's date and
 * hour texts, the order check, and the UTC texts sent to the server.
 */

export const WRONG_WINDOW_TEXT = "بازه زمانی وارد شده اشتباه است";
export const NO_START_TEXT = "تاریخ شروع را انتخاب کنید";
export const NO_END_TEXT = "تاریخ پایان را انتخاب کنید";
export const VPN_TEXT = "لطفا VPN را خاموش نمایید.";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** The local date of a moment as YYYY-MM-DD. */
export function localDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True while the local hour is 0 to 6: the default windows then start on the day before. */
export function isEarlyHours(now: Date): boolean {
  return now.getHours() <= 6;
}

/** The local date 86400 seconds before `now`. */
function dayBefore(now: Date): string {
  return localDateText(new Date(now.getTime() - 86_400_000));
}

export interface WindowTexts {
  from: string;
  to: string;
}

/** The route player's default window: 00:00:00 to 23:59:00 of today (from yesterday in the early hours). */
export function defaultRouteWindow(now: Date): WindowTexts & { early: boolean } {
  const today = localDateText(now);
  const early = isEarlyHours(now);
  return { from: (early ? dayBefore(now) : today) + "T00:00:00", to: today + "T23:59:00", early };
}

/** The default window of the stop, overall and fuel reports: 00:01 of today (of yesterday in the early hours) to 23:59. */
export function defaultReportWindow(now: Date): WindowTexts {
  const today = localDateText(now);
  return { from: (isEarlyHours(now) ? dayBefore(now) : today) + "T00:01:00", to: today + "T23:59:00" };
}

/** A form's date text (its first 10 characters) and hour "HH:MM" as one local date-time text. */
export function joinWindowText(dateText: string, hour: string, secondsSuffix: ":00" | ":00.000" = ":00"): string {
  return dateText.slice(0, 10) + "T" + hour + secondsSuffix;
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;

/** A local date-time text "YYYY-MM-DDTHH:MM[:SS[.mmm]]" as a moment; null when it is not one. */
export function parseLocalText(text: string): Date | null {
  const m = LOCAL_TEXT.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? "0", (m[7] ?? "0").padEnd(3, "0")].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  if (date.getMonth() !== mo - 1) return null;
  return date;
}

/** A local window text as the server wants it: UTC, ISO-8601 with milliseconds and "Z". */
export function toUtcText(localText: string): string {
  const d = parseLocalText(localText);
  if (!d) throw new RangeError(`not a local date-time: ${JSON.stringify(localText)}`);
  return d.toISOString();
}

/** True unless `from` lies a full minute or more after `to` (whole minutes, truncated toward zero). */
export function isWindowOrdered(from: string, to: string): boolean {
  const a = parseLocalText(from);
  const b = parseLocalText(to);
  if (!a || !b) return false;
  return Math.trunc((a.getTime() - b.getTime()) / 60_000) <= 0;
}

/** The four values of a window form; a date is a text whose first 10 characters are YYYY-MM-DD. */
export interface WindowFields {
  fromDate: string | null;
  toDate: string | null;
  fromHour: string | null;
  toHour: string | null;
}

/** The form values a report view model keeps, with the local date they open on. */
export interface TodayWindowFields {
  readonly today: string;
  fromDate: string;
  toDate: string;
  fromHour: string;
  toHour: string;
}

/** The form values as a form opens: the whole of `today`, 00:00 to 23:59. */
export function resetToToday(f: TodayWindowFields): void {
  f.fromDate = f.today;
  f.toDate = f.today;
  f.fromHour = "00:00";
  f.toHour = "23:59";
}

/**
 * The confirm of a window form: the joined texts, or null after the refusal's toast. With
 * `checkMissing` a missing start or end is refused first.
 */
export function confirmWindow(
  f: WindowFields,
  opts: { secondsSuffix: ":00" | ":00.000"; checkMissing: boolean },
): WindowTexts | null {
  if (opts.checkMissing) {
    if (!f.fromDate || !f.fromHour) {
      ToastController.showToast(true, NO_START_TEXT);
      return null;
    }
    if (!f.toDate || !f.toHour) {
      ToastController.showToast(true, NO_END_TEXT);
      return null;
    }
  }
  const from = joinWindowText(f.fromDate ?? "", f.fromHour ?? "", opts.secondsSuffix);
  const to = joinWindowText(f.toDate ?? "", f.toHour ?? "", opts.secondsSuffix);
  if (!isWindowOrdered(from, to)) {
    ToastController.showToast(true, WRONG_WINDOW_TEXT);
    return null;
  }
  return { from, to };
}

/** An error toast of a transport or server failure's text, or the VPN text while a VPN is on. */
export async function showConnectionFailure(message: string): Promise<void> {
  let vpn = false;
  try {
    vpn = await Connectivity.isVpnOn();
  } catch {
    vpn = false;
  }
  ToastController.showToast(true, vpn ? VPN_TEXT : message);
}

/** True for the failures that mean the request did not reach the server or the server broke. */
export function isConnectionFailure(e: unknown): e is FetchDataException | ServerErrorException {
  return e instanceof FetchDataException || e instanceof ServerErrorException;
}

/**
 * The text a report shows for a refused request: the body's "message" of a 401, the first text of a
 * 400's "errors" map (or its body when that is a text); null when there is none.
 */
export function refusalText(e: unknown): string | null {
  if (e instanceof UnauthorisedException) return e.bodyMessage;
  if (e instanceof BadRequestException) {
    if (typeof e.payload === "string") return e.payload;
    return e.firstError ?? (typeof (e.payload as { message?: unknown } | null)?.message === "string" ? (e.payload as { message: string }).message : null);
  }
  return null;
}

/** A debugging line for a failure no screen shows. */
export function reportUnshown(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/**
 * The one failure road of the reports: a transport or server failure shows its text (the VPN text
 * while a VPN is on); a refused request (400, 401) the server's text; anything else, an unreadable
 * reply included, the generic error text.
 */
export async function handleReportFailure(e: unknown): Promise<void> {
  if (isConnectionFailure(e)) {
    await showConnectionFailure(e.message);
    return;
  }
  if (e instanceof BadRequestException || e instanceof UnauthorisedException) {
    const text = refusalText(e);
    if (text) {
      ToastController.showToast(true, text);
      return;
    }
  }
  await AppErrorHandler.handleError(e);
}
