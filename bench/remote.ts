/**
 * Remote-command figures in Chromium with 4× CPU throttling: from the tap on a command button to
 * the SMS handed to the bridge, and from the delivery report to the flags, toast and saves (and to
 * the store's write on disk). Runs against the journey build (dist-e2e/, or BENCH_DIST_DIR) and a
 * fresh stand-in world; the session is seeded through the page's test hook, which only that build has.
 *
 * Each round's figures are printed as they are measured, then the medians (goal: "Delivered" to the
 * flags and saves in memory under one frame, 16 ms). BENCH_PROFILE=1 adds where the main thread spent
 * its time in those rounds. The browser reaches only 127.0.0.1 through launch flags, so no message
 * of the page passes through Playwright.
 *
 *   npx vite build --mode e2e --outDir dist-e2e && npx tsx bench/remote.ts [rounds]
 */
import { resolve } from "node:path";
import { startSim } from "../sim/main";
import { DEMO_TRACKERS, DEMO_USERS, demoDeviceType, templatesForDeviceType } from "../sim/demo-data";
import { launchBenchBrowser, newBenchContext } from "../e2e/harness/browser";

interface Timing {
  tapToBridge: number;
  deliveredToToast: number;
  deliveredToState: number;
  deliveredToDisk: number;
}
type Win = { __velmoraRemote: { seed(s: unknown): Promise<void>; timeCommand(id: string): Promise<Timing>; current(): { route: string } } };

const rounds = Number(process.argv[2] ?? 20);
const TARGET_MS = 16;

function stats(values: number[]): { median: number; p95: number; max: number } {
  const v = [...values].sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  return { median: at(0.5), p95: at(0.95), max: v[v.length - 1] };
}

const user = DEMO_USERS[0];
const trackers = DEMO_TRACKERS.filter((t) => t.ownerUserId === user.id);
const session = {
  phone: user.phone,
  userId: user.id,
  userName: user.fullName,
  trackers: trackers.map((t) => ({
    id: t.id,
    carName: t.carName,
    ownerName: user.fullName,
    simCard: t.simCard,
    passWord: t.passWord,
    deviceType: demoDeviceType(t.deviceTypeId)?.deviceType ?? null,
    deviceTypeId: t.deviceTypeId,
    isObserving: false,
    abilities: demoDeviceType(t.deviceTypeId)?.abilities ?? [],
    templates: templatesForDeviceType(t.deviceTypeId),
  })),
};

async function main(): Promise<void> {
  const sim = await startSim({ port: 0, distDir: resolve(process.env.BENCH_DIST_DIR ?? "dist-e2e") });
  const browser = await launchBenchBrowser();
  try {
    await sim.world.control.call("phone/config", { deliveryDelayMs: 50, replyDelayMs: 50 });
    const context = await newBenchContext(browser);
    await context.grantPermissions(["notifications"], { origin: sim.url });
    const page = await context.newPage();
    await page.goto(`${sim.url}/`);
    await page.waitForFunction(() => "__velmoraRemote" in window, undefined, { timeout: 30_000 });
    await page
      .waitForFunction(() => ["/login", "/home"].includes((window as unknown as Win).__velmoraRemote.current().route), undefined, { timeout: 60_000 })
      .catch(() => undefined);
    await page.evaluate((s) => (window as unknown as Win).__velmoraRemote.seed(s), session);
    await page.getByTestId("cmd-Stop").waitFor({ timeout: 15_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    console.log(`remote commands, Chromium, CPU throttled 4×, ${rounds} rounds (ms; machine shared with other work)`);

    const profiling = process.env.BENCH_PROFILE === "1";
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
      await cdp.send("Profiler.start");
    }
    const all: Timing[] = [];
    for (let i = 0; i < rounds + 2; i++) {
      const button = i % 2 === 0 ? "cmd-Stop" : "cmd-Resume";
      const t = await page.evaluate((id) => (window as unknown as Win).__velmoraRemote.timeCommand(id), button);
      // The first two rounds warm the code paths up.
      if (i >= 2) {
        all.push(t);
        const f = (v: number) => v.toFixed(2).padStart(7);
        console.log(`  round ${String(i - 1).padStart(2)}: tapToBridge ${f(t.tapToBridge)}  deliveredToToast ${f(t.deliveredToToast)}  deliveredToState ${f(t.deliveredToState)}  deliveredToDisk ${f(t.deliveredToDisk)}`);
      }
      await page.waitForTimeout(50);
    }
    if (profiling) {
      // Where the main thread spent its time in those rounds: self time per function, highest first.
      const { profile } = await cdp.send("Profiler.stop");
      const self = new Map<string, number>();
      const dt = new Map<number, number>();
      profile.samples?.forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
      for (const n of profile.nodes) {
        const f = n.callFrame;
        const key = `${f.functionName || "(anonymous)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt.get(n.id) ?? 0));
      }
      const top = [...self].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, 25);
      console.log(top.map(([k, us]) => `  ${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`).join("\n"));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    console.log(`medians of ${all.length} rounds (ms)`);
    for (const key of ["tapToBridge", "deliveredToToast", "deliveredToState", "deliveredToDisk"] as const) {
      const s = stats(all.map((t) => t[key]));
      const mark = key === "deliveredToDisk" ? "" : s.median < TARGET_MS ? "  median under 16 ms" : "  median OVER 16 ms";
      console.log(`  ${key.padEnd(17)} median ${s.median.toFixed(2)}  p95 ${s.p95.toFixed(2)}  max ${s.max.toFixed(2)}${mark}`);
    }
  } finally {
    await browser.close();
    await sim.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
