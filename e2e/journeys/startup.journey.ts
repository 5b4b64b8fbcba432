/*
 * Takes one browser context from a failed first start to a working start without a network.
 * Progress is read from the data attributes the app sets on the html element, which the two wait
 * helpers and appState share. Each step relies on the one before: the retry brings up the UI, the
 * running app fills the shell cache, and the offline reload lives on that cache. The last step
 * also closes the simulation, so whatever needs the server has to run earlier.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { assert } from "@root/e2e/harness/steps";

export const timeoutMs = 90_000;

const FAILURE_TEXT = "ارتباط با سرور قطع میباشد.";
const RETRY_TEXT = "تلاش مجدد";
const SHELL_CACHE = "velmora-shell-v2";

/** Waits until the start-up sequence has drawn the app (or its failure screen), and says which. */
async function waitForStart(page: Page): Promise<"ui" | "failure"> {
  const handle = await page.waitForFunction(
    () => {
      // "done" counts as well, because the start may pass "ui" between two polls.
      if (document.documentElement.dataset.startup === "ui" || document.documentElement.dataset.startup === "done") return "ui";
      if (document.querySelector('[data-testid="startup-failure"]')) return "failure";
      // A falsy result keeps waitForFunction polling, so neither outcome yet means wait, up to the
      // 30 seconds.
      return null;
    },
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as "ui" | "failure";
}

async function waitForUi(page: Page): Promise<void> {
  await page.waitForFunction(() => ["ui", "done"].includes(document.documentElement.dataset.startup ?? ""), undefined, { timeout: 30_000 });
}

async function appState(page: Page) {
  // Attributes that are not set read as an empty stage and failed = false, so this can be called
  // at any point of the start.
  return page.evaluate(() => ({
    stage: document.documentElement.dataset.startup ?? "",
    failed: document.documentElement.dataset.startupFailed === "true",
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    appRoot: !!document.querySelector(".vm-app"),
    routes: [...document.querySelectorAll(".vm-nav-page")].map((e) => e.getAttribute("data-route")),
  }));
}

export default async function startup(t: JourneyContext): Promise<void> {
  const { page, context } = t;

  await t.step("a first start without the configuration service shows the failure screen and retries", async () => {
    // The configuration service is out of reach; everything else is served.
    await context.route("**/company/**", (route) => route.abort("connectionrefused"));
    await page.goto(t.baseUrl + "/");
    // Waiting for either outcome makes an unexpected successful start fail at once, instead of
    // timing out on the failure screen.
    assert((await waitForStart(page)) === "failure", "expected the start-up failure screen");
    await page.getByText(FAILURE_TEXT, { exact: true }).waitFor();
    await t.screenshot("config-unreachable");
    // The block is lifted before the click; otherwise the retry would be refused too.
    await context.unroute("**/company/**");
    await page.getByRole("button", { name: RETRY_TEXT }).click();
    await waitForUi(page);
  });

  await t.step("the start-up sequence runs to the UI", async () => {
    const s = await appState(page);
    assert(s.appRoot, "the app root is not drawn");
    assert(s.lang === "fa-IR" && s.dir === "ltr", `locale/direction is ${s.lang}/${s.dir}`);
    // The UI is up; the steps after it (push, background service) finish on their own.
    await page.waitForFunction(() => document.documentElement.dataset.startup === "done" || document.documentElement.dataset.startupFailed === "true", undefined, {
      timeout: 20_000,
    });
    // Read afresh because the wait above also ends on a failure, and the earlier snapshot predates
    // the remaining steps.
    const after = await appState(page);
    assert(!after.failed, "a start-up step after the UI failed (see the page console)");
    assert(after.routes.length > 0, "no route page is drawn");
    console.log(`    routes drawn: ${after.routes.join(", ")}`);
    await t.screenshot("started");
  });

  await t.step("the offline shell is installed and holds the page and what it loaded", async () => {
    // The controller stays null until a service worker has taken charge of this page, so being
    // registered is not enough.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
    // The page hands the worker its loaded files; wait until the cache has them all.
    await page.waitForFunction(
      async (cacheName) => {
        // Opening a cache that does not exist yet creates an empty one, so an early poll gives
        // false instead of throwing.
        const cache = await caches.open(cacheName);
        // Both sides are reduced to path names, so origin and query string play no part in the
        // comparison.
        const cached = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
        const loaded = performance
          .getEntriesByType("resource")
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === location.origin && u.pathname.startsWith("/assets/"))
          .map((u) => u.pathname);
        const listed: string[] = await fetch("/shell-files.json").then((r) => r.json());
        // The length check is needed because every() is true for an empty list, which would pass
        // before any asset had been recorded.
        return (
          cached.has("/index.html") &&
          cached.has("/settings.json") &&
          loaded.length > 0 &&
          loaded.every((p) => cached.has(p)) &&
          listed.every((p) => cached.has(p))
        );
      },
      SHELL_CACHE,
      { timeout: 20_000, polling: 250 },
    );
  });

  await t.step("other pages of the origin are not answered from the shell", async () => {
    // A second page in the same context shares its service worker, so the worker could answer this
    // navigation if it claimed too much.
    const other = await context.newPage();
    try {
      const res = await other.goto(t.baseUrl + "/control");
      assert(res && res.ok(), "the control console did not load");
      // The app's page is recognised by its #root element, so a count of 0 means something else
      // was served.
      assert((await other.locator("#root").count()) === 0, "the control console was answered with the app's page");
      assert(!res.fromServiceWorker(), "the control console came from the service worker");
    } finally {
      await other.close();
    }
  });

  await t.step("with the network gone the app still starts from its cached shell", async () => {
    await context.setOffline(true);
    // Going offline cuts the browser off, and closing the simulation takes the server away too,
    // leaving the cache as the only source for the reload.
    await t.sim.close();
    await page.reload();
    await waitForUi(page);
    const s = await appState(page);
    assert(s.appRoot, "the app root is not drawn offline");
    assert(s.routes.length > 0, "no route page is drawn offline");
    // A file the shell never held fails offline; it is not answered with the cached page.
    const missing = await page.evaluate(() =>
      fetch("/sounds/never-cached.ogg").then(
        (r) => r.headers.get("content-type") ?? "",
        () => "failed",
      ),
    );
    // Only a rejected fetch gives "failed"; an answer of any kind gives its content type, such as
    // "text/html" for the cached page.
    assert(missing === "failed", `an uncached file was answered offline (${missing})`);
    // The font and an alarm sound were kept at install, whether or not a screen had used them.
    const kept = await page.evaluate(async () => {
      // The font check gives false while a face is still loading, so loading has to settle first.
      await document.fonts.ready;
      // A rejected fetch becomes false, so a missing sound is reported by the assert below
      // together with the font's result.
      const sound = await fetch("/sounds/accoffsingle.ogg").then((r) => r.ok, () => false);
      return { font: document.fonts.check("16px IranSans"), sound };
    });
    assert(kept.font && kept.sound, `the shell lacks its font or sounds offline (${JSON.stringify(kept)})`);
    await t.screenshot("offline");
  });
}
