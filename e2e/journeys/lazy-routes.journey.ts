/*
 * Checks code that loads on demand. The settings screen's chunk must stay out of the first load,
 * open with the network cut once the service worker has cached the build, and give way to a retry
 * button when its request fails. The session's chunk meets the same failure at startup. The first
 * two steps share the journey's own page, the second relying on the sign-in made by the first. The
 * last two each open a context without the offline shell, abort the chunk's requests, then lift
 * the block and press retry.
 */
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { newJourneyContext } from "../harness/browser";
import { assert, waitForTopRoute } from "../harness/steps";
import { DEMO_USER_PHONE } from "../../sim/demo-data";

export const timeoutMs = 180_000;

/**
 * Must equal the name the service worker caches under. caches.open creates an empty cache for an
 * unknown name, so a mismatch shows up as the 30-second timeout in the offline step and not as an
 * error here.
 */
const SHELL_CACHE = "velmora-shell-v2";
const RETRY_TEXT = "تلاش مجدد";
/** The settings tab's screen is loaded on first use; its chunk is named after its module. */
const SETTINGS_CHUNK = /\/assets\/settings-screen-[^/]+\.js$/;
/** The session's code (session start, its state's owner, the home screen's neighbours). */
const SESSION_CHUNK = /\/assets\/session-bindings-[^/]+\.js$/;

async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin + "/");
  await waitForTopRoute(page, "/login");
  await page.getByPlaceholder("شماره همراه مالک").fill(DEMO_USER_PHONE);
  await page.getByText("ورود", { exact: true }).click();
  await waitForTopRoute(page, "/home");
  await page.getByTestId("tracker-row-0").waitFor({ timeout: 30_000 });
}

/**
 * Relies on settings being the first button of the bottom nav. It waits for the route alone, since
 * the route can change before the lazy screen is drawn; callers wait for settings-screen
 * themselves.
 */
async function openSettingsTab(page: Page): Promise<void> {
  await page.getByTestId("bottom-nav").getByRole("button").first().click();
  await waitForTopRoute(page, "/settings");
}

/** The script files the page asked for (through the offline shell or not), in order. */
function recordScripts(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith(".js")) seen.push(u.pathname);
  });
  // The listener goes on pushing into this same array after the return, so a caller can note its
  // length and later slice from there to see just the newer requests.
  return seen;
}

/** A phone-sized context without the offline shell, so the journey can fail single requests. */
function contextWithoutShell(t: JourneyContext): Promise<BrowserContext> {
  return newJourneyContext(t.browser, { withoutShell: true });
}

