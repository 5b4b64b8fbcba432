import type { RouteColumns } from "@/workers/route-columns";
import { PointDTO } from "./point-dto";

/** A date's bytes as their text (a leading byte order mark is part of it). */
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

/**
 * The points of a route in the server's order, kept in columns (a route runs to hundreds of
 * thousands of points); `at(i)` gives one as a `PointDTO`.
 */
export class RoutePoints {
  readonly length: number;

  constructor(readonly columns: RouteColumns) {
    this.length = columns.count;
  }

  get latitude(): Float64Array {
    return this.columns.latitude;
  }

  get longitude(): Float64Array {
    return this.columns.longitude;
  }

  get speed(): Float64Array {
    return this.columns.speed;
  }

  get direction(): Float64Array {
    return this.columns.direction;
  }

  /** The recorded durations; capped and made whole when the route is prepared. */
  get duration(): Float64Array {
    return this.columns.duration;
  }

  isStopped(i: number): boolean {
    return this.columns.stopped[i] === 1;
  }

  deviceDate(i: number): string | null {
    const c = this.columns;
    const n = c.dateLength[i];
    if (n === undefined || n < 0) return null;
    const start = c.dateStart[i];
    return utf8.decode(c.dates.subarray(start, start + n));
  }

  /** The least latitude and longitude, then the greatest (±Infinity for no points). */
  get extent(): Float64Array {
    return this.columns.extent;
  }

  deviceId(i: number): string | null {
    const k = this.columns.deviceIdOf[i];
    return k === undefined || k < 0 ? null : this.columns.deviceIds[k];
  }

  /** Point `i`, or undefined past the ends. */
  at(i: number): PointDTO | undefined {
    if (!(i >= 0 && i < this.length)) return undefined;
    const c = this.columns;
    return new PointDTO(this.deviceId(i), c.latitude[i], c.longitude[i], c.speed[i], this.deviceDate(i), c.direction[i], c.stopped[i] === 1, c.duration[i]);
  }
}
