import { toEnglishDigits } from "@/core/utils/digits";

/** The texts of a reminder form; each may be absent. */
export interface CarServiceFormValues {
  name?: string | null;
  /** The due date as stored by the form: ISO-8601 with milliseconds and one final "Z". */
  date?: string | null;
  km?: string | null;
  price?: string | null;
  description?: string | null;
}

/** The body of an add, edit or renew request, in the server's key order. */
export interface CarServiceBody {
  name: string | null;
  distance: number | null;
  expirationDate: string | null;
  price: number;
  description: string;
}

const DAY_MS = 86_400_000;
const pad = (n: number, w = 2) => String(n).padStart(w, "0");

const present = (t: string | null | undefined): t is string => t !== null && t !== undefined && t !== "";

/** A whole number typed with ASCII, Persian or Arabic-Indic digits; null for anything else ("12.5", "1e3", "-"). */
export function parseWholeNumber(text: string): number | null {
  const ascii = toEnglishDigits(text);
  if (!/^\d+$/.test(ascii)) return null;
  const n = Number(ascii);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The request body of a form, or null when the km or price text is not a whole number (then nothing
 * may be sent). An empty km is no distance, an empty price is 0.
 */
export function buildCarServiceBody(values: CarServiceFormValues): CarServiceBody | null {
  let distance: number | null = null;
  if (present(values.km)) {
    distance = parseWholeNumber(values.km);
    if (distance === null) return null;
  }
  let price = 0;
  if (present(values.price)) {
    const p = parseWholeNumber(values.price);
    if (p === null) return null;
    price = p;
  }
  return {
    name: values.name ?? null,
    distance,
    expirationDate: values.date ?? null,
    price,
    description: values.description ?? "",
  };
}

interface DateParts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  utc: boolean;
}

/** "YYYY-MM-DD[ T]HH:MM[:SS[.fff]][Z]" split into its fields; null when unreadable. */
function splitDateTime(text: string): DateParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?(Z?)$/.exec(text.trim());
  if (!m) return null;
  return {
    y: Number(m[1]),
    mo: Number(m[2]),
    d: Number(m[3]),
    h: Number(m[4] ?? 0),
    mi: Number(m[5] ?? 0),
    s: Number(m[6] ?? 0),
    ms: Number((m[7] ?? "0").padEnd(3, "0").slice(0, 3)),
    utc: m[8] === "Z",
  };
}

const isoOf = (p: DateParts) =>
  `${pad(p.y, 4)}-${pad(p.mo)}-${pad(p.d)}T${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}.${pad(p.ms, 3)}`;

/**
 * A date reported by the date field ("2025-03-14 00:00:00.000", or the stored form handed back to it)
 * as the form stores it: the same calendar day and time in ISO-8601 with milliseconds and one "Z",
 * without any time-zone conversion. Null when the text cannot be read.
 */
export function storedFormDate(reported: string): string | null {
  const p = splitDateTime(reported.replaceAll("Z", ""));
  return p ? isoOf(p) + "Z" : null;
}

/** The stored date as the date field's initial value: every "Z" removed. */
export function dateFieldValue(stored: string | null | undefined): string | null {
  return present(stored) ? stored.replaceAll("Z", "") : null;
}

function instantOf(p: DateParts): number {
  return p.utc ? Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms) : new Date(p.y, p.mo - 1, p.d, p.h, p.mi, p.s, p.ms).getTime();
}

function plainText(ms: number, utc: boolean): string {
  const d = new Date(ms);
  const [y, mo, day, h, mi, s, f] = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  return `${pad(y, 4)}-${pad(mo)}-${pad(day)} ${pad(h)}:${pad(mi)}:${pad(s)}.${pad(f, 3)}${utc ? "Z" : ""}`;
}

/**
 * The date the renew form proposes for a reminder due at `expirationDate`: the due date moved on by
 * the whole days left until it. A reminder whose due date has already passed would get a date further
 * in the past; it is proposed the day after today instead (at midnight, the calendar day the form
 * sends). Null when the reminder has no readable due date.
 */
export function renewalDate(expirationDate: string | null | undefined, now: Date = new Date()): string | null {
  if (!present(expirationDate)) return null;
  const p = splitDateTime(expirationDate);
  if (!p) return null;
  const e = instantOf(p);
  const n = now.getTime();
  const days = Math.trunc((e - n) / DAY_MS);
  const proposed = e + days * DAY_MS;
  if (proposed > n) return plainText(proposed, p.utc);
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const text = `${pad(tomorrow.getFullYear(), 4)}-${pad(tomorrow.getMonth() + 1)}-${pad(tomorrow.getDate())} 00:00:00.000`;
  return p.utc ? text + "Z" : text;
}
