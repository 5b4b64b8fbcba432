import { describe, expect, it } from "vitest";
import type { FrameClock } from "@/shared/widgets/map/map-adapter-clock";
import { GaugeMotion, gaugeGeometry } from "./radial-gauge";

/** A frame clock run by hand. */
function manualClock() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, (t: number) => void>();
  const clock: FrameClock = {
    request: (cb) => (pending.set(next, cb), next++),
    cancel: (h) => void pending.delete(h),
    now: () => now,
  };
  const advance = (ms: number) => {
    now += ms;
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb(now);
  };
  return { clock, advance, pending: () => pending.size };
}

describe("speed gauge", () => {
  it.each([
    [195, 150],
    [400, 150],
    [90, 150],
    [195, 60],
  ])("fits its scale and bar in a box of %i × %i", (w, h) => {
    const { cx, cy, r } = gaugeGeometry(w, h);
    // The bar lies 5 beyond the ticks and is 4 wide; the lowest points are at 130° and 50°.
    const outer = r + 7;
    expect(cx - outer).toBeGreaterThanOrEqual(0);
    expect(cx + outer).toBeLessThanOrEqual(w);
    expect(cy - outer).toBeGreaterThanOrEqual(0);
    expect(cy + outer * Math.sin((50 * Math.PI) / 180)).toBeLessThanOrEqual(h);
    expect(r).toBeGreaterThan(0);
  });

  it("moves the needle to a speed in 400 ms with an ease, from where it is when the speed changes", () => {
    const { clock, advance, pending } = manualClock();
    const drawn: number[] = [];
    const m = new GaugeMotion((v) => drawn.push(v), clock);
    m.jump(20);
    expect(drawn).toEqual([20]);
    m.moveTo(120);
    advance(100);
    const quarter = m.value;
    // The "ease" curve is ahead of a straight run a quarter of the way in.
    expect(quarter).toBeGreaterThan(20 + 100 * 0.25);
    expect(quarter).toBeLessThan(120);
    // A new speed mid-way starts from the needle's place, and takes its own 400 ms.
    m.moveTo(0);
    advance(200);
    expect(m.value).toBeLessThan(quarter);
    expect(m.value).toBeGreaterThan(0);
    advance(200);
    expect(m.value).toBe(0);
    expect(pending()).toBe(0);
    // The same speed again starts nothing.
    m.moveTo(0);
    expect(pending()).toBe(0);
  });
});
