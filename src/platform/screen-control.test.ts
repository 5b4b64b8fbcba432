/*
 * Checks that the wake lock is requested, regained after a loss and given up, using a fake lock
 * API and a settable page visibility. The fakes are installed on the global navigator and
 * document, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserScreenControl } from "./screen-control";

class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    // A second release fires no second event.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

/**
 * With `refuse` set, each request rejects and `sentinels` stays empty.
 */
function installWakeLock(refuse = false) {
  const sentinels: FakeSentinel[] = [];
  const api = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException("denied", "NotAllowedError");
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    }),
  };
  Object.defineProperty(navigator, "wakeLock", { value: api, configurable: true });
  return { api, sentinels };
}

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  // Both were defined as configurable own properties, which is what allows deleting them here.
  Reflect.deleteProperty(navigator, "wakeLock");
  Reflect.deleteProperty(document, "visibilityState");
});

describe("BrowserScreenControl", () => {
  it("keeps the screen on, asks again when the page is shown after the browser dropped the lock", async () => {
    const { api, sentinels } = installWakeLock();
    const screen = new BrowserScreenControl();
    // The page must be visible first, because a request on a hidden page returns without asking
    // for the lock.
    setVisibility("visible");
    await screen.keepScreenOn();
    expect(screen.holding).toBe(true);

    // Hiding the page releases the lock (the browser does that).
    setVisibility("hidden");
    await sentinels[0].release();
    expect(screen.holding).toBe(false);

    setVisibility("visible");
    // The visibility handler starts the request without awaiting it, so the result has to be
    // polled for.
    await vi.waitFor(() => expect(screen.holding).toBe(true));
    expect(api.request).toHaveBeenCalledTimes(2);

    await screen.allowScreenOff();
    expect(sentinels[1].released).toBe(true);
    // allowScreenOff removed the visibility listener, so showing the page again must leave the
    // count at 2.
    setVisibility("visible");
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it("resolves when the platform refuses the lock or has no orientation lock", async () => {
    installWakeLock(true);
    const screen = new BrowserScreenControl();
    setVisibility("visible");
    await expect(screen.keepScreenOn()).resolves.toBeUndefined();
    expect(screen.holding).toBe(false);
    await expect(screen.lockPortrait()).resolves.toBeUndefined();
  });
});
