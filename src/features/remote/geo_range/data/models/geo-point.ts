/** A position in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const geoPoint = (latitude: number, longitude: number): GeoPoint => ({ latitude, longitude });

export const samePoint = (a: GeoPoint, b: GeoPoint): boolean => a.latitude === b.latitude && a.longitude === b.longitude;

/** A coordinate in fixed point with six decimals and a dot, always in ASCII digits. */
export function fixed6(value: number): string {
  const text = value.toFixed(6);
  // -0.0000001 rounds to "-0.000000": the tracker and the server take no signed zero.
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}
