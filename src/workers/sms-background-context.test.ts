/*
 * Checks that alarm SMS handled by the background context reach the tracker history on disk, and
 * that the page's later saves keep them. One process plays both sides: `pageStore` is the page's
 * store, and each call of `another` gives a further store on the same database. A side becomes
 * current through `boxStore.set` or `installSmsBackgroundContext`, so the code after such a switch
 * works on that side's store. Results are read back through a fresh store, which can only know
 * what was written to the database.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { boxStore, type BoxStore } from "@/platform/box-store/box-store";
import { container } from "@/platform/container";
import { MemoryPreferences } from "@/platform/preferences-memory";
import { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { alarmStore, notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { StoreAlarmPort } from "@/core/controllers/notification/store-alarm-port";
import { FakeNotificationPorts } from "@/core/controllers/notification/fake-notification-ports";
import { NotificationController } from "@/core/controllers/notification/notification-controller";
import { handleBackgroundSms, installSmsBackgroundContext, recordBackgroundSms } from "./sms-background-context";

let pageStore: BoxStore;
let another: () => BoxStore;

beforeEach(async () => {
  ({ store: pageStore, another } = await installTestStore());
  // The tests add their trackers under this same user number, so the user has to exist first.
  await new UserDBController().addUser("09120000001", "tok", "u1", "Ali");
});

afterEach(async () => {
  // Real timers come back first, since a test that fails halfway would otherwise leave the
  // teardown below on a stopped clock.
  vi.useRealTimers();
  container.reset();
  ReceiveSmsController.clearAllowedTrackerNumbers();
  await disposeTestStores();
});

it("an alarm arriving while the page is hidden raises its notification and history entry, and the page's next save keeps it", async () => {
  const pageDb = new TrackerDBController();
  await pageDb.addTracker(makeTracker("t1", { trackerNumber: "09121000001", trackerType: "Motorcycle", alarmSoundOption: 2, alarmRepeat: false }), "09120000001");
  // This copy is taken before the alarm arrives, so its history lacks the entry when the page
  // saves it later.
  const live = await pageDb.getUserTracker("t1");
  // The background store reads the tracker from the database, so it must be written before that
  // store is used.
  await pageStore.flush();
  // The page's own allow-list is empty in the background context; only trackersData counts.
  ReceiveSmsController.clearAllowedTrackerNumbers();

  // The background context: its own store on the same database, its own preferences and notifications.
  const prefs = new MemoryPreferences({ trackersData: [JSON.stringify({ t1: "09121000001" })] });
  const notes = new MemoryLocalNotifications();
  const bgStore = another();
  container.reset();
  installSmsBackgroundContext({ prefs, store: bgStore, notifications: notes, mainColor: () => "#b28228" });
  // `setImmediate` and `performance` stay real: the loop below needs the first to let I/O proceed
  // and the second for its time cap.
  vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "Date"] });
  vi.setSystemTime(new Date("2024-04-26T05:35:00Z"));
  // Not awaited here, because the handler waits on the fake clock, which only the loop advances.
  // The sender has the +98 form of the tracker's stored 0912 number and must still match.
  const done = handleBackgroundSms({ prefs, store: bgStore, notifications: notes }, { address: "+989121000001", body: "Sensor alarm!\nhttps://Maps.test/Q?Z=1" });
  let settled = false;
  void done.finally(() => (settled = true));
  // The store works on real I/O; the handler's waits run on the fake clock.
  // Run until the handler settles (a real-time cap keeps a hang from waiting forever).
  const giveUpAt = performance.now() + 15_000;
  while (!settled && performance.now() < giveUpAt) {
    // Small steps alternate with real I/O turns, so a timer set only after a store operation is
    // still reached; a 5 s wait takes 20 rounds.
    await vi.advanceTimersByTimeAsync(250);
    await new Promise((r) => setImmediate(r));
  }
  expect(await done).toEqual(["sensor alarm"]);
  vi.useRealTimers();
  // The alarm name is lower-cased, but the link in the payload must keep its capitals.
  expect(notes.shown.map((n) => [n.body, n.details.channel.id, n.payload])).toEqual([["به موتور سیکلت ضربه وارد شد", "mcshocksingle true", "https://Maps.test/Q?Z=1"]]);

  // Back in the page: a command flag changes on its copy and is saved.
  boxStore.set(pageStore);
  container.reset();
  live.isOff = true;
  await new TrackerDBController().updateisOn("t1", false);
  await pageStore.flush();

  const check = another();
  boxStore.set(check);
  const fresh = await new TrackerDBController().getUserTracker("t1");
  expect(fresh.isOff).toBe(true);
  // The faked 05:35 UTC is 09:05 at +03:30, and 26 April 2024 is 1403/02/07 in the Solar Hijri
  // calendar.
  expect(fresh.receivedAlarms.map((a) => [a.title, a.time, a.date, a.payload])).toEqual([
    ["به موتور سیکلت ضربه وارد شد", "09:05", "1403/02/07", "https://Maps.test/Q?Z=1"],
  ]);
});

it("a burst of alarms on a hidden page is on disk as each message is handled, before any notification's wait", async () => {
  const pageDb = new TrackerDBController();
  await pageDb.addTracker(makeTracker("t1", { trackerNumber: "09121000001" }), "09120000001");
  await pageStore.flush();
  ReceiveSmsController.clearAllowedTrackerNumbers();
  const prefs = new MemoryPreferences({ trackersData: [JSON.stringify({ t1: "09121000001" })] });
  const notes = new MemoryLocalNotifications();
  const bgStore = another();
  container.reset();
  const ctx = { prefs, store: bgStore, notifications: notes };
  installSmsBackgroundContext(ctx);
  // The notifications' waits never run here: only the entries can be on disk.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const shown: Promise<void>[] = [];
  for (let i = 0; i < 10; i++) {
    const outcome = await recordBackgroundSms(ctx, { address: "09121000001", body: i % 2 ? "Door alarm!" : "Power alarm!" });
    // Collected rather than awaited: with `setTimeout` faked and not yet advanced, waiting here
    // would hang.
    shown.push(outcome.shown);
  }
  expect(notes.shown).toHaveLength(0);

  const check = another();
  boxStore.set(check);
  const stored = await new TrackerDBController().getUserTracker("t1");
  // The history is expected newest first: index 0 is message 9, a door alarm, and index 9 is
  // message 0, a power alarm.
  expect(stored.receivedAlarms.map((a) => a.title)).toEqual(
    Array.from({ length: 10 }, (_, i) => (i % 2 ? "برق ردیاب قطع شد" : "درب خودرو باز شد")),
  );

  // The notifications all follow together, 5 s after their messages, not one message after another.
  await vi.advanceTimersByTimeAsync(5000);
  await Promise.all(shown);
  expect(notes.shown).toHaveLength(10);
});

it("an alarm's entry in the page is written when its recording settles, with no flush of the store", async () => {
  const db = new TrackerDBController();
  await db.addTracker(makeTracker("t1", { trackerNumber: "09121000001" }), "09120000001");
  await pageStore.flush();
  alarmStore.set(new StoreAlarmPort());
  const ports = new FakeNotificationPorts();
  ports.trackers = [{ id: "t1", number: "09121000001" }];
  notificationAppPorts.set(ports);
  await NotificationController.recordAlarm("door alarm", false, "", "09121000001");

  // Reading through a second store proves the entry is on disk; `pageStore` could answer from
  // memory.
  boxStore.set(another());
  container.reset();
  expect((await new TrackerDBController().getUserTracker("t1")).receivedAlarms.map((a) => a.title)).toEqual(["درب خودرو باز شد"]);
});
