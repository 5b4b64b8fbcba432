import { fileURLToPath } from "node:url";
import type { BrowserContext, Page, Route } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { newJourneyContext } from "../harness/browser";
import { allowNotifications, assert, signIn, waitForTopRoute } from "../harness/steps";
import { DEMO_PATHS, DEMO_USER_PHONE } from "../../sim/demo-data";

export const timeoutMs = 150_000;

const SNAPSHOT_KEY = "vm-splash-frame";
/** The app's main script (the page's own script runs before it). */
const MAIN_SCRIPT = /\/assets\/index-[^/]+\.js$/;

/** Keeps the app's main script from arriving until `release()`; the page itself is served at once. */
async function holdMainScript(page: Page): Promise<{ release: () => Promise<void> }> {
  let open: () => void = () => {};
  const opened = new Promise<void>((r) => (open = r));
  const handler = async (route: Route) => {
    await opened;
    await route.continue();
  };
  // The newest handler takes the request; a released one lets later requests through at once.
  await page.route(MAIN_SCRIPT, handler);
  return { release: async () => open() };
}

/** Loads the page with the main script held, once the page has been parsed and drawn. */
async function loadWithoutApp(page: Page, origin: string): Promise<{ release: () => Promise<void> }> {
  const hold = await holdMainScript(page);
  await page.goto(origin + "/", { waitUntil: "commit" });
  await page.waitForFunction(() => document.readyState !== "loading");
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return hold;
}

/** The page's frame as drawn (null when there is none); the app must not have run yet. */
async function readFrame(page: Page) {
  return page.evaluate(() => {
    const frame = document.querySelector(".vm-splash-frame");
    return {
      appDrawn: !!document.querySelector(".vm-app"),
      frame: !!frame,
      marked: performance.getEntriesByName("vm-splash-frame").length > 0,
      logo: (frame?.querySelector("img.vm-splash-logo") as HTMLImageElement | null)?.src ?? null,
    };
  });
}

/** Where the splash's logo and caption stand, whoever drew them. */
function splashPlacement(page: Page, selector: string) {
  return page.evaluate((root) => {
    const logo = document.querySelector(`${root} .vm-splash-logo`)!.getBoundingClientRect();
    const caption = document.querySelector(`${root} .vm-splash-caption`)!;
    return {
      logo: [logo.x, logo.y, logo.width, logo.height].map(Math.round),
      caption: [caption.getBoundingClientRect().y, Number(getComputedStyle(caption).opacity)].map((v) => Math.round(v * 100) / 100),
    };
  }, selector);
}

/** A phone-sized context without the offline shell, so the journey can hold the app's script back. */
function contextWithoutShell(t: JourneyContext): Promise<BrowserContext> {
  return newJourneyContext(t.browser, { withoutShell: true });
}

/** Saves a screenshot of this journey's own page (the journey's default page stays unused). */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: fileURLToPath(new URL(`../out/splash-frame-${name}.png`, import.meta.url)) });
}

const storedLogo = (page: Page) => page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? "null") as { logo?: string } | null)?.logo ?? null, SNAPSHOT_KEY);

