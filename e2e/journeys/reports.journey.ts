import type { Page } from "playwright-core";
import { getDate, getMonth, getYear } from "date-fns-jalali";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USER_PHONE, DEMO_USERS } from "@sim/demo-data";
import { allowNotifications, assert, openTab, quickSms, setInputValue, signIn, switchTracker, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 240_000;

/** Picks a day in the Jalali date picker opened from the picker box labelled `label`. */
async function pickDay(page: Page, label: string, day: Date): Promise<void> {
  await page.getByRole("button", { name: label, exact: true }).click();
  const dialog = page.getByRole("dialog", { name: "انتخاب تاریخ" });
  await dialog.waitFor();
  const key = `${getYear(day)}/${getMonth(day) + 1}/${getDate(day)}`;
  if ((await dialog.locator(`[data-day="${key}"]`).count()) === 0) await dialog.getByLabel("ماه قبل").click();
  await dialog.locator(`[data-day="${key}"]`).click();
  await dialog.getByText("تایید", { exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

/** The toast's text, once one shows. */
async function toastText(page: Page): Promise<string> {
  const toast = page.getByTestId("custom-toast");
  await toast.waitFor({ timeout: 15_000 });
  return (await toast.textContent())?.trim() ?? "";
}

async function openReport(page: Page, route: string): Promise<void> {
  await page.getByTestId(`report-entry-${route.slice(1)}`).getByRole("button").click();
  await waitForTopRoute(page, route);
}

/** On the route screen's form: the window from `day`, confirmed, until the player shows. */
async function showRouteFrom(page: Page, day: Date, timeout = 20_000): Promise<void> {
  await page.getByTestId("route-sheet").getByTestId("report-window-form").waitFor({ timeout: 20_000 });
  await pickDay(page, "از تاریخ", day);
  await page.getByTestId("route-sheet").getByText("تایید", { exact: true }).click();
  await page.getByTestId("player-widget").waitFor({ timeout });
}

async function backToHub(page: Page): Promise<void> {
  await page.goBack();
  await waitForTopRoute(page, "/reports");
}

interface Summary {
  points: number;
  stops: Array<{ from: string; to: string; latitude: number; longitude: number }>;
  totals: { totalDriveDistance: number; maxSpeed: number; averageSpeed: number };
  litres: number;
}

/** The speed gauge is drawn whole: its scale inside its box, and its box inside the sheet and the screen. */
async function gaugeFits(page: Page): Promise<void> {
  const fit = await page.getByTestId("speed-gauge").evaluate((gauge) => {
    const box = gauge.getBoundingClientRect();
    const sheet = document.querySelector('[data-testid="route-sheet"]')!.getBoundingClientRect();
    // Every picture of the gauge (the scale and what moves) drawn inside its own box.
    const pictures = [...gauge.querySelectorAll("svg")].map((g) => {
      const drawn = g.getBBox();
      const vb = g.viewBox.baseVal;
      return {
        inside: drawn.x >= vb.x - 0.5 && drawn.y >= vb.y - 0.5 && drawn.x + drawn.width <= vb.x + vb.width + 0.5 && drawn.y + drawn.height <= vb.y + vb.height + 0.5,
        drawn: [drawn.x, drawn.y, drawn.width, drawn.height].map(Math.round),
        viewBox: [vb.x, vb.y, vb.width, vb.height].map(Math.round),
      };
    });
    return {
      inside: pictures.length > 0 && pictures.every((p) => p.inside),
      bottom: box.bottom,
      sheetBottom: sheet.bottom,
      screen: window.innerHeight,
      drawn: pictures.map((p) => p.drawn),
      viewBox: pictures.map((p) => p.viewBox),
    };
  });
  assert(fit.inside, `the gauge's scale ${JSON.stringify(fit.drawn)} leaves its box ${JSON.stringify(fit.viewBox)}`);
  assert(fit.bottom <= Math.min(fit.sheetBottom, fit.screen) + 0.5, `the gauge ends at ${fit.bottom}, below the sheet (${fit.sheetBottom}) or the screen (${fit.screen})`);
}

/**
 * The reports tab against the stand-in's recorded drives: a unit drove yesterday (recorded by the
 * control API) and raised an alarm today. Its route plays back at 16× with pause and seek, its
 * stops are listed and located on the map, the overall and fuel reports give the figures the
 * stand-in computes for the same window, and the received alarms list the alarm.
 */
export default async function reportsJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  const user = DEMO_USERS[0];
  const owned = DEMO_TRACKERS.filter((x) => x.ownerUserId === user.id);
  const unit = owned[0];
  const now = new Date();
  const yesterday = new Date(now.getTime() - 86_400_000);
  // In the small hours the default windows start yesterday and find the drive by themselves.
  const early = now.getHours() <= 6;
  // The window the forms send after picking yesterday as the start: yesterday 00:00 to today 23:59.
  const windowFrom = new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate(), 0, 0).toISOString();
  const windowTo = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59).toISOString();
  let summary: Summary;
  /** Opens a report and sends its form with yesterday as the start of the window. */
  const openFromYesterday = async (route: string) => {
    await openReport(page, route);
    await page.getByTestId("report-window-form").waitFor();
    await page.waitForTimeout(500);
    await pickDay(page, "از تاریخ", yesterday);
    await page.getByText("تایید", { exact: true }).click();
  };

  await t.step("a day of driving is recorded for yesterday and the user signs in", async () => {
    for (const tr of owned) await control("recorded/day", { id: tr.id, daysAgo: 1 });
    summary = (await control("recorded/summary", { id: unit.id, from: windowFrom, to: windowTo })) as Summary;
    assert(summary.stops.length === 4, `stops ${JSON.stringify(summary.stops)}`);
    await quickSms(t, 200);
    await allowNotifications(t.context, t.baseUrl);
    await signIn(page, t.baseUrl, DEMO_USER_PHONE);
    // Make the unit's tracker current (the session may open on another one).
    await switchTracker(page, unit.carName);
  });

  await t.step("the unit raises an alarm, and the reports tab opens", async () => {
    await control("unit/alarm", { sim: unit.simCard, alarm: "door", link: true });
    await openTab(page, "گزارشات", "/reports");
    await page.getByText("مرور مسیرهای پیموده شده").waitFor();
    await t.screenshot("hub");
  });

  await t.step("yesterday's route plays back at 16× with pause and seek", async () => {
    await openReport(page, "/recent_routes");
    // Today has no drive: the default window finds nothing and the form stays.
    if (!early) assert((await toastText(page)) === "در این بازه زمانی مسیری یافت نشد", "no empty-window toast");
    await showRouteFrom(page, yesterday);
    await until("the route line", async () => Number(await page.getByTestId("route-line").getAttribute("data-drawn")), (n) => n >= 1);
    await until("the arrows", async () => Number(await page.getByTestId("route-arrows").getAttribute("data-shown")), (n) => n >= 1);
    const firstTime = await page.getByTestId("player-time").textContent();
    assert(/^\d{4}\/\d{2}\/\d{2}\t\t00:00:00$/.test(firstTime ?? ""), `first point's time ${JSON.stringify(firstTime)}`);
    await t.screenshot("route-player");
    for (let i = 0; i < 4; i++) await page.getByTestId("player-speed").click();
    assert((await page.getByTestId("player-speed").textContent()) === "16X", "speed chip");
    await page.getByTestId("player-play").click();
    await page.waitForTimeout(3000);
    await page.getByTestId("player-play").click();
    const paused = Number(await page.getByTestId("route-car").getAttribute("data-index"));
    assert(paused > 0, `the car did not move (${paused})`);
    assert((await page.getByTestId("player-play").getAttribute("data-playing")) === "false", "still playing");
    await page.waitForTimeout(1500);
    const still = Number(await page.getByTestId("route-car").getAttribute("data-index"));
    assert(still === paused, `the car moved while paused (${paused} → ${still})`);
    // The car, the slider, the time and the gauge moved in place while playing: they agree on the point.
    const { points } = (await control("recorded/points", { id: unit.id, from: windowFrom, to: windowTo })) as { points: Array<{ speed: number }> };
    const shown = async () => ({
      slider: Number(await page.getByTestId("player-slider").inputValue()),
      gauge: Number(await page.getByTestId("speed-gauge").getAttribute("data-speed")),
      text: await page.getByTestId("speed-gauge").locator("text").last().textContent(),
    });
    const atPause = await shown();
    assert(Math.trunc(atPause.slider) === paused, `slider at ${atPause.slider}, car at ${paused}`);
    assert(atPause.gauge === Math.ceil(points[paused].speed) && atPause.text === `${Math.ceil(points[paused].speed)} Km/h`, `gauge ${JSON.stringify(atPause)} at ${points[paused].speed} km/h`);
    await gaugeFits(page);
    await t.screenshot("route-paused");
    const last = summary.points - 1;
    await setInputValue(page.getByTestId("player-slider"), String(last));
    await until("the seek", async () => Number(await page.getByTestId("route-car").getAttribute("data-index")), (i) => i === last);
    const lastTime = await page.getByTestId("player-time").textContent();
    assert(/\t\t23:50:00$/.test(lastTime ?? ""), `last point's time ${JSON.stringify(lastTime)}`);
    const atLast = await shown();
    assert(atLast.gauge === Math.ceil(points[last].speed), `gauge ${JSON.stringify(atLast)} at the last point's ${points[last].speed} km/h`);
    // On a tablet the gauge fits its sheet as well (the player drawn again at that size).
    await page.setViewportSize({ width: 800, height: 1280 });
    await page.getByTestId("player-back").click();
    await page.getByTestId("route-sheet").getByText("تایید", { exact: true }).click();
    await page.getByTestId("player-widget").waitFor();
    await gaugeFits(page);
    // After the sheet's 300 ms cross-fade.
    await page.waitForTimeout(400);
    await t.screenshot("route-player-tablet");
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId("player-back").click();
    await page.getByTestId("route-sheet").getByText("تایید", { exact: true }).click();
    await page.getByTestId("player-widget").waitFor();
    // The system back leaves the player first, then the screen.
    await page.goBack();
    await page.getByTestId("report-window-form").waitFor();
    await page.goBack();
    await waitForTopRoute(page, "/reports");
  });

  await t.step("at the highest zoom the arrows follow the map to another part of the route", async () => {
    await openReport(page, "/recent_routes");
    await showRouteFrom(page, yesterday);
    await until("the arrows", async () => Number(await page.getByTestId("route-arrows").getAttribute("data-shown")), (n) => n >= 1);
    // Wheel in over the map until the zoom stops at its highest.
    const map = (await page.getByTestId("route-map").boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 3);
    const zoom = async () => Number(await page.getByTestId("route-arrows").getAttribute("data-zoom"));
    for (let i = 0; i < 12 && (await zoom()) < 17; i++) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(350);
    }
    assert((await zoom()) === 17, `zoom ${await zoom()}`);
    // The car taken far along the route (the middle of a drive): the camera follows it there,
    // well beyond the part the arrows were placed for, and the arrows of that part show.
    const { points } = (await control("recorded/points", { id: unit.id, from: windowFrom, to: windowTo })) as { points: Array<{ speed: number }> };
    const moving = points.map((p, i) => (p.speed > 20 ? i : -1)).filter((i) => i >= 0);
    const far = moving[Math.floor(moving.length * 0.6)];
    await setInputValue(page.getByTestId("player-slider"), String(far));
    await until("the car far along", async () => Number(await page.getByTestId("route-car").getAttribute("data-index")), (i) => i === far);
    await until("the arrows there", async () => Number(await page.getByTestId("route-arrows").getAttribute("data-shown")), (n) => n >= 1);
    await t.screenshot("route-arrows-far");
    await page.goBack();
    await page.getByTestId("report-window-form").waitFor();
    await page.goBack();
    await waitForTopRoute(page, "/reports");
  });

  await t.step("yesterday's stops are listed and located on the map", async () => {
    await openReport(page, "/stop_spots");
    if (!early) {
      assert((await toastText(page)) === "در این بازه اطلاعاتی یافت نشد", "no empty-window toast");
      await page.getByTestId("report-window-form").waitFor();
      await pickDay(page, "از تاریخ", yesterday);
      await page.getByTestId("stop-sheet").getByText("تایید", { exact: true }).click();
    }
    await page.getByTestId("stop-list").waitFor({ timeout: 20_000 });
    await until("the stop markers", () => page.getByTestId("stop-marker").count(), (n) => n === summary.stops.length);
    const cards = page.getByTestId("stop-card");
    await until("the cards", () => cards.count(), (n) => n === summary.stops.length);
    // The office stop: 08:30 to 12:30 local, four hours.
    const second = (await cards.nth(1).textContent()) ?? "";
    assert(second.includes("08:30") && second.includes("12:30") && second.includes("4:00:00"), `second card ${second}`);
    await t.screenshot("stops-list");
    // A marker's tap highlights its card and scrolls the list to it.
    await page.locator('[data-testid="stop-marker"][data-index="2"]').click();
    await until("the marker's card", () => page.locator('[data-testid="stop-card"][data-index="2"]').getAttribute("data-highlighted"), (x) => x === "true");
    await until("the list's scroll", () => page.locator(".vm-stop-list").evaluate((el) => el.scrollTop), (top) => top === 2 * 144);
    await page.waitForTimeout(900);
    await cards.nth(1).click();
    await until("the highlight", () => cards.nth(1).getAttribute("data-highlighted"), (x) => x === "true");
    await page.waitForTimeout(1000);
    // The glide ends with the stop in the middle of the map.
    const map = (await page.getByTestId("stop-map").boundingBox())!;
    const marker = (await page.locator('[data-testid="stop-marker"][data-index="1"]').boundingBox())!;
    const dx = Math.abs(marker.x + marker.width / 2 - (map.x + map.width / 2));
    const dy = Math.abs(marker.y + marker.height / 2 - (map.y + map.height / 2));
    assert(dx < 3 && dy < 3, `the office stop is ${dx}, ${dy} px off the centre after the glide`);
    await t.screenshot("stops-card-tapped");
    await backToHub(page);
  });

  await t.step("the overall report agrees with the drive", async () => {
    await openFromYesterday("/overall_reports");
    await until(
      "the distance",
      async () => (await page.getByTestId("overall-rows").textContent().catch(() => "")) ?? "",
      (text) => text.includes(`${Math.trunc(summary.totals.totalDriveDistance / 1000)} Km`),
    );
    const text = (await page.getByTestId("overall-rows").textContent()) ?? "";
    assert(text.includes(`${summary.totals.maxSpeed} Km/h`), `top speed in ${text}`);
    await t.screenshot("overall");
    await backToHub(page);
  });

  await t.step("the fuel report gives the litres of the same window", async () => {
    await openFromYesterday("/fuel_amount");
    await until("the litres", async () => (await page.getByTestId("fuel-litres").textContent().catch(() => "")) ?? "", (x) => x === `${summary.litres} لیتر`);
    await t.screenshot("fuel");
    await backToHub(page);
  });

  await t.step("the received alarms list what the unit raised", async () => {
    // The alarm SMS may still be on its way from the unit: open the report until it lists the alarm.
    const end = Date.now() + 30_000;
    for (;;) {
      await openReport(page, "/received_alarms");
      await page.getByTestId("alarm-table-header").waitFor();
      await page.waitForTimeout(300);
      if ((await page.getByTestId("alarm-row").count()) > 0) break;
      assert(Date.now() < end, "no alarm row");
      await page.goBack();
      await waitForTopRoute(page, "/reports");
      await page.waitForTimeout(1000);
    }
    const title = (await page.getByTestId("alarm-row").first().textContent()) ?? "";
    assert(title.includes("درب خودرو باز شد"), `the alarm row reads ${title}`);
    await t.screenshot("received-alarms");
    // Its map link opens outside the app.
    const asked = t.context.waitForEvent("request", { predicate: (r) => r.url().startsWith("https://maps.velmora.test/"), timeout: 10_000 });
    const opened = t.context.waitForEvent("page", { timeout: 10_000 });
    await page.getByTestId("alarm-row").first().click();
    await asked;
    await (await opened).close();
    await backToHub(page);
  });

  await t.step("a long route, read in slices at once, plays from its first point to its last", async () => {
    // 30,000 points over yesterday (some 5.6 MB of answer): read in slices by the route's workers.
    await control("recorded/clear", { id: unit.id });
    const count = 30_000;
    await control("recorded/long", { id: unit.id, count, daysAgo: 1 });
    const { points } = (await control("recorded/points", { id: unit.id, from: windowFrom, to: windowTo })) as { points: Array<{ speed: number }> };
    assert(points.length === count, `recorded ${points.length} points`);
    await openReport(page, "/recent_routes");
    await showRouteFrom(page, yesterday, 30_000);
    await until("the route line", async () => Number(await page.getByTestId("route-line").getAttribute("data-drawn")), (n) => n >= 1);
    assert(Number(await page.getByTestId("player-slider").getAttribute("max")) === count - 1, "the slider does not reach every point");
    assert(/\t\t00:05:00$/.test((await page.getByTestId("player-time").textContent()) ?? ""), "first point's time");
    // Points of every slice: their speeds on the gauge, the last one's time.
    for (const i of [7_777, 15_000, 22_222, count - 1]) {
      await setInputValue(page.getByTestId("player-slider"), String(i));
      await until(`the car at ${i}`, async () => Number(await page.getByTestId("route-car").getAttribute("data-index")), (k) => k === i);
      const gauge = Number(await page.getByTestId("speed-gauge").getAttribute("data-speed"));
      assert(gauge === Math.ceil(points[i].speed), `gauge ${gauge} at point ${i} of ${points[i].speed} km/h`);
    }
    const lastTime = await page.getByTestId("player-time").textContent();
    assert(/\t\t23:55:00$/.test(lastTime ?? ""), `last point's time ${JSON.stringify(lastTime)}`);
    await t.screenshot("route-long");
    await page.goBack();
    await page.getByTestId("report-window-form").waitFor();
    await page.goBack();
    await waitForTopRoute(page, "/reports");
  });
}
