import { JsonReader, JsonReadError } from "@/core/utils/json-reader";
import { TimeConvertor, type ShiftedTime } from "@/core/services/time/time-convertor";

/** One position record pushed by the hub event "Track". */
export class TrackModel {
  private readonly time: ShiftedTime | null;
  private text: string | null;

  constructor(
    readonly imei: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly speed: number | null,
    /** The device's time shifted to the phone's local time: its text, or as read by `TimeConvertor.shiftGMT`. */
    deviceDate: string | ShiftedTime,
    readonly direction: number | null,
    readonly stopped: boolean | null,
    readonly accFlag: boolean | null,
  ) {
    this.time = typeof deviceDate === "string" ? null : deviceDate;
    this.text = typeof deviceDate === "string" ? deviceDate : null;
  }

  /** The device's time shifted to the phone's local time, as ISO-8601 text (keeps a trailing "Z"). */
  get deviceDate(): string {
    return (this.text ??= this.time!.text);
  }

  /** `deviceDate` read as local wall time (every "Z" dropped), in ms; NaN when the text does not read. */
  get deviceTime(): number {
    return this.time ? this.time.localMs : parseLocalTime(this.deviceDate);
  }

  /**
   * Reads one record; every key the record may carry is type-checked, a wrong type or a missing
   * "deviceDate" fails the read. The date is parsed once; its text is written only when read.
   */
  static fromJson(json: unknown): TrackModel {
    const r = JsonReader.of(json);
    for (const k of ["mode", "batteryFlag", "stockadeFlag", "speedFlag", "carriageFlag", "moveFlag", "powerFlag", "doorFlag", "sosFlag", "relayFlag", "shockFlag"]) r.bool(k);
    for (const k of ["mcc", "mnc", "lac", "cid", "tcpPacket"]) r.str(k);
    const deviceDate = r.str("deviceDate");
    if (deviceDate === null) throw new JsonReadError("$.deviceDate: required");
    return new TrackModel(
      r.str("imei"),
      r.num("latitude"),
      r.num("longitude"),
      r.num("speed"),
      TimeConvertor.shiftGMT(deviceDate),
      r.num("direction"),
      r.bool("stopped"),
      r.bool("accFlag"),
    );
  }
}

/** Local wall time in ms of a date text; every "Z" is dropped first, a text without zone is local. */
export function parseLocalTime(text: string): number {
  const t = text.replace(/Z/g, "");
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/.exec(t.trim());
  if (!m) return Number.NaN;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0), ms).getTime();
}
