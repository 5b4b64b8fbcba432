/*
 * Takes one geofence through its whole life in the browser: none, drawn and sent, shown again,
 * removed. After sending and after removal it compares the simulated unit with the operator's
 * records, so agreement on the screen alone is not enough. The steps depend on each other: the
 * drawing step finds out which SIM holds the fence, the removal step needs that SIM, and the map
 * type picked in between must still be marked at the end.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { allowNotifications, quickSms, signIn, until } from "@root/e2e/harness/steps";

export const timeoutMs = 180_000;

/**
 * The unit's rectangle as two corners, latitude before longitude, north-west first; null means no
 * fence.
 */
interface UnitState {
  state: { stockade: [number, number, number, number] | null };
}
/**
 * The operator keeps the same area as a ring of points, so the two forms have to be compared by
 * their extremes.
 */
interface TrackerState {
  geofences: Array<{ name: string; vertices: Array<{ latitude: number; longitude: number }> }>;
}

const user = DEMO_USERS[0];
/** Every demo tracker: the session may start on one the user only observes. */
const trackers = DEMO_TRACKERS;

/** Opens the geofence screen from the home screen's more-options sheet and waits for its start to end. */
async function openGeofence(page: Page): Promise<void> {
  // The sheet may still be open from an earlier visit, so its tab is tapped only when the sheet is
  // absent.
  if ((await page.getByTestId("more-options-sheet").count()) === 0) await page.getByTestId("more-tab").click();
  await page.getByTestId("opt-Stockade").click();
  await page.getByTestId("geo-range-screen").waitFor({ timeout: 20_000 });
  // The screen is visible before it has finished loading. Callers read the marked choice at once,
  // without waiting, so returning earlier could give them a state that is not settled.
  await page.locator('[data-testid="geo-range-screen"][data-loading="false"]').waitFor({ timeout: 20_000 });
}

