/*
 * Draws the operator's logo and marker icons into an RGBA byte array and encodes them as PNG; car
 * pictures are handed to carPng instead. The shape methods decide which pixels belong to a shape
 * and paint them through set, which clips and blends, so later shapes cover earlier ones. toPng
 * then packs the rows, compresses them and wraps them in chunks whose checksums come from crc32.
 * It only reads the pixels, so drawing can go on afterwards.
 */
import { deflateSync } from "node:zlib";
import { carPng } from "./car-picture";

/**
 * A tiny PNG encoder and a few drawing helpers for the pictures the operator serves (company logo,
 * car pictures, map-marker icons). Everything is drawn here; no outside image is used.
 */

export type Rgba = readonly [number, number, number, number];

/**
 * One entry per byte value, built once at load, lets crc32 take a whole byte per step instead of
 * eight single bits.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = crcTable[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data, hence the subarray
 * that skips the first four bytes. IHDR with 13 data bytes becomes 8 + 13 + 4 = 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA canvas. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4;
    const a = c[3] / 255;
    if (a >= 1) {
      this.pixels.set(c, i);
      return;
    }
    // Source-over blending, so shapes drawn on a transparent background keep their edges.
    const p = this.pixels;
    const da = p[i + 3] / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      // Divided by the resulting alpha because colours are stored without alpha multiplied in; the
      // zero test avoids 0 / 0. White at alpha 128 over opaque black gives oa = 1 and a channel of
      // 128.
      p[i + k] = oa === 0 ? 0 : Math.round((c[k] * a + p[i + k] * da * (1 - a)) / oa);
    }
    p[i + 3] = Math.round(oa * 255);
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
    }
  }

  fillCircle(cx: number, cy: number, r: number, c: Rgba): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // Tests the pixel's centre, hence the 0.5. A circle at (1, 1) with radius 1 fills the 2 by
        // 2 block of pixels 0 and 1.
        if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  fillRoundRect(x0: number, y0: number, w: number, h: number, r: number, c: Rgba): void {
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) {
        // Distance past the inner edge, zero between the corners. With x0 = 0, w = 10 and r = 3,
        // column 0 gives 2.5 and column 5 gives 0; a corner pixel with 2.5 both ways sums to 12.5,
        // above 9, and stays empty.
        const dx = Math.max(x0 + r - (x + 0.5), 0, x + 0.5 - (x0 + w - r));
        const dy = Math.max(y0 + r - (y + 0.5), 0, y + 0.5 - (y0 + h - r));
        if (dx * dx + dy * dy <= r * r) this.set(x, y, c);
      }
    }
  }

  /** A filled triangle (for arrows). */
  fillTriangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgba): void {
    const minX = Math.floor(Math.min(ax, bx, cx));
    const maxX = Math.ceil(Math.max(ax, bx, cx));
    const minY = Math.floor(Math.min(ay, by, cy));
    const maxY = Math.ceil(Math.max(ay, by, cy));
    const edge = (x0: number, y0: number, x1: number, y1: number, x: number, y: number) =>
      (x1 - x0) * (y - y0) - (y1 - y0) * (x - x0);
    const area = edge(ax, ay, bx, by, cx, cy);
    if (area === 0) return;
    for (let y = minY; y <= maxY; y++) {
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        // Dividing by the signed area makes the weights positive inside for either winding of the
        // corners; a zero area has already returned above.
        const w0 = edge(bx, by, cx, cy, px, py) / area;
        const w1 = edge(cx, cy, ax, ay, px, py) / area;
        const w2 = edge(ax, ay, bx, by, px, py) / area;
        if (w0 >= 0 && w1 >= 0 && w2 >= 0) this.set(x, y, c);
      }
    }
  }

  toPng(): Buffer {
    const { width, height } = this;
    // Each row carries one leading filter byte, 0 for unfiltered, so a row 2 pixels wide takes 9
    // bytes.
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let y = 0; y < height; y++) {
      raw[y * (width * 4 + 1)] = 0;
      raw.set(this.pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    ihdr[10] = 0;
    ihdr[11] = 0;
    ihdr[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

/**
 * Expects six hex digits, with or without #: B28228 gives 178, 130, 40.
 */
export function hexRgba(hex: string, alpha = 255): Rgba {
  const h = hex.replace(/^#/, "");
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16), alpha];
}

/** The company logo: a gold ring with a location pin inside. */
export function drawLogo(size = 256): Buffer {
  const c = new Canvas(size, size);
  const gold = hexRgba("B28228");
  const dark = hexRgba("1C1C1C");
  const m = size / 2;
  c.fillCircle(m, m, size * 0.48, gold);
  c.fillCircle(m, m, size * 0.4, dark);
  c.fillCircle(m, m * 0.85, size * 0.2, gold);
  c.fillTriangle(m - size * 0.17, m * 0.95, m + size * 0.17, m * 0.95, m, m * 1.55, gold);
  // Must come last: the gold disc and triangle would cover the hole.
  c.fillCircle(m, m * 0.85, size * 0.08, dark);
  return c.toPng();
}

/** A car picture in the given body colour (drawn as SVG, see car-picture.ts). */
export function drawCar(bodyHex: string, width = 320, height = 180): Buffer {
  return carPng(bodyHex, width, height);
}

/** A round map-marker icon with an arrow, in the given colour. */
export function drawMarker(hex: string, size = 64): Buffer {
  const c = new Canvas(size, size);
  const m = size / 2;
  c.fillCircle(m, m, size * 0.46, [255, 255, 255, 255]);
  c.fillCircle(m, m, size * 0.4, hexRgba(hex));
  // y grows downwards, so the corner at 0.2 * size is the tip and the arrow points up.
  c.fillTriangle(m, size * 0.2, m + size * 0.18, size * 0.72, m - size * 0.18, size * 0.72, [255, 255, 255, 255]);
  return c.toPng();
}
