import { wholeMetres } from "./vincenty";

export interface ArrowPoint {
  latitude: number;
  longitude: number;
  speed: number;
}

/** No arrow within this many metres of an arrow already placed. */
export const ARROW_MIN_GAP_M = 50;

/** Metres per screen pixel at the first point's latitude, and the spacing threshold of that zoom. */
export function arrowThreshold(firstLatitude: number, zoom: number): number {
  const metresPerPixel = (Math.cos((firstLatitude * Math.PI) / 180) * 156543.03392) / 2 ** zoom;
  return metresPerPixel * (zoom > 15.5 ? 300 : 150);
}

const RAD = Math.PI / 180;
const MEAN_RADIUS = 6_371_008.8;
/**
 * The great-circle distance on the mean sphere lies within this factor of the distance on the
 * WGS-84 ellipsoid (the true bound is about 0.56 %), so a clear answer on the sphere is the answer.
 */
const SPHERE_SLACK = 0.01;

/** Unit vectors of the points on the sphere. */
export interface Vectors {
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
}

/**
 * A distance limit. Whole metres below `metres` are exactly the distances below `cut` (a distance
 * d rounds below L when d < ceil(L) − 0.5), so an estimate that is clearly on one side of `cut`
 * decides; `farSq` and `nearSq` are those sides as squared chords of the unit sphere.
 */
interface Limit {
  metres: number;
  cut: number;
  /** At or above: surely not closer. */
  farSq: number;
  /** Below: surely closer. */
  nearSq: number;
}

function limitOf(metres: number): Limit {
  const cut = Math.ceil(metres) - 0.5;
  const far = cut / (MEAN_RADIUS * (1 - SPHERE_SLACK));
  const near = Math.max(0, cut) / (MEAN_RADIUS * (1 + SPHERE_SLACK) * (1 + 1e-5));
  return { metres, cut, farSq: far * far, nearSq: near * near };
}

const GAP = limitOf(ARROW_MIN_GAP_M);
/** Chords from here on are measured by their arc (the chord alone would be too short a measure). */
const SHORT_CHORD_SQ = 0.01 * 0.01;

/**
 * Whether the distance between points `i` and `j`, rounded to whole metres as the rules compare it,
 * is below the limit: answered on the sphere when the answer is clear, else by Vincenty's formula.
 * (A chord c of the unit sphere spans the arc 2·asin(c/2), within a factor 1 + c²/24 of c.)
 */
function closerThan(pts: readonly ArrowPoint[], v: Vectors, i: number, j: number, limit: Limit): boolean {
  const dx = v.x[i] - v.x[j];
  const dy = v.y[i] - v.y[j];
  const dz = v.z[i] - v.z[j];
  const sq = dx * dx + dy * dy + dz * dz;
  if (sq < SHORT_CHORD_SQ) {
    if (sq >= limit.farSq) return false;
    if (sq < limit.nearSq) return true;
  } else {
    const sphere = MEAN_RADIUS * 2 * Math.asin(Math.min(1, Math.sqrt(sq) / 2));
    if (sphere * (1 - SPHERE_SLACK) >= limit.cut) return false;
    if (sphere * (1 + SPHERE_SLACK) < limit.cut) return true;
  }
  const a = pts[i];
  const b = pts[j];
  if (sq < LOCAL_CHORD_SQ) {
    const local = localMetres(a, b);
    if (local * (1 - LOCAL_SLACK) >= limit.cut) return false;
    if (local * (1 + LOCAL_SLACK) < limit.cut) return true;
  }
  return wholeMetres(a.latitude, a.longitude, b.latitude, b.longitude) < limit.metres;
}

/** Up to this chord (about 19 km) the local measure below is within LOCAL_SLACK of the geodesic. */
const LOCAL_CHORD_SQ = 0.003 * 0.003;
/** The local measure's error is of the order of the squared span in radians (below 1e-5 here). */
const LOCAL_SLACK = 2e-4;
const WGS84_A = 6378137;
const WGS84_E2 = 0.00669437999014;

/** The distance on the ellipsoid's local plane at the mid latitude (the radii of curvature there). */
function localMetres(a: ArrowPoint, b: ArrowPoint): number {
  const midLat = ((a.latitude + b.latitude) / 2) * RAD;
  const s = Math.sin(midLat);
  const w = Math.sqrt(1 - WGS84_E2 * s * s);
  const meridian = (WGS84_A * (1 - WGS84_E2)) / (w * w * w);
  const normal = WGS84_A / w;
  let dLon = (b.longitude - a.longitude) * RAD;
  if (dLon > Math.PI) dLon -= 2 * Math.PI;
  else if (dLon < -Math.PI) dLon += 2 * Math.PI;
  const north = (b.latitude - a.latitude) * RAD * meridian;
  const east = dLon * normal * Math.cos(midLat);
  return Math.sqrt(north * north + east * east);
}

