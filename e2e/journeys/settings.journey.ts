/*
 * Plays three devices against one simulated operator: the owner's main browser, the observer's
 * browser and a second browser signed in as the owner. Actions go through the pages, and their
 * results are read back from the page, its stored preferences or the operator's state, which lives
 * in the same process as the journey. The steps form a chain: the observer is removed before he is
 * added again with fewer rights, the second device signs in before it is ended, and the owner logs
 * out last. The alarm is raised once before the logout and once after, so that the later silence
 * can be told from an alarm that never works.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { newJourneyContext } from "../harness/browser";
import { operatorOf } from "../../sim/operator/index";
import { DEMO_SECOND_USER_PHONE, DEMO_TRACKERS, DEMO_USER_PHONE, DEMO_USERS } from "../../sim/demo-data";
import { preference } from "@root/e2e/harness/preferences";
import { notifications, recordNotifications, recordToasts, toasts, waitForNotification, waitForToast } from "@root/e2e/harness/recorders";
import { allowNotifications, assert, enterPhone, quickSms, switchTracker, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

const [OWNER, OBSERVER] = DEMO_USERS;
/**
 * The first step expects the second demo user to be listed as an observer of this tracker already,
 * so the demo data must start that way.
 */
const SHARED = DEMO_TRACKERS[0];
const NO_ACCESS = "شما به این صفحه دسترسی ندارید!";

/** Every notification the page raised, as "title: body". */
const notes = async (page: Page) => (await notifications(page)).map((n) => `${n.title}: ${n.body ?? ""}`);

/**
 * Needs a context without a stored session, since it waits for the sign-in screen first. Waiting
 * for the first tracker row at the end means that callers can switch trackers straight away.
 */
async function signIn(page: Page, origin: string, phone: string): Promise<void> {
  await page.goto(origin + "/");
  await waitForTopRoute(page, "/login");
  await enterPhone(page, phone);
  await waitForTopRoute(page, "/home");
  await page.getByTestId("tracker-row-0").waitFor({ timeout: 30_000 });
}

async function openSettingsRow(page: Page, label: string, route: string): Promise<void> {
  // The count is taken at once, without waiting. A caller that has just navigated to the settings
  // must therefore wait for that route first, or the helper would press the tab again.
  if ((await page.getByTestId("settings-screen").count()) === 0) {
    await page.getByTestId("bottom-nav").getByRole("button").first().click();
    await waitForTopRoute(page, "/settings");
  }
  await page.getByRole("button", { name: label, exact: true }).click();
  await waitForTopRoute(page, route);
}

/**
 * The settings road: the owner shares a tracker with the second demo user for monitoring only; that
 * observer sees the car on the map and is refused the remote; a device of the owner's is ended from
 * the signed-in devices and lands on the sign-in screen at its next call; the owner logs out, and an
 * alarm of his tracker then raises nothing.
 */
/** Where a screenshot of another page than the journey's own goes (beside the journey's). */
function shotPath(name: string): string {
  // Resolved against this module, not the working directory: "observer-map" becomes
  // settings-observer-map.png in the `out` directory beside this one.
  return fileURLToPath(new URL(`../out/settings-${name}.png`, import.meta.url));
}

