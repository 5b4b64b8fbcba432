import { JsonReadError, JsonReader } from "@/platform/json-reader";

/**
 * A route's points as columns of typed arrays (one entry per point, in the server's order), with
 * what the map needs of them whatever the zoom. Read in one pass, without an object per point, and
 * moved between threads without a copy: a route runs to hundreds of thousands of points.
 */
export interface RouteColumns {
  count: number;
  latitude: Float64Array;
  longitude: Float64Array;
  /** km/h. */
  speed: Float64Array;
  /** Heading in whole degrees (truncated). */
  direction: Float64Array;
  /** The recorded duration as the server gave it. */
  duration: Float64Array;
  /** 1 for a standing point. */
  stopped: Uint8Array;
  /**
   * The device times as UTF-8, one after the other: point i's is `dateLength[i]` bytes from
   * `dateStart[i]`; -1 for none (which starts where the next would). Bytes and not a text, so that
   * they move between threads without a copy.
   */
  dates: Uint8Array;
  dateStart: Int32Array;
  dateLength: Int32Array;
  /** The different tracker ids, and each point's entry among them (-1 for none). */
  deviceIds: string[];
  deviceIdOf: Int32Array;
  /** Web Mercator: shares of the world's width from the west and from the north. */
  mercX: Float64Array;
  mercY: Float64Array;
  /** Unit vectors of the points on the sphere. */
  ux: Float64Array;
  uy: Float64Array;
  uz: Float64Array;
  /** Metres along the route from its first point (on the mean sphere). */
  along: Float64Array;
  /** The points' extent: the least latitude and longitude, then the greatest (±Infinity for none). */
  extent: Float64Array;
}

export interface RouteReplyColumns {
  message: string | null;
  success: boolean | null;
  data: RouteColumns | null;
}

/** The typed arrays of the columns (moved, not copied, to another thread). */
export function columnBuffers(c: RouteColumns): ArrayBuffer[] {
  return [
    c.latitude,
    c.longitude,
    c.speed,
    c.direction,
    c.duration,
    c.stopped,
    c.dates,
    c.dateStart,
    c.dateLength,
    c.deviceIdOf,
    c.mercX,
    c.mercY,
    c.ux,
    c.uy,
    c.uz,
    c.along,
    c.extent,
  ].map((a) => a.buffer as ArrayBuffer);
}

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

const RAD = Math.PI / 180;
const MEAN_RADIUS = 6_371_008.8;
const MAX_LATITUDE = 85.0511287798;

/**
 * Reads the route report's reply (decoded JSON): "message" text, "success" a boolean, "data" a list
 * of points. A point is an object with its position; "deviceId" and "deviceDate" are texts,
 * "stopped" and "accFlag" booleans, the others numbers; an absent or null value takes its default
 * ("accFlag" and "distance" are read and not kept). A value of another type fails the whole read
 * with `JsonReadError`.
 */
export function readRouteColumns(json: unknown): RouteReplyColumns {
  const r = JsonReader.of(json);
  const data = r.raw.data;
  if (data !== undefined && data !== null && !Array.isArray(data)) throw new JsonReadError("$.data: expected a list");
  const message = r.str("message");
  const success = r.bool("success");
  return { message, success, data: Array.isArray(data) ? pointColumns(data) : null };
}

function pointColumns(list: readonly unknown[]): RouteColumns {
  return withGeometry(readPoints(list));
}

