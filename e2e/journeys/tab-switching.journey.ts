import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "playwright-core";
import type { JourneyContext } from "@root/e2e/harness/journey";
import { newJourneyContext } from "@root/e2e/harness/browser";
import { DEMO_USER_PHONE } from "../../sim/demo-data";
import { signIn, switchTracker, until } from "@root/e2e/harness/steps";

export const timeoutMs = 300_000;

type Tab = "home" | "map" | "reports" | "settings";

const TABS: Record<Tab, { label: string; route: string; screen: string }> = {
  settings: { label: "تنظیمات", route: "/settings", screen: "settings-screen" },
  reports: { label: "گزارشات", route: "/reports", screen: "reports-screen" },
  map: { label: "ردیابی", route: "/map", screen: "map-screen" },
  home: { label: "ریموت", route: "/home", screen: "remote-screen" },
};
const SCREENS = ["remote-screen", "map-screen", "reports-screen", "settings-screen", "support-screen"];
/** The code of the tab screens and of the support screen, loaded on first use. */
const LAZY_CHUNKS = /\/assets\/(map-screen|reports-screen|settings-screen|online-support-screen)-[^/]+\.js$/;

/** The current tracker's last state, which the map shows its busy overlay for. */
const MAP_STATE = /\/api\/Account\/Device\/[^/]+\/Location$/;

interface PageState {
  stack: string[];
  screens: Record<string, number>;
  overlays: number;
  toast: string;
}

/** The routes on the page, bottom first, how many of each screen are drawn, the open overlays and the toast. */
function readState(page: Page): Promise<PageState> {
  return page.evaluate((ids) => {
    const stack = [...document.querySelectorAll(".vm-nav-page")].map((p) => p.getAttribute("data-route") ?? "");
    const screens: Record<string, number> = {};
    for (const id of ids) screens[id] = document.querySelectorAll(`[data-testid="${id}"]`).length;
    const overlays = document.querySelectorAll(".vm-nav-barrier").length;
    const toast = document.querySelector('[data-testid="custom-toast"]')?.textContent ?? "";
    return { stack, screens, overlays, toast };
  }, SCREENS);
}

/**
 * A tap where the finger lands on the bar's tab: whatever is drawn there then takes it, a page in
 * its transition or one whose code is still loading included.
 */
async function tapTab(page: Page, tab: Tab): Promise<void> {
  const point = await page.evaluate((label) => {
    const bars = [...document.querySelectorAll('[data-testid="bottom-nav"]')];
    for (const bar of bars.reverse()) {
      const item = [...bar.querySelectorAll("button")].find((b) => b.textContent?.trim() === label);
      const r = item?.getBoundingClientRect();
      if (r && r.width > 0) return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }
    return null;
  }, TABS[tab].label);
  // While a tab's code loads its page has no bar yet: the bar stands in the same place on every tab.
  await page.mouse.click(point?.x ?? 0, point?.y ?? 0);
}

/** Where a tab bar is drawn, so that taps can be made while none is (a page still loading its code). */
async function barPoints(page: Page): Promise<Record<Tab, { x: number; y: number }>> {
  return page.evaluate((tabs) => {
    const bar = document.querySelector('[data-testid="bottom-nav"]')!;
    const out: Record<string, { x: number; y: number }> = {};
    for (const [name, t] of Object.entries(tabs)) {
      const item = [...bar.querySelectorAll("button")].find((b) => b.textContent?.trim() === t.label)!;
      const r = item.getBoundingClientRect();
      out[name] = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }
    return out as Record<Tab, { x: number; y: number }>;
  }, TABS);
}

/** Ends on `tab`'s screen: on top, drawn once, and no route or screen of the app more than once. */
async function expectSettledOn(page: Page, tab: Tab, what: string): Promise<void> {
  const want = TABS[tab];
  const ok = (s: PageState) =>
    s.stack[s.stack.length - 1] === want.route &&
    s.screens[want.screen] === 1 &&
    new Set(s.stack).size === s.stack.length &&
    SCREENS.every((id) => s.screens[id] <= 1) &&
    s.overlays === 0;
  await until(`${what}: ${tab}'s screen`, () => readState(page), ok, 15_000);
}

