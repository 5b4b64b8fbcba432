import { withGeometry, type RouteColumns } from "@/workers/route-columns";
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

/** What the arrows need of a route: its points with their places on the sphere and along the route. */
export type ArrowRoute = Pick<RouteColumns, "count" | "latitude" | "longitude" | "speed" | "mercX" | "mercY" | "ux" | "uy" | "uz" | "along">;

/** The columns of a list of points (tests and small routes). */
export function arrowRouteOf(points: readonly ArrowPoint[]): ArrowRoute {
  const n = points.length;
  return withGeometry({
    count: n,
    latitude: Float64Array.from(points, (p) => p.latitude),
    longitude: Float64Array.from(points, (p) => p.longitude),
    speed: Float64Array.from(points, (p) => p.speed),
    direction: new Float64Array(n),
    duration: new Float64Array(n),
    stopped: new Uint8Array(n),
    dates: new Uint8Array(0),
    dateStart: new Int32Array(n),
    dateLength: new Int32Array(n).fill(-1),
    deviceIds: [],
    deviceIdOf: new Int32Array(n).fill(-1),
  });
}

/** A box of Web Mercator units (shares of the world from the west and from the north). */
export interface MercatorBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const MEAN_RADIUS = 6_371_008.8;
const EARTH_CIRCUMFERENCE = 40_075_016.686;
/**
 * The great-circle distance on the mean sphere lies within this factor of the distance on the
 * WGS-84 ellipsoid (the true bound is about 0.6 %), so a clear answer on the sphere is the answer.
 */
const SPHERE_SLACK = 0.01;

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
/** Up to this chord (about 19 km) the local measure below is within LOCAL_SLACK of the geodesic. */
const LOCAL_CHORD_SQ = 0.003 * 0.003;
/** The local measure's error is of the order of the squared span in radians (below 1e-5 here). */
const LOCAL_SLACK = 2e-4;
const WGS84_A = 6378137;
const WGS84_E2 = 0.00669437999014;
const RAD = Math.PI / 180;

/** The distance on the ellipsoid's local plane at the mid latitude (the radii of curvature there). */
function localMetres(r: ArrowRoute, i: number, j: number): number {
  const midLat = ((r.latitude[i] + r.latitude[j]) / 2) * RAD;
  const s = Math.sin(midLat);
  const w = Math.sqrt(1 - WGS84_E2 * s * s);
  const meridian = (WGS84_A * (1 - WGS84_E2)) / (w * w * w);
  const normal = WGS84_A / w;
  let dLon = (r.longitude[j] - r.longitude[i]) * RAD;
  if (dLon > Math.PI) dLon -= 2 * Math.PI;
  else if (dLon < -Math.PI) dLon += 2 * Math.PI;
  const north = (r.latitude[j] - r.latitude[i]) * RAD * meridian;
  const east = dLon * normal * Math.cos(midLat);
  return Math.sqrt(north * north + east * east);
}

/**
 * Whether the distance between points `i` and `j`, rounded to whole metres as the rules compare it,
 * is below the limit: answered on the sphere when the answer is clear, else on the local plane, else
 * by Vincenty's formula. (A chord c of the unit sphere spans the arc 2·asin(c/2), within a factor
 * 1 + c²/24 of c.)
 */
function closerThan(r: ArrowRoute, i: number, j: number, limit: Limit): boolean {
  const dx = r.ux[i] - r.ux[j];
  const dy = r.uy[i] - r.uy[j];
  const dz = r.uz[i] - r.uz[j];
  const sq = dx * dx + dy * dy + dz * dz;
  if (sq < SHORT_CHORD_SQ) {
    if (sq >= limit.farSq) return false;
    if (sq < limit.nearSq) return true;
  } else {
    const sphere = MEAN_RADIUS * 2 * Math.asin(Math.min(1, Math.sqrt(sq) / 2));
    if (sphere * (1 - SPHERE_SLACK) >= limit.cut) return false;
    if (sphere * (1 + SPHERE_SLACK) < limit.cut) return true;
  }
  if (sq < LOCAL_CHORD_SQ) {
    const local = localMetres(r, i, j);
    if (local * (1 - LOCAL_SLACK) >= limit.cut) return false;
    if (local * (1 + LOCAL_SLACK) < limit.cut) return true;
  }
  return wholeMetres(r.latitude[i], r.longitude[i], r.latitude[j], r.longitude[j]) < limit.metres;
}

