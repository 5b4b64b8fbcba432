/**
 * A one-shot timer that can be paused and cancelled. The player never resumes one: each play
 * schedules a new timer.
 */
export class PausableTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;
  private remaining: number;
  private done = false;

  constructor(
    readonly durationMs: number,
    private readonly onFire: () => void,
  ) {
    this.remaining = Math.max(0, durationMs);
  }

  get isActive(): boolean {
    return this.handle !== null;
  }

  get isPaused(): boolean {
    return !this.done && this.handle === null;
  }

  start(): void {
    if (this.done || this.handle !== null) return;
    this.startedAt = Date.now();
    this.handle = setTimeout(() => {
      this.handle = null;
      this.done = true;
      this.onFire();
    }, this.remaining);
  }

  pause(): void {
    if (this.handle === null) return;
    clearTimeout(this.handle);
    this.handle = null;
    this.remaining = Math.max(0, this.remaining - (Date.now() - this.startedAt));
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
    this.done = true;
  }
}

/** Runs the latest of a burst of calls once the calls have paused for `ms`. */
export class Debouncer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  run(fn: () => void): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = setTimeout(() => {
      this.handle = null;
      fn();
    }, this.ms);
  }

  cancel(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}
