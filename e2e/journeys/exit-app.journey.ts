import type { Page } from "playwright-core";
import type { JourneyContext } from "@root/e2e/harness/journey";
import { DEMO_USER_PHONE } from "../../sim/demo-data";
import { allowNotifications, quickSms, signIn } from "@root/e2e/harness/steps";

export const timeoutMs = 180_000;

const EXIT_HINT = "برای خروج دوباره دکمه برگشت را بزنید";

/** The system back on the home screen twice: the hint, then the exit. */
async function doubleBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.getByText(EXIT_HINT).waitFor({ timeout: 10_000 });
  await page.evaluate(() => history.back());
}

/**
 * The home screen's double back leaves the app: in a browser tab it goes back to the page before
 * the app, or to an empty page when the app came first; a window that a page may close (here one a
 * script opened, like an installed app's) closes.
 */
export default async function exitAppJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const before = `${t.baseUrl}/settings.json`;
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);

  await t.step("in a tab, the double back returns to the page before the app", async () => {
    await page.goto(before);
    await signIn(page, `${t.baseUrl}/`, DEMO_USER_PHONE, 45_000);
    await t.screenshot("home");
    await doubleBack(page);
    await page.waitForURL(before, { timeout: 10_000 });
  });

  await t.step("in a window the page may close, the double back closes it", async () => {
    const opened = t.context.waitForEvent("page");
    await page.evaluate((url) => void window.open(url), `${t.baseUrl}/`);
    const popup = await opened;
    await popup.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    const closed = popup.waitForEvent("close", { timeout: 10_000 });
    await doubleBack(popup);
    await closed;
  });

  await t.step("in a tab the app was opened in first, the double back leaves it for an empty page", async () => {
    const tab = await t.context.newPage();
    await tab.goto(`${t.baseUrl}/`);
    await tab.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    await doubleBack(tab);
    await tab.waitForURL("about:blank", { timeout: 10_000 });
  });
}
