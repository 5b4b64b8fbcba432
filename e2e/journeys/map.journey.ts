/*
 * Drives the live map in a browser and compares what is drawn with what the sim knows. Marker
 * positions are read from the DOM in page pixels and measured against the middle of the map view,
 * with 40 px counting as "in the middle". The first step finds out which car is current and which
 * is the other, and later steps use both. The order matters: the drag step needs the cars driving,
 * the switch step stops them first, and the restart comes last because it reloads the page.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { allowNotifications, signIn, until } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

const user = DEMO_USERS[0];
/**
 * Only trackers the demo user owns. The current car may be one outside this list, which is why the
 * journey looks it up among all demo trackers.
 */
const trackers = DEMO_TRACKERS.filter((t) => t.ownerUserId === user.id);

interface CarOnScreen {
  imei: string;
  current: boolean;
  x: number;
  y: number;
}

/** Where each car marker is drawn now, in page pixels. */
function cars(page: Page): Promise<CarOnScreen[]> {
  // The function runs inside the page and returns plain objects, since DOM elements cannot be
  // passed back. Positions are rounded to whole pixels, which is small beside the 10, 40 and 100
  // px limits used below.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-testid=car-map-marker]")].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        imei: el.dataset.imei ?? "",
        current: !!el.closest(".vm-current-car"),
        x: Math.round(r.left + r.width / 2),
        y: Math.round(r.top + r.height / 2),
      };
    }),
  );
}

/**
 * Throws when no marker is current, so it is meant for use after openMapTab, which has already
 * waited for one.
 */
async function currentCar(page: Page): Promise<CarOnScreen> {
  const c = (await cars(page)).find((x) => x.current);
  if (!c) throw new Error("no current car on the map");
  return c;
}

/**
 * Read afresh by each step that needs it, in the same viewport coordinates as the markers, so the
 * two can be compared directly.
 */
async function mapCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId("map-view").boundingBox();
  if (!box) throw new Error("no map view");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const dist = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

async function openMapTab(page: Page): Promise<void> {
  await page.getByTestId("bottom-nav").getByText("ردیابی").click();
  await page.getByTestId("map-screen").waitFor();
  await page.getByTestId("map-view").waitFor({ timeout: 20_000 });
  // The map view can be there before its markers are, so the tab counts as open only when the
  // current car is drawn.
  await until("the current car", () => cars(page), (c) => c.some((x) => x.current));
}

/**
 * The live map against the stand-in world: two units drive and both markers move; follow mode keeps
 * the current car in view until a drag ends it, and the follow button brings it back; the chosen map
 * type is kept after a restart; a live-location link is created, listed and revoked; a tracker
 * switch on the map moves the view to the other car.
 */
