import type { BrowserContext, Locator, Page } from "playwright-core";
import type { JourneyContext } from "./journey";

/** Small steps the journeys share: checks, waits, the sign-in road and the tracker bar. */

export function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

/** Reads until `ok` holds; fails after `ms` naming `what` and the last value read. */
export async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/** Waits until the route on top of the navigator is `name`. */
export async function waitForTopRoute(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const pages = [...document.querySelectorAll(".vm-nav-page")];
      return pages.length > 0 && pages[pages.length - 1].getAttribute("data-route") === n;
    },
    name,
    { timeout },
  );
}

/** Quick delivery reports and answers from the stand-in phone network. */
export async function quickSms(t: JourneyContext, delayMs = 300): Promise<void> {
  await t.sim.world.control.call("phone/config", { deliveryDelayMs: delayMs, replyDelayMs: delayMs });
}

/** Grants the notification right (and any other named ones) to the page's origin. */
export async function allowNotifications(context: BrowserContext, origin: string, ...more: string[]): Promise<void> {
  await context.grantPermissions(["notifications", ...more], { origin });
}

/**
 * On the sign-in screen: types the number and taps ورود. The app then reads the code from the SMS
 * and signs in by itself.
 */
export async function enterPhone(page: Page, phone: string, timeout?: number): Promise<void> {
  await page.getByPlaceholder("شماره همراه مالک").fill(phone, { timeout });
  await page.getByText("ورود", { exact: true }).click();
}

/** The sign-in road from a fresh start at `url` to the home screen. */
export async function signIn(page: Page, url: string, phone: string, homeTimeout = 30_000): Promise<void> {
  await page.goto(url);
  await enterPhone(page, phone, 60_000);
  await page.getByTestId("remote-screen").waitFor({ timeout: homeTimeout });
}

/** Makes the tracker with this car name current through the tracker bar. */
export async function switchTracker(page: Page, carName: string, timeout = 15_000): Promise<void> {
  const first = page.getByTestId("tracker-row-0");
  const shown = async () => (await first.textContent()) ?? "";
  if ((await shown()).includes(carName)) return;
  await first.click();
  await page.locator('[data-testid^="tracker-row-"]', { hasText: carName }).first().click();
  await until(`the switch to ${carName}`, shown, (text) => text.includes(carName), timeout);
}

/** Sets an input's value the way a user's drag does (a range slider, say) and tells the page. */
export async function setInputValue(input: Locator, value: string): Promise<void> {
  await input.evaluate((el, v) => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    setter.call(el, v);
    el.dispatchEvent(new Event("input", { bubbles: true }));
  }, value);
}

/** Taps a tab of the bottom bar and waits for its route. */
export async function openTab(page: Page, label: string, route: string): Promise<void> {
  await page.getByTestId("bottom-nav").getByText(label).click();
  await waitForTopRoute(page, route);
}

/** Opens an entry of the settings tab from the bottom bar. */
export async function openSettingsEntry(page: Page, label: string): Promise<void> {
  await page.getByText("تنظیمات", { exact: true }).click();
  await page.getByRole("button", { name: label, exact: true }).click();
}

/** Back to the home screen through the bottom bar's remote tab. */
export async function backToRemote(page: Page): Promise<void> {
  await page.getByText("ریموت", { exact: true }).click();
  await page.getByTestId("remote-screen").waitFor();
}

/**
 * Opens the add-tracker dialog of tracker management and fills it for this SIM number and car name
 * (white sedan, Tehran's central agency); answers the dialog, left open for the caller to confirm.
 */
export async function fillAddTrackerDialog(page: Page, sim: string, carName: string): Promise<Locator> {
  await page.getByTestId("add-tracker-button").click();
  const dialog = page.getByTestId("add-tracker-dialog");
  await dialog.getByLabel("شماره سیمکارت داخل ردیاب:").waitFor({ timeout: 15_000 });
  await dialog.getByLabel("شماره سیمکارت داخل ردیاب:").fill(sim);
  await dialog.getByLabel("نام خودرو:").fill(carName);
  const choose = async (label: string, name: string) => {
    await dialog.getByRole("button", { name: label, exact: true }).click();
    await page.getByTestId("choice-sheet").getByText(name, { exact: true }).click();
  };
  await choose("رنگ خودرو:", "سفید");
  await choose("مدل خودرو:", "سدان");
  await choose("استان:", "تهران");
  await choose("شهر:", "تهران");
  await page.waitForTimeout(300);
  await choose("کد نمایندگی:", "نمایندگی مرکزی تهران");
  return dialog;
}
