/*
 * Drives one page through steps that depend on each other: the first leaves it on the reminders
 * list, and the next ones create a reminder under one fixed name, edit it, double it by renewing,
 * finish one copy and delete both. Results are checked on screen and also against the simulator's
 * list, which is read afresh on each call. The last step leaves those rows behind and makes
 * another stored reminder overdue, then looks for a changed badge while switching trackers. The
 * steps cannot be reordered, since each relies on the screen and the data left by the one before.
 */
import type { JourneyContext } from "../harness/journey";
import { DEMO_USER_PHONE } from "@sim/demo-data";
import { allowNotifications, assert, openTab, signIn, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 150_000;

/**
 * Shape assumed for the entries of the `reminder/list` reply. The reply is only cast to it, so a
 * changed field shows up as a failed check and not as a type error.
 */
interface StoredReminder {
  id: string;
  deviceId: string;
  name: string;
  distance: number | null;
  expirationDate: string | null;
  finished: boolean;
}

/**
 * Unanchored, so it still matches when the row's text also holds a badge. The last step uses it a
 * second time to cut the label away from the badge.
 */
const REMINDERS_ROW = /یادآوری سرویسهای دورهای/;

/**
 * Service reminders from the settings tab: add, edit, renew, finish and delete one against the
 * operator stand-in, and the reminders row's badge following the server's finished count, also
 * after a reminder falls due on the server and the user switches trackers.
 */
export default async function remindersJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  const stored = async () => (await control("reminder/list", {})) as StoredReminder[];
  const NAME = "تعویض فیلتر هوا";

  await t.step("sign in and open the reminders from the settings tab", async () => {
    await allowNotifications(t.context, t.baseUrl);
    await signIn(page, t.baseUrl, DEMO_USER_PHONE);
    await openTab(page, "تنظیمات", "/settings");
    await page.getByText(REMINDERS_ROW).first().click();
    await waitForTopRoute(page, "/car_services");
    await page.getByTestId("services-list").waitFor();
    await t.screenshot("list");
  });

  // Builds a fresh locator by name, so it keeps working while the list redraws. After the renewal
  // it matches two rows, which is why the clicks go through `first()`.
  const row = () => page.getByTestId("service-row").filter({ hasText: NAME });

  await t.step("add a reminder by kilometres", async () => {
    await page.getByRole("button", { name: "افزودن" }).click();
    const form = page.getByRole("dialog", { name: "افزودن سرویسهای دورهای" });
    await form.getByLabel("نام سرویس:").fill(NAME);
    await form.getByLabel("بر اساس کیلومتر").fill("10000");
    await t.screenshot("add-form");
    await form.getByText("تایید", { exact: true }).click();
    await form.waitFor({ state: "detached" });
    await row().first().waitFor();
    const mine = (await stored()).filter((r) => r.name === NAME);
    assert(mine.length === 1 && mine[0].distance === 10000, `stored ${JSON.stringify(mine)}`);
  });

  await t.step("a km that is not a whole number is refused and the form keeps its entries", async () => {
    // Clicking the row itself opens the edit form. The refused 12.5 must leave this same form
    // open, because 12000 is then typed into it without reopening.
    await row().first().click();
    const form = page.getByRole("dialog", { name: "ویرایش سرویسهای دورهای" });
    await form.getByLabel("بر اساس کیلومتر").fill("12.5");
    await form.getByText("تایید", { exact: true }).click();
    await page.getByText("کیلومتر و قیمت باید عدد صحیح باشند").waitFor();
    assert((await form.getByLabel("نام سرویس:").inputValue()) === NAME, "the form lost its name");
    await form.getByLabel("بر اساس کیلومتر").fill("12000");
    await form.getByText("تایید", { exact: true }).click();
    await form.waitFor({ state: "detached" });
    await until("the edit on the server", stored, (l) => l.some((r) => r.name === NAME && r.distance === 12000));
  });

  await t.step("renew adds a second reminder with the same name; finish marks one", async () => {
    await row().first().getByRole("button", { name: "اتمام" }).click();
    await page.getByRole("dialog", { name: "یادآوری سرویس دورهای" }).getByText("تمدید", { exact: true }).click();
    const form = page.getByRole("dialog", { name: "تمدید سرویس\u200c دورهای" });
    assert((await form.getByLabel("نام سرویس:").inputValue()) === NAME, "the renew form did not take the name");
    await form.getByText("تایید", { exact: true }).click();
    await form.waitFor({ state: "detached" });
    await until("two rows", () => row().count(), (n) => n === 2);

    await row().first().getByRole("button", { name: "اتمام" }).click();
    await page.getByRole("dialog", { name: "یادآوری سرویس دورهای" }).getByText("اتمام", { exact: true }).click();
    await until("one finished", stored, (l) => l.filter((r) => r.name === NAME && r.finished).length === 1);
    // Counts the finish buttons across both rows: two rows with one finished leave exactly one
    // button.
    await until("a row without its finish control", () => row().getByRole("button", { name: "اتمام" }).count(), (n) => n === 1);
    await t.screenshot("renewed-and-finished");
  });

  await t.step("delete both", async () => {
    // Two passes, one for each copy left by the renewal, so both a finished and an unfinished
    // reminder get deleted.
    for (let i = 0; i < 2; i++) {
      await row().first().getByRole("button", { name: "حذف" }).click();
      const ask = page.getByRole("dialog", { name: "حذف" });
      await ask.getByText("آیا از حذف این سرویس مطمئن هستید؟").waitFor();
      await ask.getByText("تایید", { exact: true }).click();
      await page.getByText("سرویس دورهای حذف شد.").waitFor();
    }
    await until("no rows", () => row().count(), (n) => n === 0);
    assert(!(await stored()).some((r) => r.name === NAME), "the server still has the reminder");
  });

  await t.step("the settings row's badge follows a reminder that falls due, after a tracker switch", async () => {
    // Takes the nearest ancestor with a test id, removes the label and returns the first run of
    // digits with an optional plus sign: a remainder of "+9" gives "+9", and one without digits
    // gives "".
    const badgeOf = async () => {
      const text = (await page.getByText(REMINDERS_ROW).first().locator("xpath=ancestor::*[@data-testid][1]").innerText()).replace(REMINDERS_ROW, "");
      const m = /\+?\d+/.exec(text);
      return m ? m[0] : "";
    };
    await page.goBack();
    await waitForTopRoute(page, "/settings");
    const before = await badgeOf();
    // A reminder without a date counts as pending, and one whose date has passed is left out, as
    // it would already be due before the change.
    const pending = (await stored()).find((r) => !r.finished && (!r.expirationDate || Date.parse(r.expirationDate) > Date.now()));
    assert(pending, "no pending reminder in the demo data");
    await control("reminder/overdue", { id: pending.id });
    // The badge is fetched again at a tracker switch: switch to the pending reminder's tracker.
    await openTab(page, "ریموت", "/home");
    await page.getByTestId("users-app-bar").click();
    const rows = page.locator("[data-testid^=tracker-row-]");
    const n = await rows.count();
    // The reminder's tracker is not looked up by `deviceId`; the rows are tried in turn until the
    // badge differs. The break leaves the settings tab open for the final reading, while the other
    // path reopens the tracker list for the next row.
    for (let i = 1; i < n; i++) {
      await rows.nth(i).click();
      await page.waitForTimeout(600);
      await openTab(page, "تنظیمات", "/settings");
      if ((await badgeOf()) !== before) break;
      await page.getByTestId("bottom-nav").getByText("ریموت").click();
      await page.getByTestId("users-app-bar").click();
    }
    const after = await badgeOf();
    await t.screenshot("badge");
    assert(after !== before, `the badge stayed ${JSON.stringify(before)}`);
  });
}
