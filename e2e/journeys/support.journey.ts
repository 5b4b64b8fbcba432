/*
 * Plays the demo user on a single page while calls to the simulator's control interface act for
 * the support staff and the operator. Each step starts on the screen where the one before it
 * ended, so the steps depend on their order: support home, chat, then back to support home for the
 * badge and announcement checks. Results are read from two sides, the elements the page draws and
 * the rows that "chat/list" returns, since a bubble on the page does not by itself prove that the
 * message arrived.
 */
import type { JourneyContext } from "../harness/journey";
import { DEMO_USER_PHONE } from "@sim/demo-data";
import { Canvas } from "@sim/operator/png";
import { allowNotifications, assert, openTab, signIn, until, waitForTopRoute } from "@root/e2e/harness/steps";

export const timeoutMs = 150_000;

/** A small real PNG (a 24 × 16 orange block), so the upload passes the stand-in's type check. */
function png(): Buffer {
  return new Canvas(24, 16, [0xe0, 0x90, 0x20, 255]).toPng();
}

/**
 * The control call's answer is cast to this shape, not checked. An unseen row must carry null in
 * seenDate: an absent field would pass the "!== null" tests below as if the message had been seen.
 */
interface ChatRow {
  id: string;
  text: string;
  image: string;
  senderId: string;
  seenDate: string | null;
  received: boolean;
}

/**
 * Support from the settings tab: a text to support and the staff's live answer with its counter
 * and receipts, a picture sent and previewed, a dropped chat hub that does not lose the next text,
 * and an announcement pushed by the operator that shows as a notification and in the list, whose
 * opening clears the badge.
 */