/**
 * The route is placed in stretches of this many thresholds of length along it, each on its own, so
 * that the arrows on a part of the map come from the few stretches that pass there, however long the
 * route (and a pan or a zoom places only those).
 */
export const STRETCH_THRESHOLDS = 32;
const LEAF = 64;
const LEAF_SHIFT = 6;
const GROUP_SHIFT = 12;

/** Boxes around runs of 64 and of 4096 points: the points of the route in a part of the map, found quickly. */
class RunBoxes {
  readonly leaf: Float64Array;
  readonly group: Float64Array;

  constructor(r: ArrowRoute) {
    this.leaf = boxesOf(r, LEAF_SHIFT);
    this.group = boxesOf(r, GROUP_SHIFT);
  }
}

function boxesOf(r: ArrowRoute, shift: number): Float64Array {
  const n = r.count;
  const count = (n + (1 << shift) - 1) >> shift;
  const out = new Float64Array(count * 4);
  for (let b = 0; b < count; b++) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    const to = Math.min(n, (b + 1) << shift);
    for (let i = b << shift; i < to; i++) {
      const x = r.mercX[i];
      const y = r.mercY[i];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    out[b * 4] = minX;
    out[b * 4 + 1] = minY;
    out[b * 4 + 2] = maxX;
    out[b * 4 + 3] = maxY;
  }
  return out;
}

const overlaps = (boxes: Float64Array, b: number, q: MercatorBox) =>
  boxes[b * 4] <= q.maxX && boxes[b * 4 + 2] >= q.minX && boxes[b * 4 + 1] <= q.maxY && boxes[b * 4 + 3] >= q.minY;

/**
 * The direction arrows of a route.
 *
 * Along each stretch the rule of the arrows holds as it is: walking its points in order, a moving
 * point gets an arrow when it lies at least 50 m from every arrow of the stretch and at least the
 * zoom's threshold from the last one (distances in whole metres on the WGS-84 ellipsoid). Where two
 * stretches meet, the arrows at the end of the first that lie within the threshold of the first
 * arrow of the next are dropped, so the spacing holds across; and an arrow within 50 m of an arrow
 * of an earlier stretch (the route passing again) is dropped. A route shorter than a stretch gets
 * exactly the arrows of the rule over the whole route.
 *
 * Which arrows a point gets depends only on the route and the zoom, never on the part of the map
 * asked for: `place` for any part gives the same arrows there, so a pan shows the arrows it would
 * have shown had the map been there first.
 */
export class DirectionArrows {
  private boxes: RunBoxes | null = null;
  /** The arrows of each stretch at `cachedZoom` (before the drops against other stretches). */
  private readonly stretches = new Map<number, Int32Array>();
  private cachedZoom = NaN;

  constructor(readonly route: ArrowRoute) {}

  /** The indexes of the points with an arrow at `zoom` inside `area` (the whole route when null), in route order. */
  place(zoom: number, area: MercatorBox | null): number[] {
    const r = this.route;
    const n = r.count;
    if (n === 0) return [];
    if (zoom !== this.cachedZoom) {
      this.stretches.clear();
      this.cachedZoom = zoom;
    }
    const t = arrowThreshold(r.latitude[0], zoom);
    const tLimit = limitOf(t);
    const length = STRETCH_THRESHOLDS * Math.max(t, 1);
    const ids = this.stretchesIn(area, length);
    // The arrows of the stretches, each checked against the arrows of the earlier ones near it.
    const kept: number[] = [];
    const seen = new ArrowCells(area ?? this.routeBox());
    for (const k of ids) {
      const arrows = this.stretch(k, length, t, tLimit);
      for (let a = 0; a < arrows.length; a++) {
        const i = arrows[a];
        const inArea = !area || (r.mercX[i] >= area.minX && r.mercX[i] <= area.maxX && r.mercY[i] >= area.minY && r.mercY[i] <= area.maxY);
        if (inArea && !seen.anyCloser(r, i)) kept.push(i);
      }
      // Whether kept or dropped, an arrow of this stretch counts against the later ones: what a
      // stretch loses then never depends on how far away the map looks.
      for (let a = 0; a < arrows.length; a++) seen.add(r, arrows[a]);
    }
    return kept;
  }

