import type { BaseColumns } from "./route-columns";
import { QUOTE, BACKSLASH, COMMA, COLON, OPEN_BRACE, CLOSE_BRACE } from "./json-bytes";

/**
 * Reads a run of route points ("{…},{…}") straight from the answer's bytes into columns, without
 * making a text or an object per point: the common shape only. A point is a flat object whose
 * values are numbers, texts of plain ASCII without escapes, true, false or null. Anything else
 * (escapes, other characters, nested values, a value of the wrong type, a number whose exact
 * reading needs more than one rounding) gives null, and the run is read by `JSON.parse` instead;
 * so whatever this accepts it reads to the very values `JSON.parse` and the point reader give.
 */

const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** The powers of ten that are exact as doubles (read from their texts, which rounds nothing). */
const EXACT_TENS = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));

/** The keys read, by their bytes; a key's number is its place here. */
const KEYS = ["deviceId", "latitude", "longitude", "speed", "deviceDate", "direction", "stopped", "duration", "accFlag", "distance"];
const KEY_BYTES = KEYS.map((k) => Uint8Array.from(k, (c) => c.charCodeAt(0)));
const DEVICE_ID = 0;
const LATITUDE = 1;
const LONGITUDE = 2;
const SPEED = 3;
const DEVICE_DATE = 4;
const DIRECTION = 5;
const STOPPED = 6;
const DURATION = 7;
const ACC_FLAG = 8;
const DISTANCE = 9;

/** What a value is. */
const NUMBER = 1;
const TEXT = 2;
const TRUE = 3;
const FALSE = 4;
const NULL = 5;

/** Not the common shape: read the run with JSON.parse. */
const BAIL = -1;

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** The number read last by `numberAt`. */
const read = new Float64Array(1);

/** The key whose bytes run from `from` to `to`, or -1. */
function keyAt(b: Uint8Array, from: number, to: number): number {
  const n = to - from;
  for (let k = 0; k < KEY_BYTES.length; k++) {
    const kb = KEY_BYTES[k];
    if (kb.length !== n || kb[0] !== b[from]) continue;
    let j = 1;
    while (j < n && b[from + j] === kb[j]) j++;
    if (j === n) return k;
  }
  return -1;
}

/** The end of a text that opens at `i` (its closing quote), or BAIL. */
function textEnd(b: Uint8Array, i: number): number {
  const len = b.length;
  for (i++; i < len; i++) {
    const c = b[i];
    if (c === QUOTE) return i;
    if (c === BACKSLASH || c < 0x20 || c > 0x7e) return BAIL;
  }
  return BAIL;
}

/** Reads the number that starts at `i` into `read[0]`; its end, or BAIL. */
function numberAt(b: Uint8Array, i: number): number {
  const len = b.length;
  const from = i;
  let negative = false;
  if (b[i] === MINUS) {
    negative = true;
    i++;
  }
  let m = 0;
  let digits = 0;
  let c = b[i];
  if (c === ZERO) {
    i++;
  } else if (c > ZERO && c <= NINE) {
    while (i < len && (c = b[i]) >= ZERO && c <= NINE) {
      m = m * 10 + (c - ZERO);
      digits++;
      i++;
    }
  } else return BAIL;
  let scale = 0;
  if (b[i] === DOT) {
    i++;
    const start = i;
    while (i < len && (c = b[i]) >= ZERO && c <= NINE) {
      m = m * 10 + (c - ZERO);
      digits++;
      i++;
    }
    if (i === start) return BAIL;
    scale = i - start;
  }
  let exp = 0;
  c = b[i];
  if (c === LOWER_E || c === UPPER_E) {
    i++;
    let expNegative = false;
    if (b[i] === PLUS) i++;
    else if (b[i] === MINUS) {
      expNegative = true;
      i++;
    }
    const start = i;
    while (i < len && (c = b[i]) >= ZERO && c <= NINE) {
      if (i - start >= 6) return BAIL;
      exp = exp * 10 + (c - ZERO);
      i++;
    }
    if (i === start) return BAIL;
    if (expNegative) exp = -exp;
  }
  const e = exp - scale;
  let v = 0;
  if (digits <= 15 && e >= -22 && e <= 22) {
    // One rounding: the exact value of m and of the power of ten, divided or multiplied once.
    v = e < 0 ? m / EXACT_TENS[-e] : m * EXACT_TENS[e];
  } else {
    // The sign is in the text.
    read[0] = Number(String.fromCharCode.apply(null, b.subarray(from, i) as unknown as number[]));
    return i;
  }
  read[0] = negative ? -v : v;
  return i;
}

