import { Slot } from "./slot";

/** The app's foreground and background changes. */
export interface AppLifecycle {
  /** Runs `fn` each time the app comes back to the foreground; returns the remove handle. */
  onResume(fn: () => void): () => void;
}

export const appLifecycle = new Slot<AppLifecycle>("appLifecycle");

/** Browser: the page becoming visible again after it was hidden. */
export class BrowserAppLifecycle implements AppLifecycle {
  onResume(fn: () => void): () => void {
    if (typeof document === "undefined") return () => {};
    let hidden = document.visibilityState === "hidden";
    const onChange = () => {
      if (document.visibilityState === "hidden") {
        hidden = true;
      } else if (hidden) {
        hidden = false;
        fn();
      }
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  }
}

/** Tests: `resume()` plays a return to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly listeners = new Set<() => void>();

  onResume(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  resume(): void {
    for (const l of [...this.listeners]) l();
  }
}
