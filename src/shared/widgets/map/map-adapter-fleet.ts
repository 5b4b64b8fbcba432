import L from "leaflet";
import type { FrameClock } from "./map-adapter-clock";
import type { LatLng, MapAdapter } from "./map-adapter";

/** One car of a fleet layer. */
export interface FleetCar {
  position: LatLng;
  /** Degrees, clockwise. */
  direction: number;
  /** The icon's address; a dot is drawn while there is none or it is loading. */
  iconUrl: string | null;
}

/** A box in device pixels of the canvas. */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** What a car looks like on the canvas: a turned icon, or a dot while its icon is missing. */
type Look = Sprite | "dot";

/** A turned icon: a still picture where the browser has them (copied faster), else a canvas. */
type Sprite = ImageBitmap | HTMLCanvasElement;

interface Entry {
  position: LatLng;
  direction: number;
  iconUrl: string | null;
  drawn: LatLng;
  /** `drawn` projected at zoom 0 (Web Mercator, 256-pixel world). */
  mx: number;
  my: number;
  glide: { from: LatLng; start: number; duration: number; /** Its two ends at zoom 0. */ x0: number; y0: number; x1: number; y1: number } | null;
  /** `mx`, `my` are not yet those of `drawn` (a glide wholly off the canvas is not projected each frame). */
  stale: boolean;
  /** Where and how the car was last drawn; null while it is off the canvas. */
  box: Box | null;
  look: Look | null;
  /** What `look` was made for: the icon, the turn in 5° steps and the pixel ratio. */
  lookOf: { url: string; step: number; dpr: number } | null;
}

export interface FleetLayerOptions {
  iconWidth: number;
  iconHeight: number;
  /** A tap within this many pixels of a car's middle is a tap on it. */
  tapRadius?: number;
  onTap?: (id: string) => void;
  dotColor?: string;
}

/** What one frame of a fleet layer did. */
export interface FleetFrame {
  /** The whole canvas was drawn again (a camera change, a resize, a loaded icon, or much changed). */
  full: boolean;
  /** Cars drawn in this frame. */
  drawn: number;
}

/** The layer drawing on each fleet canvas (journeys read the cars' drawn places through it). */
const layers = new WeakMap<HTMLCanvasElement, FleetLayer>();

export function fleetLayerOf(canvas: Element | null): FleetLayer | null {
  return canvas instanceof HTMLCanvasElement ? (layers.get(canvas) ?? null) : null;
}

const EARTH_RADIUS = 6378137;
const MAX_LATITUDE = 85.0511287798;
/** Side of the cells in which a frame repairs the canvas, device pixels. */
const CELL = 16;

