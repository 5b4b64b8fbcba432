/*
 * Covers the splash's hand-over from the page to the app: the stored snapshot, the clock that
 * continues from the page's frame, the view model's waits, and the script in index.html that draws
 * the frame. Time is a plain variable or a mocked `performance.now`, so each wait can be worked
 * out by hand. The last group runs the real page script and compares its drawing with
 * `takeFrameSnapshot`, which ties the two separately written sides together: a change to the
 * snapshot's format, colours or caption has to be made in both.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Style } from "@/shared/style/style";
import { SPLASH_CAPTION } from "@/features/splash/presentation/view/splash-screen";
import {
  FRAME_LOGO_MAX_BYTES,
  SPLASH_FRAME_KEY,
  SplashClock,
  removePageFrame,
  logoDataUrl,
  readFrameSnapshot,
  takeFrameSnapshot,
  writeFrameSnapshot,
  type FrameStorage,
} from "./splash-frame";

/**
 * Counts only writes that succeed, since the quota error is thrown before the counter moves.
 * Reading and removing still work while `failWrites` is set, as the removal after a refused write
 * needs.
 */
class MemoryStorage implements FrameStorage {
  readonly items = new Map<string, string>();
  writes = 0;
  failWrites = false;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("quota", "QuotaExceededError");
    this.writes++;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * The bytes 0, 255 and 128 at the end show that the base64 step keeps values outside plain ASCII.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);

describe("splash snapshot", () => {
  it("keeps what the screen draws, with the logo as a data URL, and writes only on a change", async () => {
    const storage = new MemoryStorage();
    const snapshot = await takeFrameSnapshot("caption", new Blob([PNG], { type: "image/png" }));
    expect(snapshot.logo).toBe(`data:image/png;base64,${Buffer.from(PNG).toString("base64")}`);
    expect(snapshot.font[0]).toBeGreaterThan(0);

    expect(writeFrameSnapshot(snapshot, storage)).toBe(true);
    expect(readFrameSnapshot(storage)).toEqual(snapshot);
    // A copy with equal fields gives the same JSON text, and it is the text that is compared, so
    // the count stays at 1.
    writeFrameSnapshot({ ...snapshot }, storage);
    expect(storage.writes).toBe(1);
    writeFrameSnapshot({ ...snapshot, bg: "rgba(1, 2, 3, 1)" }, storage);
    expect(storage.writes).toBe(2);
    expect(readFrameSnapshot(storage)?.bg).toBe("rgba(1, 2, 3, 1)");
  });

  it("keeps no logo that is missing, empty or too large", async () => {
    expect(await logoDataUrl(null)).toBeNull();
    expect(await logoDataUrl(new Blob([]))).toBeNull();
    // The limit is inclusive: 153600 bytes are kept and 153601 are not.
    expect(await logoDataUrl(new Blob([new Uint8Array(FRAME_LOGO_MAX_BYTES + 1)]))).toBeNull();
    // The largest logo is converted in slices of 32768 bytes, four full ones and a last one of
    // 22528. Decoding it again shows that no byte is lost where the slices join.
    const largest = await logoDataUrl(new Blob([new Uint8Array(FRAME_LOGO_MAX_BYTES).fill(7)]));
    expect(Buffer.from(largest!.split(",")[1], "base64")).toEqual(Buffer.alloc(FRAME_LOGO_MAX_BYTES, 7));
    // A file stored without a type is the company's PNG logo.
    expect(await logoDataUrl(new Blob([PNG]))).toMatch(/^data:image\/png;base64,/);
  });

  it("reads nothing from storage that holds no snapshot of this build", async () => {
    const good = await takeFrameSnapshot("caption", null);
    // Each altered row starts from a valid snapshot and spoils one field, so a null can only come
    // from the check on that field. In the last row `JSON.stringify` leaves out the undefined
    // `bg`, which makes the key missing.
    const cases: [string, string | null][] = [
      ["nothing stored", null],
      ["unreadable JSON", "{"],
      ["JSON null", "null"],
      ["another format", JSON.stringify({ ...good, v: 1 })],
      ["the earlier format's glint", JSON.stringify({ ...good, glint: "linear-gradient(90deg, #fff 0%, #000 100%)" })],
      ["a logo that is no picture", JSON.stringify({ ...good, logo: "javascript:alert(1)" })],
      ["a missing colour", JSON.stringify({ ...good, bg: undefined })],
    ];
    for (const [name, text] of cases) {
      const storage = new MemoryStorage();
      if (text !== null) storage.items.set(SPLASH_FRAME_KEY, text);
      expect(readFrameSnapshot(storage), name).toBeNull();
    }
    // A browser may throw on the read itself; that must count as no snapshot and must not stop the
    // start.
    const refusing: FrameStorage = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
      setItem: () => {},
      removeItem: () => {},
    };
    expect(readFrameSnapshot(refusing)).toBeNull();
    // An explicit null means no storage at all; only a left-out argument falls back to the
    // browser's own.
    expect(readFrameSnapshot(null)).toBeNull();
  });

  it("removes the stored snapshot when a newer one cannot be stored", async () => {
    const storage = new MemoryStorage();
    const old = await takeFrameSnapshot("caption", null);
    writeFrameSnapshot(old, storage);
    storage.failWrites = true;
    // The refused write also deletes the old entry, so the page cannot draw the earlier colours on
    // the next start.
    expect(writeFrameSnapshot({ ...old, bg: "red" }, storage)).toBe(false);
    expect(readFrameSnapshot(storage)).toBeNull();
  });
});

