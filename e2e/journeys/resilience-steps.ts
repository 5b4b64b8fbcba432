import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { allowNotifications, quickSms } from "../harness/steps";
import { DEMO_USERS } from "../../sim/demo-data";

/** Shared steps of the resilience journeys. */

export const user = DEMO_USERS[0];

export type RemoteWin = { __velmoraRemote: { current(): { id: string | null; ids: string[]; route: string } } };

export { assert, until } from "../harness/steps";

/** The route on top of the navigator, or "" while none is drawn. */
export function topRoute(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const pages = [...document.querySelectorAll(".vm-nav-page")];
      return pages.length > 0 ? (pages[pages.length - 1].getAttribute("data-route") ?? "") : "";
    })
    .catch(() => "");
}

/** Waits for the home screen; fails naming the route the start stood on. */
export async function reachesHome(page: Page, what: string, ms = 30_000): Promise<void> {
  try {
    await page.getByTestId("remote-screen").waitFor({ timeout: ms });
  } catch {
    throw new Error(`${what}: the start stood on "${await topRoute(page)}" instead of the home screen`);
  }
}

/** Quick SMS answers and the notification right, which the app asks for before the sign-in. */
export async function prepare(t: JourneyContext, context = t.context): Promise<void> {
  await quickSms(t);
  await allowNotifications(context, t.baseUrl);
}

/** Asks for the sign-in code; the app reads the code from the SMS and signs in by itself. */
export async function startSignIn(page: Page): Promise<void> {
  await page.getByPlaceholder("شماره همراه مالک").waitFor({ timeout: 60_000 });
  await page.getByPlaceholder("شماره همراه مالک").fill(user.phone);
  await page.getByText("ورود", { exact: true }).click();
}

/** The sign-in road from the sign-in screen: the number, then the code that arrives by SMS. */
export async function signIn(page: Page): Promise<void> {
  await startSignIn(page);
  try {
    await reachesHome(page, "sign-in");
  } catch (e) {
    await page.screenshot({ path: "e2e/out/resilience-sign-in-stopped.png" });
    throw e;
  }
}
