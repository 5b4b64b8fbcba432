/*
 * Runs one signed-in page through steps that build on each other: leaving the home screen,
 * registering a unit, editing it, then sending a fines enquiry and a status query. The unit is
 * created before the first step, and its sim number later finds it in the add dialog, the list and
 * the state checks. Screens are checked through the page, while what was really sent or received
 * is read through the simulation's control calls. Order matters, since a step starts on the screen
 * or dialog that the one before it left open.
 */
import type { JourneyContext } from "@root/e2e/harness/journey";
import { DEMO_USER_PHONE } from "../../sim/demo-data";
import { allowNotifications, assert, fillAddTrackerDialog, openTab, quickSms, signIn, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

interface Outbox {
  outbox: Array<{ to: string; sim: string; delivered: boolean }>;
}

interface UnitState {
  state: { admins: string[] };
  receivedCount: number;
}

/**
 * The SMS roads of the settings tab right after a sign-in by code (no reload): the bottom tab
 * replaces "/home", so each screen brings its own SMS sender. A new unit is registered with +,
 * edited to take a second owner, and a fines enquiry goes to the fine service; back on the remote
 * tab an option screen's query reaches the unit. Each SMS reaches the phone network, and no dialog
 * is left waiting.
 */
export default async function smsAfterSignInJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  // Results come back untyped, so each caller casts them; the empty default body lets a call
  // without arguments, such as "phone/inbox", leave it out.
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  const unit = (await control("unit/new", { deviceTypeId: "1" })) as { sim: string; imei: string };
  const unitState = async () => (await control("unit/state", { sim: unit.sim })) as UnitState;
  const outbox = async () => ((await control("phone/inbox")) as Outbox).outbox;
  // Counts pages present in the DOM, not visible ones, so a home page merely covered by another
  // would still count as 1.
  const homeScreens = () => page.locator('.vm-nav-page[data-route="/home"]').count();

  await t.step("the demo user signs in by the SMS code and leaves the home screen by the settings tab", async () => {
    await signIn(page, `${t.baseUrl}/`, DEMO_USER_PHONE, 45_000);
    await openTab(page, "تنظیمات", "/settings");
    assert((await homeScreens()) === 0, "the home screen is still on the stack under the settings tab");
  });

  await t.step("+ registers a factory-fresh unit: the unit gets its queries and its owner", async () => {
    await page.getByRole("button", { name: "مدیریت ردیابها", exact: true }).click();
    await waitForTopRoute(page, "/manage_trackers");
    const dialog = await fillAddTrackerDialog(page, unit.sim, "پراید نقره‌ای");
    await dialog.getByRole("button", { name: "تایید" }).click();
    await page.getByTestId("register-stepper").waitFor();
    await page.getByText("ردیاب با موفقیت ثبت شد").waitFor({ timeout: 60_000 });
    await page.getByTestId("register-stepper").waitFor({ state: "detached" });
    await dialog.waitFor({ state: "detached" });
    // Read only after the stepper and the dialog are both gone, so the state is that of a finished
    // registration.
    const u = await unitState();
    assert(u.receivedCount >= 4, `the unit received ${u.receivedCount} SMS`);
    // Owners are compared without the phone number's first character, because the unit's list
    // holds them in that shorter form.
    assert(u.state.admins.includes(DEMO_USER_PHONE.slice(1)), `the unit's owners ${u.state.admins.join(",")}`);
    await t.screenshot("registered");
  });

  await t.step("a row's edit gives the unit a second owner and the dialog closes", async () => {
    const secondOwner = "09127770002";
    await page.locator('[data-testid^="tracker-item-"]', { hasText: unit.sim }).click();
    const dialog = page.getByTestId("edit-tracker-dialog");
    const field = dialog.getByLabel("شماره مالک ۲:", { exact: true });
    await field.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(2500);
    await field.fill(secondOwner);
    await dialog.getByRole("button", { name: "تایید" }).click();
    await page.getByText("اطلاعات ردیاب ویرایش شد").waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    const u = await unitState();
    // With slice(1), "09127770002" is looked up as "9127770002", the same form as the first
    // owner's check.
    assert(u.state.admins.includes(secondOwner.slice(1)), `the unit's owners ${u.state.admins.join(",")}`);
  });

  await t.step("the fines enquiry sends the VIN to the fine service", async () => {
    // The expected number comes from the settings the server hands out, so the check follows the
    // configuration instead of a copy kept here.
    const fineNumber = ((await (await page.request.get(`${t.baseUrl}/settings.json`)).json()) as { trafficFineNumber: string }).trafficFineNumber;
    // The edit step ended on the tracker list, one level above the settings tab that holds the
    // fines button.
    await page.goBack();
    await waitForTopRoute(page, "/settings");
    await page.getByRole("button", { name: "خلافی خودرو", exact: true }).click();
    await page.getByTestId("penalty-screen").waitFor({ timeout: 15_000 });
    await page.getByLabel("کد VIN خودرو را وارد نمایید:").fill("NAAN01CE7KK123456");
    await page.getByText("استعلام", { exact: true }).click();
    await page.getByTestId("penalty-dialog").waitFor({ timeout: 10_000 });
    await until("an SMS to the fine service", outbox, (o) => o.some((s) => s.to === fineNumber), 10_000);
    await page.waitForTimeout(500);
    await t.screenshot("fines-sent");
  });

  await t.step("back on the remote tab, an option screen's query reaches the unit and shows its answer", async () => {
    // The fines step leaves its dialog open, so it is dismissed before the tab bar is used.
    await page.getByTestId("penalty-dialog").getByRole("button").first().click();
    await openTab(page, "ریموت", "/home");
    // The count also includes the messages from registering and editing, so the query is proved by
    // a rise above this value, not by a fixed number.
    const before = (await unitState()).receivedCount;
    await page.getByTestId("more-tab").click();
    await page.getByTestId("more-options-sheet").waitFor();
    await page.getByTestId("opt-Check").click();
    await page.getByTestId("car-status-screen").waitFor({ timeout: 15_000 });
    await page.getByTestId("status-lines").waitFor({ timeout: 20_000 });
    assert((await unitState()).receivedCount > before, "the unit received no status query");
  });
}
