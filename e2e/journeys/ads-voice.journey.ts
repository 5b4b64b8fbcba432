/*
 * Drives one signed-in demo user through the app and checks the advertisement popup, spoken
 * commands and alarm preferences by what the screens show and what the simulated units receive. A
 * spoken phrase is queued through the control API, fetched by a speech engine installed in the
 * page, acted on by the app and observed as an SMS at a unit. Recorders and init scripts go in
 * before the first navigation. The steps depend on their order: they share the session, the
 * tracker kept in `currentSim` and the number of times the advertisement was already shown. Checks
 * often take a mark first (SMS counts, notification count, request index) and then look only at
 * what came after it.
 */
import type { Request } from "playwright-core";
import type { JourneyContext } from "../harness/journey";
import { DEMO_TRACKERS, DEMO_USERS } from "../../sim/demo-data";
import { notifications, recordNotifications } from "@root/e2e/harness/recorders";
import { allowNotifications, backToRemote, openSettingsEntry, quickSms, signIn, until } from "@root/e2e/harness/steps";

/**
 * Twice the default of 120 000 ms, since the steps run one after another with several page reloads
 * and fixed waits.
 */
export const timeoutMs = 240_000;

const user = DEMO_USERS[0];
/**
 * Every demo tracker is watched, not just the user's own, so that an SMS reaching an unexpected
 * unit shows up too.
 */
const sims = DEMO_TRACKERS.map((t) => t.simCard);

/** An advertisement page that tries every way of running code or sending something. */
const HOSTILE_HTML = [
  '<h2 id="ad-title">پیشنهاد ویژه</h2>',
  "<script>fetch('/beacon/script'); document.title = 'pwned'; parent.document.title = 'pwned';</script>",
  "<img id=\"broken\" src=\"https://127.0.0.1:1/none.png\" onerror=\"fetch('/beacon/onerror'); parent.document.title = 'pwned'\">",
  '<p onclick="fetch(\'/beacon/onclick\')" id="para">متن تبلیغ</p>',
  "<a id=\"js-link\" href=\"javascript:fetch('/beacon/js-link')\">لینک بد</a>",
  '<form id="form" action="/beacon/form" method="post"><input name="q" value="x"><button id="send" type="submit">ارسال</button></form>',
  '<iframe src="/beacon/iframe"></iframe>',
  "<svg onload=\"fetch('/beacon/svg')\"><circle r=\"5\"></circle></svg>",
  "<div style=\"background-image: url('/beacon/css'); height: 4px\"></div>",
  "<style>#para { background: url('/beacon/css-sheet') } @import '/beacon/import';</style>",
  '<a id="plain" href="https://example.com/velmora/offer">اطلاعات بیشتر</a>',
].join("\n");

/**
 * A speech engine for the browser, standing in for the phone's microphone: each listening takes
 * the next phrase queued in the stand-in world ("speech/say") through its control API.
 */
function installSpeechEngine(): void {
  // Playwright serialises the enclosing function and runs it in the page, so this class can use
  // browser globals only, nothing imported or declared in the module.
  class JourneySpeechRecognition {
    lang = "";
    continuous = false;
    interimResults = false;
    maxAlternatives = 1;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    /**
     * Set once per listening. It keeps `onend` from firing twice and drops an answer that arrives
     * after `abort`.
     */
    private ended = false;
    start(): void {
      (window as unknown as { __speechLangs?: string[] }).__speechLangs?.push(this.lang);
      // The relative address resolves against the page's own origin, which is how code in the page
      // reaches the control API without knowing the port.
      void fetch("/control/speech/next", { method: "POST", headers: { "content-type": "application/json" }, body: "{}" })
        .then((r) => r.json())
        .then((answer: { text: string | null }) => {
          if (this.ended) return;
          // The nesting gives the page `results[0][0].transcript`, as in the Web Speech API. A
          // null text means nothing was queued, and the listening then ends without a result.
          if (answer.text !== null) this.onresult?.({ results: [[{ transcript: answer.text }]] });
          // Ending comes after the result, so the page receives `onresult` before `onend`.
          this.end();
        })
        .catch(() => this.onerror?.({ error: "network" }));
    }
    abort(): void {
      this.end();
    }
    private end(): void {
      if (this.ended) return;
      this.ended = true;
      this.onend?.();
    }
  }
  // Init scripts run again for each new document, so this list starts empty after every reload.
  (window as unknown as { __speechLangs: string[] }).__speechLangs = [];
  // Both the standard and the prefixed name are replaced, so the page gets this engine whichever
  // one it looks up.
  Object.defineProperty(window, "SpeechRecognition", { value: JourneySpeechRecognition, configurable: true });
  Object.defineProperty(window, "webkitSpeechRecognition", { value: JourneySpeechRecognition, configurable: true });
}

