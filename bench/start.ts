/**
 * Start-up figures in Chromium with 4× CPU throttling at 390 × 844 (figures, not a pass/fail test):
 * - the first load: every script and style sheet a first start asks for until the sign-in screen,
 *   per chunk, with its gzip size (level 6);
 * - the first start's time to the sign-in screen;
 * - the second start (signed in, the offline shell installed): first contentful paint, and time to
 *   the home screen's command buttons.
 * Times are from the navigation's start, each the median of 5 runs; the goal stands beside each.
 * Each figure is printed as soon as it is measured (each run's time as it ends, then the median).
 * Builds the app's own build into a temporary folder (BENCH_DIST_DIR names a built one instead) and
 * serves it from a fresh stand-in world.
 *
 *   npx tsx bench/start.ts [runs]
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { startSim } from "../sim/main";
import { DEMO_USER_PHONE } from "../sim/demo-data";
import { launchBenchBrowser, newBenchContext } from "../e2e/harness/browser";

const runs = Number(process.argv[2] ?? 5);
const GOAL_FIRST_LOAD_KB = 90;
const GOAL_SIGN_IN_S = 3.0;
const GOAL_FCP_S = 0.3;
const GOAL_HOME_S = 2.8;
const SHELL_CACHE = "velmora-shell-v2";

type Marks = { login?: number; home?: number };
type Win = { __startMarks: Marks };

/** Notes, in the page, when the sign-in screen and the home screen's buttons first show. */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__startMarks = {});
  const top = () => {
    const pages = document.querySelectorAll(".vm-nav-page");
    return pages.length ? pages[pages.length - 1] : null;
  };
  const look = () => {
    const page = top();
    if (!page) return;
    const route = page.getAttribute("data-route");
    if (marks.login === undefined && route === "/login" && page.querySelector("input")) marks.login = performance.now();
    if (marks.home === undefined && route === "/home" && page.querySelector('[data-testid^="cmd-"]')) marks.home = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

function build(): string {
  if (process.env.BENCH_DIST_DIR) return resolve(process.env.BENCH_DIST_DIR);
  const dir = join(tmpdir(), "velmora-bench-start-dist");
  execFileSync("npx", ["vite", "build", "--outDir", dir, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  return dir;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

async function waitForMark(page: Page, key: keyof Marks, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as Win).__startMarks?.[k] ?? null, key, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

async function firstContentfulPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null, undefined, {
    timeout: 30_000,
  });
  return (await handle.jsonValue()) as number;
}

/** A fresh context: a first start that ends on the sign-in screen. Returns the time and the files asked for. */
async function firstStart(context: BrowserContext, origin: string): Promise<{ ms: number; files: string[] }> {
  const page = await throttledPage(context);
  const files: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.origin === new URL(origin).origin && /\.(js|css)$/.test(u.pathname) && !files.includes(u.pathname)) files.push(u.pathname);
  });
  await page.goto(origin + "/");
  const ms = await waitForMark(page, "login");
  // What the first start asked for until then (the offline shell's own fetches are not the page's).
  const asked = [...files];
  await page.close();
  return { ms, files: asked };
}

async function signIn(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin + "/");
  await page.getByPlaceholder("شماره همراه مالک").fill(DEMO_USER_PHONE);
  await page.getByText("ورود", { exact: true }).click();
  await page.locator('[data-testid^="cmd-"]').first().waitFor({ timeout: 60_000 });
  // The offline shell holds every built file before the second starts are measured.
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 });
  await page.waitForFunction(
    async (cacheName) => {
      const cache = await caches.open(cacheName);
      const cached = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
      const listed: string[] = await fetch("/shell-files.json").then((r) => r.json());
      return listed.every((p) => cached.has(p));
    },
    SHELL_CACHE,
    { timeout: 30_000, polling: 250 },
  );
  await page.close();
}