/** Taps the map at a share of its width and height. */
async function tapMap(page: Page, fx: number, fy: number): Promise<void> {
  const box = await page.getByTestId("geo-range-map").boundingBox();
  if (!box) throw new Error("the map has no box");
  // Box and mouse both use viewport coordinates. With a map at (0, 100) of 390×600, the shares 0.3
  // and 0.35 click at (117, 310).
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

/**
 * The geofence road against the stand-in world: opened from the more-options sheet, switched on,
 * a rectangle tapped on the map and sent; the unit holds the rectangle and the operator keeps it;
 * on reopening the screen shows it switched on; switching off clears it on both sides.
 */
export default async function geofenceJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl, "geolocation");
  // A fixed position for the browser's location service; the user marker awaited in the first
  // geofence step depends on it.
  await t.context.setGeolocation({ latitude: 35.7605, longitude: 51.416 });

  /** The user's tracker whose unit holds a rectangle now, with that rectangle. */
  const unitsWithFence = async () => {
    // Every demo SIM is asked, because the journey does not choose which tracker the session opens
    // on. It also reveals a rectangle that reached a second unit.
    const found: Array<{ sim: string; stockade: [number, number, number, number] }> = [];
    for (const tr of trackers) {
      const u = (await control("unit/state", { sim: tr.simCard })) as UnitState;
      if (u.state.stockade) found.push({ sim: tr.simCard, stockade: u.state.stockade });
    }
    return found;
  };
  const fencesOf = async (sim: string) => ((await control("state/tracker", { sim })) as TrackerState).geofences;

  await t.step("the demo user signs in and the home screen opens", async () => {
    await signIn(page, t.baseUrl, user.phone);
    await page.getByTestId("cmd-Lock").waitFor();
  });

  await t.step("a tracker without a geofence opens with the choice off, the map grey and the map button inert", async () => {
    await openGeofence(page);
    if (!(await page.getByTestId("geo-off").locator("input").isChecked())) throw new Error("the off choice is not marked");
    if ((await page.locator(".vm-geo-map-off").count()) !== 1) throw new Error("the map is not grey");
    if ((await page.getByTestId("change-map-button").getAttribute("data-active")) !== "false") throw new Error("the map button is active");
    await page.getByTestId("geo-action-panel").getByText("تایید", { exact: true }).waitFor();
    // The phone's own position from the browser's location service.
    await page.getByTestId("user-marker").waitFor({ state: "attached" });
    await t.screenshot("off");
  });

  // Learned from the unit that ends up holding the rectangle, and kept for the removal step.
  let sim = "";
  await t.step("switched on, two corners tapped and sent: the unit holds the rectangle and the operator keeps it", async () => {
    await page.getByTestId("geo-on").click();
    await page.getByText("تعیین محدوده جدید", { exact: true }).click();
    await page.getByTestId("geo-range-panel").waitFor();
    // One corner is not enough.
    await tapMap(page, 0.3, 0.35);
    // Confirming with a single corner must only bring up the message; the first corner has to
    // stay, since the next tap completes the pair.
    await page.getByTestId("geo-range-confirm").getByText("تایید").click();
    await page.getByText("لطفا ۲ نقطه را در نقشه انتخاب کنید.").waitFor();
    await tapMap(page, 0.7, 0.55);
    // Two taps must lead to four markers, so this waits until the screen has made a rectangle of
    // them.
    await until("the two corners", () => page.getByTestId("range-marker").count(), (n) => n === 4);
    await t.screenshot("drawn");
    await page.getByTestId("geo-range-confirm").getByText("تایید").click();
    await page.getByTestId("geo-range-veil").waitFor();
    await page.getByText("محدوده جغرافیایی با موفقیت ثبت شد").waitFor({ timeout: 20_000 });
    await page.getByTestId("remote-screen").waitFor({ state: "visible", timeout: 10_000 });
    // Read only after the success message and the return to the home screen, when the sending is
    // over.
    const held = await unitsWithFence();
    if (held.length !== 1) throw new Error(`units holding a rectangle: ${JSON.stringify(held)}`);
    sim = held[0].sim;
    const [lat1, lon1, lat2, lon2] = held[0].stockade;
    // North means the larger latitude and west the smaller longitude: 35.77, 51.40 then 35.75,
    // 51.42 passes, and swapped corners fail.
    if (!(lat1 > lat2 && lon1 < lon2)) throw new Error(`the unit's rectangle is not north-west then south-east: ${held[0].stockade}`);
    const fences = await fencesOf(sim);
    if (fences.length !== 1 || fences[0].vertices.length !== 4) throw new Error(`operator geofences ${JSON.stringify(fences)}`);
    const lats = fences[0].vertices.map((v) => v.latitude);
    const lons = fences[0].vertices.map((v) => v.longitude);
    // A millionth of a degree is about a tenth of a metre, enough to absorb rounding between the
    // two stored forms.
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;
    // Comparing the largest and smallest values leaves the ring free to start at any corner and
    // run in either direction.
    if (!near(Math.max(...lats), lat1) || !near(Math.min(...lats), lat2) || !near(Math.min(...lons), lon1) || !near(Math.max(...lons), lon2)) {
      throw new Error(`the operator's ring ${JSON.stringify(fences[0].vertices)} is not the unit's rectangle ${held[0].stockade}`);
    }
  });

  await t.step("reopened, the screen shows the saved geofence switched on; a new map type is kept", async () => {
    await openGeofence(page);
    if (!(await page.getByTestId("geo-on").locator("input").isChecked())) throw new Error("the on choice is not marked");
    await page.locator(".vm-geo-label").getByText("محدوده جغرافیایی").waitFor();
    await page.getByTestId("change-map-button").click();
    await page.getByTestId("change-map-popup").waitFor();
    if ((await page.getByTestId("map-choice-traffic").getAttribute("data-marked")) !== "true") throw new Error("the stored map type is not marked");
    // Reads the style the browser really applies, so a rule it dropped or that was overridden is
    // noticed.
    const blur = await page.getByTestId("change-map-popup").evaluate((e) => getComputedStyle(e).backdropFilter);
    if (blur !== "blur(8px)") throw new Error(`the map-type popup is drawn with "${blur}", not a blur`);
    await page.waitForTimeout(400);
    await t.screenshot("map-types");
    // This choice is not undone; the last step expects to find it still marked.
    await page.getByTestId("map-choice-satelite").getByText("هوایی").click();
    await page.getByTestId("change-map-popup").waitFor({ state: "detached", timeout: 5_000 });
    // Many tiles can match, and waiting on several elements at once would throw, hence the first
    // one.
    await page.locator(`img[src*="${encodeURI("lyrs=y,traffic")}"], img.leaflet-tile-loaded`).first().waitFor();
    await page.waitForTimeout(500);
    await t.screenshot("on");
  });

  await t.step("switched off: the unit drops its rectangle and the operator has none", async () => {
    // Slows the delivery to 2.5 seconds so that the veil is still up while the back action is
    // tried; at 300 ms the SMS could arrive before the check.
    await control("phone/config", { deliveryDelayMs: 2500 });
    await page.getByTestId("geo-off").click();
    await page.getByTestId("geo-action-panel").getByText("تایید", { exact: true }).click();
    await page.getByTestId("geo-range-veil").waitFor();
    // While the SMS is in flight the system back is refused.
    await page.keyboard.press("Escape");
    await page.waitForTimeout(300);
    // isVisible answers at once, so the pause before it gives a wrongly accepted back action time
    // to take the veil away.
    if (!(await page.getByTestId("geo-range-veil").isVisible())) throw new Error("the veil went on a back action");
    await page.getByText("محدوده جغرافیایی حذف شد").waitFor({ timeout: 20_000 });
    // Restores the short delay once the removal is confirmed.
    await control("phone/config", { deliveryDelayMs: 300 });
    await page.getByTestId("remote-screen").waitFor({ state: "visible", timeout: 10_000 });
    const held = await unitsWithFence();
    if (held.length !== 0) throw new Error(`units still holding a rectangle: ${JSON.stringify(held)}`);
    // Needs the SIM remembered from the drawing step, as by now no unit holds a rectangle that
    // could identify it.
    const fences = await fencesOf(sim);
    if (fences.length !== 0) throw new Error(`operator geofences left: ${JSON.stringify(fences)}`);
  });

  await t.step("reopened once more, the choice is off and the hybrid map chosen before is still marked", async () => {
    await openGeofence(page);
    if (!(await page.getByTestId("geo-off").locator("input").isChecked())) throw new Error("the off choice is not marked");
    // The map button does nothing while the choice is off, so the fence is switched on first.
    // Nothing is confirmed, so no new geofence is sent.
    await page.getByTestId("geo-on").click();
    await page.getByTestId("change-map-button").click();
    if ((await page.getByTestId("map-choice-satelite").getAttribute("data-marked")) !== "true") throw new Error("the hybrid map is not marked");
    await t.screenshot("reopened");
  });
}
