import { JsonReader } from "@/core/utils/json-reader";

/** One recorded position of a route. */
export class PointDTO {
  constructor(
    readonly deviceId: string | null,
    readonly latitude: number,
    readonly longitude: number,
    /** km/h. */
    readonly speed: number,
    /** Device time of the fix, ISO-8601 in UTC. */
    readonly deviceDate: string | null,
    /** Heading in whole degrees. */
    readonly direction: number,
    readonly stopped: boolean,
    /** The point's recorded duration; an integer capped at 10000 once the route is prepared. */
    public duration: number,
  ) {}

  /** "accFlag" and "distance" are read and dropped; a point without its position cannot be drawn and fails. */
  static fromJson(json: unknown): PointDTO {
    const r = JsonReader.of(json, "point");
    const deviceId = r.str("deviceId");
    const latitude = r.req("latitude", r.num);
    const longitude = r.req("longitude", r.num);
    const speed = r.num("speed") ?? 0;
    const deviceDate = r.str("deviceDate");
    const direction = Math.trunc(r.num("direction") ?? 0);
    const stopped = r.bool("stopped") ?? false;
    const duration = r.num("duration") ?? 0;
    r.bool("accFlag");
    r.num("distance");
    return new PointDTO(deviceId, latitude, longitude, speed, deviceDate, direction, stopped, duration);
  }
}