/** The points' own values in columns; a value of another type fails with `JsonReadError`. */
export function readPoints(list: readonly unknown[]): BaseColumns {
  const n = list.length;
  const latitude = new Float64Array(n);
  const longitude = new Float64Array(n);
  const speed = new Float64Array(n);
  const direction = new Float64Array(n);
  const duration = new Float64Array(n);
  const stopped = new Uint8Array(n);
  const dateStart = new Int32Array(n);
  const dateLength = new Int32Array(n);
  const deviceIdOf = new Int32Array(n);
  const dates: string[] = [];
  const deviceIds: string[] = [];
  let ascii = true;
  const idIndex = new Map<string, number>();
  let lastId: string | null = null;
  let lastIdIndex = -1;
  let at = 0;
  for (let i = 0; i < n; i++) {
    const json = list[i];
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new JsonReadError("point: expected an object");
    const o = json as Json;
    const id = o.deviceId ?? null;
    if (id !== null && typeof id !== "string") fail("deviceId", "text");
    const date = o.deviceDate ?? null;
    if (date !== null && typeof date !== "string") fail("deviceDate", "text");
    const stop = o.stopped ?? false;
    if (typeof stop !== "boolean") fail("stopped", "a boolean");
    const acc = o.accFlag ?? null;
    if (acc !== null && typeof acc !== "boolean") fail("accFlag", "a boolean");
    num(o, "distance", 0);
    latitude[i] = num(o, "latitude", null);
    longitude[i] = num(o, "longitude", null);
    speed[i] = num(o, "speed", 0);
    direction[i] = Math.trunc(num(o, "direction", 0));
    stopped[i] = stop ? 1 : 0;
    duration[i] = num(o, "duration", 0);
    if (date === null) {
      dateStart[i] = at;
      dateLength[i] = -1;
    } else {
      const bytes = utf8Length(date as string);
      ascii &&= bytes === (date as string).length;
      dates.push(date as string);
      dateStart[i] = at;
      dateLength[i] = bytes;
      at += bytes;
    }
    if (id === null) {
      deviceIdOf[i] = -1;
    } else {
      if (id !== lastId) {
        let k = idIndex.get(id as string);
        if (k === undefined) {
          k = deviceIds.length;
          deviceIds.push(id as string);
          idIndex.set(id as string, k);
        }
        lastId = id as string;
        lastIdIndex = k;
      }
      deviceIdOf[i] = lastIdIndex;
    }
  }
  const text = dates.join("");
  const dateBytes = new Uint8Array(at);
  if (ascii) for (let k = 0; k < at; k++) dateBytes[k] = text.charCodeAt(k);
  else new TextEncoder().encodeInto(text, dateBytes);
  return { count: n, latitude, longitude, speed, direction, duration, stopped, dates: dateBytes, dateStart, dateLength, deviceIds, deviceIdOf };
}

/** The length of a text in UTF-8 (a lone surrogate is written as U+FFFD, of three bytes). */
function utf8Length(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) n += 1;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A pair of two units: four bytes.
      n += 2;
      i++;
    } else n += 2;
  }
  return n;
}

/** Adds what the map needs whatever the zoom: Mercator places, unit vectors and metres along the route. */
export function withGeometry(c: BaseColumns): RouteColumns {
  const g = geometryOf(c);
  const along = g.along;
  for (let i = 1; i < c.count; i++) along[i] = along[i - 1] + along[i];
  return g;
}

/** The columns as read from the points, before their places are worked out. */
export type BaseColumns = Omit<RouteColumns, "mercX" | "mercY" | "ux" | "uy" | "uz" | "along" | "extent">;

/** Metres on the mean sphere between the points of unit vectors `i` and `j`. */
export function stepMetres(ux: Float64Array, uy: Float64Array, uz: Float64Array, i: number, j: number): number {
  const dx = ux[j] - ux[i];
  const dy = uy[j] - uy[i];
  const dz = uz[j] - uz[i];
  return MEAN_RADIUS * 2 * Math.asin(Math.min(1, Math.sqrt(dx * dx + dy * dy + dz * dz) / 2));
}

/**
 * The places of the points; `along` holds each point's step from the one before it (0 for the
 * first), to be summed in order where the whole route is known.
 */
