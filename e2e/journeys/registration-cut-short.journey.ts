import type { Page } from "playwright-core";
import type { JourneyContext } from "@root/e2e/harness/journey";
import { operatorOf } from "@sim/operator/index";
import { DEMO_USERS } from "@sim/demo-data";
import { allowNotifications, assert, fillAddTrackerDialog, openSettingsEntry, quickSms, signIn, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

const user = DEMO_USERS[0];

interface UnitState {
  state: { admins: string[] };
}

const isDeviceRequest = (r: { url(): string; method(): string }) => r.method() === "POST" && /\/api\/account\/device$/i.test(new URL(r.url()).pathname);

/** Fills the add dialog for this SIM number and confirms it. */
async function register(page: Page, sim: string, carName: string): Promise<void> {
  const dialog = await fillAddTrackerDialog(page, sim, carName);
  // The owner field takes the user's number once the dialog has prepared itself.
  await page.waitForTimeout(4_500);
  await dialog.getByRole("button", { name: "تایید" }).click();
  await page.getByTestId("register-stepper").waitFor();
}

/**
 * A registration cut short: the page ends right after the operator has taken the new tracker and
 * before the unit has its owner number. After the restart the tracker list marks that tracker as not
 * finished, and finishing it gives the unit the owner number.
 */
export default async function registrationCutShortJourney(t: JourneyContext): Promise<void> {
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  const operator = operatorOf(t.sim.world)!.operator;
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  const unit = (await control("unit/new", { deviceTypeId: "1" })) as { sim: string };
  const owners = async () => ((await control("unit/state", { sim: unit.sim })) as UnitState).state.admins;
  const row = (page: Page) => page.locator('[data-testid^="tracker-item-"]', { hasText: `پراید سفید | ${unit.sim}` });

  await t.step("the page ends the moment the operator has registered the tracker, before the unit has its owner", async () => {
    const page = t.page;
    await signIn(page, `${t.baseUrl}/`, user.phone, 45_000);
    // A signed-in start, as the user's next one will be.
    await page.reload();
    await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    await openSettingsEntry(page, "مدیریت ردیابها");
    await waitForTopRoute(page, "/manage_trackers");
    await page.getByTestId("tracker-item-0").waitFor({ timeout: 20_000 });
    // The unit goes quiet as the device request leaves, so the owner number never reaches it.
    page.on("request", (r) => {
      if (isDeviceRequest(r)) void control("unit/power", { sim: unit.sim, on: false });
    });
    const answered = page.waitForResponse((r) => isDeviceRequest(r.request()), { timeout: 60_000 });
    await register(page, unit.sim, "پراید سفید");
    await answered;
    await page.close();
    await control("unit/power", { sim: unit.sim, on: true });
    assert(
      operator.state.trackers.some((x) => x.simCard === unit.sim),
      "the operator does not hold the tracker",
    );
    assert((await owners()).length === 0, `the unit has owners ${(await owners()).join(",")}`);
  });

  await t.step("after the restart the tracker list says the registration is not finished, and finishing it sets the owner", async () => {
    const page = await t.context.newPage();
    await page.goto(`${t.baseUrl}/`);
    await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    await openSettingsEntry(page, "مدیریت ردیابها");
    await waitForTopRoute(page, "/manage_trackers");
    await row(page).waitFor({ timeout: 20_000 });
    const notices = page.locator('[data-testid^="tracker-unfinished-"]');
    await notices.first().waitFor({ timeout: 10_000 });
    assert((await notices.count()) === 1, `${await notices.count()} trackers are marked unfinished`);
    const text = (await notices.first().innerText()).replace(/\s+/g, " ");
    assert(text.includes("ثبت این ردیاب کامل نشده است. شماره مالک هنوز روی ردیاب تنظیم نشده است."), `the notice says "${text}"`);
    // The list's page has finished sliding in.
    await page.waitForTimeout(800);
    await page.screenshot({ path: "e2e/out/registration-cut-short-marked.png" });
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.screenshot({ path: "e2e/out/registration-cut-short-marked-tablet.png" });
    await page.setViewportSize({ width: 390, height: 844 });

    await notices.first().getByRole("button", { name: "تکمیل ثبت" }).click();
    // The system back while the owner-number SMS is in flight is refused, as on the command screens:
    // the list stays and the wait goes on to its outcome.
    await page.getByTestId("loading-widget").waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.waitForTimeout(300);
    await waitForTopRoute(page, "/manage_trackers", 1_000);
    await page.getByText("ثبت ردیاب کامل شد").waitFor({ timeout: 30_000 });
    await until("the unit's owners", owners, (a) => a.includes(user.phone.slice(1)));
    await notices.first().waitFor({ state: "detached", timeout: 10_000 });
    await page.screenshot({ path: "e2e/out/registration-cut-short-finished.png" });

    // A later visit finds nothing left to finish.
    await page.reload();
    await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    await openSettingsEntry(page, "مدیریت ردیابها");
    await row(page).waitFor({ timeout: 20_000 });
    assert((await notices.count()) === 0, "the finished tracker is still marked");
    await page.close();
  });
}
