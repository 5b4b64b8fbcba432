/*
 * Turns the decoded reply of the overall report into typed figures. Durations become display texts
 * while parsing, so the raw seconds are not kept; the other figures stay numbers or null for the
 * screen to format.
 */
import { JsonReader } from "@/core/utils/json-reader";

/** Seconds as a Persian duration text: seconds, minutes and seconds, hours and minutes, or days and hours. */
export function getTimeParameter(seconds: number): string {
  // Drops any fraction first. Each form keeps two units and cuts the rest: 3725 s is 1 hour, the
  // remaining 125 s hold 2 whole minutes, and the last 5 s are not shown.
  const s = Math.trunc(seconds);
  if (s < 60) return `${s} ثانیه`;
  if (s < 3600) return `${Math.trunc(s / 60)} دقیقه و ${s % 60} ثانیه`;
  if (s < 86400) return `${Math.trunc(s / 3600)} ساعت و ${Math.trunc((s % 3600) / 60)} دقیقه`;
  return `${Math.trunc(s / 86400)} روز و ${Math.trunc((s % 86400) / 3600)} ساعت`;
}

/** The figures of one overall report. */
export class Data {
  constructor(
    readonly driveDurationText: string,
    readonly idlingDurationText: string,
    readonly offDurationText: string,
    /** Metres. */
    readonly totalDriveDistance: number | null,
    readonly averageSpeed: number | null,
    readonly maxSpeed: number | null,
    readonly averageTemperature: number | null,
    readonly maxTemperature: number | null,
  ) {}

  static getTimeParameter = getTimeParameter;

  /** The four durations must be whole seconds. */
  static fromJson(json: unknown): Data {
    const r = JsonReader.of(json, "data");
    const duration = (key: string) => getTimeParameter(r.req(key, r.int));
    const drive = duration("totalDriveDuration");
    // Read for its check alone: a bad stop duration refuses the reply like the other three, but
    // its text is not kept.
    duration("totalStopDuration");
    const idling = duration("idlingDuration");
    const off = duration("totalOffDuration");
    return new Data(drive, idling, off, r.num("totalDriveDistance"), r.num("averageSpeed"), r.num("maxSpeed"), r.num("averageTemperature"), r.num("maxTemperature"));
  }
}

/** The overall report's reply. */
export class OverallReportModel {
  constructor(
    readonly success: boolean | null,
    readonly message: string | null,
    readonly data: Data | null,
  ) {}

  static fromJson(json: unknown): OverallReportModel {
    const r = JsonReader.of(json);
    const data = r.has("data") ? Data.fromJson(r.raw.data) : null;
    return new OverallReportModel(r.bool("success"), r.str("message"), data);
  }
}
