/*
 * Runs the fleet layer on a real map with time under the test's control, and reads back what it
 * drew as numbers. A hand-driven clock holds frame requests until `advance`, one recording context
 * is handed to the canvas elements, and `frames` collects the layer's own report of its drawings.
 * A typical test sets cars, runs a first frame that draws the whole canvas, empties the recorded
 * lists, makes a change and advances again, so that what is left belongs to that change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FrameClock } from "./map-adapter-clock";
import { MapAdapter, type LatLng } from "./map-adapter";
import { FleetLayer, mercator, type FleetFrame } from "./map-adapter-fleet";
import { CachedTileProvider } from "./cached-tile-provider";
import { CustomCacheManager, MemoryTileStore } from "./custom-cache-manager";

/**
 * Time stands still between calls of `advance`, and a requested callback runs once, in the next
 * `advance`, however long that step is.
 */
class ManualClock implements FrameClock {
  t = 0;
  private seq = 0;
  private readonly cbs = new Map<number, (now: number) => void>();
  request(cb: (now: number) => void): number {
    this.cbs.set(++this.seq, cb);
    return this.seq;
  }
  cancel(h: number): void {
    this.cbs.delete(h);
  }
  now(): number {
    return this.t;
  }
  /**
   * Frames asked for but not yet run or cancelled; zero after a step means that nothing keeps the
   * animation going.
   */
  get pending(): number {
    return this.cbs.size;
  }
  advance(ms: number): void {
    this.t += ms;
    // The list is copied and the map emptied before the calls, because a gliding fleet asks for
    // its next frame from inside its callback. Looping over the live map would run that new
    // request in the same step, without end while the clock stands still; emptying it afterwards
    // would lose the request.
    const due = [...this.cbs.values()];
    this.cbs.clear();
    for (const cb of due) cb(this.t);
  }
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Shared area of two rectangles, zero when they are apart or only touch: 16-pixel squares at x 0
 * and x 10 in the same row share 6 × 16 = 96.
 */
const overlap = (a: Rect, b: Rect) => Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
/**
 * The right and bottom edges are left out, so two rectangles side by side never both hold a point
 * on their common edge.
 */
const inside = (px: number, py: number, r: Rect) => px >= r.x && px < r.x + r.w && py >= r.y && py < r.y + r.h;

/** A 2D context that records where each car (a dot: no icon in these tests) is filled. */
class RecordingContext {
  dots: Array<{ x: number; y: number }> = [];
  private e = 0;
  private f = 0;
  /**
   * Only the shift is kept: the layer moves the origin to a dot's middle and draws the arc around
   * (0, 0), so the shift at `fill` is the car's place.
   */
  setTransform(_a: number, _b: number, _c: number, _d: number, e: number, f: number): void {
    this.e = e;
    this.f = f;
  }
  fill(): void {
    this.dots.push({ x: this.e, y: this.f });
  }
  beginPath(): void {}
  arc(): void {}
  rect(): void {}
  clips = 0;
  cleared: Rect[] = [];
  copies: Array<{ from: Rect; to: Rect }> = [];
  /**
   * Counted but not applied, so a dot repaired through a clip is still recorded at its full place,
   * once for each piece.
   */
  clip(): void {
    this.clips++;
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.cleared.push({ x, y, w, h });
  }
  save(): void {}
  restore(): void {}
  imageSmoothingEnabled = true;
  drawImage(img: { width: number; height: number }, ...a: number[]): void {
    // Two numbers place a whole picture, as in a full drawing; eight copy a part of it, as in a
    // repair. Both are brought to the same from/to form.
    const [sx, sy, sw, sh, dx, dy, dw, dh] = a.length === 2 ? [0, 0, img.width, img.height, a[0], a[1], img.width, img.height] : a;
    this.copies.push({ from: { x: sx, y: sy, w: sw, h: sh }, to: { x: dx, y: dy, w: dw, h: dh } });
  }
  translate(): void {}
  rotate(): void {}
  /** Pictures read back: a round icon, a disc of this radius in the middle of its square (none: unreadable). */
  discRadius: number | null = null;
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } {
    if (this.discRadius === null) throw new Error("not readable");
    // The side of the square the layer turns a 55 × 45 icon in at a pixel ratio of 1: the diagonal
    // is 71.06, so 72. The disc's middle is then at (36, 36), and `x`, `y` are the corner of the
    // part being read.
    const side = Math.ceil(Math.hypot(55, 45));
    const data = new Uint8ClampedArray(w * h * 4);
    for (let j = 0; j < h; j++)
      for (let i = 0; i < w; i++) if (Math.hypot(x + i + 0.5 - side / 2, y + j + 0.5 - side / 2) < this.discRadius) data[(j * w + i) * 4 + 3] = 255;
    return { data };
  }
}

