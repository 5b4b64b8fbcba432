import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { newJourneyContext } from "../harness/browser";
import { assert, prepare, reachesHome, signIn, until, type RemoteWin } from "./resilience-steps";

export const timeoutMs = 420_000;

const DELAYS_MS = [0, 5, 20, 100, 500, 2000];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Removes a record from the page's object store on disk, as a write that never landed leaves it. */
function dropStoredRecord(page: Page, box: string, key: string): Promise<void> {
  return page.evaluate(
    ([b, k]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("velmora-box-store");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("records", "readwrite");
          tx.objectStore("records").delete([b, k]);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [box, key] as const,
  );
}

/** The operator sends a new sign-in code to a number only two minutes after the last one. */
const pastCodeCooldown = (t: JourneyContext) => t.sim.world.control.call("clock/shift", { ms: 130_000 });

/** The answer of the user's tracker list, which the sync goes by. */
const isTrackerList = (r: { url(): string }) => /\/api\/account\/device(\?|$)/i.test(r.url());

const current = (page: Page) => page.evaluate(() => (window as unknown as RemoteWin).__velmoraRemote.current());

/**
 * The page is reloaded at chosen instants after the sign-in's home screen appears, and at chosen
 * instants of a later online start's synchronisation (with a listed tracker's record missing on
 * disk, which the start must fetch again): every later start reaches the home screen.
 */
export default async function restartsJourney(t: JourneyContext): Promise<void> {
  const results: string[] = [];

  await t.step("reloads at 0-2000 ms after the sign-in's home screen appeared: every later start reaches home", async () => {
    for (const ms of DELAYS_MS) {
      const context = await newJourneyContext(t.browser);
      try {
        await prepare(t, context);
        await pastCodeCooldown(t);
        const page = await context.newPage();
        await page.goto(`${t.baseUrl}/`);
        // The home screen appears while the sign-in's last writes may still be on their way.
        await signIn(page);
        await sleep(ms);
        await page.reload({ waitUntil: "commit" });
        let ok = true;
        for (const start of ["first", "second"]) {
          try {
            await reachesHome(page, `sign-in, reload at ${ms} ms, ${start} later start`);
          } catch (e) {
            ok = false;
            await page.screenshot({ path: `e2e/out/resilience-restarts-sign-in-${ms}ms.png` });
            results.push((e as Error).message);
            break;
          }
          if (start === "first") await page.reload({ waitUntil: "commit" });
        }
        results.push(`sign-in +${ms} ms: ${ok ? "home" : "stuck"}`);
      } finally {
        await context.close();
      }
    }
  });

  await t.step("reloads at 0-2000 ms into an online start's sync with a record missing: every later start reaches home", async () => {
    const page = t.page;
    await prepare(t);
    await pastCodeCooldown(t);
    await page.goto(`${t.baseUrl}/`);
    await signIn(page);
    for (const ms of DELAYS_MS) {
      const { ids } = await until("the trackers", () => current(page), (c) => c.ids.length >= 2);
      const missing = ids[ids.length - 1];
      await dropStoredRecord(page, "trackers", missing);
      const synced = page.waitForResponse(isTrackerList, { timeout: 30_000 });
      await page.reload({ waitUntil: "commit" });
      await synced;
      await sleep(ms);
      await page.reload({ waitUntil: "commit" });
      try {
        await reachesHome(page, `sync, reload at ${ms} ms`);
        const after = await until("the trackers", () => current(page), (c) => c.ids.length >= ids.length);
        assert(after.ids.includes(missing), `the tracker whose record was missing is not listed again: ${after.ids.join(", ")}`);
        results.push(`sync +${ms} ms: home`);
      } catch (e) {
        await page.screenshot({ path: `e2e/out/resilience-restarts-sync-${ms}ms.png` });
        results.push(`sync +${ms} ms: stuck (${(e as Error).message})`);
      }
    }
  });

  const reached = results.filter((r) => r.endsWith(": home")).length;
  console.log(`    ${results.join("\n    ")}\n    later starts that reached home: ${reached} of ${DELAYS_MS.length * 2}`);
  assert(reached === DELAYS_MS.length * 2, `only ${reached} of ${DELAYS_MS.length * 2} later starts reached home`);
}
