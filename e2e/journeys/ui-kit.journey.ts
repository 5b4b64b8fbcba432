/*
 * Builds a page of the app's interface parts with Vite, serves the result from its own simulator
 * instance and checks fonts, caching, layout and dialogs in a real browser, first at phone and
 * then at tablet size. Map tiles are drawn here and answered by a route handler, which also counts
 * them, so no outside map server is needed. The steps share one page: each closes the dialogs or
 * waits out the toasts it opened, because the next one looks for the same elements. The cache
 * check relies on the tiles loaded by the step before it.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { startSim } from "../../sim/main";
import type { JourneyContext } from "../harness/journey";
import { Canvas } from "@sim/operator/png";
import { assert } from "@root/e2e/harness/steps";
import { uiRuntimeAliases } from "@root/vite.config";

export const timeoutMs = 180_000;

/**
 * Two levels up from this file's own directory, so the paths do not depend on where the run was
 * started.
 */
const root = resolve(import.meta.dirname, "..", "..");
const kitDir = resolve(root, "e2e", "ui-kit");
const outDir = resolve(root, "e2e", "out", "ui-kit");

/** A 256×256 PNG map tile: a plain land colour with a darker road grid (drawn here, no outside artwork). */
function tilePng(seed: number): Buffer {
  const size = 256;
  const tile = new Canvas(size, size, [226, 232, 214, 255]);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Draws bands 5 pixels wide, repeated every 64 pixels across and every 80 down; the seed
      // shifts them so that neighbouring tiles differ. With seed 1 the first upright band covers x
      // 27 to 31, as (27 + 37) % 64 is 0 and (31 + 37) % 64 is 4, and the first level one covers y
      // 57 to 61.
      if ((x + seed * 37) % 64 < 5 || (y + seed * 23) % 80 < 5) tile.set(x, y, [250, 250, 245, 255]);
    }
  }
  return tile.toPng();
}

async function openKit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The undefined fills the place of the page function's argument; without it the options would be
  // passed as that argument and the timeout would not apply.
  await page.waitForFunction(() => document.documentElement.dataset.kit === "ready", undefined, { timeout: 30_000 });
  // The ready mark says nothing about the map, so at least one drawn tile is awaited too; the tile
  // cache checks need it.
  await page.waitForFunction(() => document.querySelectorAll(".leaflet-tile-loaded").length > 0, undefined, { timeout: 30_000 });
}

