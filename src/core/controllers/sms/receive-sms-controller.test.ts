/*
 * Drives the tracker SMS handling with in-memory platform parts: texts enter through the reader or
 * the background handler, pass the sender check and the parsers or the alarm classifier, and show
 * up in the reply fields, recorded ports, notifications and stored history. Time is faked, because
 * an alarm's entry is stored on arrival while its notification follows 5 s later. A promise that
 * spans such waits is therefore started first, the clock advanced, and the promise awaited last.
 * The slots and the allow-list are shared between tests, so the hooks refill them and close the
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { smsPermissions, smsReader } from "@/platform/sms/sms-reader";
import { MemorySmsPermissions, MemorySmsReader } from "@/platform/sms/sms-memory";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { MemoryPreferences } from "@/platform/preferences-memory";
import { alarmStore, notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { FakeAlarmStore } from "@/core/controllers/notification/fake-alarm-store";
import { FakeNotificationPorts } from "@/core/controllers/notification/fake-notification-ports";
import { loginCodeOf, parsePositionReply, parseStatusReply, ReceiveSmsController, WRONG_PASSWORD_TEXT } from "./receive-sms-controller";
import { smsAppPorts } from "./sms-ports";
import { FakeSmsPorts } from "./fake-sms-ports";
import { BackgroundService } from "@/core/services/background/background-service";
import { smsContextState } from "./sms-context-state";

const TRACKER = "09121234567";
let reader: MemorySmsReader;
let notes: MemoryLocalNotifications;
let ports: FakeSmsPorts;
let store: FakeAlarmStore;
let ctl: ReceiveSmsController;

// Timers are faked before anything is created, and the slots and allow-list are filled before
// listenToSms, so nothing runs on real time or meets parts of the previous test. The store and the
// notification ports both know TRACKER as id "7".
beforeEach(() => {
  vi.useFakeTimers();
  reader = new MemorySmsReader();
  smsReader.set(reader);
  smsPermissions.set(new MemorySmsPermissions());
  notes = new MemoryLocalNotifications();
  localNotifications.set(notes);
  ports = new FakeSmsPorts();
  ports.trackerNumber = TRACKER;
  smsAppPorts.set(ports);
  store = new FakeAlarmStore([{ id: "7", number: TRACKER }]);
  alarmStore.set(store);
  const np = new FakeNotificationPorts();
  np.trackers = [{ id: "7", number: TRACKER }];
  notificationAppPorts.set(np);
  ReceiveSmsController.setAllowedTrackerNumbers([TRACKER]);
  ctl = new ReceiveSmsController();
  ctl.listenToSms();
});

afterEach(() => {
  ctl.onClose();
  ReceiveSmsController.clearAllowedTrackerNumbers();
  vi.useRealTimers();
});

/**
 * The clock moves first: whenAlarmsDone waits for alarms whose delays are fake timers, so awaiting
 * it before the advance would hang. Twenty seconds is well beyond the 5 s that a single alarm
 * needs.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(20_000);
  await ctl.whenAlarmsDone();
}

describe("reply parsers", () => {
  // The five results are power, battery level, ACC, door and arm, found by the line's word and not
  // by its position. The text after the last colon counts, trimmed and in capitals:
  // "Car:turned:off" gives "OFF", and "Arm" without a colon gives "ARM". A missing line gives an
  // empty string, and "Battery:on" fills the power field, unlike "Bat:80%".
  it.each([
    ["Power:ON\nBat:80%\nACC:off\nDoor:close\nArm:on", ["ON", "80%", "OFF", "CLOSE", "ON"]],
    ["Conditions:\nBattery:on\nACC:on", ["ON", "", "ON", "", ""]],
    ["Power:ON\r\nBat:80%\r\nACC:off\r\nDoor:close\r\nArm:on\r\n", ["ON", "80%", "OFF", "CLOSE", "ON"]],
    ["Power: on \nCar:turned:off\nArm", ["ON", "", "OFF", "", "ARM"]],
  ])("status %j", (body, want) => {
    expect(parseStatusReply(body)).toEqual(want);
  });

  // A "lat" reply yields the link on its fourth line, with its letter case kept, and a "lac" reply
  // yields its first line. A "lat" reply without the link line gives an empty list, not an error.
  it.each([
    ["lat:35.7\nlon:51.4\nspeed:0\nhttps://maps.example.test/?q=35.7,51.4", ["https://maps.example.test/?q=35.7,51.4"]],
    ["lac:1234 cell:99\nno fix", ["lac:1234 cell:99"]],
    ["lat:35.7\r\nlon:51.4\r\nspeed:0\r\nhttps://m.test/A", ["https://m.test/A"]],
    ["lat:35.7\nlon:51.4", []],
  ])("position %j", (body, want) => {
    expect(parsePositionReply(body)).toEqual(want);
  });

  // Digits are gathered across other characters and the first four are taken: "a4b8-2c1x7" holds
  // 4, 8, 2, 1, 7 and gives "4821". Three digits are too few and give null.
  it.each([
    ["code: a4b8-2c1x7", "4821"],
    ["کد ورود شما 1234 است", "1234"],
    ["only 123", null],
  ])("sign-in code %j", (body, want) => {
    expect(loginCodeOf(body)).toBe(want);
  });
});

describe("foreground listener", () => {
  // The status reply fills five fields and "reset ok!" is appended as the sixth. The stranger's
  // text is a valid position reply, so the unchanged fields and last message show that the sender
  // check stopped it.
  it("accepts senders written with +98 or a trailing blank, and ignores strangers entirely", () => {
    reader.receive("+989121234567", "Power:ON\nBat:80%\nACC:off\nDoor:close\nArm:on");
    expect(ctl.replyFields.value).toEqual(["ON", "80%", "OFF", "CLOSE", "ON"]);
    reader.receive("09121234567 ", "reset ok!");
    expect(ctl.replyFields.value.at(-1)).toBe("reset ok!");
    expect(ctl.replyFields.value).toHaveLength(6);
    reader.receive("09999999999", "lat:1\nlon:2\nspeed:0\nhttps://x.test/");
    expect(ctl.lastMessage.value).toBe("reset ok!");
    expect(ctl.replyFields.value).toHaveLength(6);
  });

  // The opposite direction of the previous test: here the stored number has the country code and
  // the sender has the leading 0.
  it("an allow-list entry stored with +98 matches a sender written with 0", () => {
    ReceiveSmsController.setAllowedTrackerNumbers(["+989121234567"]);
    reader.receive(TRACKER, "lac:1\nx");
    expect(ctl.replyFields.value).toEqual(["lac:1"]);
  });

  // Nothing may show at 4999 ms, one millisecond before the two waits add up to 5 s. The capitals
  // in the host matter too: URL.href would lower them, so the payload must be the text as
  // received, although matching is done on lower-case lines.
  it("an alarm raises its notification after 1 s + 4 s and keeps the link's case", async () => {
    reader.receive(TRACKER, "Door alarm!\nlat:35.7 lon:51.4\nhttps://Maps.Example.test/AbC?q=1");
    await vi.advanceTimersByTimeAsync(4999);
    expect(notes.shown).toHaveLength(0);
    await settle();
    expect(notes.shown.map((n) => [n.body, n.payload])).toEqual([["درب خودرو باز شد", "https://Maps.Example.test/AbC?q=1"]]);
    expect(store.trackers[0].history?.map((h) => [h.title, h.payload])).toEqual([["درب خودرو باز شد", "https://Maps.Example.test/AbC?q=1"]]);
  });

  it("an alarm that starts with \"Power\" is an alarm, not a status reply", async () => {
    // A known value is put in first, so that a status parse of the "Power" line would be visible
    // as a change.
    ctl.replyFields.value = ["reset ok!"];
    reader.receive(TRACKER, "Power alarm!\r\nhttps://m.test/p");
    await settle();
    expect(ctl.replyFields.value).toEqual(["reset ok!"]);
    expect(notes.shown.map((n) => n.body)).toEqual(["برق ردیاب قطع شد"]);
  });

  // The route decides the reaction: the home page gets its buttons reset, the status and offline
  // tracking pages are left, and the reset page is left as it is. The error toast appears once in
  // each case, and no notification is raised.
  it.each([
    { route: "/home", resets: 1, backs: 0 },
    { route: "/reset_tracker", resets: 0, backs: 0 },
    { route: "/car_status", resets: 0, backs: 1 },
    { route: "/offline_tracking", resets: 0, backs: 1 },
  ])("pwd fail on $route", async ({ route, resets, backs }) => {
    ports.route = route;
    reader.receive(TRACKER, "pwd fail");
    await settle();
    expect([ports.resets, ports.backs]).toEqual([resets, backs]);
    expect(ports.toasts).toEqual([{ isError: true, message: WRONG_PASSWORD_TEXT }]);
    expect(notes.shown).toHaveLength(0);
  });

  // The second number is allowed but is not the selected tracker. On the same default route
  // "/home", this text from TRACKER would reset the buttons once.
  it("pwd fail from another of the user's trackers leaves the current tracker's buttons alone", async () => {
    ReceiveSmsController.addAllowedTrackerNumber("09127654321");
    reader.receive("09127654321", "pwd fail");
    await settle();
    expect(ports.resets).toBe(0);
  });

  // receive returning true shows that a listener is attached during the wait. The text is held
  // back, as the empty fields at 1 s show, and is handled when 1000 + 4000 ms have passed.
  it("setListener keeps an SMS that arrives during its 5 s wait", async () => {
    const done = ctl.setListener();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reader.receive(TRACKER, "lac:9\nx")).toBe(true);
    expect(ctl.replyFields.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(4000);
    await done;
    expect(ctl.replyFields.value).toEqual(["lac:9"]);
    expect(reader.withBackground).toBe(true);
  });

  // The second call starts at 1 s, so its wait ends at 6 s; the clock is at 7 s when both are
  // awaited. Texts from both waits are handled in order of arrival, "reset ok!" being appended to
  // "lac:1". The later "lac:2" is handled at once and replaces the list.
  it("a second setListener during the wait still handles what came in the first wait", async () => {
    const first = ctl.setListener();
    await vi.advanceTimersByTimeAsync(1000);
    reader.receive(TRACKER, "lac:1\nx");
    const second = ctl.setListener();
    await vi.advanceTimersByTimeAsync(1000);
    reader.receive(TRACKER, "reset ok!");
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    expect(ctl.replyFields.value).toEqual(["lac:1", "reset ok!"]);
    reader.receive(TRACKER, "lac:2\nx");
    expect(ctl.replyFields.value).toEqual(["lac:2"]);
  });

  // The code comes from a sender outside the allow-list, so it reaches the ports only if the
  // sign-in listener is still the active one after setListener has finished.
  it("the sign-in code listener started during the wait is not replaced when the wait ends", async () => {
    const done = ctl.setListener();
    await vi.advanceTimersByTimeAsync(1000);
    ctl.listenToLoginCode(false);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    reader.receive("+985000", "کد: 4821");
    expect(ports.codes).toEqual([{ code: "4821", isRegister: false }]);
  });

  // No time passes between the two calls, so the sign-in listener starts before setListener has
  // got past its asynchronous permission check and begun its wait.
  it("the sign-in code listener started while setListener checks the permission is not replaced", async () => {
    const done = ctl.setListener();
    ctl.listenToLoginCode(false);
    await vi.advanceTimersByTimeAsync(6000);
    await done;
    reader.receive("+985000", "کد: 4821");
    expect(ports.codes).toEqual([{ code: "4821", isRegister: false }]);
  });

  it("setListener without the SMS permission does nothing", async () => {
    const perms = new MemorySmsPermissions();
    perms.sms = false;
    smsPermissions.set(perms);
    // The hook has already called listenToSms, so the count is compared with its value here, not
    // with zero. The clock is not advanced either: a setListener that began its 5 s wait would
    // never resolve.
    const calls = reader.listenCalls;
    await ctl.setListener();
    expect(reader.listenCalls).toBe(calls);
  });

  // "your code 12" has two digits and submits nothing, so a single code is recorded, together with
  // the isRegister flag given when listening began.
  it("the sign-in code listener takes any sender and ignores short codes", () => {
    ctl.listenToLoginCode(true);
    reader.receive("+985000", "your code 12");
    reader.receive("+985000", "a4b8-2c1x7");
    expect(ports.codes).toEqual([{ code: "4821", isRegister: true }]);
  });
});

describe("alarm classifier", () => {
  // The classifier gets the lines twice, in lower case for matching and as received for the link.
  // The clock runs for 60 s before the promise is handed back, which covers the waits of a message
  // with two alarms.
  const raise = async (body: string) => {
    const lines = body.split("\n");
    const p = BackgroundService.sendAlarmoNotification(lines.map((l) => l.toLowerCase()), TRACKER, false, lines);
    await vi.advanceTimersByTimeAsync(60_000);
    return p;
  };
  const L = "\nhttps://m.test/x";

  // Fixed texts must match the whole line: "door alarm! " with a trailing blank raises nothing.
  // Some are matched in a cut form, such as "power disconnec" with 15 characters. "overspeed
  // 120km/h" raises its alarm only with the link line after it, and one such line can raise two
  // alarms, "speed" before "help".
  it.each([
    ["door alarm!", ["door alarm"]],
    ["door is opened", ["door alarm"]],
    ["door is closed", ["door alarm close"]],
    ["door closed!", ["door alarm close"]],
    ["acc alarm!", ["acc alarm"]],
    ["car turned on", ["acc alarm"]],
    ["acc on!", ["acc alarm"]],
    ["car turned off", ["acc off alarm"]],
    ["acc off!", ["acc off alarm"]],
    ["power alarm!", ["power alarm"]],
    ["battery disconn", ["power alarm"]],
    ["power disconnec", ["power alarm"]],
    ["battery connect", ["power on alarm"]],
    ["power connected", ["power on alarm"]],
    ["power normal!", ["power on alarm"]],
    ["sensor alarm!", ["sensor alarm"]],
    ["stockade!", ["stockade!"]],
    ["out of geo", ["stockade!"]],
    ["speed", ["speed"]],
    ["low battery!", ["low battery"]],
    ["carry alarm!", ["carry alarm"]],
    ["inside the geo", ["geofence!"]],
    ["geofence!", ["geofence!"]],
    ["unauthorized sp", ["speed"]],
    ["battery is low", ["low battery"]],
    ["carry with cran", ["carry alarm"]],
    ["overspeed 120km/h" + L, ["speed"]],
    ["overspeed 120km/h", []],
    ["speed 120 speed" + L, []],
    ["overspeed 120km/h help me!" + L, ["speed", "help"]],
    ["help me!", []],
    ["door alarm! ", []],
    ["hello 1234", []],
  ])("%j raises %j", async (body, want) => {
    // The returned kinds and the notifications shown must agree in number, so a kind reported
    // without its notification fails here.
    expect(await raise(body)).toEqual(want);
    expect(notes.shown).toHaveLength(want.length);
  });

  // On Android a notification posted under an id already in use replaces the earlier one, so equal
  // ids would hide the first alarm.
  it("two alarms of one message get different ids", async () => {
    await raise("overspeed 99 help me!" + L);
    const [a, b] = notes.shown;
    expect(a.id).not.toBe(b.id);
  });
});

describe("background handler", () => {
  // The hook's allow-list is cleared, so the numbers can come only from the preferences. Each
  // stored string is a JSON object from tracker id to number; the sender's "+98" form matches the
  // entry of "7", and the alarm is stored under that id with the link's capitals kept.
  it("rebuilds the allow-list from trackersData and stores under the last matching entry", async () => {
    ReceiveSmsController.clearAllowedTrackerNumbers();
    const prefs = new MemoryPreferences();
    await prefs.setStringList("trackersData", [JSON.stringify({ "3": "09120000003" }), JSON.stringify({ "7": TRACKER })]);
    const p = ReceiveSmsController.backgroundMessageHandler({ address: "+989121234567", body: "Sensor alarm!\r\nhttps://M.test/Q" }, prefs);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await p).toEqual(["sensor alarm"]);
    expect(smsContextState.allowedTrackerNumbers).toEqual(["09120000003", TRACKER]);
    expect(store.trackers[0].history?.[0]).toMatchObject({ title: "به خودرو ضربه وارد شد", payload: "https://M.test/Q" });
  });

  // TRACKER is still in the allow-list from the hook here, yet nothing is raised without
  // trackersData: the handler goes by the preferences, not by what the list held. A malformed
  // entry also stops the valid one after it from counting.
  it.each([
    ["a stranger", [JSON.stringify({ "7": TRACKER })], "09990000000"],
    ["a malformed entry", ["{not json", JSON.stringify({ "7": TRACKER })], TRACKER],
    ["no trackersData", null, TRACKER],
  ])("%s raises nothing", async (_name, data, sender) => {
    const prefs = new MemoryPreferences();
    if (data) await prefs.setStringList("trackersData", data);
    const p = ReceiveSmsController.backgroundMessageHandler({ address: sender, body: "door alarm!" }, prefs);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await p).toEqual([]);
    expect(notes.shown).toHaveLength(0);
  });
});

describe("alarm history entries", () => {
  it("a burst of alarm SMS stores every entry on arrival, with its time, and each notification follows 5 s after its own SMS", async () => {
    // 09:05:58 in Tehran: the notifications come in the next minute, the entries keep the arrival's.
    vi.setSystemTime(new Date("2024-04-26T05:35:58Z"));
    // Odd turns send the door alarm and even ones the sensor alarm, ten texts with one alarm each;
    // the last SMS adds two, which makes the twelve entries expected below.
    for (let i = 0; i < 10; i++) reader.receive(TRACKER, i % 2 ? "Door alarm!" : "Sensor alarm!");
    reader.receive(TRACKER, "Overspeed 99 help me!\nhttps://m.test/x");
    // Advancing by 0 ms lets the pending promises finish without moving the clock, so the entries
    // found next were stored before any wait ended.
    await vi.advanceTimersByTimeAsync(0);
    const history = store.trackers[0].history ?? [];
    expect(history).toHaveLength(12);
    expect(new Set(history.map((e) => `${e.date} ${e.time}`))).toEqual(new Set(["1403/02/07 09:05"]));
    // Newest first: the two alarms of the last SMS, in their order, on top.
    expect(history.slice(0, 2).map((e) => e.title)).toEqual(["هشدار", "سرعت خودرو از حداکثر سرعت مجاز تعریف شده بیشتر است"]);
    expect(notes.shown).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(4999);
    expect(notes.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Every SMS's first alarm shows at 5 s; the second alarm of the last one has its own 4 s more.
    expect(notes.shown).toHaveLength(11);
    // Five plus four seconds bring the clock to 9 s, when the second alarm of the last SMS is
    // shown as the twelfth.
    await vi.advanceTimersByTimeAsync(4000);
    await ctl.whenAlarmsDone();
    expect(notes.shown).toHaveLength(12);
    // Eleven of these were shown at the same fake instant, so ids taken from the clock alone would
    // collide.
    expect(new Set(notes.shown.map((n) => n.id)).size).toBe(12);
  });

  it("the background handler's entries are stored before its waits, and a failed store still shows the notification", async () => {
    ReceiveSmsController.clearAllowedTrackerNumbers();
    const prefs = new MemoryPreferences();
    await prefs.setStringList("trackersData", [JSON.stringify({ "7": TRACKER })]);
    // This resolves without any advance of the clock: the kinds raised and the stored entry are
    // ready at once, while `shown` is a separate promise that settles after the 5 s.
    const { raised, shown } = await ReceiveSmsController.recordBackgroundMessage({ address: TRACKER, body: "Door alarm!" }, prefs);
    expect(raised).toEqual(["door alarm"]);
    expect(store.trackers[0].history).toHaveLength(1);
    expect(notes.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5000);
    await shown;
    expect(notes.shown).toHaveLength(1);

    // The rejection replaces the save on this one store object. The handler must turn it into a
    // warning and carry on, so the count of notifications goes from one to two.
    store.saveNotificationToDB = () => Promise.reject(new Error("disk full"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Unlike recordBackgroundMessage, this promise lasts until the notification is shown, so it is
    // kept and awaited only after the clock has moved.
    const failing = ReceiveSmsController.backgroundMessageHandler({ address: TRACKER, body: "Door alarm!" }, prefs);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await failing).toEqual(["door alarm"]);
    expect(notes.shown).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith("alarm history entry not stored", "disk full");
    warn.mockRestore();
  });
});