export default async function splashFrame(t: JourneyContext): Promise<void> {
  // Biometric and notification APIs want a host name, not an IP address.
  const origin = t.baseUrl.replace("//127.0.0.1:", "//localhost:");
  await t.sim.world.control.call("auth/config", { codeCooldownSeconds: 0 });
  const context = await contextWithoutShell(t);
  await allowNotifications(context, origin);
  const page = await context.newPage();

  try {
    await t.step("with nothing stored the page draws the first start's splash before the app, with something unreadable nothing", async () => {
      for (const stored of [null, "{"]) {
        if (stored !== null) await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SNAPSHOT_KEY, stored]);
        const hold = await loadWithoutApp(page, origin);
        const drawn = await readFrame(page);
        if (stored === null) {
          assert(drawn.frame && drawn.marked && !drawn.appDrawn && drawn.logo === null, `a first start's page frame: ${JSON.stringify(drawn)}`);
          await shot(page, "first-start-frame");
        } else assert(!drawn.frame && !drawn.marked && !drawn.appDrawn, `stored ${stored}: the page drew ${JSON.stringify(drawn)}`);
        await hold.release();
        if (stored === null) {
          // A first start: the splash shows the logo once the start has downloaded it, while it animates.
          await page.waitForFunction(
            () => {
              const img = document.querySelector('[data-testid="splash-screen"] img.vm-splash-logo') as HTMLImageElement | null;
              return !!img && img.complete && img.naturalWidth > 0;
            },
            undefined,
            { timeout: 15_000 },
          );
          const top = await page.evaluate(() => [...document.querySelectorAll(".vm-nav-page")].at(-1)?.getAttribute("data-route"));
          assert(top === "/splash", `the logo was drawn only on ${top}`);
          await shot(page, "first-start-logo");
        }
        await waitForTopRoute(page, "/login");
        // The splash the app drew is stored for the next start, with the logo it downloaded.
        await page.waitForFunction((key) => (localStorage.getItem(key) ?? "").includes('"logo":"data:image/'), SNAPSHOT_KEY);
      }
    });

    await signIn(page, origin + "/", DEMO_USER_PHONE);
    const logoBytes = await page.evaluate(async (path) => {
      const bytes = new Uint8Array(await (await fetch(path)).arrayBuffer());
      return btoa(String.fromCharCode(...bytes));
    }, DEMO_PATHS.logo);

    await t.step("a second start draws the stored logo before the app's script has run", async () => {
      assert((await storedLogo(page))?.endsWith(logoBytes), "the stored splash does not hold the company logo");
      const hold = await loadWithoutApp(page, origin);
      const drawn = await readFrame(page);
      assert(drawn.frame && drawn.marked && !drawn.appDrawn, `the page's frame: ${JSON.stringify(drawn)}`);
      assert(drawn.logo?.endsWith(logoBytes), "the page's frame does not show the stored logo");
      assert(await page.evaluate(() => (document.querySelector(".vm-splash-frame img") as HTMLImageElement).naturalWidth > 0), "the logo is not drawn");
      await shot(page, "page-frame");
      // Held until the sequence is over: the screen must take over at the sequence's end, not anew.
      await page.waitForFunction(() => performance.now() - performance.getEntriesByName("vm-splash-frame")[0].startTime > 2700);
      const before = await splashPlacement(page, ".vm-splash-frame");
      await hold.release();
      await page.getByTestId("splash-screen").waitFor({ state: "attached" });
      const after = await splashPlacement(page, '[data-testid="splash-screen"]');
      await shot(page, "screen-took-over");
      assert(JSON.stringify(after) === JSON.stringify(before), `the hand-over moved the splash: ${JSON.stringify(before)} → ${JSON.stringify(after)}`);
      assert(before.logo[2] === 150 && before.caption[1] === 1, `the frame's sequence did not end as the screen's: ${JSON.stringify(before)}`);
      await waitForTopRoute(page, "/home");
    });

    await t.step("a hand-over while the logo still grows continues the animation where it is", async () => {
      // Every frame: the logo's width and top, whoever draws it.
      await page.addInitScript(() => {
        const seen: [number, number, boolean][] = [];
        (window as unknown as { logoTrack: typeof seen }).logoTrack = seen;
        const look = () => {
          const logo = document.querySelector(".vm-splash-logo");
          if (logo) {
            const r = logo.getBoundingClientRect();
            seen.push([Math.round(r.width * 10) / 10, Math.round(r.top * 10) / 10, !!logo.closest(".vm-splash-frame")]);
          }
          if (!document.querySelector('[data-route="/home"]')) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const hold = await loadWithoutApp(page, origin);
      await hold.release();
      await waitForTopRoute(page, "/home");
      const track = await page.evaluate(() => (window as unknown as { logoTrack: [number, number, boolean][] }).logoTrack);
      const handOver = track.findIndex(([, , inFrame]) => !inFrame);
      assert(handOver > 0, `no hand-over from the page's frame was seen: ${JSON.stringify(track.slice(0, 5))}`);
      // The logo only grows and the column only rises: a restarted or re-entering splash would shrink
      // the logo or drop it back down.
      for (let i = 1; i < track.length; i++) {
        const [w0, y0] = track[i - 1];
        const [w1, y1] = track[i];
        assert(w1 >= w0 - 1 && y1 <= y0 + 1, `the logo jumped at frame ${i} (hand-over at ${handOver}): ${JSON.stringify(track.slice(Math.max(0, i - 3), i + 3))}`);
      }
    });
  } finally {
    await context.close();
  }
}