/** A phone-sized context without the offline shell, so that the journey can hold back the screens' code. */
async function contextWithoutShell(t: JourneyContext): Promise<BrowserContext> {
  const context = await newJourneyContext(t.browser, { withoutShell: true });
  await context.grantPermissions(["notifications", "geolocation"], { origin: t.baseUrl });
  await context.setGeolocation({ latitude: 35.7, longitude: 51.39 });
  return context;
}

/** A fixed sequence of pseudo-random numbers, so that a failing run can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Quick changes of the bottom tabs after a sign-in by code: home, map, reports and settings in
 * varied orders and at varied speeds, taps while a tab's code is still loading and during the
 * pages' transitions, and the support screen opened from the settings tab and left by the system
 * back. Every tap ends on the tapped tab's screen, with one screen of each route in the page.
 */
export default async function tabSwitching(t: JourneyContext): Promise<void> {
  const context = await contextWithoutShell(t);
  const page = await context.newPage();
  // The journey's own page (its context holds the screens' code back), so its own screenshots.
  const shot = (name: string) => page.screenshot({ path: fileURLToPath(new URL(`../out/tab-switching-${name}.png`, import.meta.url)) });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  const held: string[] = [];
  await page.route(LAZY_CHUNKS, async (route) => {
    held.push(new URL(route.request().url()).pathname);
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });

  try {
    await t.step("the demo user signs in by code and makes an owned tracker current", async () => {
      await signIn(page, `${t.baseUrl}/`, DEMO_USER_PHONE, 45_000);
      await page.getByTestId("tracker-row-0").waitFor({ timeout: 30_000 });
      // The tracker the user observes has no report right; an owned one has every right.
      await switchTracker(page, "سدان نقره ای");
      await expectSettledOn(page, "home", "after the sign-in");
    });

    await t.step("taps while the tabs' code is still on its way", async () => {
      const at = await barPoints(page);
      const tap = (tab: Tab) => page.mouse.click(at[tab].x, at[tab].y);
      // The map's code is held back: its page draws the busy picture under the tab bar meanwhile.
      await tap("map");
      await page.waitForTimeout(600);
      await shot("map-code-loading");
      await tap("reports");
      await expectSettledOn(page, "reports", "reports tapped while the map's code loads");
      await tap("map");
      await page.waitForTimeout(100);
      await tap("settings");
      await page.waitForTimeout(100);
      await tap("map");
      await expectSettledOn(page, "map", "settings and map again at once");
      await tap("home");
      await expectSettledOn(page, "home", "back home");
      if (held.length < 2) throw new Error(`only ${held.join(", ")} of the screens' code was held back`);
      await shot("after-loading");
    });

    await t.step("the support screen over the settings tab, left by the system back", async () => {
      await tapTab(page, "settings");
      await expectSettledOn(page, "settings", "the settings tab");
      await page.getByRole("button", { name: "پشتیبانی آنلاین", exact: true }).click();
      await until("the support screen", () => readState(page), (s) => s.stack.join() === "/settings,/support" && s.screens["support-screen"] === 1);
      await page.evaluate(() => history.back());
      await expectSettledOn(page, "settings", "back from support");
      await tapTab(page, "map");
      await expectSettledOn(page, "map", "map after support");
    });

    const random = seeded(27);
    const tabs = Object.keys(TABS) as Tab[];
    for (const gaps of [[800], [300, 350], [120, 200], [0, 30, 60]]) {
      await t.step(`twenty taps ${gaps.join("-")} ms apart`, async () => {
        let last: Tab = "map";
        for (let i = 0; i < 20; i++) {
          const tab = tabs[Math.floor(random() * tabs.length)];
          await tapTab(page, tab);
          last = tab;
          const gap = gaps[Math.floor(random() * gaps.length)];
          if (gap) await page.waitForTimeout(gap);
          // Now and then the support screen in between, opened from a settled settings tab.
          if (gaps[0] >= 300 && tab === "settings" && random() < 0.5) {
            await expectSettledOn(page, "settings", "settings before support");
            await page.getByRole("button", { name: "پشتیبانی آنلاین", exact: true }).click();
            await page.waitForTimeout(gap);
            await page.evaluate(() => history.back());
          }
          if (gaps[0] >= 800) await expectSettledOn(page, tab, `tap ${i + 1}`);
        }
        await expectSettledOn(page, last, "the last tap");
        await shot(`taps-${gaps.join("-")}`);
      });
    }

    await t.step("while the map loads its tracker's state, the tab bar takes the taps", async () => {
      let held = 0;
      await page.route(MAP_STATE, async (route) => {
        held += 1;
        await new Promise((r) => setTimeout(r, 2500));
        await route.continue().catch(() => {});
      });
      try {
        for (const next of ["reports", "settings", "home"] as const) {
          await tapTab(page, "map");
          await until("the map's busy overlay", () => page.getByTestId("map-screen").getByTestId("loading-widget").count(), (n) => n === 1);
          await tapTab(page, next);
          await expectSettledOn(page, next, `${next} while the map loads`);
        }
        if (held === 0) throw new Error("the map's state was never held back");
      } finally {
        await page.unroute(MAP_STATE);
      }
    });

    await t.step("the location question answered after the map was left: the warning stays with the map", async () => {
      // The browser asks the user, who refuses only after a while.
      await page.evaluate(() => {
        const w = window as unknown as { __asks?: { query: Permissions["query"]; get: Geolocation["getCurrentPosition"] } };
        w.__asks = { query: navigator.permissions.query.bind(navigator.permissions), get: navigator.geolocation.getCurrentPosition.bind(navigator.geolocation) };
        navigator.permissions.query = async () => ({ state: "prompt" }) as PermissionStatus;
        navigator.geolocation.getCurrentPosition = (_ok, fail) => {
          setTimeout(() => fail?.({ code: 1, message: "refused" } as GeolocationPositionError), 1500);
        };
      });
      try {
        await tapTab(page, "map");
        await page.waitForTimeout(400);
        await tapTab(page, "home");
        await page.waitForTimeout(2000);
        await expectSettledOn(page, "home", "home while the map's question was open");
        await tapTab(page, "reports");
        await expectSettledOn(page, "reports", "the next tab");
        // Answered while the map is shown, the warning stands over it; the first system back closes it.
        await tapTab(page, "map");
        await until("the location warning", () => readState(page), (s) => s.stack.join() === "/map" && s.overlays === 1);
        await page.evaluate(() => history.back());
        await until("the warning closed on the map", () => readState(page), (s) => s.stack.join() === "/map" && s.overlays === 0);
        await page.evaluate(() => history.back());
        await expectSettledOn(page, "home", "the map's back");
      } finally {
        await page.evaluate(() => {
          const w = window as unknown as { __asks?: { query: Permissions["query"]; get: Geolocation["getCurrentPosition"] } };
          if (w.__asks) {
            navigator.permissions.query = w.__asks.query;
            navigator.geolocation.getCurrentPosition = w.__asks.get;
          }
        });
      }
    });

    await t.step("the system back of the tab screens leads home, once", async () => {
      for (const tab of ["map", "reports", "settings"] as const) {
        await tapTab(page, tab);
        await expectSettledOn(page, tab, `the ${tab} tab`);
        await page.evaluate(() => history.back());
        await expectSettledOn(page, "home", `back from ${tab}`);
      }
      if (errors.length) throw new Error(`page errors: ${errors.join("; ")}`);
    });
  } finally {
    await context.close();
  }
}