let host: HTMLDivElement;
let clock: ManualClock;
let map: MapAdapter;
let ctx: RecordingContext;
let frames: FleetFrame[];

/**
 * The callback looks up `frames` at each report, so a test may replace the array with an empty one
 * at any time.
 */
function fleetOn(): FleetLayer {
  const fleet = new FleetLayer(map, { iconWidth: 55, iconHeight: 45 });
  fleet.onFrame = (f) => frames.push(f);
  return fleet;
}

/** Where a car's dot was drawn last, in screen pixels (the test runs at a pixel ratio of 1). */
const at = (p: LatLng) => map.map.latLngToContainerPoint([p.lat, p.lng]);

beforeEach(() => {
  ctx = new RecordingContext();
  frames = [];
  // Has to come before the map and the layer are made, since the layer asks for its context once,
  // in its constructor. Canvases used for turned icons get this same context.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
  host = document.createElement("div");
  // The test document has no layout and would report a size of zero; the map takes its view size
  // from these two values.
  Object.defineProperty(host, "clientWidth", { value: 390 });
  Object.defineProperty(host, "clientHeight", { value: 600 });
  document.body.appendChild(host);
  clock = new ManualClock();
  // Tiles are answered with a 404 from memory, so the map needs no network.
  const tiles = new CachedTileProvider(new CustomCacheManager({ store: new MemoryTileStore(), fetch: async () => ({ ok: false, status: 404, bytes: new Uint8Array(), contentType: "" }) }), async () => {});
  map = MapAdapter.create(host, { center: { lat: 35.7, lng: 51.4 }, zoom: 15, tileProvider: tiles }, clock);
});

afterEach(() => {
  map.destroy();
  host.remove();
  vi.restoreAllMocks();
});

/** A grid of cars `step` degrees apart around the centre. */
const gridPoint = (i: number, side: number, step: number): LatLng => ({ lat: 35.7 + (Math.floor(i / side) - side / 2) * step, lng: 51.4 + ((i % side) - side / 2) * step });

/**
 * Ids run row by row from the south-west corner: with a side of 20, `c210` is row 10, column 10,
 * which is exactly the centre.
 */
function grid(fleet: FleetLayer, side: number, step: number): void {
  for (let i = 0; i < side * side; i++) fleet.set(`c${i}`, { position: gridPoint(i, side, step), direction: 0, iconUrl: null });
}

