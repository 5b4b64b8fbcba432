import { format as formatJalali, newDate, getYear, getMonth, getDate } from "date-fns-jalali";

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

/** A local date-time text "YYYY-MM-DD HH:MM:SS.mmm" (also "T" between, shorter times) as a Date; null when unreadable. */
export function parseDateTimeText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s, frac] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0", m[6] ?? "0", m[7] ?? "0"].map(
    (v, i) => (i === 6 ? Number(v.padEnd(3, "0").slice(0, 3)) : Number(v)),
  );
  const date = new Date(y, mo - 1, d, h, mi, s, frac);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** A Date as the local date-time text "YYYY-MM-DD HH:MM:SS.mmm". */
export function formatDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The Jalali day of a Date as "yyyy/mm/dd" (ASCII digits). */
export function formatJalaliDay(date: Date): string {
  return formatJalali(date, "yyyy/MM/dd");
}

export interface JalaliDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export function toJalali(date: Date): JalaliDay {
  return { year: getYear(date), month: getMonth(date) + 1, day: getDate(date) };
}

/** Local midnight of a Jalali day. */
export function fromJalali(day: JalaliDay): Date {
  return newDate(day.year, day.month - 1, day.day);
}

export function compareJalali(a: JalaliDay, b: JalaliDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The selectable days of the date picker. */
export const FIRST_PICKABLE: JalaliDay = { year: 1400, month: 8, day: 1 };
export const LAST_PICKABLE: JalaliDay = { year: 1450, month: 9, day: 1 };

/** A starting day moved into the selectable range. */
export function clampToPickable(day: JalaliDay): JalaliDay {
  if (compareJalali(day, FIRST_PICKABLE) < 0) return FIRST_PICKABLE;
  if (compareJalali(day, LAST_PICKABLE) > 0) return LAST_PICKABLE;
  return day;
}

/**
 * The text reported for a picked day: that day at local midnight, "YYYY-MM-DD 00:00:00.000". The
 * Gregorian day is written out with a zero time, because on a day whose clock jumped forward at
 * midnight (Tehran, 2022-03-22) local midnight reads as 01:00.
 */
export function reportedDayText(day: JalaliDay): string {
  const date = fromJalali(day);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} 00:00:00.000`;
}

/** The number of days of a Jalali month. */
export function daysInJalaliMonth(year: number, month: number): number {
  if (month <= 6) return 31;
  if (month <= 11) return 30;
  // Esfand: 30 days in a leap year, found by the day after its 29th.
  const d30 = fromJalali({ year, month: 12, day: 30 });
  return toJalali(d30).month === 12 ? 30 : 29;
}

/** The time text "HH:mm" of an hour and a minute. */
export function formatHourMinute(hour: number, minute: number): string {
  return `${pad(hour)}:${pad(minute)}`;
}
