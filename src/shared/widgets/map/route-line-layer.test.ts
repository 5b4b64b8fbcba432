/*
 * Checks the projection and the thinning of route lines. Projected points are compared with
 * Leaflet's own Web Mercator, and thinned lines are measured against the full ones with a separate
 * distance function. A repeatable random walk tests the distance bound; small hand-made lines pin
 * the exact indexes.
 */
import { describe, expect, it } from "vitest";
import L from "leaflet";
import { mercatorOf, simplifiedIndexes } from "./route-line-layer";

/** Distance from (px, py) to the segment a–b. */
function toSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  // Here len is the squared length. Clamping t keeps the foot on the segment: for (5, 1) against
  // (0, 0)–(3, 0), 15 / 9 becomes 1 and the distance runs to the end point.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

describe("route line", () => {
  it("projects as the map does", () => {
    const points = [
      { lat: 35.6997, lng: 51.338 },
      { lat: -33.9, lng: 151.2 },
      { lat: 0, lng: -180 },
      { lat: 89.9, lng: 10 },
    ];
    const m = mercatorOf(points);
    points.forEach((p, i) => {
      // At zoom 0 the world is 256 pixels wide, hence the factor on the shares. Latitude 89.9 lies
      // beyond the projection's limit, so both sides must clamp it alike.
      const world = L.CRS.EPSG3857.latLngToPoint(L.latLng(p.lat, p.lng), 0);
      expect(m.x[i] * 256).toBeCloseTo(world.x, 9);
      expect(m.y[i] * 256).toBeCloseTo(world.y, 9);
    });
  });

  it("keeps the ends and every point that matters, and the rest stays near the kept line", () => {
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const n = 5000;
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    for (let i = 1; i < n; i++) {
      x[i] = x[i - 1] + rnd() * 2;
      y[i] = y[i - 1] + (rnd() - 0.5) * 3;
    }
    for (const tol of [0.5, 4, 40]) {
      const kept = simplifiedIndexes(x, y, tol);
      expect(kept[0]).toBe(0);
      expect(kept[kept.length - 1]).toBe(n - 1);
      for (let k = 1; k < kept.length; k++) expect(kept[k]).toBeGreaterThan(kept[k - 1]);
      // A point left out lies within twice the tolerance of the segment that replaced it (once
      // for being near a neighbour, once for the neighbour being near the segment).
      for (let k = 1; k < kept.length; k++) {
        for (let i = kept[k - 1] + 1; i < kept[k]; i++) {
          expect(toSegment(x[i], y[i], x[kept[k - 1]], y[kept[k - 1]], x[kept[k]], y[kept[k]])).toBeLessThanOrEqual(2 * tol + 1e-9);
        }
      }
    }
    expect(simplifiedIndexes(x, y, 40).length).toBeLessThan(simplifiedIndexes(x, y, 0.5).length);
  });

  // In the sharp turn, the corner (3, 0) lies about 1.66 from the chord (0, 0)–(3, 2), farther
  // than any other point, so index 3 is kept; both halves are then straight.
  it.each([
    ["a straight run", [0, 1, 2, 3, 4, 5], [0, 0, 0, 0, 0, 0], [0, 5]],
    ["a sharp turn", [0, 1, 2, 3, 3, 3], [0, 0, 0, 0, 1, 2], [0, 3, 5]],
    ["a car standing still", [0, 0, 0, 0], [0, 0, 0, 0], [0, 3]],
    ["one point", [7], [7], [0]],
  ])("simplifies %s", (_name, xs, ys, expected) => {
    expect([...simplifiedIndexes(Float64Array.from(xs), Float64Array.from(ys), 0.1)]).toEqual(expected);
  });
});
