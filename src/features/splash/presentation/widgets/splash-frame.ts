import { logoFileName } from "@/core/controllers/app/logo-path";
import { argbToCss } from "@/core/style/hex-to-color";
import { tempDir } from "@/platform/temp-dir/temp-dir";
import { Style } from "@/shared/style/style";
import { AppTheme } from "@/shared/style/app-theme";
import { kit } from "@/shared/widgets/kit-colors";

/*
 * The splash's first frame. The page (index.html) draws the splash from a snapshot stored here on an
 * earlier start, before the app's script has run, and marks the moment its frame was drawn. The splash
 * sequence counts from that moment: the screen continues the page's animations where they are, and the
 * view model waits only what is left of its steps. The names below are shared with index.html.
 */

/** Storage key of the snapshot (read by the page). */
export const SPLASH_FRAME_KEY = "vm-splash-frame";
/** The performance mark the page sets when its frame was drawn. */
export const SPLASH_FRAME_MARK = "vm-splash-frame";
/** The snapshot's format; the page draws only this one. */
export const SPLASH_FRAME_VERSION = 2;
/** Logos larger than this are not kept in the snapshot (the frame then draws an empty logo box). */
export const FRAME_LOGO_MAX_BYTES = 150 * 1024;

/** What the page needs to draw the splash as the screen draws it. */
export interface SplashFrameSnapshot {
  v: number;
  /** Page background. */
  bg: string;
  /** The logo as a data: URL, or null. */
  logo: string | null;
  caption: string;
  /** The caption's glint colours. */
  glint: CaptionGlint;
  /** The caption's font: size in px, weight, family. */
  font: [number, number, string];
  /** Whether the snapshot was taken on a tablet-wide screen; the page draws only on the same kind. */
  tablet: boolean;
  /** The width above which a screen counts as a tablet. */
  tabletMinWidth: number;
}

/**
 * The colours of the caption's moving glint in the main colour: the caption's own (faint) colour, the
 * colour of the bands that pass over it, and the white at their centres (splash.css draws them).
 */
export type CaptionGlint = [faint: string, band: string, centre: string];

export function captionGlint(): CaptionGlint {
  return [kit.main(0.55), kit.main(), "#ffffff"];
}

/** The storage the snapshot lives in (the page reads the same one). */
export interface FrameStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): FrameStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused (privacy settings): no snapshot.
    return null;
  }
}

