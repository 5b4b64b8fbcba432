/**
 * The age of a server time as the lists show it: whole days above 23 hours, else whole hours from
 * one hour, else whole minutes, else whole seconds from 10 seconds; "هم اکنون" below that and for
 * a time in the future. The server writes its times in UTC, with or without the "Z": both are read
 * as the same instant, so the age does not depend on the phone's time zone.
 */
export function relativeTime(serverUtc: string, now: number = Date.now()): string {
  const instant = parseUtc(serverUtc);
  const seconds = Math.trunc((now - instant) / 1000);
  if (seconds <= 0) return "هم اکنون";
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)} روز پیش`;
  if (hours >= 1) return `${hours} ساعت پیش`;
  if (minutes >= 1) return `${minutes} دقیقه پیش`;
  if (seconds >= 10) return `${seconds} ثانیه پیش`;
  return "هم اکنون";
}

const ZONE = /([zZ]|[+-]\d{2}(:?\d{2})?)$/;

/** Milliseconds of a UTC date-time text; a text without a zone is UTC too. Throws on anything else. */
export function parseUtc(text: string): number {
  const t = text.trim();
  const withZone = ZONE.test(t.slice(10)) ? t : t + "Z";
  const ms = Date.parse(withZone);
  if (!/^\d{4}-\d{2}-\d{2}/.test(t) || Number.isNaN(ms)) throw new TypeError(`not a date-time: ${JSON.stringify(text)}`);
  return ms;
}
