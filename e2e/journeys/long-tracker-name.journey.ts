import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_USER_PHONE } from "@sim/demo-data";
import { operatorOf } from "@sim/operator/index";
import { allowNotifications, assert, openTab, signIn, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 150_000;

/** 3,000 characters without a blank: nothing can wrap it. */
const LONG_CAR = "سدان" + "ب".repeat(2_996);
const LONG_OWNER = "علی" + "ر".repeat(1_997);

interface Box {
  what: string;
  left: number;
  right: number;
  height: number;
}

/** The boxes of the elements that hold the long texts, and how wide the page has become. */
async function measure(page: Page): Promise<{ boxes: Box[]; pageWidth: number; viewport: number }> {
  return page.evaluate(
    ([car, owner]) => {
      const boxes: { what: string; left: number; right: number; height: number }[] = [];
      // The innermost visible elements whose own text carries the long names.
      for (const el of document.querySelectorAll<HTMLElement>("body *")) {
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? "").join("");
        if (!own.includes(car.slice(0, 40)) && !own.includes(owner.slice(0, 40))) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const hidden = el.closest('[aria-hidden="true"], [hidden]');
        if (hidden) continue;
        boxes.push({ what: `${el.tagName.toLowerCase()}.${el.className}`, left: r.left, right: r.right, height: r.height });
      }
      return { boxes, pageWidth: document.documentElement.scrollWidth, viewport: window.innerWidth };
    },
    [LONG_CAR, LONG_OWNER] as const,
  );
}

/** Every long text stays inside the screen on one line, and the page does not scroll sideways. */
async function fits(page: Page, where: string, minBoxes = 1): Promise<void> {
  const { boxes, pageWidth, viewport } = await measure(page);
  assert(boxes.length >= minBoxes, `${where}: the long name is not shown (${boxes.length} boxes)`);
  assert(pageWidth <= viewport, `${where}: the page is ${pageWidth} px wide on a ${viewport} px screen`);
  for (const b of boxes) {
    assert(b.left >= -1 && b.right <= viewport + 1, `${where}: ${b.what} runs from ${Math.round(b.left)} to ${Math.round(b.right)} px`);
    assert(b.height < 60, `${where}: ${b.what} is ${Math.round(b.height)} px high`);
  }
}

/**
 * A tracker whose car name is 3,000 characters long (and an owner's name of 2,000): the tracker bar
 * of the home screen, its open tracker list, the title bar of a tracker's screen and the rows of
 * tracker management cut the names with an ellipsis inside the screen, at phone and tablet sizes.
 */
export default async function longTrackerNameJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const state = operatorOf(t.sim.world)!.operator.state;
  // Every tracker and owner, so the current tracker (an observed one for the demo user) has them too.
  for (const x of state.trackers) x.carName = LONG_CAR;
  for (const u of state.users) u.fullName = LONG_OWNER;

  for (const size of [
    { width: 390, height: 844 },
    { width: 800, height: 1280 },
  ]) {
    const tag = `${size.width}`;
    await page.setViewportSize(size);

    await t.step(`${tag}: the home screen's tracker bar`, async () => {
      if (size.width === 390) {
        await allowNotifications(t.context, t.baseUrl);
        await signIn(page, t.baseUrl, DEMO_USER_PHONE);
      } else {
        await page.goto(t.baseUrl + "/");
        await page.getByTestId("remote-screen").waitFor({ timeout: 30_000 });
      }
      await page.getByTestId("tracker-row-0").waitFor();
      await t.screenshot(`${tag}-home`);
      await fits(page, "home");
    });

    await t.step(`${tag}: the open tracker list`, async () => {
      await page.getByTestId("tracker-row-0").click();
      await page.getByTestId("tracker-row-1").waitFor();
      await page.waitForTimeout(300);
      await t.screenshot(`${tag}-tracker-list`);
      await fits(page, "tracker list", 2);
      await page.getByTestId("tracker-row-0").click();
    });

    await t.step(`${tag}: the title bar of the reminders and the rows of tracker management`, async () => {
      await openTab(page, "تنظیمات", "/settings");
      await page.getByText(/یادآوری سرویسهای دورهای/).first().click();
      await waitForTopRoute(page, "/car_services");
      await page.getByTestId("app-bar").waitFor();
      await page.waitForTimeout(600);
      await t.screenshot(`${tag}-title-bar`);
      await fits(page, "reminders title bar");
      await page.getByTestId("app-bar").getByRole("button").first().click();
      await waitForTopRoute(page, "/settings");
      await page.getByRole("button", { name: "مدیریت ردیابها", exact: true }).click();
      await waitForTopRoute(page, "/manage_trackers");
      await page.getByTestId("tracker-item-0").waitFor({ timeout: 20_000 });
      await page.waitForTimeout(600);
      await t.screenshot(`${tag}-manage-trackers`);
      await fits(page, "tracker management");
      const pen = await page.getByTestId("tracker-item-0").locator("svg").first().boundingBox();
      assert(pen && pen.x >= 0 && pen.x + pen.width <= size.width, `the edit pencil is off the screen: ${JSON.stringify(pen)}`);
    });
  }
}
