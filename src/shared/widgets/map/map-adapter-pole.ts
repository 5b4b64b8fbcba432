/** A point in degrees (the map adapter's `LatLng`). */
interface LatLng {
  lat: number;
  lng: number;
}

/**
 * The point inside a polygon farthest from its border (its pole of inaccessibility), found by
 * refining square cells; in plain degrees, which is close enough for a label on a small area.
 */
export function poleOfInaccessibility(points: readonly LatLng[], precision = 1e-6): LatLng {
  // Fewer than three points enclose no area, so the search is skipped: none gives the origin, one
  // or two give their average.
  if (points.length === 0) return { lat: 0, lng: 0 };
  if (points.length < 3) return centroidOf(points);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    minX = Math.min(minX, p.lng);
    minY = Math.min(minY, p.lat);
    maxX = Math.max(maxX, p.lng);
    maxY = Math.max(maxY, p.lat);
  }
  const w = maxX - minX;
  const h = maxY - minY;
  const size = Math.min(w, h);
  // A flat box has no inside, and a step of zero would keep the covering loops from advancing.
  if (size === 0) return centroidOf(points);
  interface Cell {
    x: number;
    y: number;
    h: number;
    d: number;
    max: number;
  }
  const cell = (x: number, y: number, half: number): Cell => {
    const d = signedDistance(x, y, points);
    // `max` bounds the distance reachable anywhere in the cell: the centre's own plus half the
    // diagonal. A centre outside can still lead inside: d = -0.5 with half 1.5 gives about 1.62.
    return { x, y, h: half, d, max: d + half * Math.SQRT2 };
  };
  const queue: Cell[] = [];
  const half = size / 2;
  // Square cells as wide as the shorter side cover the box; the last may overhang the longer side.
  for (let x = minX; x < maxX; x += size) for (let y = minY; y < maxY; y += size) queue.push(cell(x + half, y + half, half));
  const c = centroidOf(points);
  let best = cell(c.lng, c.lat, 0);
  const box = cell(minX + w / 2, minY + h / 2, 0);
  if (box.d > best.d) best = box;
  let guard = 0;
  // The cap bounds the work; on reaching it, the best point so far is returned.
  while (queue.length > 0 && guard++ < 20000) {
    let i = 0;
    for (let k = 1; k < queue.length; k++) if (queue[k].max > queue[i].max) i = k;
    const cur = queue.splice(i, 1)[0];
    if (cur.d > best.d) best = cur;
    // The cell with the highest bound was picked, so once it cannot beat `best` by more than
    // `precision`, neither can the rest, and the queue drains without splitting.
    if (cur.max - best.d <= precision) continue;
    const q = cur.h / 2;
    queue.push(cell(cur.x - q, cur.y - q, q), cell(cur.x + q, cur.y - q, q), cell(cur.x - q, cur.y + q, q), cell(cur.x + q, cur.y + q, q));
  }
  return { lat: best.y, lng: best.x };
}

/**
 * Averages the vertices, not the area, so the result may lie outside a concave ring. An empty list
 * would give NaN; the caller returns before that.
 */
function centroidOf(points: readonly LatLng[]): LatLng {
  let lat = 0;
  let lng = 0;
  for (const p of points) {
    lat += p.lat;
    lng += p.lng;
  }
  return { lat: lat / points.length, lng: lng / points.length };
}

/** Distance from (x, y) to the ring, positive inside and negative outside. */
function signedDistance(x: number, y: number, ring: readonly LatLng[]): number {
  let inside = false;
  let min = Infinity;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const a = ring[i];
    const b = ring[j];
    // Toggles for each edge crossed by a ray towards greater lng. The uneven comparison counts a
    // shared vertex once and skips level edges, which would divide by zero.
    if (a.lat > y !== b.lat > y && x < ((b.lng - a.lng) * (y - a.lat)) / (b.lat - a.lat) + a.lng) inside = !inside;
    min = Math.min(min, segmentDistance(x, y, a, b));
  }
  return (inside ? 1 : -1) * min;
}

function segmentDistance(px: number, py: number, a: LatLng, b: LatLng): number {
  let x = a.lng;
  let y = a.lat;
  let dx = b.lng - x;
  let dy = b.lat - y;
  if (dx !== 0 || dy !== 0) {
    const t = ((px - x) * dx + (py - y) * dy) / (dx * dx + dy * dy);
    if (t > 1) {
      x = b.lng;
      y = b.lat;
    } else if (t > 0) {
      x += dx * t;
      y += dy * t;
    }
  }
  dx = px - x;
  dy = py - y;
  return Math.sqrt(dx * dx + dy * dy);
}