  private routeBox(): MercatorBox {
    const b = this.runBoxes().group;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let k = 0; k < b.length; k += 4) {
      minX = Math.min(minX, b[k]);
      minY = Math.min(minY, b[k + 1]);
      maxX = Math.max(maxX, b[k + 2]);
      maxY = Math.max(maxY, b[k + 3]);
    }
    return { minX, minY, maxX, maxY };
  }

  private runBoxes(): RunBoxes {
    return (this.boxes ??= new RunBoxes(this.route));
  }

  /**
   * The stretches with a point in `area` grown by more than 50 m (an arrow there may drop one in
   * the area), in route order.
   */
  private stretchesIn(area: MercatorBox | null, length: number): number[] {
    const r = this.route;
    const n = r.count;
    const found = new Set<number>();
    if (!area) {
      const last = Math.floor(r.along[n - 1] / length);
      return Array.from({ length: last + 1 }, (_, k) => k);
    }
    // 100 m in Mercator units at the area's latitude farthest from the equator.
    const northY = Math.max(0, area.minY);
    const southY = Math.min(1, area.maxY);
    const latOf = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
    const cos = Math.max(1e-6, Math.min(Math.cos(latOf(northY) * RAD), Math.cos(latOf(southY) * RAD)));
    const m = 100 / (EARTH_CIRCUMFERENCE * cos);
    const q = { minX: area.minX - m, minY: area.minY - m, maxX: area.maxX + m, maxY: area.maxY + m };
    const boxes = this.runBoxes();
    const groups = boxes.group.length / 4;
    for (let g = 0; g < groups; g++) {
      if (!overlaps(boxes.group, g, q)) continue;
      const leafFrom = g << (GROUP_SHIFT - LEAF_SHIFT);
      const leafTo = Math.min(boxes.leaf.length / 4, (g + 1) << (GROUP_SHIFT - LEAF_SHIFT));
      for (let l = leafFrom; l < leafTo; l++) {
        if (!overlaps(boxes.leaf, l, q)) continue;
        const from = l * LEAF;
        const to = Math.min(n, (l + 1) * LEAF);
        const lb = boxes.leaf;
        if (lb[l * 4] >= q.minX && lb[l * 4 + 2] <= q.maxX && lb[l * 4 + 1] >= q.minY && lb[l * 4 + 3] <= q.maxY) {
          // The whole run is inside: every stretch it crosses.
          const last = Math.floor(r.along[to - 1] / length);
          for (let k = Math.floor(r.along[from] / length); k <= last; k++) found.add(k);
          continue;
        }
        let previous = -1;
        for (let i = from; i < to; i++) {
          const x = r.mercX[i];
          const y = r.mercY[i];
          if (x >= q.minX && x <= q.maxX && y >= q.minY && y <= q.maxY) {
            const k = Math.floor(r.along[i] / length);
            if (k !== previous) found.add(k);
            previous = k;
          }
        }
      }
    }
    return [...found].sort((a, b) => a - b);
  }

  /** The first point at or after `from` metres along the route. */
  private indexAt(metres: number): number {
    const a = this.route.along;
    let lo = 0;
    let hi = this.route.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (a[mid] < metres) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The arrows of stretch `k`: the rule along it, less its last arrows within the threshold of the next stretch's first. */
  private stretch(k: number, length: number, t: number, tLimit: Limit): Int32Array {
    const cached = this.stretches.get(k);
    if (cached) return cached;
    const r = this.route;
    const from = this.indexAt(k * length);
    const to = this.indexAt((k + 1) * length);
    const arrows = this.walk(from, to, t, tLimit);
    // The next stretch's first arrow is its first moving point.
    let next = to;
    while (next < r.count && !(r.speed[next] > 0)) next++;
    if (next < r.count) while (arrows.length > 0 && closerThan(r, arrows[arrows.length - 1], next, tLimit)) arrows.pop();
    const out = Int32Array.from(arrows);
    this.stretches.set(k, out);
    return out;
  }

  /** The rule over points `from` to `to` (exclusive). */
  private walk(from: number, to: number, t: number, tLimit: Limit): number[] {
    const r = this.route;
    const along = r.along;
    // Points nearer along the route than this to the last arrow are surely nearer than the threshold:
    // the geodesic between two points is no longer than the route between them (within the sphere's slack).
    const surelyNear = t * (1 - SPHERE_SLACK) - 1;
    const kept: number[] = [];
    let last = -1;
    let i = from;
    while (i < to) {
      if (last >= 0 && along[i] - along[last] < surelyNear) {
        i = this.skipTo(i, to, along[last] + surelyNear);
        if (i >= to) break;
      }
      if (!(r.speed[i] > 0) || (last >= 0 && closerThan(r, last, i, tLimit))) {
        i++;
        continue;
      }
      let near = false;
      for (let a = kept.length - 1; a >= 0; a--) {
        if (closerThan(r, kept[a], i, GAP)) {
          near = true;
          break;
        }
      }
      if (!near) {
        kept.push(i);
        last = i;
      }
      i++;
    }
    return kept;
  }

  /** The first index from `i` (below `to`) at least `metres` along the route: a gallop, then halving. */
  private skipTo(i: number, to: number, metres: number): number {
    const a = this.route.along;
    let step = 1;
    let lo = i;
    let hi = i + 1;
    while (hi < to && a[hi] < metres) {
      lo = hi;
      step *= 2;
      hi = Math.min(to, hi + step);
    }
    if (hi >= to && (to === 0 || a[to - 1] < metres)) return to;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (a[mid] < metres) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** Arrows in cells of at least 60 m (over the asked part of the map), for the 50 m check across stretches. */
class ArrowCells {
  private readonly cells = new Map<number, number[]>();
  private readonly size: number;
  private readonly plain: boolean;
  private readonly all: number[] = [];
  private readonly cols: number;

  constructor(area: MercatorBox) {
    const latOf = (y: number) => Math.atan(Math.sinh(Math.PI * (1 - 2 * y)));
    const cos = Math.min(Math.cos(latOf(Math.max(0, area.minY - 0.001))), Math.cos(latOf(Math.min(1, area.maxY + 0.001))));
    // Near the poles the cells would be too many: a plain list serves.
    this.plain = !(cos > 0.05);
    this.size = 60 / (EARTH_CIRCUMFERENCE * Math.max(cos, 1e-6));
    this.cols = Math.ceil(1 / this.size) + 2;
  }

  private key(cx: number, cy: number): number {
    return cy * this.cols + cx;
  }

  add(r: ArrowRoute, i: number): void {
    if (this.plain) {
      this.all.push(i);
      return;
    }
    const k = this.key(Math.floor(r.mercX[i] / this.size), Math.floor(r.mercY[i] / this.size));
    const list = this.cells.get(k);
    if (list) list.push(i);
    else this.cells.set(k, [i]);
  }

  anyCloser(r: ArrowRoute, i: number): boolean {
    if (this.plain) return this.all.some((a) => closerThan(r, a, i, GAP));
    if (this.cells.size === 0) return false;
    const cx = Math.floor(r.mercX[i] / this.size);
    const cy = Math.floor(r.mercY[i] / this.size);
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const list = this.cells.get(this.key(cx + dx, cy + dy));
        if (list) for (const a of list) if (closerThan(r, a, i, GAP)) return true;
      }
    }
    return false;
  }
}