/** The points of a run, or null when it is not of the common shape. */
export function scanPoints(b: Uint8Array): BaseColumns | null {
  const len = b.length;
  // Every point opens with a "{": their count is room enough, and mostly the very count.
  let cap = 0;
  for (let at = b.indexOf(OPEN_BRACE); at >= 0; at = b.indexOf(OPEN_BRACE, at + 1)) cap++;
  cap = Math.max(1, cap);
  let latitude = new Float64Array(cap);
  let longitude = new Float64Array(cap);
  let speed = new Float64Array(cap);
  let direction = new Float64Array(cap);
  let duration = new Float64Array(cap);
  let stopped = new Uint8Array(cap);
  let dateStart = new Int32Array(cap);
  let dateLength = new Int32Array(cap);
  let deviceIdOf = new Int32Array(cap);
  // The dates' bytes one after the other (ASCII: a byte is a character).
  let dateBytes = new Uint8Array(Math.max(64, cap * 24));
  let dateAt = 0;
  const deviceIds: string[] = [];
  const idIndex = new Map<string, number>();
  let lastIdFrom = -1;
  let lastIdTo = -1;
  let lastIdIndex = -1;

  let n = 0;
  let i = 0;
  while (i < len && isSpace(b[i])) i++;
  for (;;) {
    if (b[i] !== OPEN_BRACE) return null;
    i++;
    // The point's values (the last of a key given twice stands, as in JSON.parse).
    let hasLat = false;
    let hasLng = false;
    let lat = 0;
    let lng = 0;
    let spd = 0;
    let dir = 0;
    let dur = 0;
    let stop = 0;
    let idFrom = -1;
    let idTo = -1;
    let dFrom = -1;
    let dTo = -1;
    while (i < len && isSpace(b[i])) i++;
    if (b[i] === CLOSE_BRACE) {
      i++;
    } else {
      for (;;) {
        if (b[i] !== QUOTE) return null;
        const keyEnd = textEnd(b, i);
        if (keyEnd < 0) return null;
        const key = keyAt(b, i + 1, keyEnd);
        i = keyEnd + 1;
        while (i < len && isSpace(b[i])) i++;
        if (b[i] !== COLON) return null;
        i++;
        while (i < len && isSpace(b[i])) i++;
        // The value.
        const c = b[i];
        let kind: number;
        let num = 0;
        const valueAt = i;
        if (c === QUOTE) {
          const end = textEnd(b, i);
          if (end < 0) return null;
          i = end + 1;
          kind = TEXT;
        } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
          i = numberAt(b, i);
          if (i < 0) return null;
          num = read[0];
          if (!Number.isFinite(num)) return null;
          kind = NUMBER;
        } else if (c === 0x74 && b[i + 1] === 0x72 && b[i + 2] === 0x75 && b[i + 3] === 0x65) {
          i += 4;
          kind = TRUE;
        } else if (c === 0x66 && b[i + 1] === 0x61 && b[i + 2] === 0x6c && b[i + 3] === 0x73 && b[i + 4] === 0x65) {
          i += 5;
          kind = FALSE;
        } else if (c === 0x6e && b[i + 1] === 0x75 && b[i + 2] === 0x6c && b[i + 3] === 0x6c) {
          i += 4;
          kind = NULL;
        } else return null;
        if (key >= 0) {
          const given = kind !== NULL;
          if (key === LATITUDE || key === LONGITUDE) {
            if (kind !== NUMBER) return null;
            if (key === LATITUDE) {
              lat = num;
              hasLat = true;
            } else {
              lng = num;
              hasLng = true;
            }
          } else if (key === SPEED || key === DIRECTION || key === DURATION || key === DISTANCE) {
            if (given && kind !== NUMBER) return null;
            if (key === SPEED) spd = num;
            else if (key === DIRECTION) dir = num;
            else if (key === DURATION) dur = num;
          } else if (key === STOPPED || key === ACC_FLAG) {
            if (given && kind !== TRUE && kind !== FALSE) return null;
            if (key === STOPPED) stop = kind === TRUE ? 1 : 0;
          } else if (key === DEVICE_ID || key === DEVICE_DATE) {
            if (given && kind !== TEXT) return null;
            const from = given ? valueAt + 1 : -1;
            const to = given ? i - 1 : -1;
            if (key === DEVICE_ID) {
              idFrom = from;
              idTo = to;
            } else {
              dFrom = from;
              dTo = to;
            }
          }
        }
        while (i < len && isSpace(b[i])) i++;
        if (b[i] === COMMA) {
          i++;
          while (i < len && isSpace(b[i])) i++;
          continue;
        }
        if (b[i] === CLOSE_BRACE) {
          i++;
          break;
        }
        return null;
      }
    }
    // A null or absent position fails the point reader: JSON.parse's path says how.
    if (!hasLat || !hasLng) return null;
    if (n === cap) {
      cap *= 2;
      latitude = grown(latitude, cap);
      longitude = grown(longitude, cap);
      speed = grown(speed, cap);
      direction = grown(direction, cap);
      duration = grown(duration, cap);
      stopped = grown(stopped, cap);
      dateStart = grown(dateStart, cap);
      dateLength = grown(dateLength, cap);
      deviceIdOf = grown(deviceIdOf, cap);
    }
    latitude[n] = lat;
    longitude[n] = lng;
    speed[n] = spd;
    direction[n] = Math.trunc(dir);
    duration[n] = dur;
    stopped[n] = stop;
    dateStart[n] = dateAt;
    if (dFrom < 0) {
      dateLength[n] = -1;
    } else {
      const l = dTo - dFrom;
      if (dateAt + l > dateBytes.length) dateBytes = grown(dateBytes, Math.max(dateBytes.length * 2, dateAt + l));
      for (let j = 0; j < l; j++) dateBytes[dateAt + j] = b[dFrom + j];
      dateLength[n] = l;
      dateAt += l;
    }
    if (idFrom < 0) {
      deviceIdOf[n] = -1;
    } else {
      // Most points carry the id of the point before.
      let same = lastIdIndex >= 0 && idTo - idFrom === lastIdTo - lastIdFrom;
      for (let j = 0; same && j < idTo - idFrom; j++) same = b[idFrom + j] === b[lastIdFrom + j];
      if (!same) {
        const id = String.fromCharCode.apply(null, b.subarray(idFrom, idTo) as unknown as number[]);
        let k = idIndex.get(id);
        if (k === undefined) {
          k = deviceIds.length;
          deviceIds.push(id);
          idIndex.set(id, k);
        }
        lastIdIndex = k;
        lastIdFrom = idFrom;
        lastIdTo = idTo;
      }
      deviceIdOf[n] = lastIdIndex;
    }
    n++;
    while (i < len && isSpace(b[i])) i++;
    if (i >= len) break;
    if (b[i] !== COMMA) return null;
    i++;
    while (i < len && isSpace(b[i])) i++;
  }
  return {
    count: n,
    latitude: fitted(latitude, n),
    longitude: fitted(longitude, n),
    speed: fitted(speed, n),
    direction: fitted(direction, n),
    duration: fitted(duration, n),
    stopped: fitted(stopped, n),
    dates: fitted(dateBytes, dateAt),
    dateStart: fitted(dateStart, n),
    dateLength: fitted(dateLength, n),
    deviceIds,
    deviceIdOf: fitted(deviceIdOf, n),
  };
}

/** The first `n` entries in a buffer of their own (the array itself when it holds just those). */
function fitted<T extends Float64Array | Int32Array | Uint8Array>(a: T, n: number): T {
  return a.length === n ? a : (a.slice(0, n) as T);
}

function grown<T extends Float64Array | Int32Array | Uint8Array>(a: T, size: number): T {
  const out = new (a.constructor as new (n: number) => T)(size);
  out.set(a.subarray(0, Math.min(a.length, size)));
  return out;
}