/** Time until each step of a sequence starting now: [slide, fade, end]. */
const untilSteps = (clock: SplashClock) => {
  // Takes a sequence from the clock, so calling this twice on one clock compares the first
  // sequence with a later one.
  const sequence = clock.startSequence();
  return [sequence.until(1000), sequence.until(1500), sequence.until(2500)];
};

describe("splash clock", () => {
  // Each wait is the step's time less the frame's age, never below 0: at 600 ms old, 1000, 1500
  // and 2500 leave 400, 900 and 1900.
  it.each([
    ["just drawn", 0, [1000, 1500, 2500]],
    ["during the size step", 600, [400, 900, 1900]],
    ["during the slide step", 1200, [0, 300, 1300]],
    ["during the fade step", 1600, [0, 0, 900]],
    ["after the sequence", 3000, [0, 0, 0]],
  ])("counts the first sequence from the page's frame drawn %s (%i ms ago), a later one from its own start", (_name, ago, until) => {
    const now = 5000;
    const clock = new SplashClock(
      () => now,
      () => ({ drawnAt: now - ago, logo: null }),
    );
    expect(untilSteps(clock)).toEqual(until);
    expect(untilSteps(clock)).toEqual([1000, 1500, 2500]);
    // The second sequence did not move the clock's start; `elapsed` still counts from the page's
    // frame.
    expect(clock.elapsed()).toBe(ago);
  });

  it("without a page frame starts at the splash's first drawing", () => {
    let now = 200;
    const clock = new SplashClock(
      () => now,
      () => null,
    );
    // This first read starts the clock at 200. The sequence begun at 450 is therefore 250 ms in,
    // and its first step is 750 ms away instead of 1000.
    expect(clock.elapsed()).toBe(0);
    now = 450;
    expect(untilSteps(clock)).toEqual([750, 1250, 2250]);
    // A clock first read by the sequence itself counts from then.
    expect(untilSteps(new SplashClock(() => now, () => null))).toEqual([1000, 1500, 2500]);
  });

  it("keeps the steps on the clock when a wait ends late", () => {
    let now = 0;
    const sequence = new SplashClock(
      () => now,
      () => null,
    ).startSequence();
    // Every timer fires 40 ms after its time: only its own step is late, the end is not pushed back.
    const waits: number[] = [];
    for (const step of [1000, 1500, 2500]) {
      const left = sequence.until(step);
      waits.push(left);
      now += left + 40;
    }
    // The first timer ends at 1040, so 460 is left to 1500; the second ends at 1540, so 960 is
    // left to 2500. Waiting the plain differences of 500 and 1000 would add up the delays and end
    // at 2620.
    expect(waits).toEqual([1000, 460, 960]);
    expect(now).toBe(2540);
  });
});