export default async function mapJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  const byImei = new Map(DEMO_TRACKERS.map((x) => [x.imei, x]));
  await allowNotifications(t.context, t.baseUrl, "geolocation");
  await t.context.setGeolocation({ latitude: 35.7, longitude: 51.39 });
  // Starting values only; the first step replaces both with what the map really shows.
  let current = trackers[0];
  let other = trackers[1];

  await t.step("the demo user signs in and opens the map tab on the current car", async () => {
    await signIn(page, `${t.baseUrl}/`, user.phone);
    await openMapTab(page);
    const car = await currentCar(page);
    current = byImei.get(car.imei)!;
    // Skips trackers without a position, since the steps below need the other car to have a marker
    // on the map.
    other = trackers.find((x) => x.id !== current.id && x.position !== null)!;
    // The non-null assertions above only quiet the compiler. This check catches an imei missing
    // from the demo data or a user with no second positioned tracker, before later steps use their
    // ids.
    if (!current || !other) throw new Error(`trackers: ${car.imei}`);
    if (dist(car, await mapCentre(page)) > 40) throw new Error(`the current car is not in the middle: ${JSON.stringify(car)}`);
    await t.screenshot("opened");
  });

  await t.step("two units drive and both markers move", async () => {
    await control("drive/speedup", { factor: 4, tickMs: 1000 });
    await control("drive/start", { id: current.id, route: "north-south", speedKmh: 50 });
    await control("drive/start", { id: other.id, route: "east-west", speedKmh: 50 });
    const before = await until("both cars", () => cars(page), (c) => c.some((x) => x.imei === current.imei) && c.some((x) => x.imei === other.imei));
    const start = await until("the drives' first points", () => cars(page), (c) => c.length >= 2);
    await new Promise((r) => setTimeout(r, 300));
    const at = (list: CarOnScreen[], imei: string) => list.find((x) => x.imei === imei)!;
    // The reference for the movement check: the other car has to get more than 10 px away from
    // where it is drawn here.
    const first = await cars(page);
    await until(
      "both markers moving",
      () => cars(page),
      (c) => at(c, other.imei) !== undefined && dist(at(c, other.imei), at(first, other.imei)) > 10 && at(c, current.imei) !== undefined,
    );
    // The current car is followed: it stays in the middle while the other car runs away from it.
    const centre = await mapCentre(page);
    const followed = await until("the followed car in the middle", () => currentCar(page), (c) => dist(c, centre) < 40);
    void before;
    void start;
    void followed;
    await t.screenshot("driving");
  });

  await t.step("a drag ends follow mode and the follow button brings the car back", async () => {
    const centre = await mapCentre(page);
    // Starts 60 px below the middle, so the press lands on the map and not on the followed car's
    // marker.
    await page.mouse.move(centre.x, centre.y + 60);
    await page.mouse.down();
    // Ten small moves, so the map sees a drag and not a jump. The last one ends 150 px left and 80
    // px above the start, a shift of about 170 px. A camera left alone therefore keeps the car
    // well beyond the 100 px limit checked below, while one still following would bring it back
    // under 40.
    for (let i = 1; i <= 10; i++) await page.mouse.move(centre.x - 15 * i, centre.y + 60 - 8 * i);
    await page.mouse.up();
    const dragged = await currentCar(page);
    // Two more pushes: the camera stays where the drag left it.
    await new Promise((r) => setTimeout(r, 2500));
    const later = await currentCar(page);
    if (dist(later, centre) < 100) throw new Error(`the camera followed the car after a drag: ${JSON.stringify({ dragged, later, centre })}`);
    await page.getByRole("button", { name: "دنبال کردن خودرو" }).click();
    // The wait is limited to 6 seconds, so the car must return soon after the press.
    await until("the car back in the middle", () => currentCar(page), (c) => dist(c, centre) < 40, 6000);
    await t.screenshot("followed-again");
  });

  await t.step("a live-location link is created, listed and revoked", async () => {
    await page.getByRole("button", { name: "اشتراک موقعیت" }).click();
    await page.getByTestId("share-location-sheet").waitFor();
    await page.getByText("اشتراکگذاری موقعیت زنده", { exact: true }).click();
    await page.getByTestId("live-links-sheet").waitFor();
    await page.getByText("افزودن", { exact: true }).click();
    await page.getByTestId("live-time-sheet").waitFor();
    await page.getByText("30 دقیقه", { exact: true }).click();
    await page.getByTestId("live-link-card").first().waitFor({ timeout: 10_000 });
    if ((await page.getByTestId("live-time-sheet").count()) !== 0) throw new Error("the lifetime sheet stayed open");
    // The toast of the new link leaves the link's buttons free.
    await page.getByTestId("toast-layer").waitFor();
    await page.waitForTimeout(400);
    await t.screenshot("link-created");
    const covered = await page.evaluate(() => {
      const toast = document.querySelector('[data-testid="toast-layer"] .vm-custom-toast')!.getBoundingClientRect();
      // Looks for buttons whose rectangle overlaps the toast's. Strict comparisons let edges
      // touch, and the width check skips buttons that are not drawn. The result holds the buttons'
      // texts, so the error can name them.
      return [...document.querySelectorAll('[data-testid="live-link-card"] button, [data-testid="live-links-sheet"] button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          return r.width > 0 && r.left < toast.right && r.right > toast.left && r.top < toast.bottom && r.bottom > toast.top;
        })
        .map((b) => (b.textContent ?? "").trim());
    });
    if (covered.length > 0) throw new Error(`the toast covers ${covered.join(", ")}`);
    // Asks the server as well as the screen: exactly one active link must exist and its id must be
    // the one on the card, so a card drawn without a stored link fails.
    const listed = (await control("share/list", { trackerId: current.id })) as { links: Array<{ id: string; active: boolean }> };
    const active = listed.links.filter((l) => l.active);
    if (active.length !== 1) throw new Error(`links on the server: ${JSON.stringify(listed)}`);
    const cardId = await page.getByTestId("live-link-card").first().getAttribute("data-link-id");
    if (cardId !== active[0].id) throw new Error(`the card shows ${cardId}, the server has ${active[0].id}`);
    await t.screenshot("link-listed");
    await page.getByText("انقضا لینک", { exact: true }).click();
    await until("the card gone", () => page.getByTestId("live-link-card").count(), (n) => n === 0);
    const after = (await control("share/list", { trackerId: current.id })) as { links: Array<{ active: boolean }> };
    // The card leaving the sheet shows only that the app dropped it; this confirms that the server
    // no longer holds an active link.
    if (after.links.some((l) => l.active)) throw new Error(`a link is still active: ${JSON.stringify(after)}`);
    await page.getByRole("button", { name: "بستن" }).click();
    await until("the sheet closed", () => page.getByTestId("live-links-sheet").count(), (n) => n === 0);
  });

  await t.step("a tracker switch on the map moves the view to the other car", async () => {
    // With the drives stopped the other car stands still, so the test for the middle of the map is
    // not chasing a moving marker.
    await control("drive/stop", {});
    await page.getByTestId("users-app-bar").click();
    // Rows are numbered by their place in the list, so the right one is found by car name and its
    // test id is handed back for the click. The name goes in as an argument because code run in
    // the page cannot see the journey's variables.
    const row = await page.evaluate((name) => {
      const rows = [...document.querySelectorAll<HTMLElement>("[data-testid^=tracker-row-]")];
      return rows.find((r) => r.textContent?.includes(name))?.dataset.testid ?? null;
    }, other.carName);
    if (!row) throw new Error(`no row for ${other.carName}`);
    await page.getByTestId(row).click();
    const centre = await mapCentre(page);
    // Both conditions are tested on the same marker in one reading, so the old car still in the
    // middle, or the new one current but off to the side, does not pass.
    await until("the other car current and in the middle", () => cars(page), (c) => c.some((x) => x.current && x.imei === other.imei && dist(x, centre) < 40), 20_000);
    await t.screenshot("switched");
  });

  await t.step("the chosen map type is kept after a restart", async () => {
    await page.getByRole("button", { name: "تنظیمات نقشه" }).click();
    await page.getByTestId("map-settings-sheet").waitFor();
    await page.locator("[data-kind=OSM]").click();
    // Choosing a map type closes the sheet by itself; nothing here presses a close button.
    await until("the sheet closed after the choice", () => page.getByTestId("map-settings-sheet").count(), (n) => n === 0, 3000);
    await page.reload();
    await page.getByTestId("remote-screen").waitFor({ timeout: 60_000 });
    // After the reload the app is back on its home screen, so the map tab has to be opened again
    // before the setting can be read.
    await openMapTab(page);
    await page.getByRole("button", { name: "تنظیمات نقشه" }).click();
    await page.getByTestId("map-settings-sheet").waitFor();
    // Read from the reopened sheet, so it reflects the choice loaded after the restart and not the
    // state left by the click.
    const pressed = await page.locator("[data-kind=OSM]").getAttribute("aria-pressed");
    if (pressed !== "true") throw new Error("OpenStreetMap is not the chosen map after the restart");
    if ((await page.getByRole("switch").count()) !== 0) throw new Error("the traffic switch shows with OpenStreetMap");
    await t.screenshot("osm-kept");
    await page.locator("[data-kind=satelite]").click();
    await until("the sheet closed", () => page.getByTestId("map-settings-sheet").count(), (n) => n === 0, 3000);
  });
}
