/*
 * Timing curves and two runners that play them on a frame clock. Both runners measure elapsed time
 * from the clock's reading at the start, ask for one frame at a time and keep its handle, so
 * stopping means cancelling that one frame. The first holds a value that can be sent to new
 * targets; the second is a single run that starts on construction.
 */
import { Rx } from "@/platform/controller";
import type { FrameClock } from "@/shared/widgets/map/map-adapter-clock";

export type Curve = (t: number) => number;

/** A cubic-bezier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 1 + 3 * x1 - 3 * x2;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 1 + 3 * y1 - 3 * y2;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const sampleX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const sampleY = (t: number) => ((ay * t + by) * t + cy) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    // The curve gives x and y by t, so t must be found for the given x. Newton's method does this
    // in a few rounds from t = x.
    for (let i = 0; i < 8; i++) {
      const err = sampleX(t) - x;
      if (Math.abs(err) < 1e-7) return sampleY(t);
      const d = slopeX(t);
      // Dividing by a nearly flat slope would throw t far off, so halving takes over.
      if (Math.abs(d) < 1e-6) break;
      t -= err / d;
    }
    // Halving needs x to rise with t, which holds while x1 and x2 lie between 0 and 1.
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 30; i++) {
      const v = sampleX(t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return sampleY(t);
  };
}

/**
 * At t = 0.5 x is 0.35 and y is 0.5, so half the distance is done after 35% of the time.
 */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);
export const linear: Curve = (t) => t;

/**
 * A value between 0 and 1 run by a frame clock: `animateTo` runs it to a target over the part of
 * the duration the distance takes (a full run takes the whole duration).
 */
export class FrameAnimation {
  readonly value: Rx<number>;
  private frame: number | null = null;
  private disposed = false;

  constructor(
    private readonly clock: FrameClock,
    readonly durationMs: number,
    initial = 0,
  ) {
    this.value = new Rx(initial);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  animateTo(target: number, curve: Curve = linear): void {
    if (this.disposed) return;
    // Cancels the running frame first, so two runs never write the value in turn; the new run
    // starts from wherever the old one left it.
    this.stop();
    const from = this.value.value;
    const span = Math.abs(target - from);
    if (span === 0) return;
    // With 400 ms for a full run, going from 0.25 to 0.75 takes 200 ms.
    const duration = this.durationMs * span;
    const start = this.clock.now();
    const step = () => {
      const t = Math.min(1, (this.clock.now() - start) / duration);
      this.value.value = from + (target - from) * curve(t);
      this.frame = t < 1 ? this.clock.request(step) : null;
    };
    this.frame = this.clock.request(step);
  }

  stop(): void {
    // Compared with null because 0 may be a valid handle.
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }
}

/** Runs `onFrame(t)` with the curve's value from 0 to 1 over `durationMs`; `stop()` ends it early. */
export class FrameTween {
  private frame: number | null = null;
  done = false;

  constructor(
    private readonly clock: FrameClock,
    durationMs: number,
    curve: Curve,
    onFrame: (v: number) => void,
    onEnd?: () => void,
  ) {
    const start = clock.now();
    const step = () => {
      // A duration of zero or less jumps to the end on the first frame instead of dividing by
      // zero.
      const t = durationMs <= 0 ? 1 : Math.min(1, (clock.now() - start) / durationMs);
      onFrame(curve(t));
      if (t < 1) {
        this.frame = clock.request(step);
      } else {
        this.frame = null;
        this.done = true;
        // Runs after a full run; stop() sets done without calling it.
        onEnd?.();
      }
    };
    this.frame = clock.request(step);
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
    this.done = true;
  }
}
