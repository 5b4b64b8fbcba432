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
 * than 50 m is among them and the result is the same as without. The cells and their neighbours
 * are found once per route (`prepareArrowRoute`); a placement only walks the points and the few
 * arrows of those cells, and allocates nothing per point.
 */
export function placeArrows(points: readonly ArrowPoint[], zoom: number, prefilter = true, prepared?: PreparedArrowRoute): number[] {
  const n = points.length;
  if (n === 0) return [];
  const t = limitOf(arrowThreshold(points[0].latitude, zoom));
  const route = prepared && prepared.points === points ? prepared : prepareArrowRoute(points);
  const v = route.vectors;
  const { x, y, z } = v;
  const moving = route.moving;
  const kept: number[] = [];
  const grid = prefilter ? route.grid : null;
  const gen = grid ? grid.begin() : 0;
  const { small, large } = route.blocks;
  let last = -1;
  for (let i = 0; i < n; i++) {
    // A block of points that lies wholly and surely within the threshold of the last arrow gets no
    // arrow: it is passed over at once, so a placement costs about its arrows, not its points.
    if (last >= 0 && (i & SMALL_MASK) === 0) {
      if ((i & LARGE_MASK) === 0 && large.within(i >> LARGE_SHIFT, x[last], y[last], z[last], t.nearSq)) {
        i += LARGE_MASK;
        continue;
      }
      if (small.within(i >> SMALL_SHIFT, x[last], y[last], z[last], t.nearSq)) {
        i += SMALL_MASK;
        continue;
      }
    }
    if (moving[i] === 0) continue;
    // Both tests must pass; the cheaper one (the last arrow only) goes first, its clear answers inline.
    if (last >= 0) {
      const dx = x[last] - x[i];
      const dy = y[last] - y[i];
      const dz = z[last] - z[i];
      const sq = dx * dx + dy * dy + dz * dz;
      if (sq < SHORT_CHORD_SQ && sq < t.nearSq) continue;
      if (!(sq < SHORT_CHORD_SQ && sq >= t.farSq) && closerThan(points, v, last, i, t)) continue;
    }
    if (grid ? grid.anyCloser(points, v, i, gen) : kept.some((k) => closerThan(points, v, k, i, GAP))) continue;
    kept.push(i);
    last = i;
    grid?.add(i, gen);
  }
  return kept;
}

/** What the placement needs of a route whatever the zoom: made once per route, used at every zoom. */
export interface PreparedArrowRoute {
  readonly points: readonly ArrowPoint[];
  readonly vectors: Vectors;
  /** 1 for a point with a speed above 0. */
  readonly moving: Uint8Array;
  readonly grid: Grid | null;
  /** The points in runs of 16 and of 256, each run with a sphere around it. */
  readonly blocks: { small: Blocks; large: Blocks };
}

const SMALL_SHIFT = 4;
const SMALL_MASK = (1 << SMALL_SHIFT) - 1;
const LARGE_SHIFT = 8;
const LARGE_MASK = (1 << LARGE_SHIFT) - 1;

/** Consecutive runs of `2^shift` points, each with the centre and radius (as chords) of a ball holding it. */
class Blocks {
  private readonly cx: Float64Array;
  private readonly cy: Float64Array;
  private readonly cz: Float64Array;
  private readonly radius: Float64Array;

  constructor(v: Vectors, shift: number) {
    const n = v.x.length;
    const count = (n + (1 << shift) - 1) >> shift;
    this.cx = new Float64Array(count);
    this.cy = new Float64Array(count);
    this.cz = new Float64Array(count);
    this.radius = new Float64Array(count);
    for (let b = 0; b < count; b++) {
      const from = b << shift;
      const to = Math.min(n, from + (1 << shift));
      let sx = 0;
      let sy = 0;
      let sz = 0;
      for (let i = from; i < to; i++) {
        sx += v.x[i];
        sy += v.y[i];
        sz += v.z[i];
      }
      const k = to - from;
      sx /= k;
      sy /= k;
      sz /= k;
      let r = 0;
      for (let i = from; i < to; i++) {
        const dx = v.x[i] - sx;
        const dy = v.y[i] - sy;
        const dz = v.z[i] - sz;
        r = Math.max(r, Math.sqrt(dx * dx + dy * dy + dz * dz));
      }
      this.cx[b] = sx;
      this.cy[b] = sy;
      this.cz[b] = sz;
      // A hair more than measured, for the rounding of the sums.
      this.radius[b] = r * (1 + 1e-9) + 1e-15;
    }
  }

  /**
   * True when every point of block `b` is surely closer than the limit to the point (x, y, z): the
   * farthest it can be (centre distance plus radius, as a chord) is below the limit's "surely closer"
   * chord, on a span short enough for the chord to measure the arc.
   */
  within(b: number, x: number, y: number, z: number, nearSq: number): boolean {
    const dx = this.cx[b] - x;
    const dy = this.cy[b] - y;
    const dz = this.cz[b] - z;
    const far = Math.sqrt(dx * dx + dy * dy + dz * dz) + this.radius[b];
    const sq = far * far;
    return sq < nearSq && sq < SHORT_CHORD_SQ;
  }
}

export function prepareArrowRoute(points: readonly ArrowPoint[]): PreparedArrowRoute {
  const n = points.length;
  const vectors: Vectors = { x: new Float64Array(n), y: new Float64Array(n), z: new Float64Array(n) };
  const moving = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const la = p.latitude * RAD;
    const lo = p.longitude * RAD;
    const c = Math.cos(la);
    vectors.x[i] = c * Math.cos(lo);
    vectors.y[i] = c * Math.sin(lo);
    vectors.z[i] = Math.sin(la);
    moving[i] = p.speed > 0 ? 1 : 0;
  }
  return {
    points,
    vectors,
    moving,
    grid: Grid.forRoute(points),
    blocks: { small: new Blocks(vectors, SMALL_SHIFT), large: new Blocks(vectors, LARGE_SHIFT) },
  };
}