/** Two lists of cell runs (start, end pairs) are the same. */
function sameRuns(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
const DOT_RADIUS = 7;

/** Web Mercator at zoom 0 (a 256-pixel world), as the map's own projection places things. */
export function mercator(p: LatLng): { x: number; y: number } {
  const d = Math.PI / 180;
  const lat = Math.max(Math.min(MAX_LATITUDE, p.lat), -MAX_LATITUDE);
  const sin = Math.sin(lat * d);
  const xm = EARTH_RADIUS * p.lng * d;
  const ym = (EARTH_RADIUS * Math.log((1 + sin) / (1 - sin))) / 2;
  const k = 0.5 / (Math.PI * EARTH_RADIUS);
  return { x: 256 * (k * xm + 0.5), y: 256 * (-k * ym + 0.5) };
}

/**
 * The smallest box inside `within` that holds every pixel of the picture that is not fully clear;
 * null when the pixels cannot be read (or none is drawn), so that the caller keeps `within`.
 */
function coveredBounds(g: { getImageData?: CanvasRenderingContext2D["getImageData"] }, within: Box): Box | null {
  let data: Uint8ClampedArray;
  try {
    if (typeof g.getImageData !== "function" || within.w <= 0 || within.h <= 0) return null;
    data = g.getImageData(within.x, within.y, within.w, within.h).data;
  } catch {
    return null;
  }
  let x0 = within.w;
  let y0 = within.h;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < within.h; y++)
    for (let x = 0; x < within.w; x++)
      if (data[(y * within.w + x) * 4 + 3] !== 0) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
  if (x1 < 0) return null;
  return { x: within.x + x0, y: within.y + y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

function sameBox(a: Box | null, b: Box | null): boolean {
  return a === b || (a !== null && b !== null && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h);
}

/**
 * Many cars drawn on one canvas over the map, instead of one element per car. Glides are straight
 * and at constant speed, from where a car is drawn now. A frame costs what changed on screen: the
 * cars' projections are kept per camera, cars off the canvas are not drawn, and while the camera
 * stands only the cells that a moved, turned, added or removed car covered or covers are cleared
 * and drawn again (with every car over them, in order); a car at rest is drawn again only when a
 * neighbour's change touches it. A camera change draws the whole canvas once.
 */
export class FleetLayer {
  private readonly cars = new Map<string, Entry>();
  /** Cars whose look or place may have changed since the last frame (glides included). */
  private readonly touched = new Set<Entry>();
  private readonly gliding = new Set<Entry>();
  /** Boxes to repair in the next frame (removed cars). */
  private readonly dirty: Box[] = [];
  private readonly icons = new Map<string, HTMLImageElement | "failed">();
  /** Turned icons by address, then by turn and pixel ratio. */
  private readonly sprites = new Map<string, Map<number, Sprite>>();
  /** The part of each turned icon that the icon covers (the rest of its square is clear). */
  private readonly spriteBounds = new WeakMap<Sprite, Box>();
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private frame: number | null = null;
  private zooming = false;
  private destroyed = false;
  private full = true;
  /** The camera of the last drawing: zoom scale, offset of the world in canvas pixels, size, ratio. */
  private view: { scale: number; ox: number; oy: number; w: number; h: number; dpr: number } | null = null;
  private cells = new Uint8Array(0);
  private sums = new Int32Array(0);
  private readonly map: L.Map;
  private readonly clock: FrameClock;
  private readonly offs: Array<() => void> = [];
  /** Called after every frame that drew (for measurements and tests). */
  onFrame: ((f: FleetFrame) => void) | null = null;

  constructor(
    adapter: MapAdapter,
    private readonly opts: FleetLayerOptions,
  ) {
    this.map = adapter.map;
    this.clock = adapter.clock;
    this.canvas = document.createElement("canvas");
    this.canvas.className = "vm-map-fleet";
    this.canvas.style.position = "absolute";
    this.canvas.style.pointerEvents = "none";
    this.ctx = this.canvas.getContext("2d");
    // Pictures are copied one to one at whole pixels: no filtering is needed.
    if (this.ctx) this.ctx.imageSmoothingEnabled = false;
    layers.set(this.canvas, this);
    const pane = this.map.getPane("vmFleet") ?? this.map.createPane("vmFleet");
    pane.style.zIndex = "550";
    pane.appendChild(this.canvas);
    const on = (ev: string, fn: (e: L.LeafletEvent) => void) => {
      this.map.on(ev, fn);
      this.offs.push(() => this.map.off(ev, fn));
    };
    on("move resize viewreset", () => this.redrawAll());
    on("zoomstart", () => {
      this.zooming = true;
      this.canvas.style.visibility = "hidden";
    });
    on("zoomend", () => {
      this.zooming = false;
      this.canvas.style.visibility = "";
      this.redrawAll();
    });
    on("click", (e) => this.onClick(e as L.LeafletMouseEvent));
    this.invalidate();
  }

  get size(): number {
    return this.cars.size;
  }

  /** The position a car is drawn at now. */
  drawnPosition(id: string): LatLng | null {
    return this.cars.get(id)?.drawn ?? null;
  }

  /** Where a car is drawn now, in pixels of the map view; null when it is not on the canvas. */
  drawnPoint(id: string): { x: number; y: number } | null {
    const e = this.cars.get(id);
    const v = this.view;
    if (!e || !e.box || !v) return null;
    return { x: (e.box.x + e.box.w / 2) / v.dpr, y: (e.box.y + e.box.h / 2) / v.dpr };
  }

  /** Adds or moves a car; a moved car glides there over `glideMs`. */
  set(id: string, car: FleetCar, glideMs = 0): void {
    const position = { lat: car.position.lat, lng: car.position.lng };
    let e = this.cars.get(id);
    if (!e) {
      const m = mercator(position);
      e = { position, direction: car.direction, iconUrl: car.iconUrl, drawn: position, mx: m.x, my: m.y, glide: null, stale: false, box: null, look: null, lookOf: null };
      // Kept in place on a later set: the drawing order is the order of arrival.
      this.cars.set(id, e);
    } else {
      const moved = e.position.lat !== position.lat || e.position.lng !== position.lng;
      e.direction = car.direction;
      e.iconUrl = car.iconUrl;
      if (moved) {
        e.position = position;
        if (glideMs > 0) {
          this.project(e);
          const to = mercator(position);
          e.glide = { from: e.drawn, start: this.clock.now(), duration: glideMs, x0: e.mx, y0: e.my, x1: to.x, y1: to.y };
          this.gliding.add(e);
        } else {
          e.glide = null;
          this.gliding.delete(e);
          this.place(e, position);
        }
      }
    }
    this.touched.add(e);
    if (car.iconUrl) this.loadIcon(car.iconUrl);
    this.invalidate();
  }

  delete(id: string): void {
    const e = this.cars.get(id);
    if (!e) return;
    this.cars.delete(id);
    this.touched.delete(e);
    this.gliding.delete(e);
    if (e.box) this.dirty.push(e.box);
    this.invalidate();
  }

  clear(): void {
    this.cars.clear();
    this.touched.clear();
    this.gliding.clear();
    this.redrawAll();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    for (const off of this.offs.splice(0)) off();
    this.canvas.remove();
    this.cars.clear();
    this.touched.clear();
    this.gliding.clear();
  }

  private place(e: Entry, p: LatLng): void {
    e.drawn = p;
    e.stale = true;
    this.project(e);
  }

  /** Brings `mx`, `my` up to `drawn`. */
  private project(e: Entry): void {
    if (!e.stale) return;
    const m = mercator(e.drawn);
    e.mx = m.x;
    e.my = m.y;
    e.stale = false;
  }

  /** The glide stays off the canvas from end to end (its line with the largest look around it). */
  private glidesOffCanvas(g: NonNullable<Entry["glide"]>, v: NonNullable<FleetLayer["view"]>, reach: number): boolean {
    const xa = (g.x0 * v.scale + v.ox) * v.dpr;
    const xb = (g.x1 * v.scale + v.ox) * v.dpr;
    const ya = (g.y0 * v.scale + v.oy) * v.dpr;
    const yb = (g.y1 * v.scale + v.oy) * v.dpr;
    return Math.max(xa, xb) + reach < 0 || Math.min(xa, xb) - reach > v.w || Math.max(ya, yb) + reach < 0 || Math.min(ya, yb) - reach > v.h;
  }

  /** The icon turned to the direction (in 5° steps), drawn once at the screen's pixel ratio. */
  private sprite(url: string, step: number, dpr: number): Sprite | null {
    const icon = this.icons.get(url);
    if (!icon || icon === "failed" || !icon.complete || icon.naturalWidth === 0) return null;
    let byTurn = this.sprites.get(url);
    if (!byTurn) this.sprites.set(url, (byTurn = new Map()));
    const key = step * 1000 + Math.round(dpr * 100);
    const made = byTurn.get(key);
    if (made) return made;
    const iw = this.opts.iconWidth * dpr;
    const ih = this.opts.iconHeight * dpr;
    const side = Math.ceil(Math.hypot(iw, ih));
    // A still picture where the browser makes one (an offscreen canvas), else a canvas.
    let off: OffscreenCanvas | null = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(side, side) : null;
    let g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = off?.getContext("2d") ?? null;
    if (!g) off = null;
    const c = off ?? document.createElement("canvas");
    c.width = side;
    c.height = side;
    g ??= (c as HTMLCanvasElement).getContext("2d");
    if (!g) return null;
    g.translate(side / 2, side / 2);
    g.rotate((step * Math.PI) / 180);
    g.drawImage(icon, -iw / 2, -ih / 2, iw, ih);
    // The turned rectangle's bounds, a pixel wider for the smoothed edge; narrowed to the pixels the
    // picture really covers (a round icon leaves the corners clear): a change repairs no more.
    const a = (step * Math.PI) / 180;
    const hw = (iw * Math.abs(Math.cos(a)) + ih * Math.abs(Math.sin(a))) / 2;
    const hh = (iw * Math.abs(Math.sin(a)) + ih * Math.abs(Math.cos(a))) / 2;
    const x0 = Math.max(0, Math.floor(side / 2 - hw) - 1);
    const y0 = Math.max(0, Math.floor(side / 2 - hh) - 1);
    const turned = { x: x0, y: y0, w: Math.min(side, Math.ceil(side / 2 + hw) + 1) - x0, h: Math.min(side, Math.ceil(side / 2 + hh) + 1) - y0 };
    const bounds = coveredBounds(g, turned) ?? turned;
    // A still picture is copied without the canvas's own snapshot on every use.
    const sprite: Sprite = off ? off.transferToImageBitmap() : (c as HTMLCanvasElement);
    this.spriteBounds.set(sprite, bounds);
    byTurn.set(key, sprite);
    return sprite;
  }

  /** The car's look with the pixel ratio; the last one is kept while its icon and turn stay. */
  private lookFor(e: Entry, dpr: number): Look {
    if (!e.iconUrl) return "dot";
    const step = ((Math.round(e.direction / 5) * 5) % 360 + 360) % 360;
    const was = e.lookOf;
    if (was && e.look && e.look !== "dot" && was.url === e.iconUrl && was.step === step && was.dpr === dpr) return e.look;
    const sprite = this.sprite(e.iconUrl, step, dpr);
    e.lookOf = sprite ? { url: e.iconUrl, step, dpr } : null;
    return sprite ?? "dot";
  }

  /**
   * Loads an icon, first as a picture whose pixels may be read (so that a car's box is what its
   * icon covers); a server that does not allow that gets a plain request.
   */
  private loadIcon(url: string, readable = true): void {
    if (readable && this.icons.has(url)) return;
    const img = new Image();
    img.decoding = "async";
    if (readable) img.crossOrigin = "anonymous";
    // Every car with this icon changes its look: one whole drawing.
    img.onload = () => this.redrawAll();
    img.onerror = () => {
      if (this.destroyed || this.icons.get(url) !== img) return;
      if (readable) return this.loadIcon(url, false);
      this.icons.set(url, "failed");
      this.redrawAll();
    };
    this.icons.set(url, img);
    img.src = url;
  }

  private redrawAll(): void {
    this.full = true;
    this.invalidate();
  }

  private invalidate(): void {
    if (this.destroyed || this.frame !== null) return;
    this.frame = this.clock.request(() => this.draw());
  }

  /** Where the car is drawn with the view, and how; null box when it is off the canvas. */
  private layout(e: Entry, v: NonNullable<FleetLayer["view"]>): { box: Box | null; look: Look } {
    this.project(e);
    const look = this.lookFor(e, v.dpr);
    const cx = (e.mx * v.scale + v.ox) * v.dpr;
    const cy = (e.my * v.scale + v.oy) * v.dpr;
    let x: number;
    let y: number;
    let w: number;
    let h: number;
    if (look === "dot") {
      w = h = Math.ceil((DOT_RADIUS + 1) * 2 * v.dpr);
      x = Math.round(cx - w / 2);
      y = Math.round(cy - h / 2);
    } else {
      // The box is the covered part of the turned icon, whose square is placed on the car.
      const t = this.spriteBounds.get(look)!;
      x = Math.round(cx - look.width / 2) + t.x;
      y = Math.round(cy - look.height / 2) + t.y;
      w = t.w;
      h = t.h;
    }
    if (x + w <= 0 || y + h <= 0 || x >= v.w || y >= v.h) return { box: null, look };
    return { box: { x, y, w, h }, look };
  }

  private paint(ctx: CanvasRenderingContext2D, e: Entry, v: NonNullable<FleetLayer["view"]>): void {
    const b = e.box!;
    if (e.look === "dot") {
      ctx.setTransform(v.dpr, 0, 0, v.dpr, b.x + b.w / 2, b.y + b.h / 2);
      ctx.beginPath();
      ctx.arc(0, 0, DOT_RADIUS, 0, Math.PI * 2);
      ctx.fillStyle = this.opts.dotColor ?? "#c89b3c";
      ctx.fill();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    } else if (e.look) {
      // Axis-aligned copies of pre-turned pictures: the quick path of a 2D canvas.
      const t = this.spriteBounds.get(e.look)!;
      ctx.drawImage(e.look, b.x - t.x, b.y - t.y);
    }
  }

  /** The camera now, in the terms of `view`. */
  private camera(): NonNullable<FleetLayer["view"]> {
    const size = this.map.getSize();
    const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const origin = this.map.getPixelOrigin();
    const corner = this.map.containerPointToLayerPoint([0, 0]);
    return { scale: Math.pow(2, this.map.getZoom()), ox: -origin.x - corner.x, oy: -origin.y - corner.y, w: Math.round(size.x * dpr), h: Math.round(size.y * dpr), dpr };
  }

  private draw(): void {
    this.frame = null;
    if (this.destroyed || this.zooming || !this.ctx) return;
    const ctx = this.ctx;
    const v = this.camera();
    const old = this.view;
    if (!old || old.scale !== v.scale || old.ox !== v.ox || old.oy !== v.oy || old.w !== v.w || old.h !== v.h || old.dpr !== v.dpr) this.full = true;
    this.view = v;

    // Glides move on; a glide that ends lands exactly on its target.
    const now = this.clock.now();
    // How far from its place a car's drawing may reach (the largest turned icon or a dot).
    const reach = (Math.hypot(this.opts.iconWidth, this.opts.iconHeight) / 2 + DOT_RADIUS + 2) * v.dpr;
    for (const e of this.gliding) {
      const g = e.glide!;
      const t = Math.min(1, (now - g.start) / g.duration);
      if (t >= 1) {
        e.glide = null;
        this.gliding.delete(e);
        this.place(e, e.position);
        this.touched.add(e);
      } else {
        const p = { lat: g.from.lat + (e.position.lat - g.from.lat) * t, lng: g.from.lng + (e.position.lng - g.from.lng) * t };
        if (e.box === null && this.glidesOffCanvas(g, v, reach)) {
          // Nothing of it is drawn on this glide: it is projected only when it is needed.
          e.drawn = p;
          e.stale = true;
          continue;
        }
        this.place(e, p);
        this.touched.add(e);
      }
    }

    if (this.full) {
      this.drawAll(ctx, v);
      return;
    }

    // Only what changed on the canvas: the old and the new box of every changed car.
    const dirty = this.dirty.splice(0);
    for (const e of this.touched) {
      const l = this.layout(e, v);
      if (sameBox(l.box, e.box) && l.look === e.look) continue;
      if (e.box) dirty.push(e.box);
      if (l.box) dirty.push(l.box);
      e.box = l.box;
      e.look = l.look;
    }
    this.touched.clear();
    const drawn = dirty.length > 0 ? this.repair(ctx, v, dirty) : 0;
    if (drawn < 0) this.drawAll(ctx, v);
    else this.finish(false, drawn);
  }

  private drawAll(ctx: CanvasRenderingContext2D, v: NonNullable<FleetLayer["view"]>): void {
    this.full = false;
    this.touched.clear();
    this.dirty.length = 0;
    if (this.canvas.width !== v.w || this.canvas.height !== v.h) {
      this.canvas.width = v.w;
      this.canvas.height = v.h;
      this.canvas.style.width = `${v.w / v.dpr}px`;
      this.canvas.style.height = `${v.h / v.dpr}px`;
    }
    const zoom = String(this.map.getZoom());
    if (this.canvas.dataset.zoom !== zoom) this.canvas.dataset.zoom = zoom;
    // The canvas covers the view: its corner sits at the container's top-left in layer pixels.
    L.DomUtil.setPosition(this.canvas, this.map.containerPointToLayerPoint([0, 0]));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // (A resize resets the context's state.)
    ctx.imageSmoothingEnabled = false;
    ctx.clearRect(0, 0, v.w, v.h);
    let drawn = 0;
    for (const e of this.cars.values()) {
      const l = this.layout(e, v);
      e.box = l.box;
      e.look = l.look;
      if (e.box) {
        this.paint(ctx, e, v);
        drawn++;
      }
    }
    this.finish(true, drawn);
  }

  /**
   * Clears the cells under the boxes and draws again every car over them, in order; -1 (nothing
   * done) when they cover so much of the canvas that one whole drawing is cheaper.
   */
  private repair(ctx: CanvasRenderingContext2D, v: NonNullable<FleetLayer["view"]>, boxes: Box[]): number {
    const cols = Math.ceil(v.w / CELL);
    const rows = Math.ceil(v.h / CELL);
    if (this.cells.length !== cols * rows) this.cells = new Uint8Array(cols * rows);
    const cells = this.cells;
    cells.fill(0);
    let marked = 0;
    for (const b of boxes) {
      const c0 = Math.max(0, Math.floor(b.x / CELL));
      const c1 = Math.min(cols - 1, Math.floor((b.x + b.w - 1) / CELL));
      const r0 = Math.max(0, Math.floor(b.y / CELL));
      const r1 = Math.min(rows - 1, Math.floor((b.y + b.h - 1) / CELL));
      for (let r = r0; r <= r1; r++)
        for (let c = c0; c <= c1; c++) {
          if (cells[r * cols + c] === 0) marked++;
          cells[r * cols + c] = 1;
        }
    }
    if (marked === 0) return 0;
    if (marked > cells.length * 0.8) return -1;
    // Counts of marked cells above and left of each cell corner: a car with none under its box is
    // passed over at once.
    const w1 = cols + 1;
    if (this.sums.length !== w1 * (rows + 1)) this.sums = new Int32Array(w1 * (rows + 1));
    const sums = this.sums;
    for (let r = 0; r < rows; r++) {
      let line = 0;
      for (let c = 0; c < cols; c++) {
        line += cells[r * cols + c];
        sums[(r + 1) * w1 + c + 1] = sums[r * w1 + c + 1] + line;
      }
    }
    // The marked cells as runs along each row are cleared; every car over them is drawn again
    // only inside them, piece by piece (a clip of many rectangles costs the canvas far more).
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (let r = 0; r < rows; r++) {
      let c = 0;
      while (c < cols) {
        if (cells[r * cols + c] === 0) {
          c++;
          continue;
        }
        const start = c;
        while (c < cols && cells[r * cols + c] === 1) c++;
        const x = start * CELL;
        const y = r * CELL;
        ctx.clearRect(x, y, Math.min(v.w, c * CELL) - x, Math.min(v.h, y + CELL) - y);
      }
    }
    let drawn = 0;
    const runs: number[] = [];
    const above: number[] = [];
    for (const e of this.cars.values()) {
      const b = e.box;
      if (!b) continue;
      const c0 = Math.max(0, Math.floor(b.x / CELL));
      const c1 = Math.min(cols - 1, Math.floor((b.x + b.w - 1) / CELL));
      const r0 = Math.max(0, Math.floor(b.y / CELL));
      const r1 = Math.min(rows - 1, Math.floor((b.y + b.h - 1) / CELL));
      if (c1 < c0 || r1 < r0 || sums[(r1 + 1) * w1 + c1 + 1] - sums[r0 * w1 + c1 + 1] - sums[(r1 + 1) * w1 + c0] + sums[r0 * w1 + c0] === 0) continue;
      let hit = false;
      // Rows of the box with the same runs of marked cells are drawn as one piece per run.
      above.length = 0;
      let from = r0;
      for (let r = r0; r <= r1 + 1; r++) {
        runs.length = 0;
        if (r <= r1) {
          let c = c0;
          while (c <= c1) {
            if (cells[r * cols + c] === 0) {
              c++;
              continue;
            }
            const start = c;
            while (c <= c1 && cells[r * cols + c] === 1) c++;
            runs.push(start, c);
          }
        }
        if (r > r0 && sameRuns(runs, above)) continue;
        if (above.length > 0) {
          hit = true;
          for (let i = 0; i < above.length; i += 2) this.paintPart(ctx, e, v, above[i] * CELL, from * CELL, above[i + 1] * CELL, r * CELL);
        }
        above.length = 0;
        for (const n of runs) above.push(n);
        from = r;
      }
      if (hit) drawn++;
    }
    return drawn;
  }

  /** The part of a car's drawing inside the canvas rectangle [x0, x1) × [y0, y1). */
  private paintPart(ctx: CanvasRenderingContext2D, e: Entry, v: NonNullable<FleetLayer["view"]>, x0: number, y0: number, x1: number, y1: number): void {
    const b = e.box!;
    const left = Math.max(x0, b.x);
    const top = Math.max(y0, b.y);
    const w = Math.min(x1, b.x + b.w) - left;
    const h = Math.min(y1, b.y + b.h) - top;
    if (w <= 0 || h <= 0) return;
    if (e.look === "dot") {
      ctx.save();
      ctx.beginPath();
      ctx.rect(left, top, w, h);
      ctx.clip();
      this.paint(ctx, e, v);
      ctx.restore();
    } else if (e.look) {
      // The sprite's pixels under that rectangle, copied one to one.
      const t = this.spriteBounds.get(e.look)!;
      const sx = left - b.x + t.x;
      const sy = top - b.y + t.y;
      ctx.drawImage(e.look, sx, sy, w, h, left, top, w, h);
    }
  }

  private finish(full: boolean, drawn: number): void {
    const n = String(this.cars.size);
    if (this.canvas.dataset.cars !== n) this.canvas.dataset.cars = n;
    if (this.gliding.size > 0) this.invalidate();
    if (full || drawn > 0) this.onFrame?.({ full, drawn });
  }

  private onClick(e: L.LeafletMouseEvent): void {
    if (!this.opts.onTap) return;
    const r = this.opts.tapRadius ?? 25;
    let best: string | null = null;
    let bestD = r;
    for (const [id, car] of this.cars) {
      const p = this.map.latLngToContainerPoint([car.drawn.lat, car.drawn.lng]);
      const d = Math.hypot(p.x - e.containerPoint.x, p.y - e.containerPoint.y);
      if (d <= bestD) {
        bestD = d;
        best = id;
      }
    }
    if (best !== null) this.opts.onTap(best);
  }
}
