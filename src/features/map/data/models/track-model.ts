import type { ShiftedTime } from "@/core/services/time/time-convertor";
import { readTrackRecord, type TrackRecord, type TrackRecords } from "@/core/services/hub/track-columns";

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
    return TrackModel.of(readTrackRecord(json));
  }

  /** Record `i` of an event that the hub's worker has read already. */
  static fromRecords(records: TrackRecords, i: number): TrackModel {
    return TrackModel.of(records.at(i));
  }

  private static of(r: TrackRecord): TrackModel {
    return new TrackModel(r.imei, r.latitude, r.longitude, r.speed, r.deviceDate, r.direction, r.stopped, r.accFlag);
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
