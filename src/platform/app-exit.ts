import { Slot } from "./slot";

/** Leaving the app for good (the home screen's second back press). */
export interface AppExit {
  /** Closes the app; a second call while it is leaving does nothing. */
  exit(): void;
}

export const appExit = new Slot<AppExit>("appExit");

/** How long a page that was asked to close may take before the other ways out are tried. */
export const CLOSE_SETTLE_MS = 150;
/** How long going back past the app's entries may take before the page leaves by itself. */
export const BACK_SETTLE_MS = 600;

/** The parts of a window the exit uses (a double in tests). */
export interface ExitWindow {
  readonly closed: boolean;
  close(): void;
  readonly history: { readonly length: number; readonly state: unknown; go(delta: number): void };
  readonly location: { replace(url: string): void };
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  addEventListener(type: "pagehide", fn: () => void): void;
  removeEventListener(type: "pagehide", fn: () => void): void;
}

/**
 * Browser: the nearest a page gets to closing its app. A window the page may close (an installed
 * app's window, a window a script opened) is closed. A browser tab is not: there the app goes back
 * past its own history entries (the navigator's guard entry and one per route, counted in the
 * entry's state) to the page before it; when there is none, or going back left the page where it
 * was, the page is replaced by an empty one. The page going away (pagehide) ends the attempt, so a
 * page the browser later shows again from its cache can exit again.
 */
export class BrowserAppExit implements AppExit {
  private leaving = false;
  private timer: number | null = null;

  constructor(private readonly win: ExitWindow = window as unknown as ExitWindow) {}

  exit(): void {
    if (this.leaving) return;
    this.leaving = true;
    const onHide = () => {
      if (this.timer !== null) this.win.clearTimeout(this.timer);
      this.timer = null;
      this.leaving = false;
      this.win.removeEventListener("pagehide", onHide);
    };
    this.win.addEventListener("pagehide", onHide);
    this.win.close();
    this.later(CLOSE_SETTLE_MS, () => {
      if (this.win.closed) return;
      const state = this.win.history.state as { velmora?: unknown } | null;
      const depth = typeof state?.velmora === "number" && state.velmora >= 0 ? state.velmora : 0;
      const before = this.win.history.length - 1 - depth;
      if (before <= 0) {
        this.leave();
        return;
      }
      this.win.history.go(-(depth + 1));
      this.later(BACK_SETTLE_MS, () => this.leave());
    });
  }

  private leave(): void {
    this.win.location.replace("about:blank");
  }

  private later(ms: number, fn: () => void): void {
    this.timer = this.win.setTimeout(() => {
      this.timer = null;
      fn();
    }, ms);
  }
}

/** Tests: counts the exits. */
export class FakeAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits += 1;
  }
}