export function geometryOf(c: BaseColumns): RouteColumns {
  const n = c.count;
  const mercX = new Float64Array(n);
  const mercY = new Float64Array(n);
  const ux = new Float64Array(n);
  const uy = new Float64Array(n);
  const uz = new Float64Array(n);
  const along = new Float64Array(n);
  let minLat = Infinity;
  let minLng = Infinity;
  let maxLat = -Infinity;
  let maxLng = -Infinity;
  for (let i = 0; i < n; i++) {
    const lat = c.latitude[i];
    const lng = c.longitude[i];
    if (lat < minLat) minLat = lat;
    if (lat > maxLat) maxLat = lat;
    if (lng < minLng) minLng = lng;
    if (lng > maxLng) maxLng = lng;
    const clamped = lat > MAX_LATITUDE ? MAX_LATITUDE : lat < -MAX_LATITUDE ? -MAX_LATITUDE : lat;
    const s = Math.sin(clamped * RAD);
    mercX[i] = 0.5 + lng / 360;
    mercY[i] = 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
    const la = lat * RAD;
    const lo = lng * RAD;
    const cl = Math.cos(la);
    ux[i] = cl * Math.cos(lo);
    uy[i] = cl * Math.sin(lo);
    uz[i] = Math.sin(la);
    if (i > 0) along[i] = stepMetres(ux, uy, uz, i - 1, i);
  }
  return { ...c, mercX, mercY, ux, uy, uz, along, extent: Float64Array.of(minLat, minLng, maxLat, maxLng) };
}

/** The page asks the route worker for an answer, or to abort it. */
export type RouteWorkerRequest = { id: number; url: string; headers: Record<string, string> } | { id: number; abort: true };

/** How reading a successful answer went: its reply, or why it is none. */
export type RouteRead = { ok: true; reply: RouteReplyColumns } | { ok: false; kind: "json" | "null" | "read"; message: string };

/**
 * The worker's answer: the status, the text of an answer other than 200 and, for 200, its reading
 * with the time the reading took; `networkError` when no answer came.
 */
export interface RouteWorkerAnswer {
  id: number;
  status: number;
  text: string;
  read?: RouteRead;
  /** When the answer's last byte arrived (ms since the epoch), and how long its reading took. */
  arrivedAt?: number;
  workMs: number;
  networkError?: string;
}

/** Reads a successful answer's bytes (UTF-8 JSON) as `JSON.parse` and the reply's reader do. */
export function readRouteAnswer(bytes: ArrayBuffer): RouteRead {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return { ok: false, kind: "json", message: "the answer of status 200 is not JSON" };
  }
  if (json === null) return { ok: false, kind: "null", message: "the answer of status 200 is null" };
  try {
    return { ok: true, reply: readRouteColumns(json) };
  } catch (e) {
    if (e instanceof JsonReadError) return { ok: false, kind: "read", message: e.message };
    throw e;
  }
}

/** The body's bytes as they arrived, each piece apart (a long answer need not be copied whole). */
async function bodyChunks(res: Response): Promise<Uint8Array[]> {
  if (!res.body) return [new Uint8Array(await res.arrayBuffer())];
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    if (value.byteLength > 0) chunks.push(value);
  }
}

/** The pieces one after the other, in one buffer of their own. */
export function joinBytes(chunks: readonly Uint8Array[]): ArrayBuffer {
  let n = 0;
  for (const c of chunks) n += c.byteLength;
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out.buffer;
}

/**
 * One GET, as the worker runs it (also on the page where there is no worker): the answer of status
 * 200 is read at once, any other is passed on as text. No answer is kept in the HTTP cache.
 */
export async function exchangeRoute(
  req: { id: number; url: string; headers: Record<string, string> },
  signal: AbortSignal,
  fetchFn: typeof fetch = fetch,
  now: () => number = () => performance.now(),
  readAnswer: (chunks: Uint8Array[]) => RouteRead | Promise<RouteRead> = (chunks) => readRouteAnswer(joinBytes(chunks)),
): Promise<RouteWorkerAnswer> {
  try {
    const res = await fetchFn(req.url, { method: "GET", headers: req.headers, signal, cache: "no-store" });
    if (res.status !== 200) return { id: req.id, status: res.status, text: await res.text(), workMs: 0 };
    const bytes = await bodyChunks(res);
    const t0 = now();
    const timing = performance.getEntriesByName?.(req.url).at(-1) as PerformanceResourceTiming | undefined;
    const arrivedAt = performance.timeOrigin + (timing?.responseEnd || t0);
    const read = await readAnswer(bytes);
    return { id: req.id, status: 200, text: "", read, arrivedAt, workMs: now() - t0 };
  } catch (e) {
    return { id: req.id, status: 0, text: "", workMs: 0, networkError: e instanceof Error ? e.message : String(e) };
  }
}
