import { JsonReadError } from "@/platform/json-reader";
import { scanPoints } from "./route-point-scanner";
import { geometryOf, joinBytes, readPoints, readRouteAnswer, stepMetres, type RouteColumns, type RouteRead } from "./route-columns";
import { QUOTE, BACKSLASH, COMMA, COLON, OPEN_BRACE, CLOSE_BRACE, OPEN_BRACKET, CLOSE_BRACKET } from "./json-bytes";

/**
 * A long route answer read in parts at once: its list of points is cut between two points into
 * slices, each slice is read into columns on a thread of its own, and the columns are joined in
 * order. The answer is not scanned whole: the cuts are looked for near where they should
 * fall and proven by the parse of the slices (a cut in the wrong place makes a slice that does not
 * parse). Whatever goes wrong, or looks unusual, the whole answer is read as a single text, so
 * every answer reads, or fails, as it would that way.
 */

/** A slice is at least this long (about 5,000 points): an answer of less than twice that is read whole. */
export const SLICE_MIN_BYTES = 1_000_000;
/** A cut is looked for this far after where it should fall. */
const CUT_SEARCH_BYTES = 64 * 1024;


const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** Where the points' list lies in an answer, and where it is cut. */
export interface SliceLayout {
  /** The offset of the list's "[". */
  open: number;
  /** The offset of the list's "]" (the answer ends with it, then "}"). */
  close: number;
  /** The slices' bounds: slice k runs from `bounds[k] + 1` to `bounds[k + 1]` (a "," or the brackets). */
  bounds: number[];
}

/** An answer's bytes in the pieces they arrived in. */
export class Pieces {
  readonly length: number;
  /** Where each piece starts in the whole. */
  readonly starts: number[] = [];

  constructor(readonly chunks: Uint8Array[]) {
    let n = 0;
    for (const c of chunks) {
      this.starts.push(n);
      n += c.byteLength;
    }
    this.length = n;
  }

  /** Views of the bytes from `from` to `to`, piece by piece. */
  views(from: number, to: number): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (let k = 0; k < this.chunks.length; k++) {
      const c = this.chunks[k];
      const s = this.starts[k];
      if (s + c.byteLength <= from || s >= to) continue;
      out.push(c.subarray(Math.max(0, from - s), Math.min(c.byteLength, to - s)));
    }
    return out;
  }

  /** The bytes from `from` to `to`: a view where they lie in one piece, else a copy. */
  range(from: number, to: number): Uint8Array {
    const views = this.views(from, to);
    if (views.length === 1) return views[0];
    const out = new Uint8Array(Math.max(0, to - from));
    let at = 0;
    for (const v of views) {
      out.set(v, at);
      at += v.byteLength;
    }
    return out;
  }
}

/** The answer's start and end looked at to find the list (a longer head or tail is read whole). */
const HEAD_BYTES = 64 * 1024;
const TAIL_BYTES = 64;

/**
 * Finds the list of points of the top-level "data" key, when it is the answer's last key, and cuts
 * it into at most `parts` slices between points. Null when the answer is of another shape (read it
 * whole). The part before the list is followed exactly (texts, escapes, depth); the cuts are only
 * proposed, and hold when every slice parses.
 */
export function sliceLayout(pieces: Pieces, parts: number): SliceLayout | null {
  const total = pieces.length;
  const open = dataListStart(pieces.range(0, Math.min(total, HEAD_BYTES)));
  if (open < 0) return null;
  // The answer ends: "]", spaces, "}", spaces.
  const tailAt = Math.max(open + 1, total - TAIL_BYTES);
  const tail = pieces.range(tailAt, total);
  let end = tail.length - 1;
  while (end >= 0 && isSpace(tail[end])) end--;
  if (end < 0 || tail[end] !== CLOSE_BRACE) return null;
  end--;
  while (end >= 0 && isSpace(tail[end])) end--;
  if (end < 0 || tail[end] !== CLOSE_BRACKET) return null;
  const close = tailAt + end;
  const bounds = [open];
  const span = close - open;
  for (let k = 1; k < parts; k++) {
    const from = Math.max(pieceStartNear(pieces, open + Math.floor((span * k) / parts), span / parts / 8), bounds[bounds.length - 1] + 2);
    const to = Math.min(close, from + CUT_SEARCH_BYTES);
    if (to - from < 3) break;
    const cut = cutNear(pieces.range(from - 1, to));
    if (cut > 0) bounds.push(from - 1 + cut);
  }
  bounds.push(close);
  return bounds.length > 2 ? { open, close, bounds } : null;
}

