import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { allowNotifications, quickSms, setInputValue, signIn, switchTracker, until } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

const user = DEMO_USERS[0];
/** A tracker of the demo user's own, with a stand-in unit. */
const OWNED = DEMO_TRACKERS.find((x) => x.ownerUserId === user.id && x.simCard === "09121000001")!;

interface Outbox {
  outbox: Array<{ to: string; sim: string; delivered: boolean }>;
}

interface UnitState {
  state: { speedLimit: number; locked: boolean; armed: boolean; powered: boolean; acc: boolean; door: string; battery: number };
  receivedCount: number;
}

/** Opens an option of the home screen's more-options sheet. */
async function openOption(page: Page, name: string, screen: string): Promise<void> {
  await page.getByTestId("more-tab").click();
  await page.getByTestId("more-options-sheet").waitFor();
  await page.getByTestId(`opt-${name}`).click();
  await page.getByTestId(screen).waitFor({ timeout: 15_000 });
}

/** Back on the home screen, with the more-options sheet closed if it is still open. */
async function backHome(page: Page): Promise<void> {
  await page.getByTestId("remote-screen").waitFor({ state: "visible", timeout: 15_000 });
  const close = page.getByTestId("sheet-close");
  if (await close.isVisible().catch(() => false)) await close.click();
}

/**
 * The tracker options from the home screen's more-options sheet against the stand-in world: a
 * speed limit reaches the unit by SMS and the operator by PATCH; the status query shows the unit's
 * answer in five lines; a password change is answered by the unit, reaches the operator, and the
 * next command goes out with the new password (the unit obeys it).
 */
export default async function remoteOptionsJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  let sim = "";
  let trackerId = "";

  /** The SIM number of the last SMS the app's phone sent. */
  const lastTo = async () => ((await control("phone/inbox")) as Outbox).outbox.at(-1)?.to ?? "";
  const unit = async () => (await control("unit/state", { sim })) as UnitState;

  await t.step("the demo user signs in and the home screen opens", async () => {
    await signIn(page, `${t.baseUrl}/`, user.phone, 45_000);
    await page.getByTestId("more-tab").waitFor();
    // The options are tried on a tracker the user owns (the password change is for owners only).
    await switchTracker(page, OWNED.carName, 20_000);
  });

  await t.step('"/speed_limit" from the sheet: 120 reaches the unit by SMS and the operator by PATCH', async () => {
    await openOption(page, "Speed", "speed-limit-screen");
    await t.screenshot("speed-opened");
    await page.getByTestId("choice-on").click();
    // The slider runs from 40 to 200; its keyboard steps move it one by one from where it stands.
    const slider = page.getByTestId("option-slider");
    await setInputValue(slider, "120.6");
    await page.getByTestId("limit-value").filter({ hasText: "120 Km/h" }).waitFor({ timeout: 5_000 });
    await t.screenshot("speed-120");
    await page.getByText("تایید", { exact: true }).click();
    await page.getByText("هشدار حداکثر سرعت مجاز روی سرعت 120 فعال شد").waitFor({ timeout: 20_000 });
    sim = await lastTo();
    const tracker = DEMO_TRACKERS.find((x) => x.simCard === sim);
    if (tracker?.id !== OWNED.id) throw new Error(`the SMS went to ${sim}, not to the current tracker`);
    trackerId = tracker.id;
    const u = await unit();
    if (u.state.speedLimit !== 120) throw new Error(`unit ${JSON.stringify(u.state)}`);
    const server = await until(
      "the operator's maximum speed",
      async () => (await control("state/tracker", { id: trackerId })) as { maxSpeed?: unknown },
      (s) => s.maxSpeed === "120",
      20_000,
    );
    void server;
    await backHome(page);
  });

  await t.step("the speed screen opens again with the stored 120 and the alarm on", async () => {
    await openOption(page, "Speed", "speed-limit-screen");
    await page.getByTestId("limit-value").filter({ hasText: "120 Km/h" }).waitFor({ timeout: 5_000 });
    if (!(await page.getByTestId("choice-on").locator("input").isChecked())) throw new Error("the alarm is not shown as on");
    await page.getByText("لغو", { exact: true }).click();
    await backHome(page);
  });

  await t.step("the status query shows the unit's answer in the five lines", async () => {
    await control("unit/set", { sim, acc: true, door: "open", battery: 64 });
    await openOption(page, "Check", "car-status-screen");
    const lines = page.getByTestId("status-lines");
    await lines.waitFor({ timeout: 20_000 });
    const text = (await lines.innerText()).replace(/\s+/g, " ");
    const u = await unit();
    const expected = [
      u.state.powered ? "برق ردیاب : وصل" : "برق ردیاب : قطع",
      "درصد باتری ردیاب : 64%",
      "وضعیت سوییچ : روشن",
      "وضعیت دربها : باز",
      u.state.armed ? "وضعیت هشدارها : فعال" : "وضعیت هشدارها : غیرفعال",
    ];
    for (const e of expected) if (!text.includes(e)) throw new Error(`"${e}" not in "${text}"`);
    await t.screenshot("status");
    // Nothing is in flight any more: the system back leaves the screen.
    await page.goBack();
    await backHome(page);
  });

  await t.step("a password change is answered by the unit, stored, and the next lock goes out with it", async () => {
    const tracker = DEMO_TRACKERS.find((x) => x.id === trackerId)!;
    await openPasswordScreen(page);
    await page.getByLabel("رمز فعلی ردیاب:", { exact: true }).fill(tracker.passWord);
    await page.getByLabel("رمز جدید ردیاب:", { exact: true }).fill("654321");
    await page.getByLabel("تکرار رمز جدید ردیاب:", { exact: true }).fill("654321");
    await t.screenshot("password");
    await page.getByText("تایید", { exact: true }).click();
    // The listener listens again for 5 s before the SMS leaves.
    await page.getByText("رمز ردیاب با موفقیت تغییر یافت").waitFor({ timeout: 30_000 });
    await until(
      "the operator's tracker password",
      async () => (await control("state/tracker", { id: trackerId })) as { passWord?: unknown },
      (s) => s.passWord === "654321",
      20_000,
    );
    await page.getByTestId("bottom-nav").getByText("ریموت", { exact: true }).click();
    await backHome(page);
    const before = await unit();
    if (before.state.locked) throw new Error("the unit was locked already");
    await page.getByTestId("cmd-Lock").click();
    await page.getByTestId("choice-sound").click();
    await page.getByText("درب خودرو قفل شد").waitFor({ timeout: 20_000 });
    const after = await unit();
    if (!after.state.locked) throw new Error(`the unit did not take the lock with the new password: ${JSON.stringify(after.state)}`);
  });
}

/** The password screen, from the settings tab (the current tracker is the user's own). */
async function openPasswordScreen(page: Page): Promise<void> {
  await page.getByTestId("bottom-nav").getByText("تنظیمات", { exact: true }).click();
  await page.getByRole("button", { name: "تغییر رمز ردیاب" }).click();
  await page.getByTestId("change-password-screen").waitFor({ timeout: 15_000 });
}
