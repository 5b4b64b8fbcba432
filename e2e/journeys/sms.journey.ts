/*
 * Sends commands from the page to one unit and makes that unit raise alarms, checking each result
 * from the page's hook, the recorded notifications or the unit's own state. The steps share the
 * page and the unit, so their order counts: the first allows the number and starts listening
 * before anything is sent, and the power-off step switches the unit on again before the alarms.
 * The last step empties the allowed numbers and hides the page, so foreground checks belong before
 * it.
 */
import type { JourneyContext } from "../harness/journey";
import { notifications, recordNotifications } from "@root/e2e/harness/recorders";
import { allowNotifications, quickSms, until } from "@root/e2e/harness/steps";

const UNIT = "09121000001";

/**
 * Typed here because window does not declare the hook. Each evaluate callback looks it up again,
 * since the callback runs inside the page and can't keep a reference from this side.
 */
interface Hook {
  send(number: string, text: string): void;
  status(): { isReady: boolean; smsStatus: string };
  allow(numbers: string[]): void;
  listen(): void;
  setTrackersData(entries: Array<Record<string, string>>): Promise<void>;
  replies(): { lastMessage: string; replyFields: string[] };
}

/**
 * The SMS road through the stand-in phone network: a command from the app reaches a unit, the
 * delivery report and the unit's answer come back, and an alarm the unit sends raises a notification.
 * The controllers are driven through the page's test hook (`__velmoraSms`, journey build only).
 */
export default async function smsJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  await allowNotifications(t.context, t.baseUrl);
  // Record the notifications the page shows (through the service worker or directly).
  await recordNotifications(page);
  await quickSms(t);

  await t.step("the app is up with its test hook", async () => {
    await page.goto(`${t.baseUrl}/`);
    await page.waitForFunction(() => "__velmoraSms" in window, undefined, { timeout: 30_000 });
    // The number is passed as an argument because the callback is run in the page, where this
    // module's constants don't exist.
    await page.evaluate((unit) => {
      const hook = (window as unknown as { __velmoraSms: Hook }).__velmoraSms;
      hook.allow([unit]);
      hook.listen();
    }, UNIT);
  });

  await t.step("a status query reaches the unit, is delivered and answered", async () => {
    await page.evaluate((unit) => (window as unknown as { __velmoraSms: Hook }).__velmoraSms.send(unit, "*123456*status#"), UNIT);
    const status = await until(
      "delivery",
      () => page.evaluate(() => (window as unknown as { __velmoraSms: Hook }).__velmoraSms.status()),
      (s) => s.smsStatus !== "",
    );
    // The wait ends on the first non-empty status, so a result other than "Delivered" fails here
    // at once with its value instead of running into a timeout.
    if (status.smsStatus !== "Delivered" || !status.isReady) throw new Error(`status ${JSON.stringify(status)}`);
    const replies = await until(
      "the unit's answer",
      () => page.evaluate(() => (window as unknown as { __velmoraSms: Hook }).__velmoraSms.replies()),
      (r) => r.replyFields.length === 5,
    );
    // The previous wait only settles that there are five fields; this compares their values and
    // their order.
    if (replies.replyFields.join(",") !== "ON,80%,OFF,CLOSE,OFF") throw new Error(`replies ${JSON.stringify(replies)}`);
    const state = (await t.sim.world.control.call("unit/state", { sim: UNIT })) as { receivedCount: number };
    if (state.receivedCount < 1) throw new Error("the unit got nothing");
  });

  await t.step("a switched-off unit gives no delivery report", async () => {
    await t.sim.world.control.call("unit/power", { sim: UNIT, on: false });
    await page.evaluate((unit) => (window as unknown as { __velmoraSms: Hook }).__velmoraSms.send(unit, "*123456*lock#"), UNIT);
    // A missing report can't be waited for, so the step gives one 1.5 seconds to turn up before
    // looking.
    await new Promise((r) => setTimeout(r, 1500));
    const s = await page.evaluate(() => (window as unknown as { __velmoraSms: Hook }).__velmoraSms.status());
    // The first step left the status at "Delivered", so an empty one here also shows that the new
    // send cleared the earlier result.
    if (s.isReady || s.smsStatus !== "") throw new Error(`expected a waiting sender, got ${JSON.stringify(s)}`);
    // The alarm steps below need the unit switched on.
    await t.sim.world.control.call("unit/power", { sim: UNIT, on: true });
  });

  await t.step("an alarm from the unit raises its notification", async () => {
    await t.sim.world.control.call("unit/alarm", { sim: UNIT, alarm: "door" });
    const shown = await until(
      "the alarm notification",
      () => notifications(page),
      (list) => list.some((n) => n.title === "هشدار!"),
    );
    const alarm = shown.find((n) => n.title === "هشدار!")!;
    if (alarm.body !== "درب خودرو باز شد") throw new Error(`body ${alarm.body}`);
    // A notification without data gives an empty string, which fails the next check with a
    // readable message instead of a type error.
    const payload = (alarm.data as { payload?: string } | null)?.payload ?? "";
    // Only the two ends of the link are compared; the position between them is left open.
    if (!payload.startsWith("https://maps.velmora.test/?q=") || !payload.endsWith("&Z=Pin")) throw new Error(`payload ${payload}`);
    await t.screenshot("sms-alarm");
  });

  await t.step("while the page is hidden, the background handler raises the alarm from trackersData", async () => {
    await page.evaluate(async (unit) => {
      const hook = (window as unknown as { __velmoraSms: Hook }).__velmoraSms;
      await hook.setTrackersData([{ "demo-tracker": unit }]);
      hook.allow([]);
      // An own property on document hides the browser's getter, so later reads give "hidden". No
      // visibilitychange event is fired, so only code that reads the value sees the change.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    }, UNIT);
    // The door alarm is already recorded, so the wait looks for a longer list, and the newest
    // entry is then taken from its end.
    const before = (await notifications(page)).length;
    await t.sim.world.control.call("unit/alarm", { sim: UNIT, alarm: "speed" });
    const shown = await until(
      "the background alarm",
      () => notifications(page),
      (list) => list.length > before,
      20_000,
    );
    const body = shown[shown.length - 1].body;
    if (body !== "سرعت خودرو از حداکثر سرعت مجاز تعریف شده بیشتر است") throw new Error(`body ${body}`);
  });
}