export default async function lazyRoutes(t: JourneyContext): Promise<void> {
  const { page, context } = t;
  // Biometric and notification APIs want a host name, not an IP address.
  const origin = t.baseUrl.replace("//127.0.0.1:", "//localhost:");
  // The same phone signs in three times in this journey, in the first, third and fourth steps, so
  // the cooldown between codes is set to zero.
  await t.sim.world.control.call("auth/config", { codeCooldownSeconds: 0 });
  await context.grantPermissions(["notifications"], { origin });
  // Has to be attached before the first navigation. Otherwise the first load's scripts would go
  // unrecorded and the check that the settings chunk is absent would pass without proving
  // anything.
  const scripts = recordScripts(page);

  await t.step("the settings tab's code is not in the first load and arrives when the tab opens", async () => {
    await signIn(page, origin);
    assert(!scripts.some((s) => SETTINGS_CHUNK.test(s)), `the settings screen came with the first load: ${scripts.join(", ")}`);
    const before = scripts.length;
    await openSettingsTab(page);
    await page.getByTestId("settings-screen").waitFor();
    assert(
      scripts.slice(before).some((s) => SETTINGS_CHUNK.test(s)),
      `opening the tab fetched no settings chunk: ${scripts.slice(before).join(", ")}`,
    );
    await t.screenshot("settings-loaded");
  });

  await t.step("with the network cut after install, the same screen opens from the offline shell", async () => {
    // The shell keeps every built file at install, the chunks of screens never opened included.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
    await page.waitForFunction(
      async (cacheName) => {
        const cache = await caches.open(cacheName);
        const cached = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
        const listed: string[] = await fetch("/shell-files.json").then((r) => r.json());
        // every() is true for an empty array, so the length check keeps an empty list from
        // counting as a full cache.
        return listed.length > 0 && listed.every((p) => cached.has(p));
      },
      SHELL_CACHE,
      { timeout: 30_000, polling: 250 },
    );
    await context.setOffline(true);
    try {
      // The reload drops the settings module that the first step had already loaded, so the page
      // has to get it again without a network.
      await page.reload();
      await waitForTopRoute(page, "/home", 40_000);
      await openSettingsTab(page);
      await page.getByTestId("settings-screen").waitFor({ timeout: 15_000 });
      await t.screenshot("settings-offline");
    } finally {
      // Restored even when the step throws, because the context outlives the step.
      await context.setOffline(false);
    }
  });

  await t.step("a chunk that fails to arrive shows the retry text, and the retry opens the screen", async () => {
    const other = await contextWithoutShell(t);
    await other.grantPermissions(["notifications"], { origin });
    try {
      const p = await other.newPage();
      await signIn(p, origin);
      let refused = 0;
      // Blocked after sign-in and before the tab is pressed, so the failure hits the lazy import
      // and nothing earlier.
      await p.route(SETTINGS_CHUNK, async (route) => {
        refused += 1;
        await route.abort("internetdisconnected");
      });
      await p.getByTestId("bottom-nav").getByRole("button").first().click();
      await waitForTopRoute(p, "/settings");
      await p.getByRole("button", { name: RETRY_TEXT }).waitFor({ timeout: 15_000 });
      assert(refused > 0, "the settings chunk was never asked for");
      assert((await p.getByTestId("settings-screen").count()) === 0, "the settings screen drew without its code");
      await p.screenshot({ path: fileURLToPath(new URL("../out/lazy-routes-retry.png", import.meta.url)) });
      // The block has to go before the retry is pressed, or the second request would be aborted
      // like the first.
      await p.unroute(SETTINGS_CHUNK);
      await p.getByRole("button", { name: RETRY_TEXT }).click();
      await p.getByTestId("settings-screen").waitFor({ timeout: 15_000 });
      assert((await p.getByTestId("route-load-failed").count()) === 0, "the retry text stayed after the screen opened");
    } finally {
      await other.close();
    }
  });

  await t.step("a signed-in start whose session code cannot arrive ends on the splash's retry, and the retry starts the session", async () => {
    const other = await contextWithoutShell(t);
    await other.grantPermissions(["notifications"], { origin });
    try {
      const first = await other.newPage();
      await signIn(first, origin);
      // The sign-in lives in the context's storage and survives the page. The next page therefore
      // starts signed in but with no modules loaded.
      await first.close();
      const p = await other.newPage();
      let refused = 0;
      // Playwright turns off the HTTP cache for a page with a route, so the chunk fetched during
      // the sign-in above is requested again and can be refused.
      await p.route(SESSION_CHUNK, async (route) => {
        refused += 1;
        await route.abort("internetdisconnected");
      });
      await p.goto(origin + "/");
      await p.getByRole("button", { name: RETRY_TEXT }).waitFor({ timeout: 30_000 });
      assert(refused > 0, "the session's code was never asked for");
      await waitForTopRoute(p, "/splash");
      await p.screenshot({ path: fileURLToPath(new URL("../out/lazy-routes-session-retry.png", import.meta.url)) });
      await p.unroute(SESSION_CHUNK);
      await p.getByRole("button", { name: RETRY_TEXT }).click();
      await waitForTopRoute(p, "/home");
      await p.getByTestId("tracker-row-0").waitFor({ timeout: 30_000 });
    } finally {
      await other.close();
    }
  });
}
