/**
 * Route-playback figures for routes of 10,000, 100,000 and 300,000 points (or the counts given), in
 * Chromium with 4× CPU throttling, against
 * the built app (dist/, or BENCH_DIST_DIR) and a fresh stand-in world whose "recorded/long" control
 * records the route for today:
 *  - load: from the end of the route report's download to the route drawn (reading the reply,
 *    preparing the route, fitting the camera and drawing the line), goal ≤ 1 s. The reply is read
 *    in workers, which CPU throttling does not reach: the route worker's time from the answer's
 *    last byte to its columns is counted four times over. A long answer is read in slices by up to
 *    seven more workers at once (one for each core beyond the route worker's: a phone has up to
 *    eight), and the route worker waits for them, so that time is the longest chain of worker work
 *    (cutting, the slowest slice, joining; the room for the join is made meanwhile on the route
 *    worker's own thread); the slice workers start with the
 *    screen and compile their code while the request is on its way (were they still at it when the
 *    answer came, the wait would show in the page's time);
 *  - arrows: one placement of the direction arrows for a new zoom over a phone's view and the half
 *    view around it (the placement code of the app, run in the same throttled page on the same
 *    points), the worst of five places along the route, goal ≤ 50 ms;
 *  - playback: frames per second while the player runs at 16×, goal ≥ 55.
 *
 * Each figure is printed as soon as it is measured; with BENCH_RUNS=n every count is measured n
 * times and the medians follow. The browser reaches only 127.0.0.1 through launch flags, so no
 * message of the page passes through Playwright. BENCH_TRACE=1 prints where the page's threads spent
 * the time of playing; BENCH_TRACE_FILE=path also keeps that trace; BENCH_TRACE=load prints the
 * page's functions by their own time while loading (a build without minifying names them). The
 * heavier traces (=invalidations, =profile) slow the page itself: their frames per second are
 * several below an untraced run's and are not the figure. The frames are counted by one small
 * animation-frame callback; the mouse that tapped the player's buttons stays over them, so the page
 * also hit-tests its pointer after each layout (a phone has no pointer; about 0.3 ms a frame at 4×).
 *
 *   npx vite build && npx tsx bench/reports.ts [points...]
 */
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "esbuild";
import { startSim } from "../sim/main";
import { DEMO_TRACKERS, DEMO_USER_PHONE, DEMO_USERS } from "../sim/demo-data";
import { launchBenchBrowser, newBenchContext } from "../e2e/harness/browser";

const COUNTS = process.argv.length > 2 ? process.argv.slice(2).map(Number) : [10_000, 100_000, 300_000];
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 1));
const GOALS = { loadMs: 1000, arrowsMs: 50, fps: 55 };
const ZOOMS = [10.5, 12, 13, 15.5, 17];

interface Figures {
  loadMs: number;
  pageLoadMs: number;
  workerMs: number;
  arrows: Array<{ zoom: number; ms: number; arrows: number }>;
  fps: number;
}

const row = (name: string, value: string, goal: string, ok: boolean) =>
  console.log(`  ${name.padEnd(44)} ${value.padStart(10)}   goal ${goal.padEnd(8)} ${ok ? "met" : "NOT met"}`);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

type Marks = { responseEnd: number | null; drawn: number | null; workerMs: number | null };
type Box = { minX: number; minY: number; maxX: number; maxY: number };
type Win = {
  __bench: { marks: Marks };
  __arrows?: {
    arrowRouteOf(points: Array<{ latitude: number; longitude: number; speed: number }>): { mercX: Float64Array; mercY: Float64Array; count: number };
    DirectionArrows: new (route: unknown) => { place(zoom: number, area: Box | null): number[] };
  };
};

async function main(): Promise<void> {
  for (const count of COUNTS) {
    const runs: Figures[] = [];
    for (let r = 0; r < RUNS; r++) {
      console.log(`route playback, ${count} points, Chromium, CPU throttled 4×${RUNS > 1 ? `, run ${r + 1} of ${RUNS}` : ""} (machine shared with other work)`);
      runs.push(await measure(count));
    }
    if (RUNS > 1) {
      console.log(`route playback, ${count} points: medians of ${RUNS}`);
      const load = median(runs.map((f) => f.loadMs));
      console.log(`  (the page's thread: ${median(runs.map((f) => f.pageLoadMs)).toFixed(0)} ms; the route worker's read: ${median(runs.map((f) => f.workerMs)).toFixed(0)} ms)`);
      row("load, the worker's time at 4× too", `${load.toFixed(0)} ms`, `≤ ${GOALS.loadMs} ms`, load <= GOALS.loadMs);
      ZOOMS.forEach((zoom, i) => {
        const ms = median(runs.map((f) => f.arrows[i].ms));
        row(`arrows at zoom ${zoom} (${runs[0].arrows[i].arrows})`, `${ms.toFixed(1)} ms`, `≤ ${GOALS.arrowsMs} ms`, ms <= GOALS.arrowsMs);
      });
      const fps = median(runs.map((f) => f.fps));
      row("playing at 16×", `${fps.toFixed(1)} fps`, `≥ ${GOALS.fps}`, fps >= GOALS.fps);
    }
  }
}