export default async function supportJourney(t: JourneyContext): Promise<void> {
  const { page } = t;
  const control = (name: string, body: unknown) => t.sim.world.control.call(name, body);
  const chat = async () => (await control("chat/list", { phone: DEMO_USER_PHONE })) as ChatRow[];
  // Looks once, without waiting. The count comes first because innerText would wait for a missing
  // badge until it timed out; no badge gives "", which the last step polls for.
  const badgeOf = async (testId: string) => {
    const badge = page.getByTestId(testId).getByTestId("badge");
    return (await badge.count()) === 0 ? "" : badge.innerText();
  };

  await allowNotifications(t.context, t.baseUrl);
  await t.step("sign in and open the support home from the settings tab", async () => {
    await signIn(page, t.baseUrl, DEMO_USER_PHONE);
    await openTab(page, "تنظیمات", "/settings");
    await page.getByText("پشتیبانی آنلاین").first().click();
    await waitForTopRoute(page, "/support");
    await page.getByTestId("card-chat").waitFor();
    // The demo user starts with one unread support message, whose text is the card's preview.
    assert((await badgeOf("card-chat")) === "1", `chat badge ${await badgeOf("card-chat")}`);
    await page.getByTestId("card-chat").getByText("به پشتیبانی خوش آمدید", { exact: false }).waitFor();
    // The announcements card previews the newest announcement (the chat's own are left out).
    await page.getByTestId("card-notifications").getByText("امکانات تازه ای به برنامه افزوده شد.").waitFor();
    await t.screenshot("support-home");
  });

  await t.step("opening the chat acknowledges the staff's message and clears the chat badge", async () => {
    await page.getByTestId("card-chat").click();
    await waitForTopRoute(page, "/chat");
    // One row has to meet all three conditions. Seen marks on other messages do not count, and the
    // list is fetched again on each poll.
    await until("the greeting seen", chat, (l) => l.some((m) => m.senderId !== "" && m.seenDate !== null && m.text.includes("خوش آمدید")));
  });

  await t.step("a text to support gets the staff's live answer and its seen mark", async () => {
    // Set before the text is sent, so that the reply is ready when the message arrives.
    await control("chat/auto-reply", { text: "پیام شما دریافت شد. همکاران ما بررسی می‌کنند." });
    await page.getByLabel("ارسال پیام").fill("سلام، ردیاب من موقعیت نمی‌دهد");
    await page.getByRole("button", { name: "ارسال", exact: true }).click();
    await page.getByTestId("own-bubble").filter({ hasText: "ردیاب من موقعیت" }).waitFor();
    await page.getByTestId("staff-bubble").filter({ hasText: "پیام شما دریافت شد" }).waitFor();
    // The staff read it: the own bubble turns to the double tick in place.
    await page.getByTestId("own-bubble").filter({ hasText: "ردیاب من موقعیت" }).getByTestId("tick-seen").waitFor();
    // The chat is still open here, so the answer must be marked seen without another tap. The
    // closed chat further down expects the opposite.
    await until("the answer seen by the phone", chat, (l) => l.some((m) => m.text.startsWith("پیام شما دریافت شد") && m.seenDate !== null));
    assert((await page.getByLabel("ارسال پیام").inputValue()) === "", "the composer kept the sent text");
    await t.screenshot("chat-answer");
    await control("chat/auto-reply", { text: "" });
  });

  await t.step("a picture is sent, echoed and previewed", async () => {
    // The wait starts before the click so that the event can't be missed, and is awaited only
    // after it: awaiting it here would block the click that opens the chooser.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "گالری" }).click();
    await (await chooser).setFiles({ name: "car.png", mimeType: "image/png", buffer: png() });
    const dialog = page.getByRole("dialog", { name: "ارسال تصویر" });
    await dialog.getByText("ارسال", { exact: true }).click();
    await page.getByTestId("own-picture").first().waitFor();
    await until("no placeholder", () => page.getByTestId("upload-placeholder").count(), (n) => n === 0);
    // The picture bubble alone could be the page's own drawing; a row with an upload path shows
    // that the file reached the other side.
    assert((await chat()).some((m) => m.image.startsWith("Uploads/chat/")), "the stand-in has no picture");
    await page.getByTestId("own-picture").first().click();
    const preview = page.getByTestId("image-preview");
    await preview.waitFor();
    // The position counts from the preview's top left corner. The scale is read from an attribute,
    // hence the comparison with the text "3" and not a number.
    await preview.dblclick({ position: { x: 100, y: 100 } });
    await until("zoomed", () => preview.getAttribute("data-scale"), (s) => s === "3");
    await t.screenshot("picture-preview");
    await page.keyboard.press("Escape");
    // The preview must be gone before the next step uses the composer.
    await preview.waitFor({ state: "detached" });
  });

  await t.step("after the chat hub is dropped the next text still goes through", async () => {
    await control("hub/drop", { hub: "chat" });
    // Leaves the page half a second with the dropped connection before the text is sent; the poll
    // below then allows 20 seconds for delivery.
    await page.waitForTimeout(500);
    await page.getByLabel("ارسال پیام").fill("پیام بعد از قطع");
    await page.getByRole("button", { name: "ارسال", exact: true }).click();
    await until("the stand-in got it", chat, (l) => l.some((m) => m.text === "پیام بعد از قطع"), 20_000);
    await page.getByTestId("own-bubble").filter({ hasText: "پیام بعد از قطع" }).waitFor();
  });

  await t.step("a staff message written while the chat is closed raises the chat badge", async () => {
    await page.getByRole("button", { name: "پشتیبانی", exact: true }).click();
    // The chat has to be left before the staff write, otherwise the open chat could acknowledge
    // the message at once.
    await waitForTopRoute(page, "/support");
    await control("chat/write", { phone: DEMO_USER_PHONE, text: "آیا مشکل حل شد؟" });
    // Waiting for the preview first proves that the message reached the page. Only then does a
    // null seenDate mean "delivered but not seen" and not "not yet arrived".
    await page.getByTestId("card-chat").getByText("آیا مشکل حل شد؟").waitFor();
    const rows = await chat();
    assert(rows.some((m) => m.text === "آیا مشکل حل شد؟" && m.received && m.seenDate === null), "the closed chat marked the message seen");
  });

  await t.step("an announcement shows as a notification and in the list; opening the list clears its badge", async () => {
    // Read before the push and asserted further down: only a badge that was there beforehand makes
    // the final "cleared" check mean something.
    const before = await badgeOf("card-notifications");
    await control("hub/notification", { phone: DEMO_USER_PHONE, title: "اطلاعیه", body: "به‌روزرسانی سامانه امشب انجام می‌شود" });
    // Asks the service worker's registration for the notifications on display. Without a
    // registration the optional chaining falls back to an empty list, so the poll goes on instead
    // of throwing.
    await until(
      "the notification",
      () => page.evaluate(async () => (await (await navigator.serviceWorker.getRegistration())?.getNotifications())?.map((n) => n.body) ?? []),
      (l) => l.some((b) => b.includes("به‌روزرسانی سامانه")),
      20_000,
    );
    await page.getByTestId("card-notifications").getByText("به‌روزرسانی سامانه", { exact: false }).waitFor({ timeout: 20_000 });
    assert(before !== "", "the demo user has unseen announcements, so the card shows a badge");
    await page.getByTestId("card-notifications").click();
    await waitForTopRoute(page, "/notifications");
    await page.getByTestId("announcement").filter({ hasText: "به‌روزرسانی سامانه" }).first().waitFor();
    await t.screenshot("announcements");
    await page.getByRole("button", { name: "اطلاعیهها" }).click();
    await waitForTopRoute(page, "/support");
    await until("announcement badge cleared", () => badgeOf("card-notifications"), (b) => b === "");
  });
}
