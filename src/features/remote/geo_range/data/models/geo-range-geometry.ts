import { fixed6, geoPoint, type GeoPoint } from "./geo-point";

/** The north-west and the south-east corner of the box of the given points. */
export function calculateRectangleBounds(points: readonly GeoPoint[]): [GeoPoint, GeoPoint] {
  const lats = points.map((p) => p.latitude);
  const lons = points.map((p) => p.longitude);
  return [geoPoint(Math.max(...lats), Math.min(...lons)), geoPoint(Math.min(...lats), Math.max(...lons))];
}

/** The three corners that two opposite corners add to the ring after the first one, in ring order. */
export function ringAfterFirst(first: GeoPoint, second: GeoPoint): [GeoPoint, GeoPoint, GeoPoint] {
  return [geoPoint(second.latitude, first.longitude), second, geoPoint(first.latitude, second.longitude)];
}

/** Every occurrence of each placeholder replaced by its text (no pattern characters are special). */
export function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
  let text = template;
  for (const [name, value] of Object.entries(values)) text = text.split(name).join(value);
  return text;
}

/** The tracker's geofence command: the rectangle of two opposite corners, north-west first. */
export function fillStockade(template: string, password: string, corners: readonly GeoPoint[]): string {
  const [nw, se] = calculateRectangleBounds(corners);
  return fillPlaceholders(template, {
    "%pass%": password,
    "%lat1%": fixed6(nw.latitude),
    "%lon1%": fixed6(nw.longitude),
    "%lat2%": fixed6(se.latitude),
    "%lon2%": fixed6(se.longitude),
    "%enter%": "\n",
  });
}

/** The command that clears the tracker's geofence. */
export function fillNoStockade(template: string, password: string): string {
  return fillPlaceholders(template, { "%pass%": password, "%enter%": "\n" });
}

/** The server's copy of a ring: one {"longitude", "latitude"} pair of six-decimal texts per point, in order. */
export function setCordinatesToMap(points: readonly GeoPoint[]): Array<{ longitude: string; latitude: string }> {
  return points.map((p) => ({ longitude: fixed6(p.longitude), latitude: fixed6(p.latitude) }));
}

/**
 * True when the point lies strictly inside the box spanned by the ring's first and third points (the
 * opposite corners of a drawn rectangle, whichever corner the drawing started from). Rings of fewer
 * than three points hold nothing.
 */
export function insideRangeBox(point: GeoPoint, ring: readonly GeoPoint[]): boolean {
  if (ring.length < 3) return false;
  const a = ring[0];
  const c = ring[2];
  const inside = (v: number, x: number, y: number) => v > Math.min(x, y) && v < Math.max(x, y);
  return inside(point.latitude, a.latitude, c.latitude) && inside(point.longitude, a.longitude, c.longitude);
}