/**
 * Where a piece starts, the nearest to `at` within `reach`, or `at` itself: a cut just after a
 * piece's start leaves that piece almost wholly to the slice after it, which can then be given the
 * piece itself instead of a copy.
 */
function pieceStartNear(pieces: Pieces, at: number, reach: number): number {
  let best = at;
  let bestGap = reach;
  for (const s of pieces.starts) {
    const gap = Math.abs(s - at);
    if (gap <= bestGap) {
      best = s;
      bestGap = gap;
    }
  }
  return best;
}

/** Whether the byte at `i` is a "," that stands between "}" and "{" (spaces aside): a place to cut between points. */
function isCut(bytes: Uint8Array, i: number): boolean {
  if (bytes[i] !== COMMA) return false;
  let a = i - 1;
  while (a > 0 && isSpace(bytes[a])) a--;
  if (bytes[a] !== CLOSE_BRACE) return false;
  let b = i + 1;
  while (b < bytes.length && isSpace(bytes[b])) b++;
  return bytes[b] === OPEN_BRACE;
}

/** The offset of the first place to cut between points, or -1. */
function cutNear(bytes: Uint8Array): number {
  for (let i = 1; i < bytes.length; i++) if (isCut(bytes, i)) return i;
  return -1;
}

/**
 * The offset of the "[" that opens the value of the top-level object's first "data" key, or -1
 * when the answer is not an object, that value is not a list, or a key of the object is written
 * with escapes (compared as texts, such a key could be "data" too).
 */
function dataListStart(bytes: Uint8Array): number {
  let i = 0;
  // The byte order mark the text decoder drops.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length && isSpace(bytes[i])) i++;
  if (bytes[i] !== OPEN_BRACE) return -1;
  i++;
  let depth = 1;
  // At depth 1: whether the next text is a key, and whether the value that follows is "data"'s.
  let wantKey = true;
  let dataNext = false;
  for (; i < bytes.length; i++) {
    const b = bytes[i];
    if (dataNext && !isSpace(b) && b !== COLON) return b === OPEN_BRACKET ? i : -1;
    if (b === QUOTE) {
      const start = i + 1;
      let escaped = false;
      for (i++; i < bytes.length && bytes[i] !== QUOTE; i++) {
        if (bytes[i] === BACKSLASH) {
          escaped = true;
          i++;
        }
      }
      if (depth === 1 && wantKey) {
        if (escaped) return -1;
        dataNext = i - start === 4 && bytes[start] === 0x64 && bytes[start + 1] === 0x61 && bytes[start + 2] === 0x74 && bytes[start + 3] === 0x61;
        wantKey = false;
      }
      continue;
    }
    if (b === OPEN_BRACE || b === OPEN_BRACKET) depth++;
    else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
      depth--;
      if (depth === 0) return -1;
    } else if (b === COMMA && depth === 1) wantKey = true;
  }
  return -1;
}

/** A slice's columns (`along` holds the steps between its points), or why it is none. */
export type SliceRead = { ok: true; columns: RouteColumns } | { ok: false };

