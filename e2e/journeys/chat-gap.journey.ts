import type { JourneyContext } from "../harness/journey";
import { DEMO_USER_PHONE } from "@sim/demo-data";
import { allowNotifications, assert, openTab, signIn, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 120_000;

const COUNT = 10;

/**
 * The open support chat loses nothing to a dropped chat hub: the staff writes ten messages while
 * the connection is down (none can come live), and after the client's reconnect all ten show.
 */
export default async function chatGapJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  const texts = Array.from({ length: COUNT }, (_, i) => `پیام پشتیبانی هنگام قطعی (${i + 1})`);
  const shownCount = async () => {
    const shown = await page.getByTestId("staff-bubble").allInnerTexts();
    return texts.filter((text) => shown.some((s) => s.includes(text))).length;
  };

  await allowNotifications(t.context, t.baseUrl);
  await t.step("sign in and open the support chat, connected to the chat hub", async () => {
    await signIn(page, t.baseUrl, DEMO_USER_PHONE);
    await openTab(page, "تنظیمات", "/settings");
    await page.getByText("پشتیبانی آنلاین").first().click();
    await waitForTopRoute(page, "/support");
    await page.getByTestId("card-chat").click();
    await waitForTopRoute(page, "/chat");
    // A live message proves the room is joined before the drop.
    await control("chat/write", { phone: DEMO_USER_PHONE, text: "پیام پیش از قطعی" });
    await page.getByTestId("staff-bubble").filter({ hasText: "پیام پیش از قطعی" }).waitFor({ timeout: 20_000 });
  });

  await t.step(`${COUNT} staff messages written while the chat hub is dropped all show after its reconnect`, async () => {
    // The drop and the writes run in one turn of the stand-in, before the client can even notice.
    await Promise.all([control("hub/drop", { hub: "chat" }), ...texts.map((text) => control("chat/write", { phone: DEMO_USER_PHONE, text }))]);
    const shown = await until("the messages written during the drop", shownCount, (n) => n === COUNT, 20_000).catch(async () => shownCount());
    console.log(`    chat messages during a drop shown: ${shown} of ${COUNT}`);
    assert(shown === COUNT, `${shown} of ${COUNT} messages shown`);
    // Each shows once.
    const bubbles = await page.getByTestId("staff-bubble").allInnerTexts();
    for (const text of texts) assert(bubbles.filter((b) => b.includes(text)).length === 1, `"${text}" shown ${bubbles.filter((b) => b.includes(text)).length} times`);
    // In the order written, the newest lowest, as they would have come live.
    const tops: number[] = [];
    for (const text of texts) tops.push((await page.getByTestId("staff-bubble").filter({ hasText: text }).boundingBox())?.y ?? NaN);
    assert(tops.every((y, i) => i === 0 || y > tops[i - 1]), `the messages are out of order: ${tops.join(", ")}`);
    await t.screenshot("after-reconnect");
  });
}