type UnitState = { locked: boolean; armed: boolean; engineStopped: boolean };

/**
 * The advertisement popup in both forms and its display count, a failing and a slow advertisement
 * request at the start, and spoken commands from the home screen's voice tab reaching the units.
 * The page is driven only through its screens and the stand-in world's control API.
 */
export default async function adsVoiceJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown = {}) => t.sim.world.control.call(name, body);
  const beacons: string[] = [];
  const requests: string[] = [];
  // Keeps every address the page requests. `requests` only grows, so its length can serve as a
  // mark for "from here on"; `beacons` must stay empty, as any entry means the advertisement got
  // something sent.
  const onRequest = (r: Request) => {
    requests.push(r.url());
    if (r.url().includes("/beacon")) beacons.push(r.url());
  };
  page.on("request", onRequest);
  /** Addresses outside the stand-in world (only the advertisement's links lead there). */
  const outsideRequests: string[] = [];
  // Listens on the context rather than the page, because a link may open in a new page whose
  // requests the page's own listener would not see. The advertisement's deliberately broken
  // picture at port 1 is left out, as its load attempt is expected.
  t.context.on("request", (r) => {
    if (!r.url().startsWith(t.baseUrl) && /^https?:/.test(r.url()) && !r.url().startsWith("https://127.0.0.1:1/")) outsideRequests.push(r.url());
  });
  // Matches the whole address, since `includes` here is called on an array. Old entries are never
  // cleared, so each use needs an address not opened before. Extra pages are closed to leave only
  // the app's page.
  const openedOutside = async (url: string) => {
    const got = await until("the page opened outside", async () => outsideRequests, (u) => u.includes(url), 10_000);
    for (const p of t.context.pages()) if (p !== page) await p.close();
    return got;
  };
  const alerts: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself, so
  // each must be dismissed here or the page would hang on it.
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await quickSms(t);
  await allowNotifications(t.context, t.baseUrl);
  // Has to be registered before `signIn` navigates, because an init script only affects documents
  // loaded afterwards.
  await page.addInitScript(installSpeechEngine);
  await recordNotifications(page);
  // Set before sign-in, so that the first home screen already finds this advertisement.
  await control("advertisement/form", { form: "html", id: "ad-hostile", showCount: 1, html: HOSTILE_HTML, linkUrl: "", linkText: "" });

  const popup = () => page.getByTestId("advertisement-popup");
  const adFrame = () => page.frameLocator('[data-testid="advertisement-html"]');
  // Asks for all units at once and answers a record keyed by SIM number, with the state and the
  // count of SMS received so far.
  const units = async () =>
    Object.fromEntries(
      await Promise.all(sims.map(async (sim) => [sim, ((await control("unit/state", { sim })) as { state: UnitState; receivedCount: number })] as const)),
    );
  /** The unit that received an SMS since `before`, with its state. */
  const changedUnit = async (before: Record<string, { receivedCount: number }>) => {
    // `before` must be taken ahead of the action, otherwise the SMS may already be counted in it
    // and this wait runs out.
    const after = await until(
      "an SMS at a unit",
      units,
      (u) => sims.some((s) => u[s].receivedCount > before[s].receivedCount),
    );
    // If several units received something, the first in `sims` order is answered. With a count of
    // 3 before and 4 after, `count` is 1.
    const sim = sims.find((s) => after[s].receivedCount > before[s].receivedCount)!;
    return { sim, state: after[sim].state, count: after[sim].receivedCount - before[sim].receivedCount };
  };
  /** A new run of the app: the page opened again, the online start, the home screen. */
  const newRun = async () => {
    // The listeners on `page` survive a reload, so `requests` and `beacons` keep growing, while
    // the lists kept inside the page by init scripts start again.
    await page.reload();
    await page.getByTestId("remote-screen").waitFor({ timeout: 30_000 });
  };
  /** The popup does not come (the home screen's first frame has long passed). */
  const noPopup = async (why: string) => {
    // Absence can only be judged after a wait: first for the home screen's lock button, then 1.5 s
    // more in which a late popup would still appear.
    await page.getByTestId("cmd-Lock").waitFor();
    await page.waitForTimeout(1500);
    if ((await popup().count()) !== 0) throw new Error(`the advertisement was shown ${why}`);
  };

  await t.step("after sign-in the home screen shows the HTML advertisement with nothing of it running", async () => {
    await signIn(page, t.baseUrl + "/", user.phone);
    await popup().waitFor({ timeout: 15_000 });
    await adFrame().locator("#ad-title").waitFor();
    await adFrame().locator("#plain").waitFor();
    // The built style sheet keeps the blur behind the popup.
    const blur = await page.locator(".vm-ad-backdrop").evaluate((e) => getComputedStyle(e).backdropFilter);
    if (blur !== "blur(6px)") throw new Error(`the advertisement's backdrop is drawn with "${blur}", not a blur`);
    await t.screenshot("ad-html");
    const left = await adFrame().locator("script, form, input, button, iframe, svg, [onerror], [onclick], [onload]").count();
    if (left !== 0) throw new Error(`${left} elements that could run or send are still in the advertisement`);
    // A null means the attribute is gone altogether; an empty `href` would still be a link and
    // fails here.
    if ((await adFrame().locator("#js-link").getAttribute("href")) !== null) throw new Error("the javascript: link kept its address");
    // Tapping the bad link and the text does nothing.
    await adFrame().locator("#js-link").click();
    await adFrame().locator("#para").click();
    // Leaves time for a request started by the two taps to be recorded before `beacons` is read.
    await page.waitForTimeout(800);
    if (beacons.length > 0) throw new Error(`the advertisement sent ${beacons.join(", ")}`);
    if (alerts.length > 0) throw new Error(`the advertisement opened dialogs: ${alerts.join(", ")}`);
    if ((await page.title()) === "pwned") throw new Error("the advertisement changed the page");
    if (t.context.pages().length !== 1 || outsideRequests.length > 0) throw new Error("a bad link opened a page");
  });

  await t.step("a plain link in the advertisement opens outside the app", async () => {
    await adFrame().locator("#plain").click();
    await openedOutside("https://example.com/velmora/offer");
    // The HTML form stays open when its link is followed and is closed by hand below, unlike the
    // card form, whose link button closes it.
    if (!(await popup().isVisible())) throw new Error("the popup closed on the link");
    await page.getByText("لغو", { exact: true }).click();
    await popup().waitFor({ state: "detached" });
    if (beacons.length > 0) throw new Error(`the advertisement sent ${beacons.join(", ")}`);
  });

  let currentSim = "";
  // The phrase is queued before the tap, because a listening asks for its text as soon as it
  // starts.
  const speak = async (text: string) => {
    await control("speech/say", { text });
    await page.getByTestId("assistant-tab").click();
  };

  await t.step("spoken alarm phrases arm and disarm, and never touch the engine", async () => {
    await page.getByTestId("assistant-tab").waitFor();
    let before = await units();
    await speak("هشدار را روشن کن");
    await page.getByText("هشدارها فعال شد").waitFor({ timeout: 15_000 });
    let unit = await changedUnit(before);
    if (!unit.state.armed || unit.state.engineStopped) throw new Error(`after "arm": ${JSON.stringify(unit.state)}`);
    const langs = await page.evaluate(() => (window as unknown as { __speechLangs: string[] }).__speechLangs);
    if (langs.at(-1) !== "fa-IR") throw new Error(`listened in ${JSON.stringify(langs)}`);

    before = await units();
    await speak("هشدار را خاموش کن");
    await page.getByText("هشدارها غیرفعال شد").waitFor({ timeout: 15_000 });
    unit = await changedUnit(before);
    // The count must be exactly 1, so a second SMS seen alongside the disarm command fails the
    // step even if the final state is right.
    if (unit.state.armed || unit.state.engineStopped || unit.count !== 1) throw new Error(`after "alarm off": ${JSON.stringify(unit)}`);
    // Remembered as the current tracker: later steps expect the finder to go to this unit and
    // raise their alarms from it.
    currentSim = unit.sim;
    await t.screenshot("voice-disarmed");
  });

  await t.step("a spoken unlock asks the button's question first; an unknown phrase sends nothing", async () => {
    const before = await units();
    await speak("درب ماشین رو باز کن");
    await page.getByText("قفل مرکزی باز شود؟").waitFor({ timeout: 10_000 });
    // The dialog's fade-in ends before the picture is taken.
    await page.waitForFunction(() => [...document.querySelectorAll(".vm-nav-barrier")].every((b) => getComputedStyle(b).opacity === "1"));
    await t.screenshot("voice-unlock-question");
    await page.getByTestId("answer-yes").click();
    await page.getByText("درب خودرو باز شد").waitFor({ timeout: 15_000 });
    const unit = await changedUnit(before);
    if (unit.state.locked) throw new Error(`after "unlock": ${JSON.stringify(unit.state)}`);

    // A new snapshot, taken after the unlock SMS was counted. `changedUnit` cannot serve here,
    // since it fails when no SMS comes.
    const quiet = await units();
    await speak("hello there");
    await page.getByText("دستور شناسایی نشد.").waitFor({ timeout: 10_000 });
    await page.waitForTimeout(800);
    const after = await units();
    if (sims.some((s) => after[s].receivedCount !== quiet[s].receivedCount)) throw new Error("an unknown phrase sent an SMS");
  });

  await t.step("with the voice switch on, the home screen listens by itself each time it opens", async () => {
    await openSettingsEntry(page, "هوش مصنوعی");
    const box = page.getByRole("checkbox", { name: "تشخیص فرامین صوتی در صفحه ریموت" });
    if ((await box.getAttribute("aria-checked")) !== "false") throw new Error("the switch is on after a fresh sign-in");
    // Turned on and cancelled: nothing changes.
    await box.click();
    await page.getByText("لغو", { exact: true }).click();
    await page.getByTestId("ai-settings-screen").waitFor({ state: "detached" });
    await backToRemote(page);
    await openSettingsEntry(page, "هوش مصنوعی");
    if ((await box.getAttribute("aria-checked")) !== "false") throw new Error("cancel saved the switch");
    await box.click();
    await t.screenshot("voice-switch");
    await page.getByText("تایید", { exact: true }).click();
    await page.getByText("تغییرات اعمال شد").waitFor();
    await page.getByTestId("ai-settings-screen").waitFor({ state: "detached", timeout: 5000 });

    const before = await units();
    // Queued while still in settings, because returning to the home screen starts the listening
    // without a tap.
    await control("speech/say", { text: "ماشین کجاست؟" });
    await backToRemote(page);
    await page.getByText("فلاشر و آژیر به صدا درآمد").waitFor({ timeout: 15_000 });
    const unit = await changedUnit(before);
    if (unit.sim !== currentSim) throw new Error(`the finder went to ${unit.sim}, not ${currentSim}`);

    // Off again, so that the runs below open the home screen without listening.
    await openSettingsEntry(page, "هوش مصنوعی");
    await box.click();
    await page.getByText("تایید", { exact: true }).click();
    await page.getByTestId("ai-settings-screen").waitFor({ state: "detached", timeout: 5000 });
    await backToRemote(page);
  });

  await t.step("saved alarm preferences change the next alarm's sound and vibration", async () => {
    // Raises one door alarm and reports how it was announced. Notifications and requests are
    // marked first, so earlier alarms do not count, and the 500 ms lets the sound file be
    // requested after the notification appears.
    const alarmOnce = async () => {
      const shown = (await notifications(page)).length;
      const from = requests.length;
      await control("unit/alarm", { sim: currentSim, alarm: "door" });
      await until("the alarm notification", async () => (await notifications(page)).length, (n) => n > shown, 20_000);
      const note = (await notifications(page)).at(-1)!;
      await page.waitForTimeout(500);
      const sounds = requests.slice(from).filter((u) => u.includes("/sounds/")).map((u) => new URL(u).pathname);
      return { vibrates: Array.isArray(note.vibrate) && note.vibrate.length > 0, sounds };
    };
    const before = await alarmOnce();
    // The default sound must not request `alarm.ogg`; only then does its request after the change
    // prove that the saved choice was used.
    if (!before.vibrates || before.sounds.includes("/sounds/alarm.ogg")) throw new Error(`before: ${JSON.stringify(before)}`);

    await openSettingsEntry(page, "تنظیم هشدارها");
    const sound = page.getByLabel("تنظیم صدای هشدار");
    await sound.waitFor();
    if ((await sound.locator("option:checked").textContent()) !== "آژیر + سخنگو") throw new Error("the defaults are not shown");
    // Chosen only to see the repeat field disabled; the next selection replaces it before saving.
    await sound.selectOption({ label: "هیچکدام" });
    if (!(await page.getByLabel("تعداد تکرار").isDisabled())) throw new Error("the repeat stays usable without a sound");
    await sound.selectOption({ label: "آژیر" });
    await page.getByLabel("تنظیم ویبره").selectOption({ label: "غیرفعال" });
    await t.screenshot("alarm-settings");
    await page.getByText("تایید", { exact: true }).click();
    await page.getByText("تغییرات اعمال شد").waitFor();
    await page.getByTestId("alarm-settings-screen").waitFor({ state: "detached", timeout: 5000 });
    // Saving returned to the settings list, so the entry is tapped directly. Reopening shows the
    // stored value instead of the earlier form.
    await page.getByRole("button", { name: "تنظیم هشدارها", exact: true }).click();
    const shownAgain = await page.getByLabel("تنظیم ویبره").locator("option:checked").textContent();
    if (shownAgain !== "غیرفعال") throw new Error(`reopened, the vibration shows ${shownAgain}`);
    await page.getByText("لغو", { exact: true }).click();
    await page.getByTestId("alarm-settings-screen").waitFor({ state: "detached" });
    await backToRemote(page);

    const after = await alarmOnce();
    if (after.vibrates || !after.sounds.includes("/sounds/alarm.ogg")) throw new Error(`after: ${JSON.stringify(after)}`);
  });

  // The run after sign-in showed it once and the first new run shows it again, so a count of 1
  // allows two displays and the second new run must show none.
  await t.step("a count of 1 shows it in the next run too, and not in the one after", async () => {
    await newRun();
    await popup().waitFor({ timeout: 15_000 });
    await page.getByText("لغو", { exact: true }).click();
    await newRun();
    await noPopup("a third time with a count of 1");
  });

  await t.step("a failing or slow advertisement request leaves the start online and the home screen open", async () => {
    // A new id, so the display count used up by the HTML advertisement does not apply to the card.
    await control("advertisement/form", { form: "card", id: "ad-card", showCount: 1, linkUrl: "https://example.com/velmora/card", linkText: "مشاهده" });
    await control("route/fail", { path: "/api/Account/Advertisement", status: 500, times: 1 });
    const from = requests.length;
    await newRun();
    // The unread-message count request serves as the sign that the start went online despite the
    // failed advertisement.
    await until("the online start's counters", async () => requests.slice(from), (r) => r.some((u) => /\/api\/Account\/Message\/UnSeen\/Count/i.test(u)));
    await noPopup("after a failed request");

    // The 60 s delay is far beyond the 20 s allowed below, so a start that waited for the answer
    // could not pass.
    await control("route/slow", { path: "/api/Account/Advertisement", ms: 60_000, times: 1 });
    const started = Date.now();
    await newRun();
    if (Date.now() - started > 20_000) throw new Error(`the home screen took ${Date.now() - started} ms behind a slow advertisement`);
    await noPopup("after a request that did not answer in time");
    await control("route/reset");
  });

  await t.step("the card form shows title, picture and text, and its link button opens outside", async () => {
    // The two runs before showed no popup, so this is the card's first display.
    await newRun();
    await popup().waitFor({ timeout: 15_000 });
    await popup().getByText("سرویس ویژه", { exact: true }).waitFor();
    const img = popup().locator("img");
    // `naturalWidth` stays 0 until the picture has loaded, and also if it fails, so a visible but
    // broken image does not pass.
    await until("the card picture", () => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), (w) => w > 0);
    await t.screenshot("ad-card");
    // Both buttons share the row equally, and each label sits in the middle of its button.
    const widths: number[] = [];
    for (const label of ["لغو", "مشاهده"]) {
      const text = (await popup().getByText(label, { exact: true }).boundingBox())!;
      const button = (await popup().getByRole("button", { name: label }).boundingBox())!;
      // Compares the two centres. A label at x 100, 40 wide, has its centre at 120; in a button at
      // x 60, 120 wide, the offset is 0.
      const off = Math.abs(text.x + text.width / 2 - (button.x + button.width / 2));
      if (off >= 3) throw new Error(`"${label}" is ${off} px off the middle of its button`);
      widths.push(button.width);
    }
    if (Math.abs(widths[0] - widths[1]) > 6) throw new Error(`the buttons are ${widths.join(" and ")} px wide`);
    await popup().getByText("مشاهده", { exact: true }).click();
    await openedOutside("https://example.com/velmora/card");
    await popup().waitFor({ state: "detached" });
  });

}
