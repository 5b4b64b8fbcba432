/*
 * Feeds the app broken, cut-off or late answers through the sim's control calls and checks that
 * each one ends in the expected toast. It first shows that a reminder added in one tab reaches the
 * other. The steps share one signed-in page and each starts where the one before left it, so their
 * order matters. A failure step goes back to settings, waits for old toasts to leave, sets up a
 * one-time fault, and only then opens the screen that makes the request.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_USER_PHONE } from "@sim/demo-data";
import { allowNotifications, assert, openTab, signIn, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 180_000;

/**
 * Expected when the answer has status 200 but its content cannot be used, and when the add dialog
 * gives up. The 502 step expects SERVER_DOWN instead.
 */
const GENERIC = "خطایی رخ داد. مجددا تلاش کنید.";
const SERVER_DOWN = "ارتباط با سرور قطع میباشد.";
/**
 * Used with two statuses: 200 for the signed-in devices, where only the body is wrong, and 502 for
 * the chat history, where the status already tells of the failure.
 */
const HTML = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";
const REMINDERS_ROW = /یادآوری سرویسهای دورهای/;

async function toastSays(page: Page, text: string): Promise<void> {
  await page.getByTestId("custom-toast").filter({ hasText: text }).waitFor({ timeout: 15_000 });
}

/** Waits until no toast is shown, so the next one seen is the next step's own. */
async function noToast(page: Page): Promise<void> {
  // Passes at once when no toast is in the page. first() is needed because Playwright's strict
  // mode rejects a locator that matches several toasts.
  await page.getByTestId("custom-toast").first().waitFor({ state: "detached", timeout: 15_000 });
}

async function openReminders(page: Page): Promise<void> {
  await openTab(page, "تنظیمات", "/settings");
  await page.getByText(REMINDERS_ROW).first().click();
  await waitForTopRoute(page, "/car_services");
  // Waits for the list's container and not for a row, so it also works while there are no
  // reminders.
  await page.getByTestId("services-list").waitFor();
}

/**
 * Lists against the stand-in when the server misbehaves, and in two tabs: a reminder added in one
 * tab shows in the other tab's open list without a reload; an HTML page or a cut-off answer in place
 * of the signed-in devices, a gateway page in place of the chat history, and a list of blank objects
 * in place of the reminders are each told in an error toast instead of an empty screen, and so is
 * an add dialog that closes because the provinces list has not arrived.
 */
