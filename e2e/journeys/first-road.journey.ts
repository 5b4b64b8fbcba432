/*
 * Drives a browser through a new user's first session against the simulated world, from a start
 * whose database will not open to a reload without network. The failure and dialog steps each use
 * a browser context of their own and close it, while sign-in, layout, alarm and offline steps
 * share one page and must run in order. Sign-in leaves the session and the SIM of the current
 * tracker, which the alarm step needs to raise its alarm. Checks measure the rendered page from
 * inside it and throw an error that carries the measured value.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { newJourneyContext } from "../harness/browser";
import { until } from "../harness/steps";

export const timeoutMs = 240_000;

/**
 * Its phone signs in, and its id later tells owned trackers from those the user only observes.
 */
const user = DEMO_USERS[0];
/**
 * The page reports trackers by id alone; the SIM and the owner are looked up here.
 */
const byId = new Map(DEMO_TRACKERS.map((t) => [t.id, t]));
/** The demo SIMs with a stand-in unit. */
const WITH_UNITS = ["09121000001", "09121000002"];

/**
 * The part of the app's window object that the steps read. The position of an id in ids is also
 * used as the number in the tracker-row test ids, so the two orders must stay the same.
 */
type Win = { __velmoraRemote: { current(): { id: string | null; ids: string[]; route: string } } };

/** The notifications the browser really shows (those it refused are not listed). */
function shownNotifications(page: Page): Promise<Array<{ title: string; body: string; silent: boolean | null }>> {
  return page.evaluate(async () => {
    // Without a registered service worker this is undefined and the list comes back empty, so
    // callers can count without a special case.
    const reg = await navigator.serviceWorker.getRegistration();
    const list = reg ? await reg.getNotifications() : [];
    // Notification objects cannot be handed out of the page whole, so plain fields are copied.
    return list.map((n) => ({ title: n.title, body: n.body, silent: n.silent }));
  });
}