/** Parses and reads one slice, given in pieces: the text of one or more points with the "," between them. */
export function readSlice(pieces: readonly Uint8Array[]): SliceRead {
  const scanned = scanPoints(pieces.length === 1 ? pieces[0] : new Uint8Array(joinBytes(pieces)));
  if (scanned) return { ok: true, columns: geometryOf(scanned) };
  let list: unknown;
  try {
    // The decoder keeps a byte order mark here: inside the answer it is no space but an error.
    const decoder = new TextDecoder("utf-8", { ignoreBOM: true });
    const texts = pieces.map((p) => decoder.decode(p, { stream: true }));
    texts.push(decoder.decode());
    list = JSON.parse("[" + texts.join("") + "]");
  } catch {
    return { ok: false };
  }
  if (!Array.isArray(list) || list.length === 0) return { ok: false };
  try {
    return { ok: true, columns: geometryOf(readPoints(list)) };
  } catch (e) {
    if (e instanceof JsonReadError) return { ok: false };
    throw e;
  }
}

/** The numeric columns, by name. */
type F64Key = "latitude" | "longitude" | "speed" | "direction" | "duration" | "mercX" | "mercY" | "ux" | "uy" | "uz" | "along";
const F64_KEYS: readonly F64Key[] = ["latitude", "longitude", "speed", "direction", "duration", "mercX", "mercY", "ux", "uy", "uz", "along"];

/**
 * Room for the joined columns of up to `count` points with `dateBytes` bytes of dates, made while
 * the slices are being read. A new array's memory is only really given to it where it is first
 * written, which costs more than the copy into it: the room is written through once here, so that
 * the join is the copies alone.
 */
export class JoinRoom {
  readonly f64: Float64Array[];
  readonly stopped: Uint8Array;
  readonly dateStart: Int32Array;
  readonly dateLength: Int32Array;
  readonly deviceIdOf: Int32Array;
  readonly dates: Uint8Array;

  constructor(
    readonly count: number,
    dateBytes: number,
  ) {
    this.f64 = F64_KEYS.map(() => new Float64Array(count).fill(0));
    this.stopped = new Uint8Array(count).fill(0);
    this.dateStart = new Int32Array(count).fill(0);
    this.dateLength = new Int32Array(count).fill(0);
    this.deviceIdOf = new Int32Array(count).fill(0);
    this.dates = new Uint8Array(dateBytes).fill(0);
  }
}

/**
 * The slices' columns joined in order, with the metres along the whole route; in `room` when they
 * fit there (the columns are then views of its first entries).
 */
export function joinSlices(parts: readonly RouteColumns[], room?: JoinRoom): RouteColumns {
  let n = 0;
  let dateBytes = 0;
  for (const p of parts) {
    n += p.count;
    dateBytes += p.dates.length;
  }
  const fits = room !== undefined && room.count >= n && room.dates.length >= dateBytes;
  const f64 = (key: F64Key) => {
    const out = fits ? room.f64[F64_KEYS.indexOf(key)].subarray(0, n) : new Float64Array(n);
    let at = 0;
    for (const p of parts) {
      out.set(p[key], at);
      at += p.count;
    }
    return out;
  };
  const stopped = fits ? room.stopped.subarray(0, n) : new Uint8Array(n);
  const dateStart = fits ? room.dateStart.subarray(0, n) : new Int32Array(n);
  const dateLength = fits ? room.dateLength.subarray(0, n) : new Int32Array(n);
  const deviceIdOf = fits ? room.deviceIdOf.subarray(0, n) : new Int32Array(n);
  const dates = fits ? room.dates.subarray(0, dateBytes) : new Uint8Array(dateBytes);
  const deviceIds: string[] = [];
  const idIndex = new Map<string, number>();
  let at = 0;
  let dateAt = 0;
  for (const p of parts) {
    stopped.set(p.stopped, at);
    dateLength.set(p.dateLength, at);
    dateStart.set(p.dateStart, at);
    dates.set(p.dates, dateAt);
    const end = at + p.count;
    if (dateAt > 0) for (let i = at; i < end; i++) dateStart[i] += dateAt;
    dateAt += p.dates.length;
    // The ids in the order they first appear, as a single read numbers them.
    let same = true;
    const local = p.deviceIds.map((id, k) => {
      let g = idIndex.get(id);
      if (g === undefined) {
        g = deviceIds.length;
        deviceIds.push(id);
        idIndex.set(id, g);
      }
      same &&= g === k;
      return g;
    });
    if (same) deviceIdOf.set(p.deviceIdOf, at);
    else for (let i = 0; i < p.count; i++) deviceIdOf[at + i] = p.deviceIdOf[i] < 0 ? -1 : local[p.deviceIdOf[i]];
    at = end;
  }
  const extent = Float64Array.of(Infinity, Infinity, -Infinity, -Infinity);
  for (const p of parts) {
    const e = p.extent;
    if (e[0] < extent[0]) extent[0] = e[0];
    if (e[1] < extent[1]) extent[1] = e[1];
    if (e[2] > extent[2]) extent[2] = e[2];
    if (e[3] > extent[3]) extent[3] = e[3];
  }
  const joined: RouteColumns = {
    count: n,
    latitude: f64("latitude"),
    longitude: f64("longitude"),
    speed: f64("speed"),
    direction: f64("direction"),
    duration: f64("duration"),
    stopped,
    dates,
    dateStart,
    dateLength,
    deviceIds,
    deviceIdOf,
    mercX: f64("mercX"),
    mercY: f64("mercY"),
    ux: f64("ux"),
    uy: f64("uy"),
    uz: f64("uz"),
    along: f64("along"),
    extent,
  };
  // The step into each slice's first point, then the sum in order (as a single read adds them).
  const { ux, uy, uz, along } = joined;
  at = 0;
  for (const p of parts) {
    if (at > 0) along[at] = stepMetres(ux, uy, uz, at - 1, at);
    at += p.count;
  }
  for (let i = 1; i < n; i++) along[i] = along[i - 1] + along[i];
  return joined;
}

