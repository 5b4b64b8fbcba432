/*
 * Signs in on one tab, opens a second tab in the same browser context and lets both write to one
 * tracker's stored change list together, then compares the list with what was queued. The page
 * side is reached through two hooks on window: one names the current tracker, the other queues,
 * settles and reads changes. The tracker id found during the sign-in step is what the last step
 * writes to, so the steps depend on their order.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { assert, prepare, reachesHome, signIn, until, type RemoteWin } from "./resilience-steps";

export const timeoutMs = 150_000;

type StoreWin = {
  __velmoraStore: {
    queueChanges(trackerId: string, label: string, count: number, gapMs: number): Promise<void>;
    settle(): Promise<string[]>;
    storedChanges(trackerId: string): Promise<string[] | null>;
  };
};

/** Queues the tab's 40 changes, a few milliseconds apart, while the other tab queues its own. */
const queue = (page: Page, id: string, label: string, gapMs: number) =>
  page.evaluate(([x, l, g]) => (window as unknown as StoreWin).__velmoraStore.queueChanges(x, l, 40, g), [id, label, gapMs] as const);

/**
 * Two tabs of the signed-in app write the same tracker's change queue at once, 40 changes each,
 * interleaved and unawaited: every change of both tabs is on disk afterwards, and no write failed.
 */
export default async function twoTabsJourney(t: JourneyContext): Promise<void> {
  const first = t.page;
  await prepare(t);

  let trackerId = "";
  await t.step("the demo user signs in", async () => {
    await first.goto(`${t.baseUrl}/`);
    await signIn(first);
    // The hook may answer with a null id at first, so it is polled until a tracker is current;
    // that is what makes the `!` on the next line hold.
    const cur = await until("the current tracker", () => first.evaluate(() => (window as unknown as RemoteWin).__velmoraRemote.current()), (c) => c.id !== null);
    trackerId = cur.id!;
  });

  const second = await t.context.newPage();
  await t.step("a second tab opens the same session", async () => {
    await second.goto(`${t.baseUrl}/`);
    await reachesHome(second, "second tab");
  });

  await t.step("40 + 40 interleaved changes from the two tabs all reach the disk", async () => {
    const before = (await first.evaluate((x) => (window as unknown as StoreWin).__velmoraStore.storedChanges(x), trackerId)) ?? [];
    await Promise.all([queue(first, trackerId, "first", 3), queue(second, trackerId, "second", 2)]);
    const failed = [
      ...(await first.evaluate(() => (window as unknown as StoreWin).__velmoraStore.settle())),
      ...(await second.evaluate(() => (window as unknown as StoreWin).__velmoraStore.settle())),
    ];
    // Read after both tabs have settled, because the writes are unawaited. Dropping the first
    // `before.length` entries leaves this run's own: with 3 stored earlier, the list has to be 83
    // long.
    const stored = ((await first.evaluate((x) => (window as unknown as StoreWin).__velmoraStore.storedChanges(x), trackerId)) ?? []).slice(before.length);
    const mine = (label: string) => stored.filter((s) => s.startsWith(`${label}-`));
    console.log(`    on disk: ${stored.length} of 80 (first ${mine("first").length}, second ${mine("second").length}); failed writes: ${failed.length}`);
    assert(failed.length === 0, `writes failed: ${failed.slice(0, 3).join(" | ")}`);
    // The length alone would miss one lost change balanced by one written twice; the set would
    // then hold 79.
    assert(stored.length === 80 && new Set(stored).size === 80, `on disk ${stored.length} of 80`);
    for (const label of ["first", "second"]) {
      // Entries read `first-0` to `first-39`, so the part after the dash must equal the position
      // within that tab's own entries. How the two tabs mix is left free.
      const order = mine(label).map((s) => Number(s.split("-")[1]));
      assert(order.every((n, i) => n === i), `the ${label} tab's changes are out of order: ${order.join(",")}`);
    }
  });
}
