/**
 * Live-map figures: 1,000 trackers pushing once a second, in Chromium at 390 × 844 with 4× CPU
 * throttling, for 30 s: frames per second and long tasks (over 50 ms) of the live map, and beside it,
 * in the same run, a naive map on the same tiles that removes and re-creates every marker on each
 * push. The live map runs in the app against a fresh stand-in world whose load-test units drive and
 * push through the hub (first with the records of one moment in one "Track" message per connection,
 * then with one message per record); the naive map gets the same number of pushes from a timer in
 * its page (skipped above 1,000 trackers, where it does not finish; BENCH_NAIVE=0 skips it always).
 * It also prints how long the map tab takes to show every other tracker, and the zoom measured at.
 * The browser reaches only 127.0.0.1 through launch flags, so no message passes through Playwright.
 * Each figure is printed as soon as it is measured.
 *
 *   npx vite build --outDir /tmp/bench-dist && BENCH_DIST_DIR=/tmp/bench-dist npx tsx bench/map.ts [seconds] [trackers]
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { startSim } from "../sim/main";
import { DEMO_USERS } from "../sim/demo-data";
import { launchBenchBrowser, newBenchContext } from "../e2e/harness/browser";

const seconds = Number(process.argv[2] ?? 30);
const trackerCount = Number(process.argv[3] ?? 1000);
const THROTTLE = 4;
const user = DEMO_USERS[0];

interface Figures {
  fps: number;
  longTasks: number;
  longestMs: number;
  seconds: number;
  markers: number;
  pushes?: number;
}

/** Counts frames and long tasks in the page for `ms`. */
async function measure(page: Page, ms: number): Promise<Figures> {
  return page.evaluate(async (ms) => {
    const feed = (window as unknown as { naiveStart?: (ms: number) => void }).naiveStart;
    let frames = 0;
    const longs: number[] = [];
    const po = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longs.push(e.duration);
    });
    po.observe({ type: "longtask", buffered: false });
    const t0 = performance.now();
    feed?.(ms);
    await new Promise<void>((done) => {
      const frame = () => {
        frames++;
        if (performance.now() - t0 < ms) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    });
    const s = (performance.now() - t0) / 1000;
    // Entries of a task that ended just now are still queued.
    await new Promise((r) => setTimeout(r, 50));
    for (const e of po.takeRecords()) longs.push(e.duration);
    po.disconnect();
    return {
      fps: frames / s,
      longTasks: longs.length,
      longestMs: longs.length ? Math.max(...longs) : 0,
      seconds: s,
      markers: document.querySelectorAll(".leaflet-marker-icon").length,
    };
  }, ms);
}

/**
 * With BENCH_PROFILE=<folder>, a CPU profile of the page is written there for each message form
 * (`map-<form>.cpuprofile`, for the browser's developer tools); profiling costs some frames.
 */
function profiler(cdp: CDPSession): { start(): Promise<void>; stop(name: string): Promise<void> } {
  const dir = process.env.BENCH_PROFILE;
  if (!dir) return { start: async () => {}, stop: async () => {} };
  return {
    start: async () => {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 500 });
      await cdp.send("Profiler.start");
    },
    stop: async (name) => {
      const { profile } = await cdp.send("Profiler.stop");
      mkdirSync(dir, { recursive: true });
      const file = resolve(dir, `map-${name}.cpuprofile`);
      writeFileSync(file, JSON.stringify(profile));
      console.log(`    profile written: ${file}`);
    },
  };
}

function line(name: string, f: Figures): string {
  return `  ${name.padEnd(46)} ${f.fps.toFixed(1).padStart(5)} fps   ${String(f.longTasks).padStart(4)} long tasks (longest ${f.longestMs.toFixed(0)} ms)   ${f.markers} marker elements, ${f.seconds.toFixed(1)} s${f.pushes !== undefined ? `, ${f.pushes} pushes drawn` : ""}`;
}

/** The naive map: plain Leaflet on the same tiles; every push removes and re-creates every marker. */
async function naiveMap(page: Page, baseUrl: string, count: number, ms: number): Promise<Figures> {
  const require = createRequire(import.meta.url);
  const leafletDir = resolve(require.resolve("leaflet/package.json"), "..", "dist");
  await page.goto(`${baseUrl}/settings.json`);
  // Its own document on the stand-in's origin; the tiles come later and are no reason to wait.
  await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>html,body,#map{margin:0;height:100%}</style></head><body><div id="map"></div></body></html>`, { waitUntil: "domcontentloaded", timeout: 30_000 });
  await page.addStyleTag({ content: readFileSync(resolve(leafletDir, "leaflet.css"), "utf8") });
  await page.addScriptTag({ content: readFileSync(resolve(leafletDir, "leaflet.js"), "utf8") });
  await page.evaluate(
    ({ count, base }) => {
      type LeafletGlobal = {
        map(el: string, o: object): { addLayer(l: unknown): void; removeLayer(l: unknown): void };
        tileLayer(url: string): { addTo(m: unknown): void };
        marker(p: [number, number], o: object): unknown;
        divIcon(o: object): unknown;
      };
      const L = (window as unknown as { L: LeafletGlobal }).L;
      const map = L.map("map", { center: [35.72, 51.4], zoom: 11, zoomControl: false, attributionControl: false });
      L.tileLayer(`${base}/tiles/road/{z}/{x}/{y}.png`).addTo(map);
      const side = Math.ceil(Math.sqrt(count));
      const pos: Array<[number, number]> = Array.from({ length: count }, (_, i) => [35.64 + (Math.floor(i / side) / side) * 0.16, 51.25 + ((i % side) / side) * 0.3]);
      let layers: unknown[] = [];
      const counter = window as unknown as { naiveRedraws: number };
      counter.naiveRedraws = 0;
      const redraw = () => {
        counter.naiveRedraws++;
        for (const l of layers) map.removeLayer(l);
        layers = pos.map((p) => {
          const m = L.marker(p, { icon: L.divIcon({ html: `<div style="width:150px;height:90px;display:flex;align-items:center;justify-content:center"><img src="${base}/assets/icons/car.svg" width="55" height="45"></div>`, className: "", iconSize: [150, 90] }) });
          map.addLayer(m);
          return m;
        });
      };
      redraw();
      const w = window as unknown as { naiveStart: (ms: number) => void };
      w.naiveStart = (ms: number) => {
        const end = performance.now() + ms;
        let slot = 0;
        const timer = setInterval(() => {
          if (performance.now() > end) return clearInterval(timer);
          // A twentieth of the trackers every 50 ms: each pushes once a second.
          const s = slot++ % 20;
          for (let i = s; i < count; i += 20) {
            if (performance.now() > end) break;
            pos[i] = [pos[i][0] + 0.0001, pos[i][1]];
            redraw();
          }
        }, 50);
      };
    },
    { count, base: baseUrl },
  );
  const f = await measure(page, ms);
  const redraws = await page.evaluate(() => (window as unknown as { naiveRedraws: number }).naiveRedraws);
  return { ...f, pushes: redraws - 1 };
}