describe("the page's frame", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
    document.documentElement.removeAttribute("data-splash-frame");
  });

  it("counts while the page's frame is shown, and not once something else replaced it", () => {
    // A frame counts only when both this mark and the element in the body are there.
    vi.spyOn(performance, "getEntriesByName").mockReturnValue([{ name: "vm-splash-frame", entryType: "mark", startTime: 120, duration: 0 } as PerformanceEntry]);
    document.documentElement.setAttribute("data-splash-frame", "");
    document.body.innerHTML = '<div id="root"></div><div class="vm-splash-frame"><img class="vm-splash-logo" src="data:image/png;base64,AA=="></div>';
    expect(new SplashClock(() => 700).pageFrame()).toEqual({ drawnAt: 120, logo: "data:image/png;base64,AA==" });

    // The start-up failure screen was drawn first, which takes the frame away: the splash starts on its
    // own clock, with its own entrance.
    document.getElementById("root")!.innerHTML = '<div data-testid="startup-failure"></div>';
    // Only the element goes; the mocked mark stays, so the null below is due to the missing
    // element.
    removePageFrame();
    expect(document.body.querySelector(".vm-splash-frame")).toBeNull();
    // A new clock is needed because `pageFrame` keeps its first answer for good.
    const clock = new SplashClock(() => 700);
    expect(clock.pageFrame()).toBeNull();
    expect(untilSteps(clock)).toEqual([1000, 1500, 2500]);
    expect(document.documentElement.hasAttribute("data-splash-frame")).toBe(false);
  });
});

describe("the splash view model's sequence", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
    document.body.innerHTML = "";
  });

  it("counts its first run from the page's frame and moves the phases at the steps", async () => {
    // The shared clock lives in its module and gives the shortened sequence once. Dropping the
    // loaded modules makes the import below create a fresh clock, whatever ran earlier.
    vi.resetModules();
    // The frame's mark is at 1000, so the sequence starts 600 ms in and its first wait is 400.
    let now = 1600;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    vi.spyOn(performance, "getEntriesByName").mockImplementation((name) =>
      name === "vm-splash-frame" ? [{ name, entryType: "mark", startTime: 1000, duration: 0 } as PerformanceEntry] : [],
    );
    document.body.innerHTML = '<div id="root"></div><div class="vm-splash-frame"></div>';
    const { SplashViewModel } = await import("@/features/splash/presentation/view_models/splash-view-model");
    const events: string[] = [];
    const vm: InstanceType<typeof SplashViewModel> = new SplashViewModel({
      config: { fetchAppConfigWithRetry: async () => {}, getJsonFromLocalStorage: async () => {} },
      showPermissionWarning: async () => {},
      // Moves the mocked time by exactly the requested wait, so the test takes no real time. The
      // phase is noted before the wait, which shows that each phase is set first and then held.
      delay: async (ms) => {
        events.push(`phase ${vm.animationPhase.value}, wait ${ms}`);
        now += ms;
      },
    });
    await vm.playAnimationSequence();
    events.push(`phase ${vm.animationPhase.value}`);
    // A retry's sequence waits the full times.
    await vm.playAnimationSequence();
    expect(events).toEqual([
      "phase 1, wait 400",
      "phase 2, wait 500",
      "phase 3, wait 1000",
      "phase 3",
      "phase 1, wait 1000",
      "phase 2, wait 500",
      "phase 3, wait 1000",
    ]);
  });
});