export default async function settingsJourney(t: JourneyContext): Promise<void> {
  const { page, context } = t;
  // Biometric and notification APIs want a host name, not an IP address.
  const origin = t.baseUrl.replace("//127.0.0.1:", "//localhost:");
  const { operator } = operatorOf(t.sim.world)!;
  // The owner's number asks for a code twice in this journey, on the main page and on the second
  // device; without a zero cool-down the second request could come too early.
  await t.sim.world.control.call("auth/config", { codeCooldownSeconds: 0 });
  await quickSms(t, 200);
  await allowNotifications(context, origin);
  await recordToasts(context);
  await recordNotifications(context);

  // Separate contexts have separate storage, so each signs in on its own and counts as a device of
  // its own.
  const observerContext = await newJourneyContext(t.browser);
  const secondContext = await newJourneyContext(t.browser);
  // Permissions and recorders are set on the contexts before their pages are opened, so that they
  // cover those pages from the first load.
  for (const c of [observerContext, secondContext]) {
    await allowNotifications(c, origin, "geolocation");
    await recordToasts(c);
    await recordNotifications(c);
  }
  const observerPage = await observerContext.newPage();
  const secondPage = await secondContext.newPage();

  try {
    await t.step("the owner opens the observers of his shared tracker from the settings tab", async () => {
      await signIn(page, origin, DEMO_USER_PHONE);
      await switchTracker(page, SHARED.carName);
      await page.getByTestId("bottom-nav").getByRole("button").first().click();
      await waitForTopRoute(page, "/settings");
      await t.screenshot("settings-tab");
      await openSettingsRow(page, "افزودن مشاهدهگر", "/visitors");
      await page.getByTestId("observer-row").filter({ hasText: OBSERVER.fullName }).waitFor({ timeout: 15_000 });
    });

    await t.step("removing the observer asks first, then the list no longer holds him", async () => {
      await page.getByTestId("observer-row").filter({ hasText: OBSERVER.fullName }).getByRole("button", { name: "حذف" }).click();
      await page.getByTestId("remove-observer-dialog").getByRole("button", { name: "تایید" }).click();
      await waitForToast(page, "مشاهده گر حذف شد");
      await page.getByText("مشاهدهگری وجود ندارد !").waitFor();
      // The empty list on the page could be a local effect; this looks at the operator's own
      // record.
      assert(!operator.state.observers.some((o) => o.trackerId === SHARED.id && o.userId === OBSERVER.id), "the server still lists the observer");
    });

    await t.step("an unknown number is refused, then the second user is added with the monitoring right only", async () => {
      await page.getByRole("button", { name: "افزودن مشاهدهگر" }).click();
      const add = page.getByTestId("add-observer-dialog");
      await add.getByLabel("شماره همراه:").fill("0912");
      // Two different refusals are tried in the same open dialog: "0912" is too short to be a
      // number, while the next one is well formed but belongs to no user. The dialog is then
      // opened anew for the real number.
      await add.getByRole("button", { name: "تایید" }).click();
      await waitForToast(page, "شماره همراه وارد شده معتبر نیست");
      await add.getByLabel("شماره همراه:").fill("09359999999");
      await add.getByRole("button", { name: "تایید" }).click();
      await waitForToast(page, "کاربر موردنظر یافت نشد.");

      await page.getByRole("button", { name: "افزودن مشاهدهگر" }).click();
      await page.getByTestId("add-observer-dialog").getByLabel("شماره همراه:").fill(DEMO_SECOND_USER_PHONE);
      await page.getByTestId("add-observer-dialog").getByRole("button", { name: "تایید" }).click();
      const confirm = page.getByTestId("confirm-observer-dialog");
      await confirm.getByText(OBSERVER.fullName).waitFor();
      await confirm.getByRole("button", { name: "تایید" }).click();
      const rights = page.getByTestId("observer-access-dialog");
      // These clicks toggle the boxes, so remote and reports must start out ticked. If the
      // defaults changed, the check of the operator's entry below would fail.
      await rights.getByRole("checkbox", { name: "ریموت" }).click();
      await rights.getByRole("checkbox", { name: "گزارشات" }).click();
      await t.screenshot("observer-rights");
      await rights.getByRole("button", { name: "تایید" }).click();
      await waitForToast(page, "مشاهده گر افزوده شد");
      await page.getByTestId("observer-row").filter({ hasText: OBSERVER.fullName }).waitFor();
      const entry = operator.state.observers.find((o) => o.trackerId === SHARED.id && o.userId === OBSERVER.id);
      // All three rights are compared, so neither a remote or report right left on nor a lost
      // monitoring right gets through.
      assert(entry && !entry.remote && entry.monitoring && !entry.report, `the server holds ${JSON.stringify(entry)}`);
      await t.screenshot("observers");
    });

    await t.step("signed in as that observer, the car shows on the map and the remote is refused", async () => {
      await signIn(observerPage, origin, DEMO_SECOND_USER_PHONE);
      await switchTracker(observerPage, SHARED.carName);
      // The rights are looked up for the observed tracker: the map stays open, the remote does not.
      await observerPage.getByTestId("cmd-Lock").click();
      await waitForToast(observerPage, NO_ACCESS);
      // The bar's buttons are picked by position: 0 opens the settings, 1 the remote and 2 the
      // map. Reordering the tabs breaks these lines.
      await observerPage.getByTestId("bottom-nav").getByRole("button").nth(2).click();
      await waitForTopRoute(observerPage, "/map");
      await observerPage.locator("[data-testid=car-map-marker]").first().waitFor({ timeout: 20_000 });
      await observerPage.screenshot({ path: shotPath("observer-map") });
      await observerPage.getByTestId("bottom-nav").getByRole("button").nth(1).click();
      await waitForToast(observerPage, NO_ACCESS);
    });

    let secondDevices = 0;
    await t.step("a second device of the owner's is ended from the signed-in devices", async () => {
      await signIn(secondPage, origin, DEMO_USER_PHONE);
      await page.getByTestId("app-bar").getByRole("button").first().click();
      await waitForTopRoute(page, "/settings");
      await openSettingsRow(page, "دستگاههای متصل", "/sessions");
      await page.getByTestId("current-session").waitFor();
      // This browser is listed by a readable model and system, with the web picture.
      const card = page.getByTestId("current-session");
      const lines = (await card.locator("span[dir=ltr]").allTextContents()).map((l) => l.trim());
      // The expected name is built from this browser's own user agent: HeadlessChrome/120 gives
      // "Chrome Headless 120". With the fixed "Linux" beside it, the step passes just in headless
      // Chrome on that system.
      const browser = await page.evaluate(() => /HeadlessChrome\/(\d+)/.exec(navigator.userAgent)?.[1] ?? "");
      assert(JSON.stringify(lines) === JSON.stringify([`Chrome Headless ${browser}`, "Linux", "web"]), `this device is listed as ${JSON.stringify(lines)}`);
      assert(((await card.locator("img").getAttribute("src")) ?? "").endsWith("web.svg"), "this browser is drawn with another system's picture");
      secondDevices = await page.getByTestId("active-session").count();
      assert(secondDevices >= 1, "the other device is not listed");
      await t.screenshot("sessions");
      // The last row is taken to be the second device. The next step proves the choice, because it
      // is that browser which must land on the sign-in screen.
      await page.getByTestId("active-session").last().getByRole("button", { name: "حذف نشست" }).click();
      await page.getByTestId("delete-session-dialog").getByRole("button", { name: "بله" }).click();
      await waitForToast(page, "نشست پایان یافت");
      // The count goes in as an argument, since the function runs inside the page and cannot see
      // the journey's variables.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="active-session"]').length === n - 1, secondDevices);
    });

    await t.step("the ended device is sent to the sign-in screen on its next call", async () => {
      // Its next call to the server: the settings tab's signed-in devices.
      await openSettingsRow(secondPage, "دستگاههای متصل", "/sessions").catch(() => {});
      // The ended device may be sent away before the sessions screen opens, so a failure of the
      // helper above is ignored and the sign-in route is what decides.
      await waitForTopRoute(secondPage, "/login", 20_000);
      assert((await preference(secondPage, "isRegistered")) === false, "the ended device still counts as signed in");
    });

    await t.step("before the logout an alarm of the owner's tracker raises its notification", async () => {
      await t.sim.world.control.call("unit/alarm", { sim: SHARED.simCard, alarm: "door" });
      // Proves that the alarm does reach this page while the owner is signed in; without it the
      // silence checked after the logout would mean little.
      await waitForNotification(page);
    });

    await t.step("the logout ends this device's session and signs out", async () => {
      await page.getByTestId("app-bar").getByRole("button").first().click();
      await waitForTopRoute(page, "/settings");
      // Counted before the logout, since the owner may have several open sessions: with two open,
      // exactly one must remain. Ending none or ending both would fail.
      const before = operator.auth.sessionsOf(OWNER.id).filter((s) => !s.ended).length;
      await page.getByRole("button", { name: "خروج از حساب کاربری", exact: true }).click();
      await page.getByTestId("logout-dialog").getByRole("button", { name: "بله" }).click();
      await waitForTopRoute(page, "/login", 20_000);
      assert(operator.auth.sessionsOf(OWNER.id).filter((s) => !s.ended).length === before - 1, "the server session was not ended");
      assert((await preference(page, "isRegistered")) === false, "isRegistered is still set");
      // Signing out has to remove the stored trackers altogether: an empty list would fail here,
      // because null is expected.
      assert((await preference(page, "trackersData")) === null, "trackersData is still stored");
      await t.screenshot("logged-out");
    });

    await t.step("after the logout an alarm of that tracker raises nothing", async () => {
      // Earlier notifications stay in the record, so the check compares counts and reports just
      // the entries past this mark.
      const seen = (await notes(page)).length;
      await t.sim.world.control.call("unit/alarm", { sim: SHARED.simCard, alarm: "door" });
      // An absence can't be waited for, so the alarm gets a fixed three seconds to show up.
      await new Promise((r) => setTimeout(r, 3000));
      const after = await notes(page);
      assert(after.length === seen, `raised ${after.slice(seen).join(" / ")}`);
      assert(!(await toasts(page)).some((x) => x.includes("خطا")), "an error toast was shown");
    });
  } finally {
    // Closes the two contexts opened here, also after a failed step. The owner's context came with
    // the journey and is left alone.
    await observerContext.close();
    await secondContext.close();
  }
}