export default async function listFailuresJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  const NAME = "تعویض روغن موتور";

  await allowNotifications(t.context, t.baseUrl);
  await t.step("sign in; both tabs open the service reminders", async () => {
    await signIn(page, t.baseUrl, DEMO_USER_PHONE);
    await openReminders(page);
  });
  const second = await t.context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  // The second tab shares the first one's context and so its sign-in, which is why it expects the
  // home screen straight away without going through login.
  await second.goto(t.baseUrl + "/");
  await second.getByTestId("remote-screen").waitFor({ timeout: 30_000 });
  await openReminders(second);

  await t.step("a reminder added in the first tab shows in the second tab's open list", async () => {
    await page.getByRole("button", { name: "افزودن" }).click();
    const form = page.getByRole("dialog", { name: "افزودن سرویسهای دورهای" });
    await form.getByLabel("نام سرویس:").fill(NAME);
    await form.getByLabel("بر اساس کیلومتر").fill("10000");
    await form.getByText("تایید", { exact: true }).click();
    await form.waitFor({ state: "detached" });
    // Nothing is clicked or reloaded in the second tab, so the row can appear only if the app
    // itself brings the change over.
    await second.getByTestId("service-row").filter({ hasText: NAME }).waitFor({ timeout: 10_000 });
    await t.screenshot("second-tab-list");
    // Closed before the faults begin: each is set with times: 1, and a request from a second open
    // tab could use it up.
    await second.close();
  });

  await t.step("a list of blank objects in place of the reminders is told and draws no rows", async () => {
    await noToast(page);
    // Status 200 and valid JSON get past both the status and the parser, leaving only the shape of
    // the items wrong. It is set while the reminders are still open, so the screen is left and
    // opened again to make it ask anew.
    await control("route/fail", {
      path: "/api/Account/Device/:id/Maintenance",
      method: "GET",
      status: 200,
      text: JSON.stringify(Array.from({ length: 2_000 }, () => ({ note: "x" }))),
      contentType: "application/json",
      times: 1,
    });
    await page.getByTestId("app-bar").getByRole("button").first().click();
    await waitForTopRoute(page, "/settings");
    await page.getByText(REMINDERS_ROW).first().click();
    await waitForTopRoute(page, "/car_services");
    await toastSays(page, GENERIC);
    const rows = await page.getByTestId("service-row").count();
    // The toast alone is not enough: drawing 2,000 empty rows behind it would still be a failure.
    assert(rows === 0, `${rows} rows drawn from blank objects`);
    await page.waitForTimeout(700);
    await t.screenshot("reminders-blank");
  });
  // Clears the rules set so far, so the following steps meet only the faults they set themselves.
  await control("route/reset");

  await t.step("an HTML page in place of the signed-in devices is told", async () => {
    await page.getByTestId("app-bar").getByRole("button").first().click();
    await waitForTopRoute(page, "/settings");
    await noToast(page);
    await control("route/fail", { path: "/api/Account/Token", method: "GET", status: 200, text: HTML, times: 1 });
    await page.getByRole("button", { name: "دستگاههای متصل", exact: true }).click();
    await toastSays(page, GENERIC);
    await page.waitForTimeout(700);
    await t.screenshot("sessions-html");
  });

  await t.step("a cut-off list of signed-in devices is told", async () => {
    await page.getByTestId("app-bar").getByRole("button").first().click();
    await waitForTopRoute(page, "/settings");
    await noToast(page);
    // The text stops inside the first object, after the key "at" and before its value, so parsing
    // it as JSON throws although the content type says JSON.
    await control("route/fail", { path: "/api/Account/Token", method: "GET", status: 200, text: '[{"id": "a", "at"', contentType: "application/json", times: 1 });
    await page.getByRole("button", { name: "دستگاههای متصل", exact: true }).click();
    await toastSays(page, GENERIC);
  });

  await t.step("a gateway page in place of the chat history is told", async () => {
    await page.getByTestId("app-bar").getByRole("button").first().click();
    await waitForTopRoute(page, "/settings");
    await noToast(page);
    await control("route/fail", { path: "/api/Chat/:id/Messages", method: "GET", status: 502, text: HTML, times: 1 });
    await page.getByText("پشتیبانی آنلاین").first().click();
    await waitForTopRoute(page, "/support");
    await toastSays(page, SERVER_DOWN);
    await page.waitForTimeout(700);
    await t.screenshot("chat-history-502");
    // A rule set with times: 1 should be off the list once it has answered a request. One still
    // listed means the toast did not come from this fault.
    const pending = ((await control("route/list")) as { fail: unknown[] }).fail;
    assert(pending.length === 0, `the injected failure was not asked for: ${JSON.stringify(pending)}`);
  });

  await t.step("an add dialog whose provinces do not arrive in time closes with a message", async () => {
    await page.getByTestId("app-bar").getByRole("button").first().click();
    await waitForTopRoute(page, "/settings");
    await noToast(page);
    // The answer is late, not refused: it is held for 9 seconds. The delay is set before tracker
    // management opens, so it applies whether that screen or the dialog asks for the provinces
    // first.
    await control("route/slow", { path: "/api/Country/Provinces", ms: 9_000, times: 1 });
    await page.getByRole("button", { name: "مدیریت ردیابها", exact: true }).click();
    await waitForTopRoute(page, "/manage_trackers");
    await page.getByTestId("tracker-item-0").waitFor({ timeout: 20_000 });
    await page.getByTestId("add-tracker-button").click();
    // Seeing the dialog open first proves that it closed later; without this, the detached check
    // below would also pass for a dialog that never appeared.
    await page.getByTestId("add-tracker-dialog").waitFor();
    await toastSays(page, GENERIC);
    await page.getByTestId("add-tracker-dialog").waitFor({ state: "detached" });
    await page.waitForTimeout(700);
    await t.screenshot("add-dialog-without-provinces");
  });
}
