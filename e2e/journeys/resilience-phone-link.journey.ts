/*
 * Puts a switchable proxy between the page and its phone-network socket, then compares the unit's
 * count of received SMS before and after each command. The proxy and the page's fake clock are set
 * up before the first navigation, so they cover the app from its first load. The steps run in
 * order and share state: the first picks the SIM whose unit is counted, the second cuts and
 * restores the line, and the third relies on that restored line.
 */
import type { WebSocketRoute } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS } from "../../sim/demo-data";
import { assert, prepare, signIn, until, type RemoteWin } from "./resilience-steps";

export const timeoutMs = 180_000;

/** The demo SIMs with a stand-in unit. */
const WITH_UNITS = ["09121000001", "09121000002"];
const FAILURE_TEXT = "دستور ارسال نشد. لطفا موارد زیر را چک نمایید :";

/**
 * A command tapped while the page's line to the phone network is down ends in the failure dialog,
 * and when the line comes back the unit never receives that command; the next command goes out.
 */
export default async function phoneLinkJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  const current = () => page.evaluate(() => (window as unknown as RemoteWin).__velmoraRemote.current());
  const byId = new Map(DEMO_TRACKERS.map((d) => [d.id, d]));
  await prepare(t);

  // The page's phone-network socket runs through here, so the journey can cut it.
  let down = false;
  // Holds the socket pairs opened since the last cut. Its length doubles as the sign of a
  // reconnect, because a cut empties it.
  const open: Array<{ page: WebSocketRoute; server: WebSocketRoute }> = [];
  // Only sockets created after this call are routed, so it has to come before the page loads.
  await page.routeWebSocket(/\/phone(\?|$)/, (ws) => {
    if (down) {
      void ws.close({ code: 4000, reason: "link down" });
      return;
    }
    open.push({ page: ws, server: ws.connectToServer() });
  });
  const cut = async () => {
    // Set before the awaits below, so that a reconnect attempted while the old sockets are closing
    // is refused and not added to the list.
    down = true;
    for (const { page: p, server } of open.splice(0)) {
      await p.close({ code: 4000, reason: "link down" }).catch(() => undefined);
      await server.close().catch(() => undefined);
    }
  };
  await page.clock.install();

  let sim = "";
  await t.step("the demo user signs in on a tracker with a unit", async () => {
    await page.goto(`${t.baseUrl}/`);
    await signIn(page);
    let cur = await until("the trackers", current, (c) => c.id !== null && c.ids.length >= 2);
    const withUnit = (id: string) => WITH_UNITS.includes(byId.get(id)?.simCard ?? "");
    if (!withUnit(cur.id!)) {
      // Rows are addressed by position, which takes the list to be in the same order as `ids`.
      const row = cur.ids.findIndex(withUnit);
      await page.getByTestId("tracker-row-0").click();
      await page.getByTestId(`tracker-row-${row}`).click();
      cur = await until("the switch", current, (c) => c.id === cur.ids[row]);
    }
    sim = byId.get(cur.id!)!.simCard;
  });

  await t.step("a stop tapped while the line is down fails, and the unit never gets it when the line is back", async () => {
    const before = (await control("unit/state", { sim })) as { receivedCount: number };
    await cut();
    await page.getByTestId("cmd-Stop").click();
    await page.getByTestId("remote-busy").waitFor();
    // Fires the page's timers for 47 s of its own time without waiting that long for real.
    await page.clock.runFor(47_000);
    await page.getByText(FAILURE_TEXT).waitFor({ timeout: 10_000 });
    await t.screenshot("failure-shown");
    await page.getByText("تایید").click();

    down = false;
    // The page reconnects by itself (its retry waits are at most 10 s).
    await page.clock.runFor(15_000);
    await until("the line back", async () => open.length, (n) => n > 0, 15_000);
    // A real wait in the test process, apart from the page's clock: a command sent late gets 3 s
    // to show up in the count.
    await new Promise((r) => setTimeout(r, 3_000));
    const after = (await control("unit/state", { sim })) as { receivedCount: number; state: Record<string, unknown> };
    console.log(`    SMS the unit received after the failure was shown: ${after.receivedCount - before.receivedCount}`);
    assert(after.receivedCount === before.receivedCount, `the unit received ${after.receivedCount - before.receivedCount} SMS after the failure was shown`);
  });

  await t.step("with the line back, the next command reaches the unit", async () => {
    const before = (await control("unit/state", { sim })) as { receivedCount: number };
    await page.getByTestId("cmd-Lock").click();
    await page.getByTestId("choice-sound").click();
    await page.getByText("درب خودرو قفل شد").waitFor({ timeout: 15_000 });
    const after = (await control("unit/state", { sim })) as { receivedCount: number };
    // Exactly one more: from 5 the count must be 6, and a held-back stop arriving now would make
    // it 7.
    assert(after.receivedCount === before.receivedCount + 1, `the unit received ${after.receivedCount - before.receivedCount} SMS for one command`);
  });
}
