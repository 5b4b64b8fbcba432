import { Slot } from "./slot";

/** Keeping the screen on and the orientation lock. */
export interface ScreenControl {
  /** Keeps the screen on until `allowScreenOff`; failures leave the screen as it is. */
  keepScreenOn(): Promise<void>;
  allowScreenOff(): Promise<void>;
  /** Restricts the orientation to portrait-up where the platform allows it; resolves either way. */
  lockPortrait(): Promise<void>;
}

export const screenControl = new Slot<ScreenControl>("screenControl");

interface WakeLockLike {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", fn: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<WakeLockLike>;
}

interface OrientationLockApi {
  lock?(orientation: string): Promise<void>;
}

/**
 * Browser: the Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it
 * is asked for again each time the page becomes visible while the screen should stay on.
 */
export class BrowserScreenControl implements ScreenControl {
  private wanted = false;
  private lock: WakeLockLike | null = null;
  private pending: Promise<void> | null = null;
  private readonly onVisibility = () => {
    if (this.wanted && document.visibilityState === "visible") void this.acquire();
  };

  async keepScreenOn(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      if (typeof document !== "undefined") document.addEventListener("visibilitychange", this.onVisibility);
    }
    await this.acquire();
  }

  async allowScreenOff(): Promise<void> {
    this.wanted = false;
    if (typeof document !== "undefined") document.removeEventListener("visibilitychange", this.onVisibility);
    const held = this.lock;
    this.lock = null;
    await held?.release().catch(() => undefined);
  }

  async lockPortrait(): Promise<void> {
    const orientation = (globalThis.screen as (Screen & { orientation?: OrientationLockApi }) | undefined)?.orientation;
    if (!orientation?.lock) return;
    try {
      await orientation.lock("portrait-primary");
    } catch {
      // Desktop browsers and pages that are not full screen refuse the lock.
    }
  }

  /** True while a wake lock is held. */
  get holding(): boolean {
    return this.lock !== null && !this.lock.released;
  }

  private acquire(): Promise<void> {
    if (this.holding) return Promise.resolve();
    this.pending ??= this.request().finally(() => (this.pending = null));
    return this.pending;
  }

  private async request(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api || (typeof document !== "undefined" && document.visibilityState !== "visible")) return;
    try {
      const lock = await api.request("screen");
      if (!this.wanted) {
        await lock.release().catch(() => undefined);
        return;
      }
      this.lock = lock;
      lock.addEventListener("release", () => {
        if (this.lock === lock) this.lock = null;
      });
    } catch {
      // Refused (battery saver, no user activation): the screen may turn off.
    }
  }
}

/** Test double: records what was asked. */
export class FakeScreenControl implements ScreenControl {
  screenKeptOn = false;
  portraitLocked = false;

  async keepScreenOn(): Promise<void> {
    this.screenKeptOn = true;
  }

  async allowScreenOff(): Promise<void> {
    this.screenKeptOn = false;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocked = true;
  }
}
