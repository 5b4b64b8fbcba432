/*
 * Takes one browser page through a series of app starts: fresh, resumed, offline, with an update
 * on offer, locked by biometrics and banned. Each start is judged by the route pages drawn, the
 * stored preferences or the simulated operator's request log, which is cut at a mark taken before
 * the start. The page and its storage carry over from step to step, so the order matters, and a
 * step that changes the network or the simulator sets it back at its end. Before the later
 * restarts the journey waits for the operator's log to go quiet, so that late background calls
 * don't count against the new start.
 */
import type { Page } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { operatorOf } from "../../sim/operator/index";
import { DEMO_TRACKERS, DEMO_USER_PHONE } from "../../sim/demo-data";
import { preference, setPreference } from "@root/e2e/harness/preferences";
import { recordToasts, toasts } from "@root/e2e/harness/recorders";
import { allowNotifications, assert, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 120_000;

/** The demo number as a user types it on a Persian keyboard. */
const PERSIAN_DEMO_PHONE = DEMO_USER_PHONE.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
const OFFLINE_TEXT = "ورود به صورت آفلاین";

/** The route pages drawn now, bottom first. */
async function drawnRoutes(page: Page): Promise<string[]> {
  // A page without a `data-route` appears as an empty string, so it still counts when the whole
  // stack is compared.
  return page.evaluate(() => [...document.querySelectorAll(".vm-nav-page")].map((e) => e.getAttribute("data-route") ?? ""));
}

/** The tracker SIM numbers of "trackersData", in order. */
async function storedTrackerSims(page: Page): Promise<string[]> {
  const list = await preference(page, "trackersData");
  // A missing preference becomes an empty list, so the caller's length check fails with its own
  // message instead of an exception here.
  if (!Array.isArray(list)) return [];
  // Each element is itself a JSON string, and the SIM number is taken from the object's first
  // value, whatever its key. This relies on the order in which the fields were written.
  return list.map((e) => Object.values(JSON.parse(String(e)) as Record<string, string>)[0]);
}

/**
 * The road from a fresh install to the session: splash, sign-in with the code that arrives by SMS,
 * the session start with the trackers synchronised; a second start straight into the session; and a
 * start with the operator's server out of reach that runs on the stored data.
 */
export default async function sessionJourney(t: JourneyContext): Promise<void> {
  const { page, context } = t;
  // The page runs on "localhost": browsers refuse the biometric credential API on IP-address origins.
  const origin = t.baseUrl.replace("//127.0.0.1:", "//localhost:");
  const operator = operatorOf(t.sim.world)!.operator;
  // Method and path are lower-cased together, so the expected calls below must be written in lower
  // case, such as "post /api/auth/login".
  const requestsSince = (from: number) => operator.requests.slice(from).map((r) => `${r.method} ${r.path}`.toLowerCase());
  await allowNotifications(context, origin);
  await recordToasts(page);
  /** Waits until the page has sent no request to the operator for a second (its background calls are done). */
  const settled = async () => {
    // Starting at -1 forces at least one round. With 10 requests logged and 2 more during the
    // first second, the second round starts from 12, sees 12 again and ends after two seconds.
    for (let seen = -1; seen !== operator.requests.length; ) {
      seen = operator.requests.length;
      await new Promise((r) => setTimeout(r, 1000));
    }
  };

  await t.step("a fresh install opens the sign-in screen", async () => {
    await page.goto(origin + "/");
    await waitForTopRoute(page, "/login");
    await page.getByTestId("login-screen").waitFor();
    await t.screenshot("login");
  });

  // Declared outside the step because the next one counts the sign-in calls from the same mark.
  let signInFrom = 0;
  await t.step("the demo number typed in Persian digits asks for a code", async () => {
    signInFrom = operator.requests.length;
    await page.getByTestId("login-phone").fill(PERSIAN_DEMO_PHONE);
    await page.getByRole("button", { name: "ورود" }).click();
    await waitForTopRoute(page, "/confirm");
    // Checks the number as the server received it: the field was filled with Persian digits, so a
    // match proves that the app converted them.
    const asked = operator.requests.slice(signInFrom).find((r) => r.path.toLowerCase() === "/api/auth/forgetpassword");
    assert(asked && (asked.body as { mobile?: string }).mobile === DEMO_USER_PHONE, "the code request did not carry the number in ASCII digits");
  });

  await t.step("the code arrives by SMS, is filled in and signs in", async () => {
    // The journey never types the code; it waits until the field holds four characters. While the
    // field isn't drawn the comparison is false and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('[data-testid="confirm-code"]') as HTMLInputElement | null)?.value.length === 4, undefined, {
      timeout: 20_000,
    });
    await waitForTopRoute(page, "/home");
    await t.screenshot("home-after-sign-in");
    const calls = requestsSince(signInFrom);
    // Exactly one, because a code that is filled in and sent by the app could also be sent twice,
    // and a mere presence check would not notice.
    assert(calls.filter((c) => c === "post /api/auth/login").length === 1, `expected one sign-in, saw ${calls.join(", ")}`);
    for (const c of ["get /api/account/device", "get /api/account/config", "get /api/account/ability"]) assert(calls.includes(c), `no "${c}" at sign-in`);
  });

  await t.step("the session's trackers are in the store and the allow-list", async () => {
    const sims = await storedTrackerSims(page);
    const expected = DEMO_TRACKERS.filter((d) => d.simCard).map((d) => d.simCard);
    // Equal length plus membership compares the two lists without regard to order.
    assert(sims.length === expected.length && expected.every((s) => sims.includes(s)), `trackersData holds ${sims.join(", ")}`);
    assert((await preference(page, "isRegistered")) === true, "isRegistered was not stored");
    assert((await preference(page, "lastUser")) === DEMO_USER_PHONE, "lastUser was not stored");
  });

  await t.step("a second start goes straight into the session", async () => {
    const from = operator.requests.length;
    await page.reload();
    await waitForTopRoute(page, "/home");
    const calls = requestsSince(from);
    // The refresh call together with the absent login call below tells a resumed session from a
    // new sign-in; reaching the home screen alone would fit both.
    assert(calls.includes("post /api/auth/token/refresh"), "the online start did not refresh the token");
    assert(calls.includes("get /api/account/device"), "the online start did not synchronise the trackers");
    assert(!calls.includes("post /api/auth/login"), "the second start signed in again");
    assert(!(await drawnRoutes(page)).includes("/login"), "the sign-in screen was shown");
  });

  await t.step("with the network cut the start runs on the stored data after its toast", async () => {
    // Calls still running from the previous start must be over before the mark is taken, or they
    // could be logged after it and look like requests of the offline start.
    await settled();
    await context.setOffline(true);
    const from = operator.requests.length;
    await page.reload();
    await waitForTopRoute(page, "/home");
    const shown = await toasts(page);
    assert(shown.includes(OFFLINE_TEXT), `the offline toast was not shown (toasts: ${shown.join(" | ")})`);
    await t.screenshot("home-offline");
    const reached = requestsSince(from);
    assert(reached.length === 0, `requests reached the server: ${reached.join(", ")}`);
    assert((await storedTrackerSims(page)).length === DEMO_TRACKERS.length, "the offline start lost the stored trackers");
    // The steps that follow need the operator again.
    await context.setOffline(false);
  });

  await t.step("an optional update shows its buttons whole and goes on to the session with its cancel", async () => {
    await settled();
    await t.sim.world.control.call("version/set", { mode: "optional" });
    await page.reload();
    const dialog = page.getByRole("alertdialog", { name: "هشدار" });
    await dialog.waitFor({ timeout: 30_000 });
    await t.screenshot("optional-update");
    const box = await dialog.boundingBox();
    assert(box, "the update dialog has no box");
    for (const title of ["مشاهده تغییرات", "انصراف"]) {
      const b = await page.getByRole("button", { name: title }).boundingBox();
      // A button that isn't visible has no box and is reported as "nothing". The limits catch both
      // extremes: at least 35 high and 90 wide, yet under 80% of the dialog, so below 256 in a
      // dialog 320 wide.
      assert(b && b.height >= 35 && b.width >= 90, `"${title}" is squeezed to ${b ? `${b.width}×${b.height}` : "nothing"}`);
      assert(b.width < box.width * 0.8, `"${title}" is stretched over the dialog (${b.width} of ${box.width})`);
      assert(b.y >= box.y && b.y + b.height <= box.y + box.height, `"${title}" lies outside the dialog`);
    }
    await page.getByRole("button", { name: "انصراف" }).click();
    await waitForTopRoute(page, "/home");
    // Left on "optional", the setting would put the dialog in the way of the starts below.
    await t.sim.world.control.call("version/set", { mode: "none" });
  });

  await t.step("with the biometric lock on, a recognised user starts the session and a refused one stays on the splash", async () => {
    // The DevTools protocol supplies a virtual authenticator that answers the biometric prompt by
    // itself, with a result that `isUserVerified` decides. It has to exist before the reload that
    // first runs with the lock on.
    const cdp = await context.newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: { protocol: "ctap2", transport: "internal", hasResidentKey: false, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
    });
    await settled();
    // The lock is switched on directly in the stored preferences, not through the settings screen,
    // and nothing below switches it off again.
    await setPreference(page, "authStatus", true);
    await page.reload();
    await waitForTopRoute(page, "/home");

    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    await settled();
    const from = operator.requests.length;
    await page.reload();
    await page.getByRole("button", { name: "تلاش مجدد" }).waitFor({ timeout: 30_000 });
    // Joining the routes checks the whole stack: a home page drawn above the splash would give
    // "/splash,/home" and fail.
    assert((await drawnRoutes(page)).join() === "/splash", `expected only the splash, drawn: ${(await drawnRoutes(page)).join(", ")}`);
    // A normal start fetches the tracker list, as the second start showed, so its absence means
    // that the session did not begin behind the prompt.
    assert(!requestsSince(from).includes("get /api/account/device"), "the session started past a refused prompt");
    await t.screenshot("biometric-refused");

    // From here the authenticator accepts again, so the retry button can lead into the session
    // without another reload.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: true });
    await page.getByRole("button", { name: "تلاش مجدد" }).click();
    await waitForTopRoute(page, "/home");
  });

  await t.step("a banned company ends every start on the ban screen, also when the configuration cannot be fetched", async () => {
    const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
    const reason = "حساب شرکت مسدود شده است";
    await settled();
    await control("ban", { on: true, reason });
    let from = operator.requests.length;
    await page.reload();
    await page.getByTestId("ban-widget").waitFor({ timeout: 30_000 });
    await page.getByText(reason).waitFor({ timeout: 10_000 });
    await t.screenshot("banned");
    assert((await drawnRoutes(page)).join() === "/splash", `expected only the splash, drawn: ${(await drawnRoutes(page)).join(", ")}`);
    assert(!requestsSince(from).includes("get /api/account/device"), "the session started for a banned company");

    // The stored configuration says banned; the configuration service now fails.
    await control("route/fail", { path: "/company/:companyId", status: 500 });
    // A fresh mark, so that the checks below see the second banned start alone.
    from = operator.requests.length;
    await page.reload();
    await page.getByTestId("ban-widget").waitFor({ timeout: 30_000 });
    // Shows that this start did ask for the configuration and got the failure; the ban on screen
    // therefore comes from what the previous start stored.
    assert(requestsSince(from).some((c) => c.startsWith("get /company/")), "the configuration was not asked for");
    assert(!requestsSince(from).includes("get /api/account/device"), "the session started past the stored ban");
    // Lifts the forced failure and the ban, so the simulated world ends as it was before this
    // step.
    await control("route/reset", {});
    await control("ban", { on: false });
  });
}
