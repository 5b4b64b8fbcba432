/**
 * Runs the browser journeys (e2e/journeys/*.journey.ts) against the journey build in dist-e2e/
 * (`vite build --mode e2e --outDir dist-e2e`: the app with the journeys' page hooks; E2E_DIST_DIR
 * names another folder): a fresh
 * stand-in world and a fresh browser context per journey file, the system Chromium, headless.
 * Arguments filter the journeys by file name. The last line is "N passed, N failed".
 */
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser, BrowserContext } from "playwright-core";
import { startSim, type SimHandle } from "../sim/main";
import { launchBrowser, newJourneyContext } from "./harness/browser";
import type { Journey, JourneyContext } from "./harness/journey";

/**
 * Paths start from this script's own folder, so a run from another working directory finds the
 * same journeys and writes to the same output folder.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, "out");
/** The journey build: a folder of its own, never dist/, which a running `npm start` serves. */
const distDir = process.env.E2E_DIST_DIR ? resolve(process.env.E2E_DIST_DIR) : resolve(here, "..", "dist-e2e");
const DEFAULT_TIMEOUT_MS = 120_000;

class JourneyTimeout extends Error {
  constructor(ms: number) {
    super(`journey took longer than ${ms} ms`);
    this.name = "JourneyTimeout";
  }
}

/**
 * A journey runs when its file name contains at least one of the filters; the match is
 * case-sensitive, and no filters selects every journey file. Sorting fixes the run order whatever
 * order the folder is read in.
 */
function listJourneys(filters: string[]): string[] {
  const dir = join(here, "journeys");
  return readdirSync(dir)
    .filter((f) => f.endsWith(".journey.ts"))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort()
    .map((f) => join(dir, f));
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return String(e);
}

/**
 * Resolves to false for a failed journey instead of throwing, so the loop in main goes on to the
 * next one. The import and the export check sit before the try: an error while loading the module
 * rejects and ends the whole run.
 */
async function runOne(file: string, browser: Browser): Promise<boolean> {
  const name = basename(file, ".journey.ts");
  console.log(`journey ${name}`);
  const mod = (await import(pathToFileURL(file).href)) as { default?: Journey; timeoutMs?: number };
  if (typeof mod.default !== "function") {
    console.log(`  ✗ ${name} has no default export`);
    return false;
  }
  const timeoutMs = typeof mod.timeoutMs === "number" ? mod.timeoutMs : DEFAULT_TIMEOUT_MS;

  let sim: SimHandle | null = null;
  let context: BrowserContext | null = null;
  const consoleLines: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  let ok = false;
  let t: JourneyContext | null = null;
  try {
    // Port 0 lets the system pick a free port; the journey learns the real address from sim.url,
    // passed on as baseUrl.
    sim = await startSim({ port: 0, distDir });
    context = await newJourneyContext(browser);
    const page = await context.newPage();
    page.on("console", (m) => {
      const where = m.location()?.url;
      consoleLines.push(`[${m.type()}] ${m.text()}${where ? ` (${where})` : ""}`);
      // Keeps the latest 80 lines: the 81st console message pushes out the oldest.
      if (consoleLines.length > 80) consoleLines.shift();
    });
    page.on("pageerror", (e) => consoleLines.push(`[pageerror] ${e.message}`));
    // Each run of other characters becomes one underscore, so a shot "map / zoomed in" of journey
    // "login" is saved as login-map_zoomed_in.png.
    const shots = (shot: string) => join(outDir, `${name}-${shot.replace(/[^A-Za-z0-9_-]+/g, "_")}.png`);
    t = {
      page,
      context,
      browser,
      sim,
      baseUrl: sim.url,
      async step(label, fn) {
        const started = Date.now();
        try {
          const r = await fn();
          console.log(`  ✓ ${label} (${Date.now() - started} ms)`);
          return r;
        } catch (e) {
          console.log(`  ✗ ${label}`);
          // Rethrown after logging, so a failed step fails the journey unless the journey catches
          // it.
          throw e;
        }
      },
      async screenshot(shot) {
        const path = shots(shot);
        await page.screenshot({ path });
        return path;
      },
    };
    const journey = mod.default(t);
    // This promise can only reject, so the race below is won by the journey finishing or lost to
    // the timeout. Losing does not stop the journey's own code; closing the context and the sim in
    // the finally block is what takes its page and server away.
    const limit = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new JourneyTimeout(timeoutMs)), timeoutMs);
    });
    await Promise.race([journey, limit]);
    ok = true;
  } catch (e) {
    console.log(`  ${describe(e).split("\n").join("\n  ")}`);
    // Taken before the finally block closes the context. When setup failed before t was built
    // there is no page to shoot, and an error from the shot itself is dropped so that the original
    // one stays the reported one.
    if (t) await t.screenshot("failure").catch(() => undefined);
    if (consoleLines.length) console.log(`  page console (last lines):\n    ${consoleLines.join("\n    ")}`);
  } finally {
    clearTimeout(timer);
    await context?.close().catch(() => undefined);
    await sim?.close().catch(() => undefined);
  }
  console.log(ok ? `  passed ${name}` : `  FAILED ${name}`);
  return ok;
}

async function main(): Promise<number> {
  if (!existsSync(join(distDir, "index.html"))) {
    console.error(`no journey build in ${distDir}: run \`npx vite build --mode e2e --outDir dist-e2e\` first`);
    return 1;
  }
  mkdirSync(outDir, { recursive: true });
  const files = listJourneys(process.argv.slice(2));
  let passed = 0;
  let failed = 0;
  let browser: Browser | null = null;
  try {
    browser = await launchBrowser();
    for (const f of files) {
      if (await runOne(f, browser)) passed++;
      else failed++;
    }
  } catch (e) {
    console.log(describe(e));
    // Journeys that never got a result count as failed. With 5 files, 2 passed and 1 failed before
    // the error, 2 are added, giving 3 failed; the minimum of 1 keeps an error from ending in a
    // clean total.
    failed += Math.max(1, files.length - passed - failed);
  } finally {
    await browser?.close().catch(() => undefined);
  }
  if (files.length === 0) console.log("no journeys found");
  console.log(`${passed} passed, ${failed} failed`);
  return failed > 0 || files.length === 0 ? 1 : 0;
}

process.exit(await main());