async function secondStart(context: BrowserContext, origin: string): Promise<{ fcp: number; home: number }> {
  const page = await throttledPage(context);
  await page.goto(origin + "/");
  const home = await waitForMark(page, "home");
  const fcp = await firstContentfulPaint(page);
  await page.close();
  return { fcp, home };
}

function sizeTable(distDir: string, files: string[]): number {
  let total = 0;
  const rows = files.map((f) => {
    const bytes = readFileSync(join(distDir, f));
    const gz = gzipSync(bytes, { level: 6 }).length;
    total += gz;
    return { f, raw: bytes.length, gz };
  });
  rows.sort((a, b) => b.gz - a.gz);
  for (const r of rows) console.log(`    ${(r.gz / 1000).toFixed(1).padStart(7)} kB gzip  ${(r.raw / 1000).toFixed(1).padStart(7)} kB  ${r.f}`);
  return total;
}

const verdict = (ok: boolean) => (ok ? "within" : "OVER");

async function main(): Promise<void> {
  const distDir = build();
  const sim = await startSim({ port: 0, distDir });
  const browser = await launchBenchBrowser();
  // Biometric and notification APIs want a host name, not an IP address.
  const origin = sim.url.replace("//127.0.0.1:", "//localhost:");
  try {
    await sim.world.control.call("auth/config", { codeCooldownSeconds: 0 });

    console.log(`start-up, Chromium, CPU throttled 4×, 390 × 844, median of ${runs} runs (kB = 1000 bytes)`);
    const firsts: { ms: number; files: string[] }[] = [];
    for (let i = 0; i < runs; i++) {
      const context = await newBenchContext(browser);
      await context.grantPermissions(["notifications"], { origin });
      await context.addInitScript(MARKS_SCRIPT);
      try {
        firsts.push(await firstStart(context, origin));
        console.log(`  first start ${i + 1}/${runs}: sign-in screen at ${(firsts[i].ms / 1000).toFixed(2)} s`);
      } finally {
        await context.close();
      }
      if (i === 0) {
        console.log(`  first load (every script and style sheet of a first start up to the sign-in screen):`);
        const kb = sizeTable(distDir, firsts[0].files) / 1000;
        console.log(`  first load, JS + CSS gzip        ${kb.toFixed(1).padStart(7)} kB   goal ≤ ${GOAL_FIRST_LOAD_KB} kB   ${verdict(kb <= GOAL_FIRST_LOAD_KB)}`);
      }
    }
    const login = median(firsts.map((r) => r.ms)) / 1000;
    console.log(`  first start, to sign-in screen   ${login.toFixed(2).padStart(7)} s    goal ≤ ${GOAL_SIGN_IN_S} s    ${verdict(login <= GOAL_SIGN_IN_S)}`);

    const context = await newBenchContext(browser);
    await context.grantPermissions(["notifications"], { origin });
    await context.addInitScript(MARKS_SCRIPT);
    const seconds: { fcp: number; home: number }[] = [];
    try {
      await signIn(context, origin);
      for (let i = 0; i < runs; i++) {
        seconds.push(await secondStart(context, origin));
        console.log(`  second start ${i + 1}/${runs}: first paint ${(seconds[i].fcp / 1000).toFixed(2)} s, home buttons ${(seconds[i].home / 1000).toFixed(2)} s`);
      }
    } finally {
      await context.close();
    }
    const fcp = median(seconds.map((r) => r.fcp)) / 1000;
    console.log(`  second start, first paint (FCP)  ${fcp.toFixed(2).padStart(7)} s    goal ≤ ${GOAL_FCP_S} s    ${verdict(fcp <= GOAL_FCP_S)}`);
    const home = median(seconds.map((r) => r.home)) / 1000;
    console.log(`  second start, home buttons       ${home.toFixed(2).padStart(7)} s    goal ≤ ${GOAL_HOME_S} s    ${verdict(home <= GOAL_HOME_S)}`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
