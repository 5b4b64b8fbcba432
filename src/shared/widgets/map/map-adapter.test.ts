/*
 * Exercises the map adapter on a real Leaflet map in a detached-size host, with time under the
 * test's control. Each case gets a fresh element, clock and map; glides move only when the case
 * advances the clock, so positions can be checked at exact fractions of a glide. The camera cases
 * look at how changes are reported and at tile layer replacement, while the label cases call the
 * pole search directly, without using the map.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FrameClock } from "./map-adapter-clock";
import { MapAdapter, type CameraChange, type LatLng } from "./map-adapter";
import { poleOfInaccessibility } from "./map-adapter-pole";
import { CachedTileProvider } from "./cached-tile-provider";
import { CustomCacheManager, MemoryTileStore } from "./custom-cache-manager";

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
  get pending(): number {
    return this.cbs.size;
  }
  advance(ms: number): void {
    this.t += ms;
    // The due callbacks are copied and the table cleared first, so a frame requested by a callback
    // waits for the next `advance`, as with a browser's frames.
    const due = [...this.cbs.values()];
    this.cbs.clear();
    for (const cb of due) cb(this.t);
  }
}

let host: HTMLDivElement;
let clock: ManualClock;
let map: MapAdapter;

beforeEach(() => {
  host = document.createElement("div");
  // Leaflet reads the view size from these two properties, which stay zero in a DOM without
  // layout.
  Object.defineProperty(host, "clientWidth", { value: 390 });
  Object.defineProperty(host, "clientHeight", { value: 600 });
  document.body.appendChild(host);
  clock = new ManualClock();
  const tiles = new CachedTileProvider(new CustomCacheManager({ store: new MemoryTileStore(), fetch: async () => ({ ok: false, status: 404, bytes: new Uint8Array(), contentType: "" }) }), async () => {});
  map = MapAdapter.create(host, { center: { lat: 35.7, lng: 51.4 }, zoom: 15, tileProvider: tiles }, clock);
});

afterEach(() => {
  map.destroy();
  host.remove();
});

const near = (a: LatLng, b: LatLng) => {
  expect(a.lat).toBeCloseTo(b.lat, 9);
  expect(a.lng).toBeCloseTo(b.lng, 9);
};

describe("gliding markers", () => {
  it("glide in a straight line at constant speed, one frame loop for every marker", () => {
    const a = map.addMarker({ position: { lat: 35.7, lng: 51.4 }, width: 20, height: 20 });
    const b = map.addMarker({ position: { lat: 35.8, lng: 51.5 }, width: 20, height: 20 });
    a.setPosition({ lat: 35.71, lng: 51.42 }, 150);
    b.setPosition({ lat: 35.81, lng: 51.5 }, 150);
    // The second glide joins the frame already requested by the first instead of asking for
    // another.
    expect(clock.pending).toBe(1);
    clock.advance(50);
    // 50 of 150 ms is a third of the way; the next 25 ms make it half.
    near(a.position, { lat: 35.7 + 0.01 / 3, lng: 51.4 + 0.02 / 3 });
    clock.advance(25);
    near(a.position, { lat: 35.705, lng: 51.41 });
    near(b.position, { lat: 35.805, lng: 51.5 });
    clock.advance(75);
    near(a.position, { lat: 35.71, lng: 51.42 });
    // At 150 ms both glides reach their end and are dropped, so the loop requests no further
    // frame.
    expect(clock.pending).toBe(0);
  });

  it("a new position during a glide starts from where the marker is drawn; without a glide it jumps", () => {
    const m = map.addMarker({ position: { lat: 0, lng: 0 }, width: 10, height: 10 });
    m.setPosition({ lat: 1, lng: 0 }, 100);
    clock.advance(50);
    // Halfway, the marker is drawn at lat 0.5, lng 0. The new glide starts there, so 50 of its 100
    // ms bring it to 0.5, 0.5.
    m.setPosition({ lat: 0.5, lng: 1 }, 100);
    clock.advance(50);
    near(m.position, { lat: 0.5, lng: 0.5 });
    m.setPosition({ lat: 2, lng: 2 });
    near(m.position, { lat: 2, lng: 2 });
    // The frame requested earlier is still pending and fires here, but the jump has dropped the
    // glide, so nothing moves the marker back.
    clock.advance(100);
    near(m.position, { lat: 2, lng: 2 });
  });

  it("a removed marker leaves the map and its glide", () => {
    const m = map.addMarker({ position: { lat: 0, lng: 0 }, width: 10, height: 10 });
    expect(host.querySelectorAll(".vm-map-marker")).toHaveLength(1);
    m.setPosition({ lat: 1, lng: 1 }, 100);
    m.remove();
    expect(host.querySelectorAll(".vm-map-marker")).toHaveLength(0);
    expect(map.glides.active).toBe(0);
  });
});

describe("camera", () => {
  it("tells its own moves from gestures", () => {
    const seen: CameraChange[] = [];
    map.onCameraChange((c) => seen.push(c));
    map.moveTo({ lat: 35.75, lng: 51.45 }, 16);
    // One call may report more than once, since both `move` and `zoomend` lead to a report; the
    // exact count is left open.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((c) => !c.byGesture)).toBe(true);
    expect(map.camera()).toEqual({ center: { lat: 35.75, lng: 51.45 }, zoom: 16 });
    seen.length = 0;
    // A drag moves the map through Leaflet's own events.
    map.map.fire("move");
    // Fired outside the adapter's own calls, the event finds the own-move counter at zero and is
    // therefore reported as a gesture.
    expect(seen.map((c) => c.byGesture)).toEqual([true]);
  });

  it("is safe to call after the map is gone", () => {
    // The shared teardown destroys the map again, which returns at once the second time.
    map.destroy();
    expect(map.camera()).toBeNull();
    expect(() => map.moveTo({ lat: 1, lng: 1 })).not.toThrow();
  });

  it("keeps the tile layer for the same template and replaces it for another", () => {
    map.setTileTemplate("http://t.example/a/{z}/{x}/{y}.png");
    const first = host.querySelectorAll(".leaflet-layer").length;
    map.setTileTemplate("http://t.example/a/{z}/{x}/{y}.png");
    expect(host.querySelectorAll(".leaflet-layer").length).toBe(first);
    map.setTileTemplate("http://t.example/b/{z}/{x}/{y}.png");
    expect(host.querySelectorAll(".leaflet-layer").length).toBe(first);
    expect(map.tileTemplate).toBe("http://t.example/b/{z}/{x}/{y}.png");
  });
});

describe("polygon label", () => {
  it("sits inside a concave polygon, where its centroid does not", () => {
    // A "C": the middle of its bounding box is the open notch.
    const c: LatLng[] = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 3 },
      { lat: 1, lng: 3 },
      { lat: 1, lng: 1 },
      { lat: 2, lng: 1 },
      { lat: 2, lng: 3 },
      { lat: 3, lng: 3 },
      { lat: 3, lng: 0 },
    ];
    // The vertex average is lat 1.5, lng 1.75, in the notch. The widest spots are near lat and lng
    // 0.586, equally far from the two outer edges and the inner corner (1, 1), and its mirror near
    // lat 2.414. The ranges below accept either.
    const p = poleOfInaccessibility(c);
    const inNotch = p.lat > 1 && p.lat < 2 && p.lng > 1;
    expect(inNotch).toBe(false);
    expect(p.lng).toBeGreaterThan(0);
    expect(p.lng).toBeLessThan(1);
    expect(p.lat).toBeGreaterThan(0.5);
    expect(p.lat).toBeLessThan(2.5);
  });

  it("is the middle of a square", () => {
    const p = poleOfInaccessibility([
      { lat: 0, lng: 0 },
      { lat: 0, lng: 2 },
      { lat: 2, lng: 2 },
      { lat: 2, lng: 0 },
    ]);
    // The vertex average is already the answer, at distance 1. Other cells replace it only when
    // strictly farther inside, so the result stays exact.
    near(p, { lat: 1, lng: 1 });
  });
});
