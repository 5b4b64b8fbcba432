import type { SimRequest, SimResponse, SimWorld } from "../core/world";
import { Canvas, type Rgba } from "./png";

/**
 * Raster map tiles drawn here, so the demo's maps work without the outside network. The tiles
 * follow the usual 256-pixel zoom levels: tile (z, x, y) covers column x and row y of a 2^z by 2^z
 * grid over the Web-Mercator world. Roads, blocks and parks are laid out in world coordinates, so
 * neighbouring tiles and zoom levels join up. Nothing here is copied from any map service.
 *
 * Addresses (paths without regard to case):
 *   /tiles/{kind}/{z}/{x}/{y}.png   kind: road, hybrid, traffic, osm
 *   /tiles/{z}/{x}/{y}.png          the road map
 *   /tiles/vt/lyrs=m&x={x}&y={y}&z={z}, lyrs=m,traffic / y / y,traffic (the layer-list form)
 */

export type TileKind = "road" | "hybrid" | "traffic" | "osm";

export const TILE_KINDS: readonly TileKind[] = ["road", "hybrid", "traffic", "osm"];

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 20;

interface Palette {
  land: Rgba;
  block: Rgba;
  park: Rgba;
  water: Rgba;
  minor: Rgba;
  medium: Rgba;
  major: Rgba;
  casing: Rgba;
}

const PALETTES: Record<"road" | "osm" | "hybrid", Palette> = {
  road: {
    land: [242, 239, 233, 255],
    block: [232, 226, 216, 255],
    park: [200, 226, 186, 255],
    water: [170, 211, 223, 255],
    minor: [255, 255, 255, 255],
    medium: [252, 236, 170, 255],
    major: [248, 200, 120, 255],
    casing: [205, 195, 180, 255],
  },
  osm: {
    land: [238, 236, 230, 255],
    block: [224, 220, 212, 255],
    park: [190, 222, 176, 255],
    water: [160, 200, 230, 255],
    minor: [255, 255, 255, 255],
    medium: [247, 250, 190, 255],
    major: [232, 146, 162, 255],
    casing: [190, 180, 170, 255],
  },
  hybrid: {
    land: [74, 86, 60, 255],
    block: [96, 92, 80, 255],
    park: [52, 82, 44, 255],
    water: [38, 62, 86, 255],
    minor: [200, 200, 190, 220],
    medium: [236, 214, 120, 230],
    major: [250, 196, 80, 240],
    casing: [40, 40, 36, 200],
  },
};

const TRAFFIC: readonly Rgba[] = [
  [76, 175, 80, 255],
  [255, 167, 38, 255],
  [229, 57, 53, 255],
];

/** A steady pseudo-random number in [0, 1) for a pair of whole numbers (and a salt). */
function hash(a: number, b: number, salt = 0): number {
  let h = (Math.imul(a | 0, 0x27d4eb2d) ^ Math.imul(b | 0, 0x165667b1) ^ Math.imul(salt + 1, 0x9e3779b9)) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** One class of roads: a grid of lines `spacing` apart (in world units of 0..1), shifted a little each. */
interface RoadClass {
  colour: "major" | "medium" | "minor";
  spacing: number;
  /** Width in metres on the ground. */
  widthM: number;
  /** Fewest pixels a shown line is drawn with. */
  minPx: number;
  /** Whether traffic is drawn on it. */
  traffic: boolean;
}

const ROADS: readonly RoadClass[] = [
  { colour: "major", spacing: 2 ** -7, widthM: 120, minPx: 2, traffic: true },
  { colour: "major", spacing: 2 ** -11, widthM: 40, minPx: 2, traffic: true },
  { colour: "medium", spacing: 2 ** -13, widthM: 20, minPx: 1.5, traffic: true },
  { colour: "minor", spacing: 2 ** -15, widthM: 12, minPx: 1, traffic: false },
  { colour: "minor", spacing: 2 ** -17, widthM: 7, minPx: 1, traffic: false },
];

/** Cells of parks and ponds, and of building blocks (world units). */
const PARK_CELL = 2 ** -13;
const BLOCK_CELL = 2 ** -17;

/** Metres of ground per world unit at the equator (the Mercator scale grows towards the poles). */
const WORLD_M = 40_075_016;

/** Distance (world units) from `u` to the nearest line of a shifted grid, and that line's index. */
function nearestLine(u: number, spacing: number, salt: number): { d: number; index: number } {
  const i = Math.floor(u / spacing);
  let best = { d: Infinity, index: i };
  for (let k = i - 1; k <= i + 1; k++) {
    const at = (k + 0.5 + (hash(k, salt) - 0.5) * 0.5) * spacing;
    const d = Math.abs(u - at);
    if (d < best.d) best = { d, index: k };
  }
  return best;
}

function checkTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < 0 || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && y >= 0 && x < n && y < n;
}