describe("fleet layer", () => {
  it("places cars where the map's own projection puts them, at every zoom", () => {
    for (const p of [
      { lat: 35.7, lng: 51.4 },
      { lat: -33.9, lng: 151.2 },
      { lat: 84, lng: -179.5 },
    ]) {
      const m = mercator(p);
      const world = map.map.project([p.lat, p.lng], 0);
      expect(m.x).toBeCloseTo(world.x, 9);
      expect(m.y).toBeCloseTo(world.y, 9);
    }
    const fleet = fleetOn();
    const cars = [
      { lat: 35.7, lng: 51.4 },
      { lat: 35.701, lng: 51.398 },
    ];
    cars.forEach((p, i) => fleet.set(`c${i}`, { position: p, direction: 0, iconUrl: null }));
    // The half zoom checks that the scale is a true power of two, 2^12.5, and not that of a whole
    // level.
    for (const zoom of [15, 12.5, 17]) {
      map.moveTo({ lat: 35.7005, lng: 51.3995 }, zoom);
      ctx.dots = [];
      clock.advance(16);
      expect(ctx.dots).toHaveLength(2);
      ctx.dots.forEach((d, i) => {
        const want = at(cars[i]);
        // One pixel of slack: the layer rounds a car's box to whole pixels and the map rounds its
        // own point, each by up to half a pixel.
        expect(Math.abs(d.x - want.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(d.y - want.y)).toBeLessThanOrEqual(1);
      });
    }
  });

  it("glides a moved car in a straight line at constant speed from where it is drawn", () => {
    const fleet = fleetOn();
    fleet.set("a", { position: { lat: 35.7, lng: 51.4 }, direction: 0, iconUrl: null });
    clock.advance(16);
    fleet.set("a", { position: { lat: 35.7003, lng: 51.4006 }, direction: 0, iconUrl: null }, 150);
    clock.advance(50);
    // 50 of 150 ms is a third of the way: 0.0003 / 3 north and 0.0006 / 3 east.
    expect(fleet.drawnPosition("a")!.lat).toBeCloseTo(35.7001, 9);
    expect(fleet.drawnPosition("a")!.lng).toBeCloseTo(51.4002, 9);
    // A new push mid-glide starts from the drawn position.
    fleet.set("a", { position: { lat: 35.7001, lng: 51.4012 }, direction: 0, iconUrl: null }, 150);
    clock.advance(75);
    expect(fleet.drawnPosition("a")!.lat).toBeCloseTo(35.7001, 9);
    // Half of the new glide, from the drawn 51.4002 to 51.4012. Starting from the earlier target,
    // 51.4006, would give 51.4009 here.
    expect(fleet.drawnPosition("a")!.lng).toBeCloseTo(51.4007, 9);
    clock.advance(75);
    // Exact equality holds because a finished glide takes the target itself instead of the
    // interpolated value.
    expect(fleet.drawnPosition("a")).toEqual({ lat: 35.7001, lng: 51.4012 });
    const last = ctx.dots.at(-1)!;
    expect(Math.abs(last.x - at({ lat: 35.7001, lng: 51.4012 }).x)).toBeLessThanOrEqual(1);
    expect(Math.abs(last.y - at({ lat: 35.7001, lng: 51.4012 }).y)).toBeLessThanOrEqual(1);
    // Landed: no more frames.
    clock.advance(16);
    expect(clock.pending).toBe(0);
  });

  it("draws only what changed: a resting fleet costs no frame, a moved car redraws its neighbourhood", () => {
    const fleet = fleetOn();
    // 400 cars 0.0015° apart (about 35 px at zoom 15): more than the screen holds.
    grid(fleet, 20, 0.0015);
    clock.advance(16);
    const whole = frames.at(-1)!;
    expect(whole.full).toBe(true);
    // Cars off the screen are not drawn.
    expect(whole.drawn).toBeGreaterThan(50);
    expect(whole.drawn).toBeLessThan(400);
    expect(clock.pending).toBe(0);

    frames = [];
    fleet.set("c210", { position: { lat: 35.7001, lng: 51.4001 }, direction: 0, iconUrl: null }, 150);
    // Twelve steps make 192 ms, past the 150 ms glide, so the landing frame is among them.
    for (let i = 0; i < 12; i++) clock.advance(16);
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.every((f) => !f.full)).toBe(true);
    // The moved car and the few whose boxes share its cells, never the whole screen.
    expect(Math.max(...frames.map((f) => f.drawn))).toBeLessThan(12);
    expect(clock.pending).toBe(0);

    // Pushes that do not change a car's place or look draw nothing.
    frames = [];
    // Car 210 is a multiple of 7 and is left out: its grid point is no longer where it stands, so
    // setting it would start a glide back.
    for (let i = 0; i < 400; i += 7) if (i !== 210) fleet.set(`c${i}`, { position: gridPoint(i, 20, 0.0015), direction: 0, iconUrl: null }, 150);
    clock.advance(16);
    expect(frames).toEqual([]);
  });

  it("repairs overlapping cars in their order, and a camera change draws everything once", () => {
    const fleet = fleetOn();
    const a = { lat: 35.7, lng: 51.4 };
    const b = { lat: 35.7, lng: 51.40005 }; // about 4 px to the right: the dots overlap
    fleet.set("a", { position: a, direction: 0, iconUrl: null });
    fleet.set("b", { position: b, direction: 0, iconUrl: null });
    clock.advance(16);
    ctx.dots = [];
    // "a" moves a pixel or two; "b", drawn over it, is drawn again after it.
    fleet.set("a", { position: { lat: 35.70002, lng: 51.4 }, direction: 0, iconUrl: null });
    clock.advance(16);
    expect(ctx.dots).toHaveLength(2);
    // "a" arrived first and lies to the left, so the smaller x coming first shows that the order
    // of arrival was kept.
    expect(ctx.dots[0].x).toBeLessThan(ctx.dots[1].x);
    fleet.delete("b");
    ctx.dots = [];
    clock.advance(16);
    expect(ctx.dots).toHaveLength(1);

    frames = [];
    map.moveTo({ lat: 35.701, lng: 51.401 }, 15);
    clock.advance(16);
    expect(frames).toEqual([{ full: true, drawn: 1 }]);
  });

  it("repairs icons by copying them only inside the cleared cells, in pieces that do not overlap, without a clip", () => {
    // Icons that are there at once (the test's document loads no pictures).
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(55);
    const fleet = fleetOn();
    // A row of cars about 20 px apart: each icon's box overlaps its neighbours'.
    for (let i = 0; i < 6; i++) fleet.set(`c${i}`, { position: { lat: 35.7, lng: 51.4 + i * 0.0003 }, direction: 30 * i, iconUrl: "car.svg" });
    clock.advance(16);
    expect(frames.at(-1)!.full).toBe(true);
    ctx.cleared = [];
    ctx.copies = [];
    ctx.clips = 0;
    frames = [];
    // The direction is the one `c2` already has, so its turned icon is reused and the making of a
    // new one does not show up among the copies.
    fleet.set("c2", { position: { lat: 35.70003, lng: 51.4006 }, direction: 60, iconUrl: "car.svg" });
    clock.advance(16);
    expect(frames).toEqual([{ full: false, drawn: expect.any(Number) }]);
    expect(frames[0].drawn).toBeGreaterThan(1);
    expect(ctx.clips).toBe(0);
    expect(ctx.copies.length).toBeGreaterThan(0);
    // Every copied pixel lies in a cleared rectangle (nothing outside is drawn twice over itself).
    for (const { from, to } of ctx.copies) {
      expect([from.w, from.h]).toEqual([to.w, to.h]);
      for (let y = to.y; y < to.y + to.h; y++)
        for (let x = to.x; x < to.x + to.w; x++) expect(ctx.cleared.some((r) => inside(x + 0.5, y + 0.5, r))).toBe(true);
    }
    // The pieces of one frame never cover a pixel twice for the same picture position.
    const byCar = new Map<string, Rect[]>();
    for (const { from, to } of ctx.copies) {
      // Target minus source is the canvas place of the picture's own corner, the same for all
      // pieces of one car: source 10 to target 110 and source 26 to target 126 both give 100.
      const key = `${to.x - from.x},${to.y - from.y}`;
      const list = byCar.get(key) ?? [];
      for (const other of list) expect(overlap(other, to)).toBe(0);
      list.push(to);
      byCar.set(key, list);
    }
  });

  it.each([
    { icon: "a round icon", disc: 20, drawn: 1 },
    { icon: "an icon whose pixels cannot be read (its turned rectangle counts)", disc: null, drawn: 2 },
  ])("a car's box is the part its icon covers: $icon", ({ disc, drawn }) => {
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(55);
    // Set before the first frame, because the covered part is measured once, when the turned icon
    // is made, and then kept.
    ctx.discRadius = disc;
    const fleet = fleetOn();
    // About 62 px apart at zoom 15: the turned 55 × 45 rectangles overlap, 40-px discs do not.
    fleet.set("a", { position: { lat: 35.7, lng: 51.4 }, direction: 45, iconUrl: "car.svg" });
    fleet.set("b", { position: { lat: 35.7, lng: 51.40266 }, direction: 45, iconUrl: "car.svg" });
    clock.advance(16);
    frames = [];
    fleet.set("a", { position: { lat: 35.7001, lng: 51.4 }, direction: 45, iconUrl: "car.svg" });
    clock.advance(16);
    // With discs the gap is 62 − 40 = 22 px, wider than a 16-pixel cell, so the cells cleared for
    // "a" cannot reach "b". The turned rectangles are over 70 px wide and do overlap.
    expect(frames).toEqual([{ full: false, drawn }]);
  });

  it("a glide off the canvas lands where it should, drawn when it comes into view or the camera comes to it", () => {
    const fleet = fleetOn();
    const far = { lat: 35.8, lng: 51.6 };
    const farther = { lat: 35.8, lng: 51.61 };
    fleet.set("off", { position: far, direction: 0, iconUrl: null });
    fleet.set("in", { position: far, direction: 0, iconUrl: null });
    clock.advance(16);
    expect(fleet.drawnPoint("off")).toBeNull();
    ctx.dots = [];
    // Both ends are thousands of pixels to the right of a 390-pixel view, so this glide goes on
    // without being projected each frame, while the other one ends inside the view.
    fleet.set("off", { position: farther, direction: 0, iconUrl: null }, 150);
    fleet.set("in", { position: { lat: 35.7, lng: 51.4 }, direction: 0, iconUrl: null }, 150);
    for (let i = 0; i < 5; i++) clock.advance(16);
    // Halfway: the one that glides along off the canvas is where its line puts it.
    expect(fleet.drawnPosition("off")!.lng).toBeCloseTo(51.6 + (0.01 * 80) / 150, 9);
    // The camera comes to it mid-glide: drawn there at once.
    map.moveTo(fleet.drawnPosition("off")!, 15);
    // This step moves the car on by 0.01 × 16 / 150 degrees, about 25 px, so it is still in view
    // of the camera placed a moment before.
    clock.advance(16);
    const p = fleet.drawnPoint("off")!;
    const want = at(fleet.drawnPosition("off")!);
    expect(Math.abs(p.x - want.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(p.y - want.y)).toBeLessThanOrEqual(1);
    for (let i = 0; i < 10; i++) clock.advance(16);
    expect(fleet.drawnPosition("off")).toEqual(farther);
    expect(fleet.drawnPosition("in")).toEqual({ lat: 35.7, lng: 51.4 });
    expect(clock.pending).toBe(0);
  });

  it("an icon server that does not let its pictures be read still gets its icons drawn", async () => {
    const asked: Array<string | null> = [];
    class RefusingServerImage {
      crossOrigin: string | null = null;
      decoding = "";
      complete = false;
      naturalWidth = 0;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      set src(_url: string) {
        asked.push(this.crossOrigin);
        // The answer comes after the `src` assignment has returned, as with a real load. A request
        // made with `crossOrigin` set fails, a plain one succeeds.
        queueMicrotask(() => {
          if (this.crossOrigin !== null) return this.onerror?.();
          this.complete = true;
          this.naturalWidth = 55;
          this.onload?.();
        });
      }
    }
    vi.stubGlobal("Image", RefusingServerImage);
    try {
      const fleet = fleetOn();
      fleet.set("a", { position: { lat: 35.7, lng: 51.4 }, direction: 0, iconUrl: "https://icons.example/car.png" });
      // A timer runs after all queued microtasks, so both the refusal and the plain request that
      // follows it are settled here.
      await new Promise((r) => setTimeout(r, 0));
      ctx.dots = [];
      ctx.copies = [];
      clock.advance(16);
      expect(asked).toEqual(["anonymous", null]);
      // Its icon, not the dot of a missing one.
      expect(ctx.dots).toEqual([]);
      expect(ctx.copies.length).toBeGreaterThan(0);
    } finally {
      // Needed here because `vi.restoreAllMocks` in `afterEach` does not undo stubbed globals, and
      // later tests would get this image class.
      vi.unstubAllGlobals();
    }
  });
});