/**
 * The indexes of the points that get a direction arrow, in route order: a moving point at least
 * 50 m from every arrow placed and at least the zoom's threshold from the last one.
 *
 * With `prefilter` the "every arrow" test looks only at arrows in the point's grid cell and the
 * eight around it; a cell is at least 60 m wide everywhere on the route, so every arrow closer
 * than 50 m is among them and the result is the same as without.
 */
export function placeArrows(points: readonly ArrowPoint[], zoom: number, prefilter = true, prepared?: PreparedArrowRoute): number[] {
  const n = points.length;
  if (n === 0) return [];
  const t = limitOf(arrowThreshold(points[0].latitude, zoom));
  const route = prepared && prepared.points === points ? prepared : prepareArrowRoute(points);
  const v = route.vectors;
  const kept: number[] = [];
  const grid = prefilter && route.grid ? route.grid.empty() : null;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    if (!(p.speed > 0)) continue;
    // Both tests must pass; the cheaper one (the last arrow only) goes first.
    if (kept.length > 0 && closerThan(points, v, kept[kept.length - 1], i, t)) continue;
    let tooClose = false;
    if (grid) {
      tooClose = grid.anyCloser(points, v, i, p);
    } else {
      for (const k of kept) {
        if (closerThan(points, v, k, i, GAP)) {
          tooClose = true;
          break;
        }
      }
    }
    if (tooClose) continue;
    kept.push(i);
    grid?.add(i, p);
  }
  return kept;
}

/** What the placement needs of a route whatever the zoom: made once per route, used at every zoom. */
export interface PreparedArrowRoute {
  readonly points: readonly ArrowPoint[];
  readonly vectors: Vectors;
  readonly grid: Grid | null;
}

export function prepareArrowRoute(points: readonly ArrowPoint[]): PreparedArrowRoute {
  const n = points.length;
  const vectors: Vectors = { x: new Float64Array(n), y: new Float64Array(n), z: new Float64Array(n) };
  for (let i = 0; i < n; i++) {
    const la = points[i].latitude * RAD;
    const lo = points[i].longitude * RAD;
    const c = Math.cos(la);
    vectors.x[i] = c * Math.cos(lo);
    vectors.y[i] = c * Math.sin(lo);
    vectors.z[i] = Math.sin(la);
  }
  return { points, vectors, grid: Grid.forRoute(points) };
}

const CELL_M = 60;
/** Cells per row of the key space (the longitude cell index stays far below it). */
const ROW = 1 << 24;
const NEAR_A = [0, -1, 1, 0, 0, -1, -1, 1, 1];
const NEAR_B = [0, 0, 0, -1, 1, -1, 1, -1, 1];

export class Grid {
  private readonly cells = new Map<number, number[]>();

  private constructor(
    private readonly latStep: number,
    private readonly lonStep: number,
  ) {}

  static forRoute(points: readonly ArrowPoint[]): Grid | null {
    let maxAbsLat = 0;
    let minLon = Infinity;
    let maxLon = -Infinity;
    for (const p of points) {
      maxAbsLat = Math.max(maxAbsLat, Math.abs(p.latitude));
      minLon = Math.min(minLon, p.longitude);
      maxLon = Math.max(maxLon, p.longitude);
    }
    // Near the poles or across the date line a plain scan is used.
    if (maxAbsLat > 85 || maxLon - minLon > 180) return null;
    // The smallest length of a degree on the ellipsoid (at the equator for latitude, at the route's
    // highest latitude for longitude), so that no cell is narrower than CELL_M.
    const latStep = CELL_M / 110_574;
    const lonStep = CELL_M / (111_320 * Math.cos((maxAbsLat * Math.PI) / 180) * 0.99);
    return new Grid(latStep, lonStep);
  }

  /** A grid of the same cells with no arrow in it. */
  empty(): Grid {
    return new Grid(this.latStep, this.lonStep);
  }

  /** True when an arrow in point `i`'s cell or the eight around it lies less than 50 m from it. */
  anyCloser(points: readonly ArrowPoint[], v: Vectors, i: number, p: ArrowPoint): boolean {
    const a = Math.floor(p.latitude / this.latStep);
    const b = Math.floor((p.longitude + 180) / this.lonStep);
    // The point's own cell first: an arrow closer than 50 m is most often there.
    for (let n = 0; n < 9; n++) {
      const cell = this.cells.get((a + NEAR_A[n]) * ROW + b + NEAR_B[n]);
      if (!cell) continue;
      for (let c = 0; c < cell.length; c++) if (closerThan(points, v, cell[c], i, GAP)) return true;
    }
    return false;
  }

  private cellOf(p: ArrowPoint): [number, number] {
    return [Math.floor(p.latitude / this.latStep), Math.floor((p.longitude + 180) / this.lonStep)];
  }

  add(i: number, p: ArrowPoint): void {
    const [a, b] = this.cellOf(p);
    const k = a * ROW + b;
    const cell = this.cells.get(k);
    if (cell) cell.push(i);
    else this.cells.set(k, [i]);
  }


}