/**
 * Reads a slice elsewhere (another worker). It is given the slice's pieces: views of the answer's
 * own pieces that lie mostly in the slice (moved there, with their places among them in
 * `indexes`), copies of the others' bytes in it (index -1). The answer's own pieces come back with
 * the reading.
 */
export type SliceReader = (pieces: Uint8Array[], indexes: number[]) => Promise<{ read: SliceRead; returned: Array<{ index: number; piece: Uint8Array }> }>;

/** A piece that is its buffer's whole, which can be moved to another thread. */
const movable = (c: Uint8Array) => c.byteOffset === 0 && c.byteLength === c.buffer.byteLength;

/**
 * Reads a successful answer, given in the pieces it arrived in, as `readRouteAnswer` reads it
 * whole; a long one in slices, one to each of `readers`. Any slice that fails sends the whole
 * answer to `readRouteAnswer`, whose result stands.
 */
export async function readRouteAnswerInSlices(chunks: Uint8Array[], readers: readonly SliceReader[]): Promise<RouteRead> {
  const pieces = new Pieces(chunks);
  const whole = () => readRouteAnswer(joinBytes(chunks));
  const parts = Math.min(readers.length, Math.floor(pieces.length / SLICE_MIN_BYTES));
  const layout = parts > 1 ? sliceLayout(pieces, parts) : null;
  if (!layout) return whole();
  // The answer without its points: the message and the flag, read as a single read does.
  const outer = readRouteAnswer(joinBytes([pieces.range(0, layout.open + 1), pieces.range(layout.close, pieces.length)]));
  if (!outer.ok) return whole();
  const { bounds } = layout;
  // A copy of the list's start, to size the join's room by while the slices are read.
  const head = pieces.range(layout.open + 1, Math.min(layout.close, layout.open + 1 + ROOM_SAMPLE_BYTES)).slice();
  const reads: Array<ReturnType<SliceReader>> = [];
  // A piece of the answer goes to the slice that holds the most of it; the others copy their bytes of it.
  const owner = new Int32Array(chunks.length).fill(-1);
  const most = new Float64Array(chunks.length);
  const overlap = (i: number, k: number) => Math.min(pieces.starts[i] + chunks[i].byteLength, bounds[k + 1]) - Math.max(pieces.starts[i], bounds[k] + 1);
  for (let k = 0; k + 1 < bounds.length; k++) {
    for (let i = 0; i < chunks.length; i++) {
      const o = overlap(i, k);
      if (o > most[i] && movable(chunks[i])) {
        most[i] = o;
        owner[i] = k;
      }
    }
  }
  // Every slice's pieces first: a piece moved to one slice can no longer be copied for another.
  const slices: Array<{ given: Uint8Array[]; indexes: number[] }> = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const from = bounds[k] + 1;
    const to = bounds[k + 1];
    const given: Uint8Array[] = [];
    const indexes: number[] = [];
    for (let i = 0; i < chunks.length; i++) {
      const c = chunks[i];
      const s = pieces.starts[i];
      if (s + c.byteLength <= from || s >= to) continue;
      const part = [Math.max(0, from - s), Math.min(c.byteLength, to - s)] as const;
      if (owner[i] === k) {
        given.push(c.subarray(part[0], part[1]));
        indexes.push(i);
      } else {
        given.push(c.slice(part[0], part[1]));
        indexes.push(-1);
      }
    }
    slices.push({ given, indexes });
  }
  slices.forEach(({ given, indexes }, k) => reads.push(readers[k](given, indexes)));
  const room = joinRoomFor(head, layout.close - layout.open - 1);
  const results = await Promise.allSettled(reads);
  const columns: RouteColumns[] = [];
  let failed = false;
  for (const r of results) {
    // The pieces it held are gone with it: the answer cannot be read whole any more.
    if (r.status === "rejected") throw new Error("a slice reader stopped");
    // A piece was given as a view of its part of it: the piece is the whole of its buffer.
    for (const { index, piece } of r.value.returned) chunks[index] = new Uint8Array(piece.buffer);
    if (r.value.read.ok) columns.push(r.value.read.columns);
    else failed = true;
  }
  if (failed) return whole();
  return { ok: true, reply: { message: outer.reply.message, success: outer.reply.success, data: joinSlices(columns, room ?? undefined) } };
}