/** The stored snapshot, or null when there is none or it is not one this build draws. */
export function readFrameSnapshot(storage: FrameStorage | null = browserStorage()): SplashFrameSnapshot | null {
  let text: string | null;
  try {
    text = storage?.getItem(SPLASH_FRAME_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const s = JSON.parse(text) as Partial<SplashFrameSnapshot> | null;
    if (!s || typeof s !== "object" || s.v !== SPLASH_FRAME_VERSION) return null;
    if (typeof s.bg !== "string" || typeof s.caption !== "string") return null;
    if (!Array.isArray(s.glint) || s.glint.length !== 3 || !s.glint.every((c) => typeof c === "string")) return null;
    if (s.logo !== null && !(typeof s.logo === "string" && s.logo.startsWith("data:image/"))) return null;
    if (!Array.isArray(s.font) || typeof s.tablet !== "boolean" || typeof s.tabletMinWidth !== "number") return null;
    return s as SplashFrameSnapshot;
  } catch {
    return null;
  }
}

/**
 * Stores the snapshot when it differs from the stored one. A snapshot the storage refuses (full,
 * refused) removes the stored one, so the page never draws an outdated splash.
 */
export function writeFrameSnapshot(snapshot: SplashFrameSnapshot, storage: FrameStorage | null = browserStorage()): boolean {
  if (!storage) return false;
  const text = JSON.stringify(snapshot);
  try {
    if (storage.getItem(SPLASH_FRAME_KEY) === text) return true;
    storage.setItem(SPLASH_FRAME_KEY, text);
    return true;
  } catch (e) {
    console.debug("splash snapshot not stored:", e instanceof Error ? e.message : e);
    try {
      storage.removeItem(SPLASH_FRAME_KEY);
    } catch {
      /* nothing more to do */
    }
    return false;
  }
}

/** The logo as a data: URL when it is small enough for the snapshot; null otherwise. */
export async function logoDataUrl(logo: Blob | null): Promise<string | null> {
  if (!logo || logo.size === 0 || logo.size > FRAME_LOGO_MAX_BYTES) return null;
  const type = logo.type.startsWith("image/") ? logo.type : "image/png";
  const bytes = new Uint8Array(await logo.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

/** The snapshot of the splash as this start's theme and the stored logo draw it. */
export async function takeFrameSnapshot(caption: string, logo: Blob | null): Promise<SplashFrameSnapshot> {
  const font = AppTheme.current.textTheme.displayMedium;
  return {
    v: SPLASH_FRAME_VERSION,
    bg: argbToCss(Style.darkBgColor),
    logo: await logoDataUrl(logo),
    caption,
    glint: captionGlint(),
    font: [font.fontSize, font.fontWeight, font.fontFamily],
    tablet: Style.isTablet,
    tabletMinWidth: Style.tabletMinWidth,
  };
}

/** Refreshes the stored snapshot from the stored logo and the theme in use. Failures are ignored. */
export async function refreshFrameSnapshot(caption: string): Promise<void> {
  try {
    if (!tempDir.installed) return;
    const logo = await tempDir.get().read(logoFileName());
    writeFrameSnapshot(await takeFrameSnapshot(caption, logo));
  } catch (e) {
    console.debug("splash snapshot not refreshed:", e instanceof Error ? e.message : e);
  }
}

/** When the steps of the splash sequence start, from its start (ms). */
export const SEQUENCE_STEPS = { size: 0, slide: 1000, fade: 1500, end: 2500 } as const;

/** The frame the page drew: when (on the performance clock) and with which logo. */
export interface PageFrame {
  drawnAt: number;
  logo: string | null;
}

function browserNow(): number {
  return performance.now();
}

/**
 * The page's frame while it is still shown. One that something else replaced before the splash drew
 * (the start-up failure screen) no longer counts: the splash then starts as without a frame.
 */
function browserPageFrame(): PageFrame | null {
  try {
    const mark = performance.getEntriesByName(SPLASH_FRAME_MARK, "mark")[0];
    const frame = document.querySelector(".vm-splash-frame");
    if (!mark || !frame) {
      document.documentElement.removeAttribute("data-splash-frame");
      return null;
    }
    const logo = frame.querySelector<HTMLImageElement>("img.vm-splash-logo");
    return { drawnAt: mark.startTime, logo: logo?.getAttribute("src") ?? null };
  } catch {
    return null;
  }
}

/**
 * Removes the page's frame. Called right after each drawing of the app's root, in the same task: the
 * first one replaces the frame on screen (the splash has read it while drawing), and a first drawing
 * of something else (the start-up failure screen) leaves no frame for a later splash to count from.
 */
export function removePageFrame(): void {
  try {
    document.querySelector(".vm-splash-frame")?.remove();
  } catch {
    /* no document */
  }
}

/**
 * The splash sequence's clock for the run: it starts at the page's frame when the page drew one, else
 * when the splash first draws (or its first sequence starts, whichever comes first).
 */
export class SplashClock {
  private startedAt: number | null = null;
  private frame: PageFrame | null | undefined;
  private firstSequenceTaken = false;

  constructor(
    private readonly now: () => number = browserNow,
    private readonly findPageFrame: () => PageFrame | null = browserPageFrame,
  ) {}

  /** The page's frame, read once (before the app's own drawing replaces it). */
  pageFrame(): PageFrame | null {
    if (this.frame === undefined) this.frame = this.findPageFrame();
    return this.frame;
  }

  /** Time since the clock started; the clock starts now when it did not run. */
  elapsed(): number {
    const now = this.now();
    this.startedAt ??= this.pageFrame()?.drawnAt ?? now;
    return Math.max(0, now - this.startedAt);
  }

  /**
   * A sequence starting now. The first sequence of the run counts from the clock's start, so it waits
   * only what is left of its steps; every later one counts from now.
   */
  startSequence(): SplashSequence {
    let start: number;
    if (!this.firstSequenceTaken) {
      this.firstSequenceTaken = true;
      start = this.now() - this.elapsed();
    } else start = this.now();
    // Each wait runs to the step's time on the clock, so a timer that fires late makes only its own
    // step late instead of pushing every later step back.
    return { until: (step) => Math.max(0, Math.round(start + step - this.now())) };
  }
}

/** One run of the splash sequence. */
export interface SplashSequence {
  /** How long from now until the sequence reaches `step` ms from its start (0 once it has). */
  until(step: number): number;
}

/** The run's one clock, read by the splash screen and its view model. */
export const splashClock = new SplashClock();
