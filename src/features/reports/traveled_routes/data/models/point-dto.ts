import { JsonReadError } from "@/core/utils/json-reader";

type Json = Record<string, unknown>;

function fail(key: string, want: string): never {
  throw new JsonReadError(`point.${key}: expected ${want}`);
}

/** A number, or `fallback` when absent or null; another type fails. */
function num(o: Json, key: string, fallback: number | null): number {
  const v = o[key];
  if (v === undefined || v === null) {
    if (fallback === null) fail(key, "a number");
    return fallback;
  }
  if (typeof v !== "number" || !Number.isFinite(v)) fail(key, "a number");
  return v;
}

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

  /**
   * "accFlag" and "distance" are read and dropped; a point without its position cannot be drawn and
   * fails. (Routes run to many thousands of points: the keys are read directly.)
   */
  static fromJson(json: unknown): PointDTO {
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new JsonReadError("point: expected an object");
    const o = json as Json;
    const deviceId = o.deviceId ?? null;
    if (deviceId !== null && typeof deviceId !== "string") fail("deviceId", "text");
    const deviceDate = o.deviceDate ?? null;
    if (deviceDate !== null && typeof deviceDate !== "string") fail("deviceDate", "text");
    const stopped = o.stopped ?? false;
    if (typeof stopped !== "boolean") fail("stopped", "a boolean");
    const acc = o.accFlag ?? null;
    if (acc !== null && typeof acc !== "boolean") fail("accFlag", "a boolean");
    num(o, "distance", 0);
    return new PointDTO(
      deviceId as string | null,
      num(o, "latitude", null),
      num(o, "longitude", null),
      num(o, "speed", 0),
      deviceDate as string | null,
      Math.trunc(num(o, "direction", 0)),
      stopped,
      num(o, "duration", 0),
    );
  }
}
