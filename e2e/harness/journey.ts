import type { Browser, BrowserContext, Page } from "playwright-core";
import type { SimHandle } from "../../sim/main";

/** What a journey gets: a fresh stand-in world, a fresh browser context and page on it. */
export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The running stand-in world of this journey (`startSim` result). */
  sim: SimHandle;
  /** "http://127.0.0.1:<port>" */
  baseUrl: string;
  /** Runs one named step; a failing step fails the journey. */
  step<T>(name: string, fn: () => Promise<T> | T): Promise<T>;
  /** Saves a screenshot of the page to e2e/out/<journey>-<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
}

/** A journey file's default export. A file may also export `timeoutMs` (default 120 000). */
export type Journey = (t: JourneyContext) => Promise<void>;