async function main(): Promise<void> {
  const sim = await startSim({ port: 0, distDir: resolve(process.env.BENCH_DIST_DIR ?? "dist") });
  const browser = await launchBenchBrowser();
  try {
    const own = sim.world.control;
    const loadCount = Math.max(1, trackerCount - 5);
    const { trackers } = (await own.call("load/trackers", { phone: user.phone, count: loadCount, speedKmh: 40 })) as { trackers: number };
    const context = await newBenchContext(browser);
    await context.grantPermissions(["geolocation", "notifications"], { origin: sim.url });
    await context.setGeolocation({ latitude: 35.7, longitude: 51.39 });
    const page = await context.newPage();
    await page.goto(`${sim.url}/`);
    await page.getByPlaceholder("شماره همراه مالک").waitFor({ timeout: 60_000 });
    await page.getByPlaceholder("شماره همراه مالک").fill(user.phone);
    await page.getByText("ورود", { exact: true }).click();
    await page.getByTestId("remote-screen").waitFor({ timeout: 120_000 });
    const opened = Date.now();
    await page.getByTestId("bottom-nav").getByText("ردیابی").click();
    await page.getByTestId("map-view").waitFor({ timeout: 120_000 });
    // Open: the map tab shows every driving tracker (the fleet canvas counts the cars it holds).
    await page.waitForFunction((n) => Number(document.querySelector<HTMLCanvasElement>(".vm-map-fleet")?.dataset.cars ?? -1) >= n, loadCount, { timeout: 120_000, polling: 100 });
    const openMs = Date.now() - opened;
    const shown = await page.evaluate(() => document.querySelector<HTMLCanvasElement>(".vm-map-fleet")?.dataset.cars);
    console.log(`live map, ${trackers} trackers (each other tracker driving and pushing once a second), Chromium 390×844, CPU throttled ${THROTTLE}× while measuring frames, ${seconds} s a run; the machine is shared with other work`);
    console.log(`  opens: the map tab shows ${shown} other trackers (${loadCount} driving) ${openMs} ms after the tap (not throttled); goal within 5 s: ${openMs <= 5000 ? "met" : "NOT met"}`);
    // Zoom out over the city, so that the cars are on screen (a gesture: follow mode ends).
    const box = (await page.getByTestId("map-view").boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(350);
    }
    // A phone has no hovering pointer: the mouse leaves the map before the count.
    await page.mouse.move(2, 2);
    await page.waitForTimeout(2000);
    const zoom = await page.evaluate(() => document.querySelector<HTMLCanvasElement>(".vm-map-fleet")?.dataset.zoom ?? "?");
    console.log(`  measured at zoom ${zoom} (six wheel steps out from the car)`);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const profiled = profiler(cdp);
    await profiled.start();
    const ours = await measure(page, seconds * 1000);
    await profiled.stop("one-message");
    console.log(line("live map (records of a moment in one message)", ours));
    // Up to 1,000 trackers the one-message form is to glide at 55 fps without a long task; above, 30 fps.
    if (trackerCount <= 1000) console.log(`    goal ≥ 55 fps and no long task: ${ours.fps >= 55 && ours.longTasks === 0 ? "met" : "NOT met"}`);
    else console.log(`    goal ≥ 30 fps: ${ours.fps >= 30 ? "met" : "NOT met"}`);
    // The same pushes, each tracker's record in a hub message of its own.
    await own.call("drive/speedup", { coalesce: false });
    await page.waitForTimeout(1000);
    await profiled.start();
    const single = await measure(page, seconds * 1000);
    await profiled.stop("per-record");
    console.log(line("live map (one hub message per record)", single));
    console.log(`    goal ≥ 30 fps: ${single.fps >= 30 ? "met" : "NOT met"}`);
    await own.call("drive/speedup", { coalesce: true });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    if (trackerCount > 1000 || process.env.BENCH_NAIVE === "0") {
      console.log("  naive: re-create every marker                 skipped (it does not finish above 1,000 trackers)");
      return;
    }
    const naivePage = await context.newPage();
    const cdp2 = await context.newCDPSession(naivePage);
    await cdp2.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const naive = await naiveMap(naivePage, sim.url, trackerCount, seconds * 1000);
    await cdp2.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.log(line("naive: re-create every marker", naive));
    console.log(`  ratio ${(ours.fps / Math.max(naive.fps, 0.01)).toFixed(1)}× the frames of the naive map`);
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
