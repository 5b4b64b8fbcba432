/** A date-time text that is not ISO-8601. */
export class TimeFormatError extends Error {
  constructor(text: string) {
    super(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    this.name = "TimeFormatError";
  }
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

export interface Parsed {
  /** Milliseconds since the epoch. */
  ms: number;
  /** Microseconds below the millisecond (0–999). */
  micros: number;
  utc: boolean;
}

function parseIso(text: string): Parsed {
  const m = ISO.exec(text.trim());
  if (!m) throw new TimeFormatError(text);
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  // The fraction is kept to the microsecond; further digits are cut off.
  const fracMicros = Number((frac + "000000").slice(0, 6));
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Math.floor(fracMicros / 1000)] as const;
  const micros = fracMicros % 1000;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    return { ms: local.getTime(), micros, utc: false };
  }
  const utcMs = Date.UTC(2000, 0, 1, fields[3], fields[4], fields[5], fields[6]);
  const day = new Date(utcMs);
  day.setUTCFullYear(fields[0], fields[1], fields[2]);
  let ms = day.getTime();
  if (zone !== "Z" && zone !== "z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0");
    ms -= sign * offsetMin * 60_000;
  }
  return { ms, micros, utc: true };
}

const pad = (n: number, w = 2) => String(n).padStart(w, "0");

function formatYear(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? "-" : "+") + pad(Math.abs(y), 6);
}

/** ISO-8601 as the app writes it: milliseconds always, microseconds when there are any, "Z" for UTC. */
function formatIso(p: Parsed): string {
  const d = new Date(p.ms);
  const parts = p.utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  const [y, mo, day, h, mi, s, ms] = parts;
  const micros = p.micros ? pad(p.micros, 3) : "";
  return `${formatYear(y)}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${micros}${p.utc ? "Z" : ""}`;
}

/**
 * A server time shifted by the phone's offset, read once: its text (as `convertGMTToDate` writes
 * it) is only written when asked for, and its local wall time comes without reading the text back.
 */
export class ShiftedTime {
  private written: string | null = null;

  /** @internal made by `TimeConvertor.shiftGMT` */
  constructor(private readonly p: Parsed) {}

  /** The time again from its `parts` (after it crossed to another context as numbers). */
  static fromParts(ms: number, micros: number, utc: boolean): ShiftedTime {
    return new ShiftedTime({ ms, micros, utc });
  }

  /** Milliseconds since the epoch, microseconds below them, and whether the text is UTC. */
  get parts(): Readonly<Parsed> {
    return this.p;
  }

  /** The ISO-8601 text, "Z" kept for a UTC input. */
  get text(): string {
    return (this.written ??= formatIso(this.p));
  }

  /**
   * Milliseconds of the local wall time that the text names once its "Z" is dropped (a text
   * without zone names local time): what reading `text` as local time gives, to the millisecond.
   */
  get localMs(): number {
    const { ms, utc } = this.p;
    if (!utc) return ms;
    // The local time whose wall clock reads what the UTC clock reads at `ms`: `ms` moved by the
    // zone's offset at that local time (looked up again when a change of offset lies between).
    let local = ms + new Date(ms).getTimezoneOffset() * 60_000;
    const again = ms + new Date(local).getTimezoneOffset() * 60_000;
    if (again !== local) local = again;
    return local;
  }
}

/** Reads the leading integer of one part of a time of day. */
function timePart(text: string, part: string | undefined): number {
  const m = part === undefined ? null : /^\s*(\d+)/.exec(part);
  if (!m) throw new TimeFormatError(text);
  return Number(m[1]);
}

/** Conversion of the server's UTC times to the phone's time. */
export const TimeConvertor = {
  /** The phone's present offset from UTC, in milliseconds (Tehran: +3:30 gives 12 600 000). */
  getDiffGMTTime(): number {
    return -new Date().getTimezoneOffset() * 60_000;
  },

  /**
   * An ISO-8601 date-time (with "Z" or an offset: UTC; without a zone, or a bare date: local time)
   * plus the phone's present offset, as ISO-8601 text; a UTC input keeps its "Z".
   */
  convertGMTToDate(text: string): string {
    return TimeConvertor.shiftGMT(text).text;
  },

  /** `convertGMTToDate` parsed once, for readers that need the time as a number too (hub pushes). */
  shiftGMT(text: string): ShiftedTime {
    const p = parseIso(text);
    return new ShiftedTime({ ...p, ms: p.ms + TimeConvertor.getDiffGMTTime() });
  },

  /** A UTC time of day "HH:mm:ss" as the phone's time of day "HH:mm:ss" (today's date, present offset). */
  convertGMTTimeToLocal(text: string): string {
    const parts = text.split(":");
    const [h, mi, s] = [timePart(text, parts[0]), timePart(text, parts[1]), timePart(text, parts[2])];
    const now = new Date();
    const t = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, mi, s).getTime() + TimeConvertor.getDiffGMTTime();
    const d = new Date(t);
    return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  },
};
