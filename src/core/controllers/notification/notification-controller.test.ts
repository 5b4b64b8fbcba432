/*
 * Runs the notification code against in-memory platform doubles and a fake clock, from the raised
 * event to the notification, route or link that results. Each test starts from new notification
 * and app ports, and adds the alarm store, push, service or SMS double it needs. Waits of one to
 * five seconds are stepped through by advancing the clock, which also lets pending promises
 * settle. Calls that contain such a wait are therefore started first and awaited after the clock
 * has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { foregroundService } from "@/platform/foreground/foreground-service";
import { InPageServiceHost } from "@/platform/foreground/foreground-service-host";
import { pushMessaging } from "@/platform/push/push-messaging";
import { MemoryPushMessaging } from "@/platform/push/push-messaging-memory";
import { alarmStore, notificationAppPorts } from "./notification-ports";
import { FakeAlarmStore } from "./fake-alarm-store";
import { FakeNotificationPorts } from "./fake-notification-ports";
import { alarmTimeAndDate, NotificationController, SERVICE_NOTIFICATION_ID } from "./notification-controller";
import { NotificationService, pushTokenPath, PUSH_CHANNEL } from "./notification-service";
import { signleVibration } from "./alarm-notification-rules";
import { BackgroundService } from "@/core/services/background/background-service";
import type { ServiceInstance } from "@/platform/foreground/foreground-service";
import { smsPermissions, smsReader } from "@/platform/sms/sms-reader";
import { MemorySmsPermissions, MemorySmsReader } from "@/platform/sms/sms-memory";
import { container } from "@/platform/container";

const SIM = "09121234567";
let notes: MemoryLocalNotifications;
let ports: FakeNotificationPorts;

// The fake clock goes in before any code under test runs, so the delays it starts are under the
// test's control. The alarm store is not set here; the alarm tests install their own.
beforeEach(() => {
  vi.useFakeTimers();
  notes = new MemoryLocalNotifications();
  localNotifications.set(notes);
  ports = new FakeNotificationPorts();
  ports.trackers = [{ id: "1", number: SIM }];
  notificationAppPorts.set(ports);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("alarm notifications", () => {
  // Null settings stand for values missing from the store: the "sensor alarm" row falls back to
  // Car, option 1 and repeat, which gives "shock" + "alarm" + "multy". The "Truck" row shows that
  // an unknown kind is muted but still gets a body with the general word.
  const table: Array<[alarm: string, kind: string | null, option: number | null, repeat: boolean | null, vib: boolean, sound: string, body: string]> = [
    ["door alarm", "Car", 1, true, true, "dooronalarmmulty", "درب خودرو باز شد"],
    ["door alarm", "Magnetic", 3, true, true, "alarm", "درب ردیاب باز شد"],
    ["door alarm", "Motorcycle", 2, true, false, "mute", "درب موتور سیکلت باز شد"],
    ["acc off alarm", "Car", 2, true, true, "accoffmulty", "سوئیچ خودرو خاموش شد."],
    ["acc off alarm", "Car", 2, false, true, "accoffsingle", "سوئیچ خودرو خاموش شد."],
    ["acc off alarm", "Motorcycle", 2, false, true, "mcaccoffsingle", "سوئیچ موتور سیکلت خاموش شد."],
    ["carry alarm", "Magnetic", 1, true, true, "mute", "ردیاب با جرثقیل حمل شد"],
    ["speed", "Motorcycle", 2, false, true, "mchighspeedsingle", "سرعت موتور سیکلت از حداکثر سرعت مجاز تعریف شده بیشتر است"],
    ["help", "Magnetic", 1, false, true, "helpalarmsingle", "هشدار"],
    ["sensor alarm", null, null, null, true, "shockalarmmulty", "به خودرو ضربه وارد شد"],
    ["power alarm", "Car", 4, true, false, "mute", "برق ردیاب قطع شد"],
    ["stockade!", "Truck", 1, true, true, "mute", "ردیاب از محدوده جغرافیایی تعریف شده خارج شد"],
    ["geofence!", "Motorcycle", 1, true, true, "mcenterstockadealarmmulty", "موتور سیکلت به محدوده تعریف شده وارد شد"],
  ];

  it.each(table)("%s / %s / option %s repeat %s vibration %s → %s", async (alarm, kind, option, repeat, vib, sound, body) => {
    const store = new FakeAlarmStore([{ id: "1", number: SIM, kind, option, repeat, vibration: vib }]);
    alarmStore.set(store);
    // Not awaited here: the promise settles after a 4 s timer that moves only when the test
    // advances the clock, so awaiting it now would hang.
    const done = NotificationController.showAlarmNotification(alarm, false, "https://m.test/A", SIM);
    // One millisecond short of the wait, then the last one, pins the delay to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(notes.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    const [n] = notes.shown;
    const mute = sound === "mute";
    expect(n.title).toBe("هشدار!");
    expect(n.body).toBe(body);
    expect(n.payload).toBe("https://m.test/A");
    // A muted alarm is still shown, with lowest importance and no sound, and its vibration setting
    // is kept apart from the mute.
    expect(n.details.channel).toMatchObject({
      id: `${sound} ${vib}`,
      name: "هشدارها",
      importance: mute ? "min" : "max",
      sound: mute ? null : sound,
      playSound: !mute,
      enableVibration: vib,
      vibrationPattern: signleVibration,
    });
    expect(n.details.color).toBe("#123456");
    // The array holds exactly one entry. Its time and date come from the running clock, so they
    // are not compared.
    expect(store.trackers[0].history).toEqual([expect.objectContaining({ title: body, payload: "https://m.test/A" })]);
    // The release sits in a finally block, so one alarm gives one release whether or not its entry
    // was stored.
    expect(store.releases).toBe(1);
  });

  // The id lookup returns null for this number, so saving ends before the store is called. The
  // settings lookup falls back to Car, option 1, repeat and vibration, hence "dooronalarmmulty
  // true".
  it("stores nothing for a SIM number of no session tracker, but still shows", async () => {
    const store = new FakeAlarmStore([]);
    alarmStore.set(store);
    const done = NotificationController.showAlarmNotification("door alarm", false, "", "09990000000");
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(notes.shown[0].details.channel.id).toBe("dooronalarmmulty true");
    expect(store.releases).toBe(1);
  });

  // Both alarms start in the same second of the fake clock. The id is the larger of the epoch
  // second and the last id plus one, so the second alarm gets the next number instead of replacing
  // the first notification.
  it("concurrent alarms of two trackers keep their own sound and vibration, with distinct ids", async () => {
    alarmStore.set(
      new FakeAlarmStore([
        { id: "1", number: SIM, kind: "Car", option: 1, repeat: true, vibration: true },
        { id: "2", number: "09120000002", kind: "Motorcycle", option: 2, repeat: false, vibration: false },
      ]),
    );
    const a = NotificationController.showAlarmNotification("speed", false, "", SIM);
    const b = NotificationController.showAlarmNotification("speed", false, "", "09120000002");
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([a, b]);
    // Keyed by body text, so the checks do not depend on which alarm is shown first.
    const byBody = Object.fromEntries(notes.shown.map((n) => [n.body, n]));
    expect(byBody["سرعت خودرو از حداکثر سرعت مجاز تعریف شده بیشتر است"].details.channel.id).toBe("highspeedalarmmulty true");
    expect(byBody["سرعت موتور سیکلت از حداکثر سرعت مجاز تعریف شده بیشتر است"].details.channel.id).toBe("mchighspeedsingle false");
    expect(new Set(notes.shown.map((n) => n.id)).size).toBe(2);
  });

  // The expected values hold when the process runs in Tehran time, because the function reads the
  // local clock: 05:35 UTC plus 3:30 is 09:05.
  it("writes time and Jalali date of the local clock", () => {
    // 1403/02/07 09:05 in Tehran is 2024-04-26 05:35 UTC
    expect(alarmTimeAndDate(new Date("2024-04-26T05:35:00Z"))).toEqual({ time: "09:05", date: "1403/02/07" });
    // The last day of a leap year's Esfand, the new year's first day, and a Gregorian year's turn.
    expect(alarmTimeAndDate(new Date("2025-03-20T08:00:00Z")).date).toBe("1403/12/30");
    expect(alarmTimeAndDate(new Date("2025-03-21T08:00:00Z")).date).toBe("1404/01/01");
    // 21:00 UTC plus 3:30 is already 00:30 on 1 January, so the Jalali day must follow the local
    // date and not the UTC one.
    expect(alarmTimeAndDate(new Date("2024-12-31T21:00:00Z"))).toEqual({ time: "00:30", date: "1403/10/12" });
  });
});

describe("taps", () => {
  // Columns are payload, expected routes and expected opened links. A link's host comes out in
  // lower case while its path keeps its case, and a word before the address is dropped. An empty
  // payload or another scheme leads to neither a route nor a link.
  it.each([
    [null, ["/notifications"], []],
    ["notification", ["/notifications"], []],
    ["https://Maps.test/AbC?q=1", [], ["https://maps.test/AbC?q=1"]],
    ["map https://m.test/x", [], ["https://m.test/x"]],
    ["", [], []],
    ["javascript:alert(1)", [], []],
    ["intent://evil#Intent;end", [], []],
  ])("payload %j", async (payload, routes, launched) => {
    await NotificationController.onDidReceiveNotificationResponse(payload);
    expect(ports.routes).toEqual(routes);
    expect(ports.launched).toEqual(launched);
  });

  it("init hands taps of the plugin to the handler", async () => {
    await NotificationController.init();
    // The handler's promise is not awaited by the plugin callback, yet the route can be checked at
    // once because this branch reaches toNamed before any await.
    notes.tap("notification");
    expect(ports.routes).toEqual(["/notifications"]);
    expect(notes.defaultIcon).toBe("ic_bg_service_small");
  });
});

describe("hub announcements", () => {
  it.each([false, true])("acknowledges, then shows 1 s later (ack fails: %s)", async (ackFails) => {
    ports.ackFails = ackFails;
    const ctl = new NotificationController();
    await ctl.connect();
    // The record's payLoad is not read; the shown payload "notification" is set by the code, so a
    // tap leads to the announcements.
    ports.hubNotification({ id: "42", userId: "u1", title: "خبر", message: "متن خبر", payLoad: null });
    // Advancing by zero settles the acknowledgement without using up any of the 1 s wait.
    await vi.advanceTimersByTimeAsync(0);
    // Both cases log the attempt, because the fake writes to its log before it throws.
    expect(ports.log).toEqual(["connect", "ack:42"]);
    expect(notes.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(notes.shown).toHaveLength(1);
    expect(notes.shown[0]).toMatchObject({ title: "خبر", body: "متن خبر", payload: "notification" });
    expect(notes.shown[0].details.channel).toMatchObject({ id: "1630", name: "اعلانات" });
    // The id is a random whole number from 0 to 999, so just its range can be checked.
    expect(notes.shown[0].id).toBeGreaterThanOrEqual(0);
    expect(notes.shown[0].id).toBeLessThan(1000);
  });

  // The record reader rejects these shapes and returns null, which ends the handling before the
  // acknowledgement. A number as id counts as a wrong shape too, since the fields are read as
  // texts.
  it.each([
    ["a list", [{ id: "1" }]],
    ["a number id", { id: 7, title: "t", message: "m" }],
    ["a text", "سلام"],
  ])("an event that is not an announcement record (%s) is neither acknowledged nor shown", async (_name, arg) => {
    await new NotificationController().connect();
    ports.hubNotification(arg);
    // Twice the announcement delay, so a notification shown by mistake would have appeared by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ports.log).toEqual(["connect"]);
    expect(notes.shown).toHaveLength(0);
  });

  it("the announcements list replays what came, and its feed ends when it closes", async () => {
    const ctl = new NotificationController();
    const detach = ctl.receiveMessage();
    // A second call while the feed is attached returns the same handle and adds no handler.
    ctl.receiveMessage();
    expect(ports.hubHandlers).toHaveLength(1);
    // The replay list keeps the raw argument without the record check, so a numeric id is accepted
    // here, unlike on the path that shows announcements.
    ports.hubNotification({ id: 1, title: "a", message: "b" });
    const seen: unknown[] = [];
    // Subscribed after the first event, so that event can reach the listener only from the replay
    // list.
    ctl.listenAnnouncements((a) => seen.push(a));
    // Ends the hub feed but not the listener's subscription: the second event is missed because
    // nothing passes it on.
    detach();
    ports.hubNotification({ id: 2, title: "c", message: "d" });
    expect(seen).toEqual([{ id: 1, title: "a", message: "b" }]);
    expect(ports.hubHandlers).toHaveLength(0);
  });

  // The controller creates its handler once and reuses it, which lets the hub recognise the
  // repeat; a new closure per call would show announcements twice.
  it("connecting twice attaches one handler", async () => {
    const ctl = new NotificationController();
    await ctl.connect();
    await ctl.connect();
    expect(ports.hubHandlers).toHaveLength(1);
  });
});

describe("push messages", () => {
  let push: MemoryPushMessaging;
  beforeEach(() => {
    push = new MemoryPushMessaging();
    pushMessaging.set(push);
    NotificationService.resetForTest();
  });

  it("shows foreground messages with a notification part on the push channel", async () => {
    const svc = new NotificationService();
    await svc.initListenerts();
    push.receive({ notification: { title: "t", body: "b" }, data: {} });
    // A data-only message must not appear, so one notification is expected from two messages.
    push.receive({ notification: null, data: { x: "1" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.shown.map((n) => [n.title, n.body, n.details.channel.id, n.payload])).toEqual([["t", "b", PUSH_CHANNEL.id, null]]);
    push.open({ notification: null, data: {} });
    expect(ports.routes).toEqual(["/notifications"]);
  });

  it.each([
    [true, ["/notifications"]],
    [false, ["offAll:/login"]],
  ])("opened from a closed state (registered %s)", async (registered, routes) => {
    ports.registered = registered;
    push.initial = { notification: null, data: {} };
    await new NotificationService().listenInForground();
    await vi.advanceTimersByTimeAsync(3000);
    for (const f of [...ports.splashListeners]) f();
    // Raising the splash end again checks that the start route is taken once. The set is read
    // afresh, so a listener that removed itself is not called a second time.
    for (const f of [...ports.splashListeners]) f();
    expect(ports.routes).toEqual(routes);
  });

  // A launch payload gets the same treatment as a tap in the running app: a link opens outside and
  // "notification" opens the announcements.
  it.each([
    ["https://m.test/A", [], ["https://m.test/A"]],
    ["notification", ["/notifications"], []],
  ])("a tapped notification that started the app (%s) is handled after start", async (launch, routes, launched) => {
    notes.launch = launch;
    await new NotificationService().listenInForground();
    await vi.advanceTimersByTimeAsync(3000);
    for (const f of [...ports.splashListeners]) f();
    expect(ports.routes).toEqual(routes);
    expect(ports.launched).toEqual(launched);
  });

  // Each set-up sends the current token, which gives the first two entries. The new token then
  // appears once, although two set-ups ran.
  it("sends the token once per issue, even after two set-ups, and escapes it in the path", async () => {
    const a = new NotificationService();
    await a.setupToken();
    await new NotificationService().setupToken();
    push.issueToken("a+b/c=d&e");
    await vi.advanceTimersByTimeAsync(0);
    expect(ports.tokens).toEqual(["push-token-1", "push-token-1", "a+b/c=d&e"]);
    // Unescaped, "&" would end the query value and "+" could be read as a space, so the token
    // would arrive changed.
    expect(pushTokenPath("a+b/c=d&e")).toBe("/api/Account/Token/FireBase?token=a%2Bb%2Fc%3Dd%26e");
  });

  // Columns are the starting state, the result and the number of requests. Only "denied" leads to
  // a request; a permanent denial returns false without asking.
  it.each([
    ["granted", true, 0],
    ["permanentlyDenied", false, 0],
    ["denied", false, 1],
  ] as const)("permission %s", async (state, want, asks) => {
    notes.state = state;
    expect(await new NotificationService().initialize()).toBe(want);
    expect(notes.permissionRequests).toBe(asks);
    // The presentation options are set even when permission is refused.
    expect(push.presentation).not.toBeNull();
  });
});

describe("background service", () => {
  it("is configured once, keeps notification 888 up in foreground mode, and stops", async () => {
    const host = new InPageServiceHost();
    foregroundService.set(host);
    let stop: (() => void) | null = null;
    // Wraps the real entry to keep the stop function it returns, which shows at the end that the
    // entry ran through.
    const entry = async (s: Parameters<typeof BackgroundService.notificationServiceOnStart>[0]) => {
      stop = await BackgroundService.notificationServiceOnStart(s);
    };
    await NotificationController.initializeService(entry);
    // The service already runs after the first call, so this one returns before it configures
    // anything.
    await NotificationController.initializeService(entry);
    expect(host.configureCalls).toBe(1);
    expect(host.config).toMatchObject({ notificationChannelId: "my_foreground", foregroundServiceNotificationId: 888, initialNotificationTitle: "Velmora", initialNotificationContent: "ردیاب ماهوارهای خودرو", autoStartOnBoot: true });
    expect(notes.channels.get("my_foreground")).toMatchObject({ name: "سرویس پسزمینه", importance: "none", showBadge: false });
    await vi.advanceTimersByTimeAsync(3000);
    // Three seconds give three updates under one id, so the same notification is refreshed once a
    // second.
    expect(notes.shown.filter((n) => n.id === SERVICE_NOTIFICATION_ID)).toHaveLength(3);
    host.invoke("setAsBackground");
    await vi.advanceTimersByTimeAsync(3000);
    // Counts every notification, not just 888: in background mode the total stays at three.
    expect(notes.shown).toHaveLength(3);
    host.invoke("setAsForeground");
    // Stopped with no time passing after the return to foreground mode, so no further update is
    // due and the count remains three.
    host.invoke("stopService");
    await vi.advanceTimersByTimeAsync(3000);
    expect(notes.shown).toHaveLength(3);
    expect(await host.isRunning()).toBe(false);
    expect(stop).not.toBeNull();
  });

  // The second column is the number of listen calls expected before the 5 s mark; a service that
  // shares the page's context expects none.
  it.each([
    [true, 1],
    [false, 0],
  ])("in a context of its own (%s) it starts an SMS listener there after 5 s", async (separateContext, listens) => {
    const reader = new MemorySmsReader();
    smsReader.set(reader);
    smsPermissions.set(new MemorySmsPermissions());
    // A bare service whose events never fire and which is not in foreground mode, so the SMS
    // listener is what remains to observe.
    const service: ServiceInstance = { on: () => () => {}, isForegroundMode: () => false, setForegroundMode: () => {}, stopSelf: () => {}, separateContext };
    const stop = await BackgroundService.notificationServiceOnStart(service);
    // With a context of its own, one listen call comes before this point and a second exactly at
    // 5000 ms, so the count goes from 1 to 2. Otherwise it stays at 0, which the doubling also
    // covers.
    await vi.advanceTimersByTimeAsync(4999);
    expect(reader.listenCalls).toBe(listens);
    await vi.advanceTimersByTimeAsync(1);
    expect(reader.listenCalls).toBe(listens * 2);
    expect(reader.withBackground).toBe(separateContext);
    stop();
    container.reset();
  });
});
