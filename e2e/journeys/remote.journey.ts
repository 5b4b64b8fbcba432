import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS, OPERATOR_SMS_SENDER } from "../../sim/demo-data";
import { allowNotifications, enterPhone, quickSms, until } from "@root/e2e/harness/steps";

export const timeoutMs = 180_000;

interface RemoteHook {
  storedFlags(trackerId: string): Promise<Record<string, unknown>>;
  current(): { id: string | null; ids: string[]; route: string; isReady: boolean; flags: Record<string, unknown> };
}

type Win = { __velmoraRemote: RemoteHook };

/** The page's remote-control hook, called from here. */
function remote(page: Page) {
  return {
    storedFlags: (id: string) => page.evaluate((x) => (window as unknown as Win).__velmoraRemote.storedFlags(x), id),
    current: () => page.evaluate(() => (window as unknown as Win).__velmoraRemote.current()),
  };
}

const user = DEMO_USERS[0];
const trackers = DEMO_TRACKERS.filter((t) => t.ownerUserId === user.id);
/** The demo SIMs with a stand-in unit of a type that locks and has the silent choice. */
const WITH_UNITS = ["09121000001", "09121000002"];
const byId = new Map(trackers.map((t) => [t.id, t]));

/**
 * The remote control's main road: a lock command from the home screen reaches the demo unit, is
 * delivered, and shows its toast and stored state; a switched-off unit ends in the failure dialog
 * after the wait (the page clock is run forward); a tracker switch from the app bar sends the next
 * command to the other unit. The journey build's page hook (`__velmoraRemote`) lets the journey
 * read the remote control's state and the stored flags.
 */
export default async function remoteJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const hook = remote(page);
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  let first = trackers[0];
  let second = trackers[1];
  let secondRow = 1;
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  await page.clock.install();

  await t.step("the demo user signs in and the home screen opens", async () => {
    await page.goto(`${t.baseUrl}/`);
    await page.waitForFunction(() => "__velmoraRemote" in window, undefined, { timeout: 30_000 });
    await until("the sign-in screen", () => hook.current().then((c) => c.route), (r) => r === "/login", 60_000);
    // The sign-in road: the number, then the code that the operator sends by SMS, which the app
    // reads by itself and submits.
    await enterPhone(page, user.phone);
    await page
      .getByTestId("remote-screen")
      .waitFor({ timeout: 30_000 })
      .catch(async (e: Error) => {
        await t.screenshot("sign-in-stopped");
        const { inbox } = (await control("phone/inbox", {})) as { inbox: Array<{ from: string }> };
        const got = inbox.some((m) => m.from === OPERATOR_SMS_SENDER);
        throw new Error(`the home screen did not open after sign-in (the code SMS ${got ? "reached the phone" : "never reached the phone"}): ${e.message.split("\n")[0]}`);
      });
    await page.getByTestId("cmd-Lock").waitFor();
    let cur = await until("the trackers", () => hook.current(), (c) => c.id !== null && c.ids.length >= 2);
    if (cur.route !== "/home") throw new Error(`current ${JSON.stringify(cur)}`);
    const withUnit = (id: string) => WITH_UNITS.includes(byId.get(id)?.simCard ?? "");
    if (!withUnit(cur.id!)) {
      // The session opened on a tracker without a stand-in unit: make one with a unit current.
      const row = cur.ids.findIndex(withUnit);
      await page.getByTestId("tracker-row-0").click();
      await page.getByTestId(`tracker-row-${row}`).click();
      cur = await until("the first switch", () => hook.current(), (c) => c.id === cur.ids[row] && c.ids[0] === c.id);
    }
    first = byId.get(cur.id!)!;
    // The other tracker: one whose unit is on the phone network and that can lock silently.
    secondRow = cur.ids.findIndex((id, i) => i > 0 && withUnit(id));
    second = byId.get(cur.ids[secondRow])!;
    if (!first || !second) throw new Error(`unknown trackers ${JSON.stringify(cur.ids)}`);
    await t.screenshot("home");
  });

  await t.step("lock with sound reaches the unit, is delivered, and is shown and stored", async () => {
    await page.getByTestId("cmd-Lock").click();
    await page.getByTestId("choice-sound").click();
    await page.getByText("درب خودرو قفل شد").waitFor({ timeout: 15_000 });
    const unit = (await control("unit/state", { sim: first.simCard })) as { state: { locked: boolean; silent: boolean } };
    if (!unit.state.locked || unit.state.silent) throw new Error(`unit ${JSON.stringify(unit.state)}`);
    const lit = await page.getByTestId("cmd-Arm").getAttribute("data-lit");
    if (lit !== "true") throw new Error("the arm button is not lit after locking");
    const flags = await hook.storedFlags(first.id);
    if (flags.activeAlarmStatus !== true || flags.inactiveAlarmStatus !== false) throw new Error(`stored ${JSON.stringify(flags)}`);
    await t.screenshot("locked");
  });

  await t.step("with the unit switched off, the failure dialog comes after the wait and nothing changes", async () => {
    await control("unit/power", { sim: first.simCard, on: false });
    await page.getByTestId("cmd-Stop").click();
    await page.getByTestId("remote-busy").waitFor();
    await page.clock.runFor(47_000);
    await page.getByText("دستور ارسال نشد. لطفا موارد زیر را چک نمایید :").waitFor({ timeout: 10_000 });
    const cur = await hook.current();
    if (!cur.isReady || cur.flags.isOff !== false) throw new Error(`after the failure ${JSON.stringify(cur)}`);
    if ((await page.getByTestId("remote-busy").count()) !== 0) throw new Error("the busy overlay stayed");
    await t.screenshot("delivery-failure");
    await page.getByText("تایید").click();
    await control("unit/power", { sim: first.simCard, on: true });
  });

  await t.step("switching trackers from the app bar sends the next command to the other unit", async () => {
    const before = (await control("unit/state", { sim: first.simCard })) as { receivedCount: number };
    await page.getByTestId("tracker-row-0").click();
    await page.getByTestId(`tracker-row-${secondRow}`).click();
    await until("the switch", () => hook.current().then((c) => c.id), (id) => id === second.id);
    await page.getByTestId("cmd-Lock").click();
    await page.getByTestId("choice-silent").click();
    await page.getByText("درب خودرو قفل شد").waitFor({ timeout: 15_000 });
    const other = (await control("unit/state", { sim: second.simCard })) as { state: { locked: boolean; silent: boolean } };
    if (!other.state.locked || !other.state.silent) throw new Error(`second unit ${JSON.stringify(other.state)}`);
    const after = (await control("unit/state", { sim: first.simCard })) as { receivedCount: number };
    if (after.receivedCount !== before.receivedCount) throw new Error("the first unit got the command too");
    await t.screenshot("switched");
  });
}