/** Draws one tile as PNG bytes. Throws a `RangeError` for coordinates outside the grid. */
export function drawTile(kind: TileKind, z: number, x: number, y: number): Buffer {
  if (!checkTile(z, x, y)) throw new RangeError(`no tile ${z}/${x}/${y}`);
  const palette = PALETTES[kind === "traffic" ? "road" : kind];
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE, palette.land);
  const worldPx = TILE_SIZE * 2 ** z;
  // The ground scale at the tile's middle row (close enough across one tile).
  const vMid = (y + 0.5) / 2 ** z;
  const latMid = Math.atan(Math.sinh(Math.PI * (1 - 2 * vMid)));
  const metresPerPx = (WORLD_M * Math.cos(latMid)) / worldPx;
  const widths = ROADS.map((r) => r.widthM / metresPerPx);
  const shown = ROADS.map((r) => r.spacing * worldPx >= 12);

  for (let py = 0; py < TILE_SIZE; py++) {
    const v = (y * TILE_SIZE + py + 0.5) / worldPx;
    for (let qx = 0; qx < TILE_SIZE; qx++) {
      const u = (x * TILE_SIZE + qx + 0.5) / worldPx;
      // Ground: parks and ponds by a coarse cell, building blocks by a fine one.
      let colour: Rgba | null = null;
      if (worldPx * PARK_CELL >= 6) {
        const r = hash(Math.floor(u / PARK_CELL), Math.floor(v / PARK_CELL), 7);
        if (r < 0.05) colour = palette.water;
        else if (r < 0.16) colour = palette.park;
      }
      if (colour === null && worldPx * BLOCK_CELL >= 16) {
        const r = hash(Math.floor(u / BLOCK_CELL), Math.floor(v / BLOCK_CELL), 5);
        if (r < 0.08) colour = palette.park;
        else if (r < 0.7) colour = palette.block;
      }
      // Roads, the widest class last so that it lies on top.
      for (let i = ROADS.length - 1; i >= 0; i--) {
        if (!shown[i]) continue;
        const rc = ROADS[i];
        const half = Math.max(widths[i], rc.minPx) / 2 / worldPx;
        const casing = half + 1 / worldPx;
        const col = nearestLine(u, rc.spacing, 11 + i);
        const row = nearestLine(v, rc.spacing, 23 + i);
        const d = Math.min(col.d, row.d);
        if (d <= half) {
          colour = palette[rc.colour];
          if (kind === "traffic" && rc.traffic) {
            // Each stretch between two crossings has its own state of traffic.
            const vertical = col.d <= row.d;
            const along = Math.floor((vertical ? v : u) / (rc.spacing / 2));
            const line = vertical ? col.index : row.index + 1_000_003;
            colour = TRAFFIC[Math.floor(hash(line, along, 31 + i) * TRAFFIC.length)];
          }
        } else if (d <= casing && rc.colour !== "minor") {
          colour = palette.casing;
        }
      }
      if (colour) canvas.set(qx, py, colour);
    }
  }
  return canvas.toPng();
}

/** The kind and coordinates a tile address asks for, or null when it is not one. */
export function parseTileRequest(segments: string[]): { kind: TileKind; z: number; x: number; y: number } | null {
  const num = (s: string | undefined) => (s !== undefined && /^\d{1,8}$/.test(s) ? Number(s) : NaN);
  const png = (s: string | undefined) => /^(\d{1,8})\.png$/i.exec(s ?? "")?.[1];
  let kind: TileKind = "road";
  let parts = segments;
  if (parts.length === 2 && parts[0].toLowerCase() === "vt") {
    const q = new URLSearchParams(parts[1]);
    const layers = (q.get("lyrs") ?? "").toLowerCase().split(",");
    const base = layers[0];
    if (base !== "m" && base !== "y") return null;
    const traffic = layers.includes("traffic");
    kind = base === "y" ? "hybrid" : traffic ? "traffic" : "road";
    const t = { kind, z: num(q.get("z") ?? undefined), x: num(q.get("x") ?? undefined), y: num(q.get("y") ?? undefined) };
    return checkTile(t.z, t.x, t.y) ? t : null;
  }
  if (parts.length === 4) {
    const k = parts[0].toLowerCase() as TileKind;
    if (!TILE_KINDS.includes(k)) return null;
    kind = k;
    parts = parts.slice(1);
  }
  if (parts.length !== 3) return null;
  const t = { kind, z: num(parts[0]), x: num(parts[1]), y: num(png(parts[2])) };
  return checkTile(t.z, t.x, t.y) ? t : null;
}

/** The tile templates of this server, in the deployment settings' shape. */
export function tileTemplates(origin: string): Record<TileKind, string> {
  const out = {} as Record<TileKind, string>;
  for (const k of TILE_KINDS) out[k] = `${origin}/tiles/${k}/{z}/{x}/{y}.png`;
  return out;
}

/** Serves the tiles under "/tiles/...", with a small cache of drawn tiles. */
export function mountTiles(world: SimWorld, cacheSize = 512): void {
  const cache = new Map<string, Buffer>();
  const handler = (req: SimRequest): SimResponse => {
    const rest = req.params["*"] ?? "";
    const t = parseTileRequest(rest.split("/").filter((s) => s.length > 0));
    if (!t) return { status: 404 };
    const key = `${t.kind}/${t.z}/${t.x}/${t.y}`;
    let data = cache.get(key);
    if (data) {
      cache.delete(key);
    } else {
      data = drawTile(t.kind, t.z, t.x, t.y);
      if (cache.size >= cacheSize) cache.delete(cache.keys().next().value as string);
    }
    cache.set(key, data);
    return {
      status: 200,
      body: data,
      headers: { "content-type": "image/png", "cache-control": "public, max-age=86400", "access-control-allow-origin": "*" },
    };
  };
  world.router.get("/tiles/*", handler);
}