const CELL_M = 60;
/** Up to this many cells in the route's box, cells are looked up in a table (4 bytes each). */
const DENSE_CELLS = 1 << 21;
const NEAR_A = [0, -1, 1, 0, 0, -1, -1, 1, 1];
const NEAR_B = [0, 0, 0, -1, 1, -1, 1, -1, 1];

/**
 * The route's points in cells of at least 60 m. Only cells that hold a point of the route exist
 * (an arrow is always at a point), numbered densely; each knows its up to nine neighbours. The
 * arrows of one placement are chained per cell in typed arrays, stamped with the placement's
 * number so that a new placement starts empty without clearing them.
 */
export class Grid {
  private generation = 0;
  private readonly stamp: Int32Array;
  private readonly head: Int32Array;
  private readonly next: Int32Array;

  private constructor(
    /** The cell of each point. */
    private readonly cellOf: Int32Array,
    /** Nine entries per cell: the cell itself first, then its neighbours (-1 for a cell without points). */
    private readonly near: Int32Array,
    cells: number,
  ) {
    this.stamp = new Int32Array(cells);
    this.head = new Int32Array(cells);
    this.next = new Int32Array(cellOf.length);
  }

  static forRoute(points: readonly ArrowPoint[]): Grid | null {
    let maxAbsLat = 0;
    let minLon = Infinity;
    let maxLon = -Infinity;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      const la = p.latitude < 0 ? -p.latitude : p.latitude;
      if (la > maxAbsLat) maxAbsLat = la;
      if (p.longitude < minLon) minLon = p.longitude;
      if (p.longitude > maxLon) maxLon = p.longitude;
    }
    // Near the poles or across the date line a plain scan is used.
    if (maxAbsLat > 85 || maxLon - minLon > 180) return null;
    // The smallest length of a degree on the ellipsoid (at the equator for latitude, at the route's
    // highest latitude for longitude), so that no cell is narrower than CELL_M.
    const latStep = CELL_M / 110_574;
    const lonStep = CELL_M / (111_320 * Math.cos((maxAbsLat * Math.PI) / 180) * 0.99);
    // Cells are numbered within the route's box (one cell of margin), so that their keys stay small
    // integers; a box of few enough cells is looked up in a plain table.
    const n = points.length;
    const rowOf = new Int32Array(n);
    const colOf = new Int32Array(n);
    let minRow = Infinity;
    let minCol = Infinity;
    let maxRow = -Infinity;
    let maxCol = -Infinity;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      const r = Math.floor(p.latitude / latStep);
      const c = Math.floor((p.longitude + 180) / lonStep);
      rowOf[i] = r;
      colOf[i] = c;
      if (r < minRow) minRow = r;
      if (r > maxRow) maxRow = r;
      if (c < minCol) minCol = c;
      if (c > maxCol) maxCol = c;
    }
    const width = maxCol - minCol + 3;
    const boxCells = width * (maxRow - minRow + 3);
    const table = boxCells <= DENSE_CELLS ? new Int32Array(boxCells).fill(-1) : null;
    const map = table ? null : new Map<number, number>();
    const idOf = (key: number): number => (table ? table[key] : (map!.get(key) ?? -1));
    const keys: number[] = [];
    const cellOf = new Int32Array(n);
    let lastKey = -1;
    let lastId = -1;
    for (let i = 0; i < n; i++) {
      const key = (rowOf[i] - minRow + 1) * width + (colOf[i] - minCol + 1);
      // Neighbouring points of a route are mostly in the same cell.
      if (key !== lastKey) {
        lastId = idOf(key);
        if (lastId < 0) {
          lastId = keys.length;
          if (table) table[key] = lastId;
          else map!.set(key, lastId);
          keys.push(key);
        }
        lastKey = key;
      }
      cellOf[i] = lastId;
    }
    const near = new Int32Array(keys.length * 9);
    for (let c = 0; c < keys.length; c++) {
      for (let k = 0; k < 9; k++) near[c * 9 + k] = idOf(keys[c] + NEAR_A[k] * width + NEAR_B[k]);
    }
    return new Grid(cellOf, near, keys.length);
  }

  /** Starts a placement with no arrow in any cell; returns its number. */
  begin(): number {
    if (this.generation >= 0x7fffffff) {
      this.generation = 0;
      this.stamp.fill(0);
    }
    return ++this.generation;
  }

  /** True when an arrow of placement `gen` in point `i`'s cell or the eight around it lies less than 50 m from it. */
  anyCloser(points: readonly ArrowPoint[], v: Vectors, i: number, gen: number): boolean {
    const base = this.cellOf[i] * 9;
    // The point's own cell first: an arrow closer than 50 m is most often there.
    for (let k = 0; k < 9; k++) {
      const c = this.near[base + k];
      if (c < 0 || this.stamp[c] !== gen) continue;
      for (let a = this.head[c]; a >= 0; a = this.next[a]) if (closerThan(points, v, a, i, GAP)) return true;
    }
    return false;
  }

  /** Adds point `i` as an arrow of placement `gen`. */
  add(i: number, gen: number): void {
    const c = this.cellOf[i];
    if (this.stamp[c] !== gen) {
      this.stamp[c] = gen;
      this.head[c] = -1;
    }
    this.next[i] = this.head[c];
    this.head[c] = i;
  }
}
