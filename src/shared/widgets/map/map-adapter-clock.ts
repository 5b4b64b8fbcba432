/** Frame scheduling, replaceable in tests. */
export interface FrameClock {
  request(cb: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/**
 * Each call is wrapped in an arrow, so the browser globals are looked up at call time, not at
 * import.
 */
export const browserFrameClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};