export default async function uiKit(t: JourneyContext): Promise<void> {
  const { page } = t;

  await t.step("build the kit page", async () => {
    // With configFile off the project's own Vite config is not loaded, so the plugin and the
    // aliases have to be passed here. The output lies outside the build's root, where Vite does
    // not empty a directory unless emptyOutDir says so.
    await build({
      configFile: false,
      root: kitDir,
      base: "/",
      publicDir: resolve(root, "public"),
      plugins: [react()],
      resolve: { alias: uiRuntimeAliases },
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
  });

  // Comes after the build, whose output it serves. Port 0 lets the system pick a free port, so
  // every page load below takes its address from kit.url and not from the journey's base URL.
  const kit = await startSim({ port: 0, distDir: outDir });
  try {
    // Counts the tiles that reach the route handler. One taken from the page's cache never gets
    // there, which is what the reload step relies on.
    let tileRequests = 0;
    await page.route(
      (url) => url.pathname.startsWith("/kit-tiles/"),
      async (route) => {
        tileRequests++;
        // The first two parts of the split path are the empty text before the slash and
        // "kit-tiles", so slice(2) leaves zoom, column and row. For "/kit-tiles/3/5/2.png"
        // parseInt gives 3, 5 and 2, stopping at the extension, and the tile's seed is 10.
        const [z, x, y] = new URL(route.request().url()).pathname.split("/").slice(2).map((p) => parseInt(p, 10));
        await route.fulfill({ status: 200, contentType: "image/png", body: tilePng(x + y + z) });
      },
    );

    await t.step("phone: the kit draws with the Persian font and the cached tiles", async () => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openKit(page, kit.url + "/");
      // Two font checks, because fonts.check also answers true when no face of that family is
      // known; the second looks for a face that has really loaded. The quotes are stripped since a
      // family name may be reported with them. Opening the cache creates it if it is missing, so a
      // page that never cached gives a count of 0 and not an error.
      const state = await page.evaluate(async () => ({
        font: document.fonts.check('700 16px "IranSans"'),
        fontLoaded: [...document.fonts].some((f) => f.family.replace(/"/g, "") === "IranSans" && f.status === "loaded"),
        date: document.querySelector('[data-testid="date-picker-box"]')?.textContent,
        hour: document.querySelector('[data-testid="hour-picker-box"]')?.textContent,
        cached: (await (await caches.open("customTileCache")).keys()).length,
      }));
      assert(state.font && state.fontLoaded, `the IranSans face is not loaded: ${JSON.stringify(state)}`);
      assert(state.date === "1402/09/01", `date box shows ${state.date}`);
      assert(state.hour === "08:30", `hour box shows ${state.hour}`);
      assert(state.cached > 0, "no tile reached the tile cache");
      await t.screenshot("phone-top");
    });

    await t.step("phone: a reload draws the tiles from the cache", async () => {
      // The count after the first load is the mark: if it was 12, it must still be 12 after the
      // reload. The short pause below leaves time for late requests to show up.
      const before = tileRequests;
      await openKit(page, kit.url + "/");
      await page.waitForTimeout(300);
      assert(tileRequests === before, `tiles fetched again: ${tileRequests - before}`);
    });

    await t.step("phone: the tracker list opens and a row switches and closes it", async () => {
      await page.getByTestId("users-app-bar").click();
      await page.waitForFunction(() => document.querySelector('[data-testid="users-app-bar"]')?.getAttribute("data-open") === "true");
      await page.waitForTimeout(150);
      await t.screenshot("phone-trackers-open");
      await page.getByText("مریم احمدی").click();
      await page.waitForFunction(() => document.querySelector('[data-testid="users-app-bar"]')?.getAttribute("data-open") === "false");
    });

    await t.step("phone: the map tab is refused without the monitoring right; a new toast replaces the old", async () => {
      await page.getByRole("button", { name: "ورود" }).click();
      await page.getByText("با موفقیت انجام شد").waitFor();
      await page.getByText("ردیابی").click();
      await page.getByText("شما به این صفحه دسترسی ندارید!").waitFor();
      // Gives the replaced toast time to leave, so that the count tells a real pair from a passing
      // overlap.
      await page.waitForTimeout(400);
      const toasts = await page.locator('[data-testid="custom-toast"]').count();
      assert(toasts === 1, `${toasts} toasts on screen`);
      // Compares drawn edges and not the order of elements, which in a right-to-left layout says
      // little about the side they end up on. The count above comes first, as evaluate on this
      // locator fails when two toasts match.
      const sides = await page.locator('[data-testid="custom-toast"]').evaluate((el) => {
        const message = el.querySelector(".vm-custom-toast-message")!.getBoundingClientRect();
        const mark = el.querySelector('[data-icon="error"]')!.getBoundingClientRect();
        return { messageRight: message.right, markLeft: mark.left };
      });
      assert(sides.markLeft >= sides.messageRight, `the toast's mark is not at the right of its message: ${JSON.stringify(sides)}`);
      await t.screenshot("phone-toast");
      // Waits the toast out, so that the next step can't measure this one in place of its own.
      await page.waitForFunction(() => !document.querySelector('[data-testid="custom-toast"]'), undefined, { timeout: 5000 });
    });

    await t.step("phone: a long message keeps its end, on a second line inside the toast", async () => {
      await page.getByRole("button", { name: "پیام بلند" }).click();
      const toast = page.locator('[data-testid="custom-toast"]');
      await toast.waitFor();
      const fit = await toast.evaluate((el) => {
        const m = el.querySelector(".vm-custom-toast-message") as HTMLElement;
        const box = el.getBoundingClientRect();
        const shown = m.getBoundingClientRect();
        // Needs a line height that computes to pixels: "normal" would give NaN, and both line
        // counts below would then fail the check.
        const lineHeight = parseFloat(getComputedStyle(m).lineHeight);
        // The same text laid out without any line limit: how many lines it really needs.
        const whole = m.cloneNode(true) as HTMLElement;
        // The clone is taken out of the flow so that it does not stretch the toast, and is given
        // the shown width because an absolute box would otherwise choose its own width and wrap
        // differently.
        Object.assign(whole.style, { display: "block", webkitLineClamp: "unset", overflow: "visible", position: "absolute", width: `${shown.width}px` });
        el.appendChild(whole);
        // Rounding absorbs fractions of a pixel: a height of 47.6 at a line height of 24 counts as
        // 2 lines.
        const needed = Math.round(whole.getBoundingClientRect().height / lineHeight);
        whole.remove();
        const lines = Math.round(shown.height / lineHeight);
        return { needed, lines, inside: shown.top >= box.top - 1 && shown.bottom <= box.bottom + 1 };
      });
      // Requiring that the text needs 2 lines keeps the check meaningful. A shorter message would
      // prove nothing, and one needing 3 with 2 shown would have lost its end.
      assert(fit.needed === 2 && fit.lines === 2 && fit.inside, `the long toast does not show its whole text: ${JSON.stringify(fit)}`);
      await page.waitForTimeout(400);
      await t.screenshot("phone-toast-long");
      await page.waitForFunction(() => !document.querySelector('[data-testid="custom-toast"]'), undefined, { timeout: 5000 });
    });

    await t.step("phone: the date picker and the time picker", async () => {
      await page.getByTestId("date-picker-box").click();
      await page.getByLabel("انتخاب تاریخ").waitFor();
      await page.waitForTimeout(400);
      await t.screenshot("phone-date-picker");
      // The day cells carry the date without padding, "1402/9/20", while the box shows it padded
      // as "1402/09/20".
      await page.locator('[data-day="1402/9/20"]').click();
      await page.getByLabel("انتخاب تاریخ").getByText("تایید").click();
      const shown = await page.getByTestId("date-picker-box").textContent();
      assert(shown === "1402/09/20", `picked date shows ${shown}`);
      await page.getByTestId("hour-picker-box").click();
      // Single digits are typed on purpose: 5 and 7 have to come back as "05:07".
      await page.getByLabel("ساعت", { exact: true }).fill("5");
      await page.getByLabel("دقیقه").fill("7");
      await page.waitForTimeout(400);
      await t.screenshot("phone-time-picker");
      await page.getByLabel("وارد کردن زمان").getByText("تایید").click();
      const hour = await page.getByTestId("hour-picker-box").textContent();
      assert(hour === "05:07", `picked time shows ${hour}`);
    });

    await t.step("phone: lower half and dialogs", async () => {
      // The kit scrolls inside its own container, so scrolling the window would not bring the
      // lower half into view.
      await page.getByTestId("kit-scroll").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(200);
      await t.screenshot("phone-bottom");
      // Measured before the dialog opens; the button's centre is then the point at which the cover
      // is probed.
      const button = await page.getByRole("button", { name: "my-location" }).boundingBox();
      assert(button, "the floating map button is not on screen");
      await page.getByRole("button", { name: "my-location" }).click();
      await page.getByText("برو به تنظیمات").waitFor();
      await page.waitForTimeout(400);
      // The dialog's barrier covers the map (its panes and controls too) and blurs what is behind it.
      const cover = await page.evaluate(
        ({ x, y }) => {
          // Gives the topmost element at that point. If a map pane or control were stacked above
          // the dialog, it would be hit instead and have no barrier among its ancestors; its tag
          // and class go into the failure message.
          const hit = document.elementFromPoint(x, y);
          const backdrop = document.querySelector(".vm-dialog-backdrop");
          return {
            barrier: !!hit?.closest(".vm-nav-barrier"),
            hit: hit ? `${hit.tagName}.${String(hit.className)}` : null,
            blur: backdrop ? getComputedStyle(backdrop).backdropFilter : null,
          };
        },
        { x: button.x + button.width / 2, y: button.y + button.height / 2 },
      );
      assert(cover.barrier, `the map shows through the dialog's barrier: ${cover.hit}`);
      assert(cover.blur === "blur(6px)", `the dialog's backdrop is not blurred: ${cover.blur}`);
      await t.screenshot("phone-location-warning");
      await page.getByText("انصراف").last().click();
      await page.getByRole("button", { name: "تایید" }).first().click();
      await page.getByText("دستور ارسال نشد. لطفا موارد زیر را چک نمایید :").waitFor();
      await page.waitForTimeout(400);
      const box = await page.locator(".vm-delivery-box").boundingBox();
      // On the phone the box has to be exactly 300 × 270 after rounding; the tablet step fixes
      // only the width and lets the height grow.
      assert(box && Math.round(box.width) === 300 && Math.round(box.height) === 270, `the dialog's box is ${JSON.stringify(box)}`);
      await t.screenshot("phone-delivery-failure");
      await page.getByLabel("بستن").click();
    });

    await t.step("tablet: the kit at 800×1280", async () => {
      // The size is set before the page is loaded again, so the kit starts at tablet size instead
      // of being resized.
      await page.setViewportSize({ width: 800, height: 1280 });
      await openKit(page, kit.url + "/");
      await t.screenshot("tablet-top");
      await page.getByRole("button", { name: "ورود" }).click();
      await page.getByText("با موفقیت انجام شد").waitFor();
      await page.waitForTimeout(400);
      const width = await page.locator('[data-testid="custom-toast"]').evaluate((el) => el.getBoundingClientRect().width);
      assert(Math.round(width) === 360, `tablet toast is ${width} wide`);
      await t.screenshot("tablet-toast");
      await page.waitForFunction(() => !document.querySelector('[data-testid="custom-toast"]'), undefined, { timeout: 5000 });
    });

    await t.step("tablet: the location warning keeps its text and buttons inside its frame", async () => {
      await page.getByRole("button", { name: "my-location" }).click();
      await page.getByText("برو به تنظیمات").waitFor();
      await page.waitForTimeout(400);
      // Takes two measures, as either can miss a spill: the buttons' edges against the frame on
      // all four sides, and the content's height beyond the visible one. Content 240 high in a box
      // of 227 gives an overflow of 13 and fails; 0 means everything fits.
      const fit = await page.locator(".vm-warning-box").evaluate((box) => {
        const r = box.getBoundingClientRect();
        const inside = [...box.querySelectorAll("button")].every((b) => {
          const br = b.getBoundingClientRect();
          return br.left >= r.left && br.right <= r.right && br.top >= r.top && br.bottom <= r.bottom;
        });
        return { height: r.height, inside, overflow: box.scrollHeight - box.clientHeight };
      });
      assert(fit.inside && fit.overflow <= 0, `the warning's content spills out of it: ${JSON.stringify(fit)}`);
      assert(fit.height >= 150 && fit.height <= 227, `the warning is ${fit.height} high`);
      await t.screenshot("tablet-location-warning");
      await page.getByText("انصراف").last().click();
    });

    await t.step("tablet: the delivery failure dialog keeps تایید in reach", async () => {
      await page.getByRole("button", { name: "تایید" }).first().click();
      await page.getByText("دستور ارسال نشد. لطفا موارد زیر را چک نمایید :").waitFor();
      await page.waitForTimeout(400);
      const fit = await page.locator(".vm-delivery-box").evaluate((box) => {
        const r = box.getBoundingClientRect();
        // Takes the first text button in the box and compares only its top and bottom edges, as
        // the concern is a button pushed out below by long content.
        const ok = box.querySelector(".vm-text-btn")!.getBoundingClientRect();
        return { height: r.height, width: r.width, inside: ok.top >= r.top && ok.bottom <= r.bottom, overflow: box.scrollHeight - box.clientHeight };
      });
      assert(fit.inside && fit.overflow <= 0, `the dialog's content is cut: ${JSON.stringify(fit)}`);
      assert(Math.round(fit.width) === 300 && fit.height >= 270, `the dialog's box is ${fit.width}×${fit.height}`);
      await t.screenshot("tablet-delivery-failure");
      await page.getByLabel("بستن").click();
    });
  } finally {
    // Runs after a failed step too, so the server does not outlive the journey.
    await kit.close();
  }
}
