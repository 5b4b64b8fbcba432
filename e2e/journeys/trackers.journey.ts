/*
 * Takes a newly registered user through adding, editing and using two simulated units, and
 * compares three views of the outcome: the page's texts, the operator's request log and state, and
 * the unit's own state from "unit/state". The steps build on each other: the first unit is
 * registered, then edited, then raises the alarm while the second is being registered, and the
 * second is the one locked at the end. The notification list only serves as a growing log, in
 * which a remembered length marks where the new entries begin.
 */
import type { JourneyContext } from "@root/e2e/harness/journey";
import { operatorOf } from "@sim/operator/index";
import { notifications, recordNotifications, waitForNotification } from "@root/e2e/harness/recorders";
import { allowNotifications, assert, fillAddTrackerDialog, quickSms, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

/**
 * The phone number is also the first owner number expected in the device request. The national
 * code's last digit fits its checksum: the weighted sum of the first nine digits is 112, 112 mod
 * 11 is 2, and 11 − 2 gives 9. Another code should keep to that rule.
 */
const NEW_USER = { name: "سارا کریمی", phone: "09127770001", nationalCode: "0012345679" };

/**
 * The unit keeps owner numbers without the leading zero, so the checks cut it off: "09127770001"
 * is looked up as "9127770001".
 */
interface UnitState {
  state: { locked: boolean; admins: string[] };
  receivedCount: number;
}

/**
 * Tracker management against the stand-in: a new user without a tracker is sent to
 * "/manage_trackers", registers a factory-fresh unit through the SMS handshake and the server, sees
 * it in the tracker bar and locks it; edits it to add a second owner; and while a second unit's
 * handshake holds the SMS reader, an alarm from the first one still raises its notification.
 */
export default async function trackersJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  // The operator's live object, so its requests and trackers can be read directly, without a
  // control call.
  const operator = operatorOf(t.sim.world)!.operator;
  await quickSms(t);
  // A failure of this call is swallowed and the journey goes on with the cooldown as it was.
  await control("auth/config", { codeCooldownSeconds: 0 }).catch(() => {});
  await allowNotifications(t.context, t.baseUrl);
  // Set up before the first page load, so that the recorder is in place before the app can show
  // anything.
  await recordNotifications(page);
  const shown = () => notifications(page);

  // The answers give each unit's SIM number and IMEI. Only the SIM number is typed into the app,
  // so the IMEI serves as the expected value for what the app finds out by itself.
  const first = (await control("unit/new", { deviceTypeId: "1" })) as { sim: string; imei: string };
  const second = (await control("unit/new", { deviceTypeId: "1" })) as { sim: string; imei: string };

  await t.step("a new user signs up and is sent to tracker management by the first command", async () => {
    await page.goto(t.baseUrl + "/");
    await waitForTopRoute(page, "/login");
    await page.getByText("ثبت نام کنید").click();
    await waitForTopRoute(page, "/register");
    await page.getByTestId("register-name").fill(NEW_USER.name);
    await page.getByTestId("register-phone").fill(NEW_USER.phone);
    await page.getByTestId("register-national-code").fill(NEW_USER.nationalCode);
    await page.getByRole("button", { name: "ثبت نام" }).click();
    await waitForTopRoute(page, "/home", 40_000);
    await page.getByText("دستگاهی وجود ندارد").waitFor();
    await page.getByTestId("cmd-Lock").click();
    await page.getByText("ردیابی افزوده نشده است").waitFor();
    await waitForTopRoute(page, "/manage_trackers", 10_000);
    await page.getByText("ردیابی یافت نشد").waitFor({ timeout: 15_000 });
    await t.screenshot("empty-list");
  });

  /** Fills the add dialog and confirms it. */
  const register = async (sim: string, carName: string) => {
    const dialog = await fillAddTrackerDialog(page, sim, carName);
    await t.screenshot(`add-dialog-${sim}`);
    await dialog.getByRole("button", { name: "تایید" }).click();
    // Returns once the stepper appears, while the registration is still running. The alarm step
    // needs just that moment; callers wait for the success message themselves.
    await page.getByTestId("register-stepper").waitFor();
  };

  await t.step("the user registers a factory-fresh unit from the app", async () => {
    await register(first.sim, "پژو سفید");
    await page.getByText("ردیاب با موفقیت ثبت شد").waitFor({ timeout: 60_000 });
    await page.getByTestId("add-tracker-dialog").waitFor({ state: "detached" });
    await page.getByText(`پژو سفید | ${first.sim}`).waitFor();
    const post = operator.requests.find((r) => r.method === "POST" && r.path === "/api/Account/Device");
    assert(post && post.status === 200, "the device request was not answered with 200");
    const body = post.body as Record<string, string>;
    // Joining the keys compares their order as well as their names, so a field that is added,
    // renamed or moved fails here.
    assert(Object.keys(body).join(",") === "agencyId,imei,deviceTypeId,adminNumber1,adminNumber2,adminNumber3,simCard,carName,carColorId,carModelId,MaxSpeed,PassWord", `body keys ${Object.keys(body)}`);
    // The IMEI was never entered in the dialog; a match shows that the app got it during the
    // registration.
    assert(body.imei === first.imei && body.deviceTypeId === "1" && body.adminNumber1 === NEW_USER.phone && body.agencyId === "ag-1", `body ${JSON.stringify(body)}`);
    const unit = (await control("unit/state", { sim: first.sim })) as UnitState;
    assert(unit.state.admins.includes(NEW_USER.phone.slice(1)), `the unit's owners ${unit.state.admins.join(",")}`);
    await t.screenshot("registered");
  });

  await t.step("an edit adds a second owner on the unit and on the server", async () => {
    const secondOwner = "09127770002";
    await page.getByTestId("tracker-item-0").click();
    const dialog = page.getByTestId("edit-tracker-dialog");
    const field = dialog.getByLabel("شماره مالک ۲:", { exact: true });
    await field.waitFor({ timeout: 20_000 });
    // The presets settle in the first seconds; the form is then the tracker's own.
    await page.waitForTimeout(2500);
    await field.fill(secondOwner);
    await t.screenshot("edit-dialog");
    await dialog.getByRole("button", { name: "تایید" }).click();
    await page.getByText("اطلاعات ردیاب ویرایش شد").waitFor({ timeout: 30_000 });
    await dialog.waitFor({ state: "detached", timeout: 10_000 });
    const unit = (await control("unit/state", { sim: first.sim })) as UnitState;
    // Both numbers are required: the edit has to add the second owner without dropping the first.
    assert(unit.state.admins.includes(secondOwner.slice(1)) && unit.state.admins.includes(NEW_USER.phone.slice(1)), `the unit's owners ${unit.state.admins.join(",")}`);
    const put = operator.requests.find((r) => r.method === "PUT" && r.path.startsWith("/api/Account/Device/"));
    assert(put && put.status === 200, "no edit reached the server");
    const tracker = operator.state.trackers.find((x) => x.simCard === first.sim);
    // The server keeps the number with its leading zero, unlike the unit, and index 1 is the
    // second owner's place.
    assert(tracker && tracker.adminNumbers[1] === secondOwner, `server owners ${tracker?.adminNumbers.join(",")}`);
  });

  await t.step("an alarm from the first tracker during the second unit's handshake still raises its notification", async () => {
    // The count doubles as an index: with 3 notifications so far, slice(3) holds just those raised
    // from here on.
    const before = (await shown()).length;
    await register(second.sim, "سمند مشکی");
    // The version query is out and its reply wait holds the reader now.
    await control("unit/alarm", { sim: first.sim, alarm: "door" });
    await waitForNotification(page, { after: before, title: "هشدار!" });
    // The alarm must not break the handshake it came in on, so the second registration still has
    // to end in success.
    await page.getByText("ردیاب با موفقیت ثبت شد").waitFor({ timeout: 60_000 });
    await page.getByText(`سمند مشکی | ${second.sim}`).waitFor();
    const list = await shown();
    // The wait above matched the title alone; this also checks the body, among the new
    // notifications only.
    assert(list.slice(before).some((n) => n.title === "هشدار!" && n.body === "درب خودرو باز شد"), `notifications ${JSON.stringify(list.slice(before))}`);
  });

  await t.step("the new trackers are in the tracker bar and the current one takes a lock command", async () => {
    await page.getByTestId("app-bar").getByRole("button").first().click();
    await waitForTopRoute(page, "/home");
    const bar = page.getByTestId("users-app-bar");
    await bar.getByText("سمند مشکی", { exact: false }).waitFor();
    await page.getByTestId("cmd-Lock").click();
    await page.getByTestId("choice-sound").click();
    await page.getByText("درب خودرو قفل شد").waitFor({ timeout: 15_000 });
    // The state is read from the second unit: the tracker registered last is the current one and
    // must be the one that took the command.
    const unit = (await control("unit/state", { sim: second.sim })) as UnitState;
    assert(unit.state.locked, "the unit is not locked");
    await bar.click();
    await bar.getByText("پژو سفید", { exact: false }).waitFor();
    await t.screenshot("tracker-bar");
  });
}
