/*
 * Puts two known strings through the app, a tracker password and a chat message, and searches the
 * browser's files for them after it has closed. It launches its own context on a temporary
 * directory instead of using the journey's, since the files must outlive the browser. The
 * simulator's control calls confirm the password change and plant the chat message. The steps
 * build on each other: the strings must have passed through the page before the last step's search
 * means anything.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { findInProfile, launchPersistentProfile } from "@root/e2e/harness/persistent-profile";
import { allowNotifications, assert, openTab, quickSms, signIn, switchTracker, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 180_000;

const user = DEMO_USERS[0];
const OWNED = DEMO_TRACKERS.find((x) => x.ownerUserId === user.id && x.simCard === "09121000001")!;
/**
 * This and the chat text double as search strings, so they need to be unlikely to turn up in a
 * profile by chance.
 */
const NEW_PASSWORD = "583917";
const CHAT_TEXT = "کد پیگیری محرمانه QZ7-44-KESTREL";

/**
 * A browser profile kept on disk: the user signs in, changes a tracker's password, reads the
 * support chat, and closes the browser. Neither the new password nor the chat's text is then
 * readable anywhere in the profile's files (the HTTP cache included), while a page that the
 * browser may cache is found there, so the search does look where the cache writes.
 */
export default async function secretsAtRestJourney(t: JourneyContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-profile-"));
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  const context = await launchPersistentProfile(dir);
  try {
    // A persistent context normally starts with a page already open; a new one is made just when
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await quickSms(t);
    await allowNotifications(context, t.baseUrl);

    await t.step("sign in and change the tracker's password", async () => {
      await signIn(page, `${t.baseUrl}/`, user.phone, 45_000);
      await switchTracker(page, OWNED.carName, 20_000);
      await page.getByTestId("bottom-nav").getByText("تنظیمات", { exact: true }).click();
      await page.getByRole("button", { name: "تغییر رمز ردیاب" }).click();
      await page.getByTestId("change-password-screen").waitFor({ timeout: 15_000 });
      await page.getByLabel("رمز فعلی ردیاب:", { exact: true }).fill(OWNED.passWord);
      await page.getByLabel("رمز جدید ردیاب:", { exact: true }).fill(NEW_PASSWORD);
      await page.getByLabel("تکرار رمز جدید ردیاب:", { exact: true }).fill(NEW_PASSWORD);
      await page.getByText("تایید", { exact: true }).click();
      await page.getByText("رمز ردیاب با موفقیت تغییر یافت").waitFor({ timeout: 30_000 });
      // The success message is what the page says; polling the simulator shows that the operator
      // holds the new password too, which the next step needs.
      await until(
        "the operator's tracker password",
        async () => ((await control("state/tracker", { id: OWNED.id })) as { passWord?: unknown }).passWord,
        (p) => p === NEW_PASSWORD,
        20_000,
      );
    });

    await t.step("a new start reads the tracker list, which now carries the new password", async () => {
      // The wait is set up before the reload, because the answer could otherwise arrive before
      // anyone listens. The path is matched at its end and without regard to case, and the GET
      // check keeps other calls to the same path out.
      const listed = page.waitForResponse((r) => /\/api\/Account\/Device$/i.test(new URL(r.url()).pathname) && r.request().method() === "GET", { timeout: 45_000 });
      await page.reload();
      const answer = await listed;
      // Shows that the password did travel in an HTTP answer. Without this, finding nothing on
      // disk could simply mean that the browser never received it.
      assert((await answer.text()).includes(NEW_PASSWORD), "the tracker list does not carry the new password");
      await page.getByTestId("remote-screen").waitFor({ timeout: 45_000 });
    });

    await t.step("the support chat shows the staff's message from its history", async () => {
      // Written before the chat is opened, so the text reaches the page from the history rather
      // than as a live message.
      await control("chat/write", { phone: user.phone, text: CHAT_TEXT });
      await openTab(page, "تنظیمات", "/settings");
      await page.getByText("پشتیبانی آنلاین").first().click();
      await waitForTopRoute(page, "/support");
      await page.getByTestId("card-chat").click();
      await waitForTopRoute(page, "/chat");
      await page.getByTestId("staff-bubble").filter({ hasText: CHAT_TEXT }).waitFor({ timeout: 20_000 });
    });

    await t.step("after the browser closes, the profile holds neither the password nor the chat text", async () => {
      // The search has to come after the close, when the browser no longer writes to the
      // directory.
      await context.close();
      // A line of the app's page, which the browser may keep: proof that the cache is on disk.
      const pageLine = readFileSync(process.env.E2E_DIST_DIR ? join(resolve(process.env.E2E_DIST_DIR), "index.html") : new URL("../../dist-e2e/index.html", import.meta.url), "utf8")
        .split("\n")
        .map((l) => l.trim())
        .find((l) => l.includes("The splash's first frame"))!;
      // A missing line would put undefined among the search strings, so a changed page text stops
      // the journey here with a clear message.
      assert(pageLine, "the page's marker line is missing from the build");
      const found = findInProfile(dir, [NEW_PASSWORD, CHAT_TEXT, pageLine]);
      assert(found.get(pageLine)!.length > 0, "the page itself is nowhere in the profile: the search missed the cache");
      // Gives one entry per string and file: the password in two files and the chat text in one
      // make three.
      const leaks = [NEW_PASSWORD, CHAT_TEXT].flatMap((s) => found.get(s)!.map((f) => `${s === NEW_PASSWORD ? "password" : "chat text"} in ${f}`));
      console.log(`    secrets found on disk: ${leaks.length}`);
      assert(leaks.length === 0, `secrets in the profile:\n${leaks.join("\n")}`);
    });
  } finally {
    // On a good run the context is closed already. Swallowing an error here keeps the directory's
    // removal going and leaves a failed step's own error visible.
    await context.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}