/** Every button of the open dialog lies inside its frame, with nothing to scroll to. */
async function dialogFits(page: Page, label: string): Promise<void> {
  const box = page.getByRole("alertdialog", { name: label });
  await box.waitFor({ timeout: 20_000 });
  const bad = await box.evaluate((el) => {
    // The button checks allow one pixel for fractional layout: with a frame ending at 360, a
    // button ending at 360.6 passes and one ending at 361.5 is reported.
    const frame = el.getBoundingClientRect();
    const out = [...el.querySelectorAll("button")]
      .map((b) => ({ text: b.textContent?.trim() || b.getAttribute("aria-label") || "?", r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.left < frame.left - 1 || r.right > frame.right + 1 || r.top < frame.top - 1 || r.bottom > frame.bottom + 1)
      .map(({ text }) => text);
    // A dialog can hold its buttons and still hide content below the fold: 620 px of content in a
    // 600 px box adds "(20 px to scroll)".
    if (el.scrollHeight > el.clientHeight + 1) out.push(`(${el.scrollHeight - el.clientHeight} px to scroll)`);
    const inView = frame.left >= 0 && frame.right <= innerWidth && frame.top >= 0 && frame.bottom <= innerHeight;
    if (!inView) out.push("(the frame leaves the screen)");
    return out;
  });
  // The findings are gathered first and thrown together, so one run names every button that sticks
  // out.
  if (bad.length > 0) throw new Error(`"${label}" at ${page.viewportSize()?.width} px: outside its frame: ${bad.join(", ")}`);
}

/**
 * What a new user meets first: the sign-in road and the home screen, and the alarms the browser
 * must show whatever the alarm's sound.
 */
export default async function firstRoadJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  // Reads the page afresh on each call, which lets until poll it while the app changes trackers.
  const current = () => page.evaluate(() => (window as unknown as Win).__velmoraRemote.current());
  await control("phone/config", { deliveryDelayMs: 300, replyDelayMs: 300 });
  // The grant belongs to this context alone; the contexts created in the steps below do not
  // inherit it.
  await t.context.grantPermissions(["notifications"], { origin: t.baseUrl });

  const openSetting = async (label: string) => {
    await page.getByText("تنظیمات", { exact: true }).click();
    await page.getByRole("button", { name: label, exact: true }).click();
  };
  const backHome = async () => {
    await page.getByText("ریموت", { exact: true }).click();
    await page.getByTestId("remote-screen").waitFor();
  };

  await t.step("without a usable record store the start shows the failure screen, and its retry starts the app", async () => {
    const ctx = await newJourneyContext(t.browser);
    try {
      // An init script runs before the page's own scripts on every load, so the patch is in place
      // before the app first opens a database. The switch sits in sessionStorage because that
      // survives a reload of the tab, where a page variable would be lost.
      await ctx.addInitScript(() => {
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
          // The record store's database (the preferences open elsewhere).
          if (args[0] === "velmora-box-store" && sessionStorage.getItem("idb") !== "ok") throw new DOMException("The database is not available", "InvalidStateError");
          // The native method needs the real factory as its this; called bare it would throw for
          // the other databases too.
          return open.apply(this, args);
        };
      });
      const p = await ctx.newPage();
      await p.goto(t.baseUrl + "/");
      await p.getByTestId("startup-failure").waitFor({ timeout: 15_000 });
      await p.getByRole("button", { name: "تلاش مجدد" }).waitFor();
      // Must come before the retry is clicked, or the retried open would be refused again.
      await p.evaluate(() => sessionStorage.setItem("idb", "ok"));
      await p.getByRole("button", { name: "تلاش مجدد" }).click();
      // Either value passes, so the wait does not hang if the start has already moved on from one
      // to the other.
      await p.waitForFunction(() => ["ui", "done"].includes(document.documentElement.dataset.startup ?? ""), undefined, { timeout: 30_000 });
    } finally {
      await ctx.close();
    }
  });

  for (const size of [
    { width: 800, height: 1280 },
    { width: 390, height: 844 },
  ]) {
    await t.step(`at ${size.width}×${size.height} the start's dialogs keep their buttons inside, and the warning's button helps in a browser`, async () => {
      // This changes the simulated world, not just this context, so the finally block has to put
      // it back.
      await control("version/set", { mode: "optional" });
      const ctx = await newJourneyContext(t.browser);
      try {
        const p = await ctx.newPage();
        // Set before the page loads, so the dialogs are laid out at this size from the beginning.
        await p.setViewportSize(size);
        await p.goto(t.baseUrl + "/");
        await dialogFits(p, "هشدار");
        await p.screenshot({ path: `e2e/out/first-road-notification-warning-${size.width}.png` });
        await p.getByText("برو به تنظیمات", { exact: true }).click();
        await p.getByText("نوتیفیکیشن را در تنظیمات مرورگر مجاز کنید.").waitFor({ timeout: 10_000 });
        // Then the optional update.
        await p.getByText("انصراف", { exact: true }).waitFor({ timeout: 20_000 });
        // Both dialogs answer to the same label, so dialogFits alone could not tell the update
        // from the warning; the wait for the cancel text comes first for that reason.
        await dialogFits(p, "هشدار");
        await p.screenshot({ path: `e2e/out/first-road-update-${size.width}.png` });
        await p.getByText("انصراف", { exact: true }).click();
      } finally {
        // Runs even when a check fails; otherwise the update dialog would also meet the sign-in on
        // the main page.
        await control("version/set", { mode: "none" });
        await ctx.close();
      }
    });
  }

  /** Files of the app (not the operator's API, whose 404 means "none") that the server did not have. */
  const missingFiles: string[] = [];
  // Attached before the page's first load, so the earliest files are seen too. An origin has no
  // trailing slash, so the comparison needs a base URL without one.
  page.on("response", (r) => {
    const u = new URL(r.url());
    if (r.status() === 404 && u.origin === t.baseUrl && !u.pathname.startsWith("/api/")) missingFiles.push(u.pathname);
  });

  // Filled by the sign-in step and read by the alarm step.
  let sim = "";
  await t.step("the demo user signs in and the home screen opens, every file of the page found", async () => {
    await page.goto(t.baseUrl + "/");
    await page.getByPlaceholder("شماره همراه مالک").waitFor({ timeout: 60_000 });
    // The bar's buttons sit in the middle of the bar, whichever other style sheets the page loaded.
    const off = await page.evaluate(() => {
      const bar = document.querySelector(".vm-auth-topbar")!.getBoundingClientRect();
      const icon = document.querySelector('[aria-label="تماس با ما"]')!.getBoundingClientRect();
      // Distance between the two vertical centres: an icon from 10 to 34 has its centre at 22, a
      // bar from 0 to 48 at 24, which gives 2 and passes the limit of 3.
      return Math.abs(icon.top + icon.height / 2 - (bar.top + bar.height / 2));
    });
    if (off > 3) throw new Error(`the phone icon is ${off.toFixed(1)} px off the middle of its bar`);
    await page.getByText("ثبت نام کنید").click();
    const link = page.getByText("قوانین و مقررات");
    await link.waitFor();
    const arrowOff = await page.evaluate(() => {
      const button = document.querySelector('[aria-label="بازگشت"]')!;
      // Looks upward from the button, so the bar measured is the one that holds it, even if the
      // document has another.
      const bar = button.closest(".vm-auth-topbar")!.getBoundingClientRect();
      const arrow = button.getBoundingClientRect();
      return Math.abs(arrow.top + arrow.height / 2 - (bar.top + bar.height / 2));
    });
    if (arrowOff > 3) throw new Error(`the back arrow is ${arrowOff.toFixed(1)} px off the middle of its bar`);
    // The terms link's underline is one line, not broken into marks around the letters.
    const png = (await link.screenshot()).toString("base64");
    // The DOM does not tell where an underline is interrupted, so a screenshot of the link is
    // decoded in the page and its pixels are read.
    const longestGap = await page.evaluate(async (data) => {
      const img = new Image();
      // A data URL leaves the canvas readable; an image from another origin would make
      // getImageData throw.
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement("canvas");
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext("2d")!;
      g.drawImage(img, 0, 0);
      const px = g.getImageData(0, 0, c.width, c.height).data;
      const bright = (x: number, y: number) => {
        // Four bytes per pixel, row after row. The sum of red, green and blue must pass 300 of
        // 765, so a grey of 101 counts as lit (303) and one of 100 does not (300).
        const i = (y * c.width + x) * 4;
        return px[i] + px[i + 1] + px[i + 2] > 300;
      };
      // The underline: the lowest row with the most lit pixels; its largest gap between the first and last lit pixel.
      let best = { y: -1, n: 0 };
      // Scans upward through the lower half only, which keeps the upper parts of the letters out.
      // The strict comparison leaves a tie to the lower row.
      for (let y = c.height - 1; y >= c.height / 2; y--) {
        let n = 0;
        for (let x = 0; x < c.width; x++) if (bright(x, y)) n++;
        if (n > best.n) best = { y, n };
      }
      let first = -1;
      let last = -1;
      for (let x = 0; x < c.width; x++) {
        if (!bright(x, best.y)) continue;
        if (first < 0) first = x;
        last = x;
      }
      let gap = 0;
      let run = 0;
      for (let x = first; x <= last; x++) {
        // Counts dark pixels in a row and starts over at a lit one: lit, dark, dark, dark, lit
        // gives a gap of 3, which fails the limit of 2.
        run = bright(x, best.y) ? 0 : run + 1;
        gap = Math.max(gap, run);
      }
      return gap;
    }, png);
    if (longestGap > 2) throw new Error(`the terms underline breaks (a gap of ${longestGap} px)`);
    // Leaves the sign-up screen again, as the phone field belongs to the sign-in screen.
    await page.getByRole("button", { name: "بازگشت" }).click();
    await page.getByPlaceholder("شماره همراه مالک").fill(user.phone);
    await page.getByText("ورود", { exact: true }).click();
    await page.getByTestId("remote-screen").waitFor({ timeout: 30_000 });
    await page.getByTestId("cmd-Lock").waitFor();
    // Waits for the list as well as the current id, because the row lookup below needs both.
    let cur = await until("the trackers", current, (c) => c.id !== null && c.ids.length >= 2);
    // An id that is not in the demo data gives an empty SIM and so counts as having no unit.
    const withUnit = (id: string) => WITH_UNITS.includes(byId.get(id)?.simCard ?? "");
    if (!withUnit(cur.id!)) {
      const row = cur.ids.findIndex(withUnit);
      // The first click opens the closed list, the second picks the row. The app switches on its
      // own time, so the new id is awaited before its SIM is read.
      await page.getByTestId("tracker-row-0").click();
      await page.getByTestId(`tracker-row-${row}`).click();
      cur = await until("the switch", current, (c) => c.id === cur.ids[row]);
    }
    sim = byId.get(cur.id!)!.simCard;
    // The site icon every browser asks for by itself (the journey's network guard hides that request).
    const icon = await fetch(t.baseUrl + "/favicon.ico");
    // The content type is checked too, since a server that answers unknown paths with its HTML
    // page would also report success.
    if (!icon.ok || !icon.headers.get("content-type")?.startsWith("image/")) throw new Error(`the site icon answers ${icon.status}`);
    if (missingFiles.length > 0) throw new Error(`not found: ${missingFiles.join(", ")}`);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 800, height: 1280 },
  ]) {
    await t.step(`at ${size.width}×${size.height} the home screen's car picture fits the screen and nothing covers it`, async () => {
      await page.setViewportSize(size);
      const picture = page.getByTestId("car-picture");
      await picture.waitFor({ timeout: 15_000 });
      // The natural size is 0 until the image has loaded, and the scale below divides by it.
      await page.waitForFunction(() => (document.querySelector('[data-testid="car-picture"]') as HTMLImageElement | null)?.complete === true);
      await page.waitForTimeout(300);
      await t.screenshot(`home-${size.width}`);
      const found = await page.evaluate(() => {
        const img = document.querySelector('[data-testid="car-picture"]') as HTMLImageElement;
        const r = img.getBoundingClientRect();
        // What the picture shows, inside its box (object-fit keeps the aspect ratio).
        const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
        // An 800×400 picture in a 400×300 box has a scale of 0.5 and is drawn 400×200, leaving 50
        // px bands above and below. A button over those bands does not cover the picture.
        const w = img.naturalWidth * scale;
        const h = img.naturalHeight * scale;
        const shown = { left: r.left + (r.width - w) / 2, right: r.left + (r.width + w) / 2, top: r.top + (r.height - h) / 2, bottom: r.top + (r.height + h) / 2 };
        // Candidates must overlap the drawn picture by more than 2 px on every side, so a button
        // that merely touches its edge is not reported.
        const covering = [...document.querySelectorAll("button, [role=button]")]
          .filter((b) => !img.contains(b))
          .map((b) => ({ text: (b.textContent ?? "").trim().slice(0, 30), b: b.getBoundingClientRect() }))
          .filter(({ b }) => b.width > 0 && b.left < shown.right - 2 && b.right > shown.left + 2 && b.top < shown.bottom - 2 && b.bottom > shown.top + 2)
          // Drawn there, not clipped away (the closed tracker list keeps its rows out of sight).
          .filter(({ b }) => {
            // Takes the middle of the overlap and asks what is drawn on top there. A clipped
            // button does not answer at that point, and a point outside the viewport gives null.
            const x = (Math.max(b.left, shown.left) + Math.min(b.right, shown.right)) / 2;
            const y = (Math.max(b.top, shown.top) + Math.min(b.bottom, shown.bottom)) / 2;
            return document.elementFromPoint(x, y)?.closest("button, [role=button]") != null;
          })
          .map(({ text }) => text);
        return { fits: shown.left >= -1 && shown.right <= innerWidth + 1, width: Math.round(shown.right - shown.left), covering };
      });
      if (!found.fits) throw new Error(`the car picture is ${found.width} px wide on a ${size.width} px screen`);
      if (found.covering.length > 0) throw new Error(`the car picture lies under: ${found.covering.join(" | ")}`);
      // Every command caption is drawn whole inside its button, lit or not.
      const clipped = await page.evaluate(() =>
        [...document.querySelectorAll(".vm-remote-btn")]
          .map((b) => ({ b: b as HTMLElement, c: b.querySelector(".vm-remote-btn-caption") as HTMLElement | null }))
          .filter(({ b, c }) => c && c.scrollWidth > b.clientWidth - 4)
          .map(({ c }) => `${c!.textContent} (${c!.scrollWidth} px)`),
      );
      // scrollWidth includes text that overflows the caption, so a caption passes in an 80 px
      // button only up to 76 px.
      if (clipped.length > 0) throw new Error(`captions wider than their buttons: ${clipped.join(", ")}`);
    });

    await t.step(`at ${size.width}×${size.height} the more-options sheet keeps its side margins`, async () => {
      await page.getByTestId("more-tab").click();
      await page.getByTestId("more-options-sheet").waitFor();
      await page.waitForTimeout(400);
      await t.screenshot(`more-options-${size.width}`);
      const grid = await page.getByTestId("option-grid").evaluate((g) => {
        const cells = [...g.querySelectorAll(".vm-remote-cell")].map((c) => c.getBoundingClientRect());
        // The outermost cell edges stand for the grid. With no cells the minimum is Infinity, so
        // the margin check fails instead of passing on nothing.
        return { left: Math.min(...cells.map((c) => c.left)), right: Math.max(...cells.map((c) => c.right)), width: cells[0]?.width ?? 0 };
      });
      // 130 at each side above 650 px wide, 15 on a phone.
      const margin = size.width > 650 ? 130 : 15;
      // At 390 px the cells must run from about 15 to 375, at 800 px from about 130 to 670, with 2
      // px of tolerance at each end.
      if (Math.abs(grid.left - margin) > 2 || Math.abs(size.width - grid.right - margin) > 2) {
        throw new Error(`the option grid spans ${Math.round(grid.left)} to ${Math.round(grid.right)} px of ${size.width}`);
      }
      await page.getByTestId("sheet-close").click();
      // The next size starts from the home screen, so the sheet has to be gone first.
      await page.getByTestId("more-options-sheet").waitFor({ state: "detached" });
    });
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await t.step("an alarm without a sound but with vibration is still shown by the browser", async () => {
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 20_000 });
    await openSetting("تنظیم هشدارها");
    await page.getByLabel("تنظیم صدای هشدار").selectOption({ label: "هیچکدام" });
    await page.getByLabel("تنظیم ویبره").selectOption({ label: "فعال" });
    await page.getByText("تایید", { exact: true }).click();
    await page.getByText("تغییرات اعمال شد").waitFor();
    await page.getByTestId("alarm-settings-screen").waitFor({ state: "detached", timeout: 5000 });
    await backHome();
    // Earlier notifications may still be listed, so only growth beyond this count proves that the
    // alarm was shown.
    const before = (await shownNotifications(page)).length;
    await control("unit/alarm", { sim, alarm: "door" });
    // On a timeout the screen is captured and the same error thrown again, so the step still fails
    // with its own message.
    const shown = await until("the silent alarm's notification", () => shownNotifications(page), (l) => l.length > before, 20_000).catch(async (e: Error) => {
      await t.screenshot("silent-alarm-missing");
      throw e;
    });
    // The list is taken as oldest first. The body must name the door, so a notification of another
    // kind does not pass.
    const note = shown.at(-1)!;
    if (!note.body.includes("درب")) throw new Error(`shown ${JSON.stringify(note)}`);
  });

  await t.step("an offline start asks nothing of the network and its notice stays", async () => {
    // The tracker the user only observes made current, so that its rights would be asked of the server.
    const cur = await current();
    const row = cur.ids.findIndex((id) => byId.get(id)?.ownerUserId !== user.id);
    if (row < 0) throw new Error(`no observed tracker among ${JSON.stringify(cur.ids)}`);
    if (row > 0) {
      await page.getByTestId("tracker-row-0").click();
      await page.getByTestId(`tracker-row-${row}`).click();
      await until("the switch", current, (c) => c.id === cur.ids[row]);
    }
    const calls: string[] = [];
    const onRequest = (r: { url(): string }) => {
      const u = new URL(r.url());
      // Files of the app raise request events even when the service worker serves them, so only
      // API and hub paths count as asking the network.
      if (u.origin === t.baseUrl && (u.pathname.startsWith("/api/") || u.pathname.startsWith("/hub") || u.pathname.startsWith("/chatHub"))) calls.push(u.pathname);
    };
    await t.context.setOffline(true);
    try {
      page.on("request", onRequest);
      // With the network off, the page can load again only because the service worker answers for
      // it.
      await page.reload();
      await page.getByText("ورود به صورت آفلاین").waitFor({ timeout: 30_000 });
      await page.getByTestId("remote-screen").waitFor({ timeout: 30_000 });
      // An absence cannot be awaited, so a late request or a replaced notice gets this long to
      // appear before the checks.
      await page.waitForTimeout(1500);
      if ((await page.getByText("لطفا اتصال اینترنت را بررسی نمایید.").count()) > 0) throw new Error("the offline notice was replaced by a network failure");
      if (calls.length > 0) throw new Error(`the offline start asked the network: ${calls.join(", ")}`);
    } finally {
      // Removal needs the very function that was added, which is why the listener has a name.
      page.off("request", onRequest);
      await t.context.setOffline(false);
    }
  });
}