async function measure(count: number): Promise<Figures> {
  const sim = await startSim({ port: 0, distDir: resolve(process.env.BENCH_DIST_DIR ?? "dist") });
  const browser = await launchBenchBrowser();
  const user = DEMO_USERS[0];
  const unit = DEMO_TRACKERS.filter((t) => t.ownerUserId === user.id)[0];
  const control = (name: string, body: unknown) => sim.world.control.call(name, body) as Promise<Record<string, unknown>>;
  try {
    const recorded = await control("recorded/long", { id: unit.id, count, daysAgo: 0 });
    const context = await newBenchContext(browser);
    await context.grantPermissions(["notifications"], { origin: sim.url });
    const page = await context.newPage();
    // BENCH_DEBUG=1: what the page and its workers say.
    if (process.env.BENCH_DEBUG) {
      page.on("console", (m) => console.log("page:", m.text()));
      page.on("pageerror", (e) => console.log("page error:", e.message));
      page.on("worker", (w) => w.on("console", (m) => console.log(`worker ${w.url()}:`, m.text())));
    }
    // Marks taken in the page: the end of the route report's download, and the first drawn route line.
    await page.addInitScript(() => {
      const w = window as unknown as Win;
      w.__bench = { marks: { responseEnd: null, drawn: null, workerMs: null } };
      // The route worker's own time for the answer (a worker runs at full speed: CPU throttling
      // reaches only the page's thread), taken from its answer.
      const Base = window.Worker;
      window.Worker = class extends Base {
        constructor(url: string | URL, opts?: WorkerOptions) {
          super(url, opts);
          if (String(url).includes("route-reply-worker")) {
            this.addEventListener("message", (ev: MessageEvent<{ workMs?: number; arrivedAt?: number }>) => {
              w.__bench.marks.workerMs = ev.data.workMs ?? null;
              // The download's end as the worker's resource timing has it, in the page's time.
              if (ev.data.arrivedAt !== undefined) w.__bench.marks.responseEnd = ev.data.arrivedAt - performance.timeOrigin;
            });
          }
        }
      };
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceResourceTiming[]) {
          if (e.name.includes("/Report/Animation")) w.__bench.marks.responseEnd = e.responseEnd;
        }
      }).observe({ type: "resource", buffered: true });
      new MutationObserver(() => {
        if (w.__bench.marks.drawn !== null) return;
        const line = document.querySelector('[data-testid="route-map"] [data-testid="route-line"]');
        if (line && Number(line.getAttribute("data-drawn") ?? 0) > 0) {
          // The frame that shows it.
          requestAnimationFrame(() => (w.__bench.marks.drawn ??= performance.now()));
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-drawn"] });
    });
    await page.goto(sim.url);
    await page.getByPlaceholder("شماره همراه مالک").fill(DEMO_USER_PHONE, { timeout: 60_000 });
    await page.getByText("ورود", { exact: true }).click();
    await page.getByTestId("remote-screen").waitFor({ timeout: 30_000 });
    await page.getByTestId("tracker-row-0").waitFor();
    if (!((await page.getByTestId("tracker-row-0").textContent()) ?? "").includes(unit.carName)) {
      await page.getByTestId("tracker-row-0").click();
      await page.locator('[data-testid^="tracker-row-"]').filter({ hasText: unit.carName }).first().click();
      await page.waitForFunction((name) => document.querySelector('[data-testid="tracker-row-0"]')?.textContent?.includes(name), unit.carName);
    }
    await page.getByTestId("bottom-nav").getByText("گزارشات").click();
    await page.getByText("مرور مسیرهای پیموده شده").waitFor();
    // Load the route screen's code first, unthrottled, so the figure is the route's, not the download of the screen.
    await page.getByTestId("report-entry-recent_routes").getByRole("button").click();
    await page.getByTestId("route-map").waitFor();
    await page.waitForFunction(() => (window as unknown as Win).__bench.marks.drawn !== null, undefined, { timeout: 120_000 });
    await page.goBack();
    await page.getByText("مرور مسیرهای پیموده شده").waitFor();
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__bench.marks = { responseEnd: null, drawn: null, workerMs: null };
      performance.clearResourceTimings();
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // 1. Load, fit and first draw.
    const profileLoad = process.env.BENCH_TRACE === "load";
    if (profileLoad) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    await page.getByTestId("report-entry-recent_routes").getByRole("button").click();
    await page.waitForFunction(
      () => {
        const m = (window as unknown as Win).__bench.marks;
        return m.drawn !== null && m.responseEnd !== null;
      },
      undefined,
      { timeout: 180_000, polling: 200 },
    );
    const marks = await page.evaluate(() => (window as unknown as Win).__bench.marks);
    const pageLoadMs = marks.drawn! - marks.responseEnd!;
    // The worker's work counted as if it were throttled like the page (a phone's cores are all slow).
    const workerMs = marks.workerMs ?? 0;
    const loadMs = pageLoadMs + 3 * workerMs;
    console.log(`  (the page's thread throttled, the workers not: ${pageLoadMs.toFixed(0)} ms, of which the route worker read for ${workerMs.toFixed(0)} ms)`);
    if (profileLoad) {
      // BENCH_TRACE=load: the page's functions by their own time from the tap to the drawn route.
      const { profile } = await cdp.send("Profiler.stop");
      printProfile("functions by own time while loading (ms)", profile);
    }
    row("load, the worker's time at 4× too", `${loadMs.toFixed(0)} ms`, `≤ ${GOALS.loadMs} ms`, loadMs <= GOALS.loadMs);

    // 2. The arrow placement for a zoom change, on the same points in the same throttled page.
    const bundle = await build({
      entryPoints: [resolve("src/features/reports/traveled_routes/presentation/view_models/direction-arrows.ts")],
      bundle: true,
      write: false,
      format: "iife",
      globalName: "__arrows",
      footer: { js: "window.__arrows = __arrows;" },
    });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const from = String(recorded.from);
    const to = String(recorded.to);
    const points = (await control("recorded/points", { id: unit.id, from, to })) as unknown as { points: Array<{ latitude: number; longitude: number; speed: number }> };
    // The route's columns are made once, as the worker makes them; the index of the route's runs
    // with the first placement.
    await page.evaluate((pts) => {
      const w = window as unknown as Win & { __placer?: unknown; __route?: unknown };
      w.__route = w.__arrows!.arrowRouteOf(pts);
      const placer = new w.__arrows!.DirectionArrows(w.__route);
      placer.place(14, null);
      w.__placer = placer;
    }, points.points);
    const placement: Figures["arrows"] = [];
    for (const zoom of ZOOMS) {
      // The view of the phone (390 × 844) with the half view around it that the screen places, at
      // five places along the route; each timed placement is the first at its zoom. The worst place.
      const p = await page.evaluate((z) => {
        const w = window as unknown as Win & { __placer: { place(zoom: number, area: Box | null): number[] }; __route: { mercX: Float64Array; mercY: Float64Array; count: number } };
        const r = w.__route;
        const world = 256 * 2 ** z;
        let worst = 0;
        let arrows = 0;
        for (const share of [0.1, 0.3, 0.5, 0.7, 0.9]) {
          const i = Math.floor(share * (r.count - 1));
          const cx = r.mercX[i];
          const cy = r.mercY[i];
          const area = { minX: cx - 390 / world, maxX: cx + 390 / world, minY: cy - 844 / world, maxY: cy + 844 / world };
          const times: number[] = [];
          for (let k = 0; k < 3; k++) {
            w.__placer.place(z - 0.001, area);
            const t0 = performance.now();
            arrows = Math.max(arrows, w.__placer.place(z, area).length);
            times.push(performance.now() - t0);
          }
          times.sort((a, b) => a - b);
          worst = Math.max(worst, times[1]);
        }
        return { zoom: z, ms: worst, arrows };
      }, zoom);
      placement.push(p);
      row(`arrows at zoom ${p.zoom} (up to ${p.arrows} in view; worst of 5 places)`, `${p.ms.toFixed(1)} ms`, `≤ ${GOALS.arrowsMs} ms`, p.ms <= GOALS.arrowsMs);
    }

    // 3. Frames per second while playing at 16×: the unchanged default window opens the player at once.
    await page.getByTestId("route-sheet").getByText("تایید", { exact: true }).click();
    await page.getByTestId("player-widget").waitFor({ timeout: 60_000 });
    for (let i = 0; i < 4; i++) await page.getByTestId("player-speed").click();
    await page.getByTestId("player-play").click();
    await page.waitForTimeout(500);
    await cdp.send("Performance.enable");
    const before = await cdp.send("Performance.getMetrics");
    type TraceEvent = { name: string; dur?: number; ph: string; pid: number; tid: number; args?: { name?: string } };
    const traceEvents: TraceEvent[] = [];
    const trace = profileLoad ? undefined : process.env.BENCH_TRACE;
    if (trace) {
      cdp.on("Tracing.dataCollected", (d) => {
        traceEvents.push(...(d.value as unknown as TraceEvent[]));
      });
      // BENCH_TRACE=tasks adds every task of the thread (the commits to the compositor among them);
      // BENCH_TRACE=invalidations also what made each style, layout and paint (slow: it records stacks).
      const categories = {
        tasks: "devtools.timeline,v8,disabled-by-default-devtools.timeline",
        invalidations:
          "devtools.timeline,v8,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.invalidationTracking,disabled-by-default-devtools.timeline.stack",
      }[trace] ?? "devtools.timeline,v8";
      await cdp.send("Tracing.start", { categories, transferMode: "ReportEvents" });
      if (trace === "profile") {
        await cdp.send("Profiler.enable");
        await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
        await cdp.send("Profiler.start");
      }
    }
    const play = await page.evaluate(async () => {
      const car = () => Number(document.querySelector('[data-testid="route-car"]')?.getAttribute("data-index") ?? 0);
      const startIndex = car();
      let frames = 0;
      let worst = 0;
      let last = performance.now();
      const start = last;
      await new Promise<void>((done) => {
        const tick = (now: number) => {
          frames++;
          worst = Math.max(worst, now - last);
          last = now;
          if (now - start < 5000) requestAnimationFrame(tick);
          else done();
        };
        requestAnimationFrame(tick);
      });
      return { fps: (frames / (performance.now() - start)) * 1000, worstFrameMs: worst, steps: car() - startIndex };
    });
    const after = await cdp.send("Performance.getMetrics");
    if (trace === "profile") {
      // BENCH_TRACE=profile: the page's functions by their own time while playing.
      const { profile } = await cdp.send("Profiler.stop");
      printProfile("functions by own time while playing (ms in 5 s)", profile);
    }
    if (trace) {
      const done = new Promise<void>((r) => cdp.once("Tracing.tracingComplete", () => r()));
      await cdp.send("Tracing.end");
      await done;
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents }));
      // The page's main thread only: the top-level items of its work, per frame shown.
      const main = traceEvents.find((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain");
      const by = new Map<string, number>();
      for (const e of traceEvents) {
        if (e.ph !== "X" || !e.dur || !main || e.pid !== main.pid || e.tid !== main.tid) continue;
        by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
      }
      const frames = Math.max(1, Math.round(play.fps * 5));
      console.log(`  main thread while playing (ms in 5 s, ms per frame over ${frames} frames):`);
      for (const [n, ms] of [...by].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`    ${n.padEnd(36)} ${ms.toFixed(0).padStart(6)} ${(ms / frames).toFixed(2).padStart(7)}`);
    }
    const metric = (m: typeof before, name: string) => m.metrics.find((x) => x.name === name)?.value ?? 0;
    const busy = ["ScriptDuration", "LayoutDuration", "RecalcStyleDuration", "TaskDuration"]
      .map((n) => `${n.replace("Duration", "")} ${((metric(after, n) - metric(before, n)) * 1000).toFixed(0)} ms`)
      .join(", ");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    row(`playing at 16× (${play.steps} steps in 5 s)`, `${play.fps.toFixed(1)} fps`, `≥ ${GOALS.fps}`, play.fps >= GOALS.fps);
    console.log(`  (worst frame while playing: ${play.worstFrameMs.toFixed(1)} ms; main thread in those 5 s: ${busy})`);
    return { loadMs, pageLoadMs, workerMs, arrows: placement, fps: play.fps };
  } finally {
    await browser.close();
    await sim.close();
  }
}

type Profile = { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>; samples?: number[]; timeDeltas?: number[] };

/** The functions of a CPU profile by their own time, the largest first. */
function printProfile(title: string, profile: Profile): void {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const gaps = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
  });
  console.log(`  ${title}:`);
  for (const [n, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${n}`);
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
