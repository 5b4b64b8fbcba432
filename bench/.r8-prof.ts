/*
 * Times ten remote commands in a throttled browser page and prints which functions the page's CPU
 * time went to. A fresh sim and browser are started, a demo session is seeded through the page's
 * hook, and a few unrecorded commands run before the profiler starts. The recorded samples are
 * then summed twice, by the function on top of the stack and by every function on it. Browser and
 * sim are closed even when a step throws.
 */
import { resolve } from "node:path";
import { startSim } from "../sim/main";
import { DEMO_TRACKERS, DEMO_USERS, demoDeviceType, templatesForDeviceType } from "../sim/demo-data";
import { launchBrowser, newJourneyContext } from "../e2e/harness/browser";
type Win = { __velmoraRemote: { seed(s: unknown): Promise<void>; timeCommand(id: string): Promise<Record<string, number>> } };
const user = DEMO_USERS[0];
const trackers = DEMO_TRACKERS.filter((t) => t.ownerUserId === user.id);
const session = { phone: user.phone, userId: user.id, userName: user.fullName, trackers: trackers.map((t) => ({ id: t.id, carName: t.carName, ownerName: user.fullName, simCard: t.simCard, passWord: t.passWord, deviceType: demoDeviceType(t.deviceTypeId)?.deviceType ?? null, deviceTypeId: t.deviceTypeId, isObserving: false, abilities: demoDeviceType(t.deviceTypeId)?.abilities ?? [], templates: templatesForDeviceType(t.deviceTypeId) })) };
async function main() {
  const sim = await startSim({ port: 0, distDir: resolve(process.env.BENCH_DIST_DIR ?? "dist") });
  const browser = await launchBrowser();
  try {
    await sim.world.control.call("phone/config", { deliveryDelayMs: 50, replyDelayMs: 50 });
    const context = await newJourneyContext(browser);
    const page = await context.newPage();
    await page.goto(`${sim.url}/?e2e=1`);
    await page.waitForFunction(() => "__velmoraRemote" in window, undefined, { timeout: 30_000 });
    // A timeout here is swallowed, so seeding goes ahead even if neither route shows up within the
    // minute.
    await page.waitForFunction(() => ["/login", "/home"].includes((window as any).__velmoraRemote.current().route), undefined, { timeout: 60_000 }).catch(() => undefined);
    await page.evaluate((s) => (window as unknown as Win).__velmoraRemote.seed(s), session);
    await page.getByTestId("cmd-Stop").waitFor({ timeout: 15_000 });
    const cdp = await context.newCDPSession(page);
    // Throttling starts only once the command button is there, so page start-up runs at full
    // speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // Four warm-up commands, Stop and Resume in turn; they end on Resume, so the recorded loop
    // starts again with Stop.
    for (let i = 0; i < 4; i++) { await page.evaluate((id) => (window as unknown as Win).__velmoraRemote.timeCommand(id), i % 2 ? "cmd-Resume" : "cmd-Stop"); await page.waitForTimeout(50); }
    await cdp.send("Profiler.enable");
    // The interval is in microseconds: 100 asks for a sample every 0.1 ms.
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    const all = [];
    for (let i = 0; i < 10; i++) { all.push(await page.evaluate((id) => (window as unknown as Win).__velmoraRemote.timeCommand(id), i % 2 ? "cmd-Resume" : "cmd-Stop")); await page.waitForTimeout(50); }
    const { profile } = (await cdp.send("Profiler.stop")) as any;
    console.log(all.map((t) => t.deliveredToState.toFixed(1)).join(" "));
    const self = new Map<string, number>();
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const dt: number[] = profile.timeDeltas;
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id); const f = n.callFrame;
      // The position in the key keeps functions of the same name apart, while one function reached
      // from several callers adds up in a single entry.
      const k = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
      // Deltas are microseconds, so 250 adds 0.25 ms.
      self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    const top = [...self.entries()].filter(([k]) => !k.startsWith("(idle)") && !k.startsWith("(program)")).sort((a, b) => b[1] - a[1]).slice(0, 40);
    for (const [k, v] of top) console.log(v.toFixed(1).padStart(8), k);
    // inclusive times of named frames
    const parent = new Map<number, number>();
    // Nodes list only their children; this reverse map lets a sample be walked up to the root,
    // which has no entry and ends the walk.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const incl = new Map<string, number>();
    profile.samples.forEach((id: number, i: number) => {
      const seen = new Set<string>();
      // A recursive stack such as a, b, a counts its time once for a, because `seen` is new for
      // each sample.
      for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) { const f = byId.get(x).callFrame; const k = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + (dt[i] ?? 0) / 1000); } }
    });
    console.log("--- inclusive");
    for (const [k, v] of [...incl.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(v.toFixed(1).padStart(8), k);
  } finally { await browser.close(); await sim.close(); }
}
main().catch((e) => { console.error(e); process.exitCode = 1; });