/** The start of the list read to size the join's room. */
const ROOM_SAMPLE_BYTES = 64 * 1024;

/**
 * Room for the points of a list of `listBytes` bytes, judged by the points that begin it (with a
 * tenth to spare), or null when they are not of the common shape. Room too small only means that
 * the join makes its own arrays.
 */
function joinRoomFor(head: Uint8Array, listBytes: number): JoinRoom | null {
  const cut = lastCut(head);
  const sample = scanPoints(cut < 0 ? head : head.subarray(0, cut));
  if (!sample || sample.count === 0) return null;
  const length = cut < 0 ? head.length : cut;
  const points = listBytes / (length / sample.count);
  return new JoinRoom(Math.ceil(points * 1.1) + 64, Math.ceil(points * (sample.dates.length / sample.count) * 1.1) + 64);
}

/** The offset of the last place to cut between points, or -1. */
function lastCut(bytes: Uint8Array): number {
  for (let i = bytes.length - 2; i > 0; i--) if (isCut(bytes, i)) return i;
  return -1;
}

/**
 * Reads a made-up run of points a few times, so that the reading code is compiled by the time an
 * answer arrives (a thread does this while its request is on its way). Returns how many points
 * it read.
 */
export function warmUp(rounds = 60): number {
  const points: string[] = [];
  for (let i = 0; i < 200; i++) {
    points.push(
      JSON.stringify({
        deviceId: "warm",
        latitude: 35.7 + i * 1e-4,
        longitude: 51.4 + i * 1e-4,
        speed: i % 90,
        deviceDate: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
        direction: i % 360,
        stopped: i % 9 === 0,
        duration: 8,
        accFlag: true,
        distance: 11,
      }),
    );
  }
  const run = new TextEncoder().encode(points.join(","));
  let read = 0;
  for (let r = 0; r < rounds; r++) {
    const a = readSlice([run]);
    const b = readSlice([run.subarray(0, run.length >> 1), run.subarray(run.length >> 1)]);
    if (a.ok && b.ok) read += joinSlices([a.columns, b.columns]).count;
  }
  return read;
}
