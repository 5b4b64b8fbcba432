import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { allowNotifications, assert, openTab, quickSms, signIn, switchTracker, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

const user = DEMO_USERS[0];
const UNIT = DEMO_TRACKERS.find((x) => x.ownerUserId === user.id && x.simCard === "09121000001")!;
const ROUNDS = 10;
const BURST = 10;

/**
 * Starts the SMS listener now, as the app does 5 s after its home screen opens (through the
 * journey build's hook), so that an alarm can be sent right after a start.
 */
async function listenNow(page: Page): Promise<void> {
  await page.waitForFunction(() => "__velmoraSms" in window, undefined, { timeout: 30_000 });
  await page.evaluate(() => (window as unknown as { __velmoraSms: { listen(): void } }).__velmoraSms.listen());
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
}

/** The rows of the current tracker's received-alarms report; back home afterwards. */
async function storedAlarmRows(page: Page): Promise<number> {
  await openTab(page, "گزارشات", "/reports");
  await page.getByTestId("report-entry-received_alarms").getByRole("button").click();
  await waitForTopRoute(page, "/received_alarms");
  await page.getByTestId("alarm-table-header").waitFor();
  await page.waitForTimeout(300);
  const rows = await page.getByTestId("alarm-row").count();
  await page.goBack();
  await waitForTopRoute(page, "/reports");
  return rows;
}

/**
 * Alarms that arrive just before the page goes away stay in the received-alarms history: an
 * alarm SMS followed 0.5 s later by a restart of the page, ten times, and a burst of ten alarm
 * SMS on a hidden page (handled by the background worker) restarted 5 s later.
 */
export default async function alarmsKeptJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);

  await t.step("the demo user signs in on the tracker whose unit raises the alarms", async () => {
    await signIn(page, `${t.baseUrl}/`, user.phone, 45_000);
    await switchTracker(page, UNIT.carName, 20_000);
    assert((await storedAlarmRows(page)) === 0, "the tracker starts with stored alarms");
  });

  await t.step(`an alarm followed by a restart 0.5 s later is kept, ${ROUNDS} times`, async () => {
    for (let i = 0; i < ROUNDS; i++) {
      await listenNow(page);
      await control("unit/alarm", { sim: UNIT.simCard, alarm: i % 2 ? "door" : "sensor" });
      await page.waitForTimeout(500);
      await restart(page);
    }
    const kept = await storedAlarmRows(page);
    console.log(`    alarms kept after a restart at 0.5 s: ${kept} of ${ROUNDS}`);
    assert(kept === ROUNDS, `${kept} of ${ROUNDS} alarms kept`);
  });

  await t.step(`a burst of ${BURST} alarms on a hidden page, restarted 5 s later, is kept whole`, async () => {
    await page.getByTestId("bottom-nav").getByText("ریموت", { exact: true }).click();
    await page.getByTestId("remote-screen").waitFor();
    await listenNow(page);
    await page.evaluate(() => Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true }));
    for (let i = 0; i < BURST; i++) await control("unit/alarm", { sim: UNIT.simCard, alarm: i % 2 ? "power" : "carry" });
    await page.waitForTimeout(5000);
    await restart(page);
    const kept = (await storedAlarmRows(page)) - ROUNDS;
    console.log(`    alarms of a hidden burst kept: ${kept} of ${BURST}`);
    assert(kept === BURST, `${kept} of ${BURST} alarms of the burst kept`);
    await t.screenshot("kept");
  });
}
