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

/**
 * The indexes of the points that get a direction arrow, in route order: a moving point at least
 * 50 m from every arrow placed and at least the zoom's threshold from the last one.
 *
 * With `prefilter` the "every arrow" test looks only at arrows in the point's grid cell and the
 * eight around it; a cell is at least 60 m wide everywhere on the route, so every arrow closer
 * than 50 m is among them and the result is the same as without.
 */
export function placeArrows(points: readonly ArrowPoint[], zoom: number, prefilter = true): number[] {
  if (points.length === 0) return [];
  const t = arrowThreshold(points[0].latitude, zoom);
  const kept: number[] = [];
  let grid: Grid | null = null;
  if (prefilter) grid = Grid.forRoute(points);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    if (!(p.speed > 0)) continue;
    const near = grid ? grid.near(p) : kept;
    let tooClose = false;
    for (const k of near) {
      const q = points[k];
      if (wholeMetres(q.latitude, q.longitude, p.latitude, p.longitude) < ARROW_MIN_GAP_M) {
        tooClose = true;
        break;
      }
    }
    if (tooClose) continue;
    if (kept.length > 0) {
      const last = points[kept[kept.length - 1]];
      if (wholeMetres(last.latitude, last.longitude, p.latitude, p.longitude) < t) continue;
    }
    kept.push(i);
    grid?.add(i, p);
  }
  return kept;
}

const CELL_M = 60;

class Grid {
  private readonly cells = new Map<string, number[]>();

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

  private key(a: number, b: number): string {
    return a + ":" + b;
  }

  add(i: number, p: ArrowPoint): void {
    const k = this.key(Math.floor(p.latitude / this.latStep), Math.floor(p.longitude / this.lonStep));
    const cell = this.cells.get(k);
    if (cell) cell.push(i);
    else this.cells.set(k, [i]);
  }

  near(p: ArrowPoint): number[] {
    const a = Math.floor(p.latitude / this.latStep);
    const b = Math.floor(p.longitude / this.lonStep);
    const out: number[] = [];
    for (let da = -1; da <= 1; da++) {
      for (let db = -1; db <= 1; db++) {
        const cell = this.cells.get(this.key(a + da, b + db));
        if (cell) for (const i of cell) out.push(i);
      }
    }
    return out;
  }
}