describe("the page's own script", () => {
  // The body script of index.html that draws the frame before the app runs.
  const html = readFileSync(resolve(import.meta.dirname, "../../../../../index.html"), "utf8");
  // Picks the script by its content, so other inline scripts may come before it. Only tags written
  // as a bare `<script>` are matched.
  const pageScript = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).find((code) => code.includes("vm-splash-frame"))!;

  afterEach(() => {
    document.body.innerHTML = "";
    document.documentElement.removeAttribute("data-splash-frame");
    Style.resetForTest();
  });

  function runPage(stored: string | null, width: number): HTMLElement | null {
    document.body.innerHTML = '<div id="root"></div>';
    const storage = new MemoryStorage();
    if (stored !== null) storage.items.set(SPLASH_FRAME_KEY, stored);
    // The parameters shadow the globals of the same names, so the script sees this storage and
    // width while still drawing into the test's document. The `requestAnimationFrame` stub never
    // calls back, so nothing the script schedules with it runs.
    new Function("localStorage", "innerWidth", "requestAnimationFrame", pageScript)(storage, width, () => 0);
    return document.querySelector<HTMLElement>(".vm-splash-frame");
  }

  /** A declaration as the page's style would hold it. */
  function normal(property: "background" | "color" | "fontFamily", value: string): string {
    // The DOM may rewrite a value when it is assigned, for example the spacing of a colour.
    // Passing the expected value through an element too lets both sides be compared in the same
    // form.
    const probe = document.createElement("div");
    probe.style[property] = value;
    return probe.style[property];
  }

  it.each([
    ["a phone", 390],
    ["a tablet", 800],
  ])("with nothing stored draws on %s the splash the first start's screen draws", async (_name, width) => {
    Style.resetForTest();
    // The theme and the page script must get the same width, or the font sizes compared below
    // could belong to different kinds of screen.
    Style.setScreenWidth(width);
    const expected = await takeFrameSnapshot(SPLASH_CAPTION, null);
    const frame = runPage(null, width);
    expect(frame).not.toBeNull();
    const caption = frame!.querySelector<HTMLElement>(".vm-splash-caption")!;
    expect(frame!.querySelector("img")).toBeNull();
    expect(frame!.style.background).toBe(normal("background", expected.bg));
    expect(caption.firstChild!.textContent).toBe(expected.caption);
    // The caption in its faint colour, then the two glint bands with their copies of it, as the screen draws them.
    const [faint, band, centre] = expected.glint;
    expect(caption.style.color).toBe(normal("color", faint));
    // `:scope >` takes only direct children, so the copies of the text nested inside the bands are
    // not counted as bands.
    const bands = [...caption.querySelectorAll<HTMLElement>(":scope > span")].map((b) => {
      const copy = b.querySelector<HTMLElement>(":scope > .vm-splash-glint-text")!;
      return [b.className, b.getAttribute("aria-hidden"), copy.textContent, copy.style.color];
    });
    expect(bands).toEqual([
      ["vm-splash-glint", "true", expected.caption, normal("color", band)],
      ["vm-splash-glint vm-splash-glint-white", "true", expected.caption, normal("color", centre)],
    ]);
    expect([caption.style.fontSize, caption.style.fontWeight, caption.style.fontFamily]).toEqual([
      `${expected.font[0]}px`,
      String(expected.font[1]),
      normal("fontFamily", expected.font[2]),
    ]);
    expect(document.documentElement.hasAttribute("data-splash-frame")).toBe(true);
  });

  it("draws the stored splash, and nothing for a stored one it cannot read", async () => {
    const stored = { ...(await takeFrameSnapshot("stored caption", null)), bg: "rgba(1, 2, 3, 1)" };
    const frame = runPage(JSON.stringify(stored), 390);
    expect(frame!.querySelector(".vm-splash-caption")!.firstChild!.textContent).toBe("stored caption");
    expect(frame!.style.background).toBe(normal("background", stored.bg));
    // The `tablet: true` entry is well formed, but it was taken on another kind of screen than one
    // 390 wide. Unlike empty storage, which gets the default splash, a refused entry leaves the
    // page without a frame.
    const unreadables = ["{", "null", JSON.stringify({ ...stored, v: 1 }), JSON.stringify({ ...stored, tablet: true }), JSON.stringify({ ...stored, glint: "red" })];
    for (const unreadable of unreadables) {
      expect(runPage(unreadable, 390), unreadable).toBeNull();
    }
  });
});
