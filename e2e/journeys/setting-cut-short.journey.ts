import type { Page } from "playwright-core";
import type { JourneyContext } from "@root/e2e/harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "@sim/demo-data";
import { allowNotifications, assert, quickSms, setInputValue, signIn, switchTracker, until } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

const user = DEMO_USERS[0];
/** The second demo user, who observes OWNED with every right. */
const observer = DEMO_USERS[1];
/** A tracker of the demo user's own, with a stand-in unit. */
const OWNED = DEMO_TRACKERS.find((x) => x.ownerUserId === user.id && x.simCard === "09121000001")!;

interface Outbox {
  outbox: Array<{ to: string; delivered: boolean }>;
}

/** The logout from the settings tab, back to the sign-in screen. */
async function logOut(page: Page): Promise<void> {
  await page.getByText("تنظیمات", { exact: true }).click();
  await page.getByRole("button", { name: "خروج از حساب کاربری", exact: true }).click();
  await page.getByTestId("logout-dialog").getByRole("button", { name: "بله" }).click();
  await page.getByPlaceholder("شماره همراه مالک").waitFor({ timeout: 20_000 });
}

async function openSpeedScreen(page: Page): Promise<void> {
  await page.getByTestId("more-tab").click();
  await page.getByTestId("more-options-sheet").waitFor();
  await page.getByTestId("opt-Speed").click();
  await page.getByTestId("speed-limit-screen").waitFor({ timeout: 15_000 });
}

/**
 * A setting SMS cut short: the page ends while the speed limit's SMS waits for its delivery report.
 * The unit takes the limit all the same; after the restart the speed screen shows that send as
 * unconfirmed beside the limit stored before it, and sending it again brings the phone and the
 * operator in line with the unit.
 */
export default async function settingCutShortJourney(t: JourneyContext): Promise<void> {
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  const unitLimit = async () => ((await control("unit/state", { sim: OWNED.simCard })) as { state: { speedLimit: number } }).state.speedLimit;
  const serverLimit = async () => ((await control("state/tracker", { id: OWNED.id })) as { maxSpeed?: unknown }).maxSpeed;
  let storedBefore = "";
  let serverBefore: unknown;

  await t.step("the page ends while the speed limit's SMS waits for its delivery report", async () => {
    const page = t.page;
    await signIn(page, `${t.baseUrl}/`, user.phone, 45_000);
    await page.getByTestId("more-tab").waitFor();
    await switchTracker(page, OWNED.carName, 20_000);
    await openSpeedScreen(page);
    await page.waitForTimeout(500);
    storedBefore = (await page.getByTestId("limit-value").innerText()).trim();
    serverBefore = await serverLimit();
    assert(!storedBefore.includes("120"), `the stored limit is 120 already: ${storedBefore}`);

    await control("phone/config", { deliveryDelayMs: 6_000 });
    await page.getByTestId("choice-on").click();
    await setInputValue(page.getByTestId("option-slider"), "120");
    await page.getByTestId("limit-value").filter({ hasText: "120 Km/h" }).waitFor({ timeout: 5_000 });
    await page.getByText("تایید", { exact: true }).click();
    await until(
      "the speed SMS on its way",
      async () => ((await control("phone/inbox")) as Outbox).outbox.at(-1),
      (last) => last?.to === OWNED.simCard && !last.delivered,
    );
    await page.getByTestId("loading-widget").waitFor();
    await page.close();

    // The unit takes it after the page has gone; the operator still holds the old limit.
    await until("the unit's speed limit", unitLimit, (v) => v === 120, 20_000);
    assert((await serverLimit()) === serverBefore, `the operator's limit changed to ${String(await serverLimit())}`);
  });

  await t.step("after a logout, the user who observes the tracker sees nothing of the other user's unconfirmed send", async () => {
    await quickSms(t);
    // The first user signs in again within the code's usual cool-down.
    await control("auth/config", { codeCooldownSeconds: 0 });
    const page = await t.context.newPage();
    await page.goto(`${t.baseUrl}/`);
    await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    await logOut(page);
    await signIn(page, `${t.baseUrl}/`, observer.phone, 45_000);
    await page.getByTestId("more-tab").waitFor();
    await switchTracker(page, OWNED.carName, 20_000);
    await openSpeedScreen(page);
    await page.getByTestId("limit-value").waitFor();
    await page.waitForTimeout(1_000);
    assert((await page.getByTestId("unconfirmed-setting").count()) === 0, "the observer is shown the owner's unconfirmed send");
    await page.goBack();
    await page.getByTestId("remote-screen").waitFor({ state: "visible", timeout: 15_000 });
    const close = page.getByTestId("sheet-close");
    if (await close.isVisible().catch(() => false)) await close.click();
    await logOut(page);
    await signIn(page, `${t.baseUrl}/`, user.phone, 45_000);
    await page.close();
  });

  await t.step("after the restart the speed screen shows the send as unconfirmed, and sending it again brings everyone in line", async () => {
    await quickSms(t);
    const page = await t.context.newPage();
    await page.goto(`${t.baseUrl}/`);
    await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    await page.getByTestId("more-tab").waitFor();
    await switchTracker(page, OWNED.carName, 20_000);
    await openSpeedScreen(page);
    const notice = page.getByTestId("unconfirmed-setting");
    await notice.waitFor({ timeout: 10_000 });
    const text = (await notice.innerText()).replace(/\s+/g, " ");
    assert(text.includes("تحویل آخرین پیامک این تنظیم تایید نشده است"), `the notice says "${text}"`);
    assert(text.includes("مقدار ارسال شده: فعال، 120 Km/h"), `the notice says "${text}"`);
    // Beneath it the screen keeps the limit stored before the send: the last one confirmed.
    await until("the stored limit", async () => (await page.getByTestId("limit-value").innerText()).trim(), (v) => v === storedBefore);
    // The screen has finished sliding in.
    await page.waitForTimeout(800);
    await page.screenshot({ path: "e2e/out/setting-cut-short-unconfirmed.png" });
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.screenshot({ path: "e2e/out/setting-cut-short-unconfirmed-tablet.png" });
    await page.setViewportSize({ width: 390, height: 844 });

    await notice.getByRole("button", { name: "ارسال دوباره" }).click();
    await page.getByText("هشدار حداکثر سرعت مجاز روی سرعت 120 فعال شد").waitFor({ timeout: 20_000 });
    await until("the operator's limit", serverLimit, (v) => v === "120", 20_000);
    await page.getByTestId("remote-screen").waitFor({ state: "visible", timeout: 15_000 });
    const close = page.getByTestId("sheet-close");
    if (await close.isVisible().catch(() => false)) await close.click();

    await openSpeedScreen(page);
    await page.getByTestId("limit-value").filter({ hasText: "120 Km/h" }).waitFor({ timeout: 5_000 });
    assert((await page.getByTestId("unconfirmed-setting").count()) === 0, "the delivered send is still shown as unconfirmed");
    await page.waitForTimeout(800);
    await page.screenshot({ path: "e2e/out/setting-cut-short-confirmed.png" });
    await page.close();
  });
}
