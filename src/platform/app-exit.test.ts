/*
 * Runs BrowserAppExit against a window double under fake timers and compares the ordered list of
 * close, go and replace calls. The double only records navigation, so the replace that follows a
 * go() always comes unless a test fires pagehide itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACK_SETTLE_MS, BrowserAppExit, CLOSE_SETTLE_MS, type ExitWindow } from "./app-exit";

/** A window double: `closable` says whether close() works; what the exit asked for is recorded. */
function fakeWindow(opts: { closable: boolean; length: number; state: unknown }) {
  const calls: string[] = [];
  const hide = new Set<() => void>();
  let closed = false;
  const win: ExitWindow = {
    get closed() {
      return closed;
    },
    close: () => {
      calls.push("close");
      if (opts.closable) closed = true;
    },
    history: { length: opts.length, state: opts.state, go: (d) => calls.push(`go(${d})`) },
    location: { replace: (url) => calls.push(`replace(${url})`) },
    // The global timer is looked up at call time, so the fake one installed by beforeEach is used.
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    addEventListener: (_t, fn) => hide.add(fn),
    removeEventListener: (_t, fn) => hide.delete(fn),
  };
  // Iterates over a copy because the exit's handler removes itself from the set while it runs.
  return { win, calls, pagehide: () => [...hide].forEach((fn) => fn()) };
}

/**
 * The back timer starts only when the close timer fires, so both waits add up: 150 + 600, plus a
 * margin.
 */
const settle = () => vi.advanceTimersByTime(CLOSE_SETTLE_MS + BACK_SETTLE_MS + 10);

describe("leaving the app in a browser", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Entries before the app are length - 1 - depth: 4 - 1 - 2 = 1 gives go(-3), while 3 - 1 - 2 = 0
  // skips straight to replace.
  it.each([
    ["a window the page may close is closed", { closable: true, length: 3, state: { velmora: 2 } }, ["close"]],
    // guard entry + 2 routes above one earlier page: back three entries to it
    ["a tab goes back past the app's entries to the page before", { closable: false, length: 4, state: { velmora: 2 } }, ["close", "go(-3)", "replace(about:blank)"]],
    ["a tab with nothing before the app is left for an empty page", { closable: false, length: 3, state: { velmora: 2 } }, ["close", "replace(about:blank)"]],
    ["an entry that is not the app's own counts as the guard", { closable: false, length: 2, state: null }, ["close", "go(-1)", "replace(about:blank)"]],
  ])("%s", (_name, opts, expected) => {
    const { win, calls } = fakeWindow(opts);
    new BrowserAppExit(win).exit();
    settle();
    expect(calls).toEqual(expected);
  });

  it("the page going away ends the attempt; asked again while leaving, it does nothing more", () => {
    const { win, calls, pagehide } = fakeWindow({ closable: false, length: 4, state: { velmora: 1 } });
    const exit = new BrowserAppExit(win);
    exit.exit();
    exit.exit();
    vi.advanceTimersByTime(CLOSE_SETTLE_MS + 1);
    expect(calls).toEqual(["close", "go(-2)"]);
    // Clears the pending back timer; without this, settle() would add a replace.
    pagehide();
    settle();
    expect(calls).toEqual(["close", "go(-2)"]);
    // Shown again from the browser's cache, the page can exit again.
    exit.exit();
    expect(calls).toEqual(["close", "go(-2)", "close"]);
  });
});
