/*
 * Runs the alarm preferences from choice to effect: a view model loads and saves them in the
 * stored tracker record, and the channel of the next notification raised for that SIM number shows
 * what was saved. The setup before a test builds a store, a container and notification ports anew,
 * and the `notes` recorder it creates is what the channel helper reads. Fake timers are switched
 * on only around the steps that wait, and back off before the remaining assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { NotificationController } from "@/core/controllers/notification/notification-controller";
import { alarmStore, notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { FakeNotificationPorts } from "@/core/controllers/notification/fake-notification-ports";
import { StoreAlarmPort } from "@/core/controllers/notification/store-alarm-port";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { AlarmsSettingsViewModel, CHANGES_APPLIED_TEXT, type AlarmSettings } from "./alarms-settings-view-model";

const PHONE = "09121112233";
const SIM = "09121000001";
let notes: MemoryLocalNotifications;

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  appNavigator.resetForTest();
  ToastController.resetForTest();
  notes = new MemoryLocalNotifications();
  localNotifications.set(notes);
  const ports = new FakeNotificationPorts();
  ports.trackers = [{ id: "a", number: SIM }];
  notificationAppPorts.set(ports);
  alarmStore.set(new StoreAlarmPort());
  const db = container.put(TrackerDBController, new TrackerDBController());
  // A second record with the same SIM number comes later in the store and must not be used.
  await db.addTracker(makeTracker("a", { trackerNumber: SIM, trackerType: "Car" }), PHONE);
  // Sound option 3 differs from the default 1, so a lookup that picked this record would make the
  // defaults test read 3.
  await db.addTracker(makeTracker("b", { trackerNumber: SIM, trackerType: "Car", alarmSoundOption: 3 }), PHONE);
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  // The view model takes the SIM number from this selection and throws when there is none, so it
  // must be set before any load or save.
  remote.selectedTracker = await db.getUserTracker("a");
});

afterEach(async () => {
  // Comes first because a test that failed halfway may leave `setTimeout` faked, and the store's
  // disposal below could then wait on a clock nobody advances.
  vi.useRealTimers();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

/** The channel (sound and vibration) of the next door alarm of the tracker, as the notification shows it. */
async function nextAlarmChannel(): Promise<{ id: string; sound: string | null; enableVibration: boolean }> {
  // Only `setTimeout` is faked; `performance.now` and `setImmediate` stay real, and the loop below
  // depends on both.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
  const done = NotificationController.showAlarmNotification("door alarm", false, "", SIM);
  // The history entry is written first (the store's own timers run on the fake clock too).
  let settled = false;
  void done.finally(() => (settled = true));
  // A limit of 10 s in real time, so a notification that never settles cannot keep the loop
  // running.
  const giveUpAt = performance.now() + 10_000;
  while (!settled && performance.now() < giveUpAt) {
    // Each turn moves the fake clock 250 ms, then yields one real event loop turn so pending store
    // work can finish and set its next timer.
    await vi.advanceTimersByTimeAsync(250);
    await new Promise((r) => setImmediate(r));
  }
  // Rethrows a failure of the notification call, which the `settled` flag alone would hide.
  await done;
  vi.useRealTimers();
  // The last entry is taken because one test raises several alarms into the same recorder.
  const ch = notes.shown.at(-1)!.details.channel as { id: string; sound: string | null; enableVibration: boolean };
  return { id: ch.id, sound: ch.sound, enableVibration: ch.enableVibration };
}

describe("alarm preferences", () => {
  it("shows the defaults for a record that never had any", async () => {
    const vm = new AlarmsSettingsViewModel();
    await vm.getAlarmSettings();
    expect(vm.alarmSettings).toEqual([1, true, true]);
  });

  // A channel id is the sound name followed by the vibration flag. Option 2 without repeat expects
  // "dooronsingle false", while option 1 with repeat expects "dooronalarmmulty true".
  it.each<[AlarmSettings, string, string | null, boolean]>([
    [[2, false, false], "dooronsingle false", "dooronsingle", false],
    [[1, true, true], "dooronalarmmulty true", "dooronalarmmulty", true],
    [[3, false, true], "alarm true", "alarm", true],
    // No sound: the repeat choice is kept and saved, the alarm is silent.
    [[4, false, false], "mute false", null, false],
  ])("a saved choice %j sets the next alarm's sound, repeat and vibration", async (choice, channel, sound, vibration) => {
    const vm = new AlarmsSettingsViewModel();
    await vm.getAlarmSettings();
    // Array positions match the positions `choose` expects; it ignores calls until the load above
    // has filled in three values.
    choice.forEach((v, i) => vm.choose(i as 0 | 1 | 2, v));
    await vm.setAlramStatus();
    expect(await nextAlarmChannel()).toEqual({ id: channel, sound, enableVibration: vibration });

    // A second view model reads the record back, so the comparison covers what was stored and not
    // what the first one still holds.
    const again = new AlarmsSettingsViewModel();
    await again.getAlarmSettings();
    expect(again.alarmSettings).toEqual(choice);
  });

  it("choices left without confirming change nothing; confirm saves, shows the toast and goes back 2 s later", async () => {
    appNavigator.setRoutes([
      { name: "/settings", screen: () => null },
      { name: "/alarm_settings", screen: () => null },
    ]);
    void appNavigator.offAllNamed("/settings");
    void appNavigator.toNamed("/alarm_settings");
    // This view model makes a choice but never saves, so the next alarm still vibrates as the
    // default says.
    const left = new AlarmsSettingsViewModel();
    await left.getAlarmSettings();
    left.choose(2, false);
    expect((await nextAlarmChannel()).enableVibration).toBe(true);

    const vm = new AlarmsSettingsViewModel();
    await vm.getAlarmSettings();
    vm.choose(2, false);
    // The fake clock has to be in place before `storeSettings` creates its timeout; the channel
    // helper above has already put the real one back.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const saving = vm.storeSettings();
    // One millisecond short of the 2000 ms delay: the toast is up and the screen is still open.
    await vi.advanceTimersByTimeAsync(1999);
    expect(ToastController.fToast.current?.message).toBe(CHANGES_APPLIED_TEXT);
    expect(appNavigator.currentRoute).toBe("/alarm_settings");
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    vi.useRealTimers();
    expect(appNavigator.currentRoute).toBe("/settings");
    expect((await nextAlarmChannel()).enableVibration).toBe(false);
  });

  it("saved and then covered by another screen within the 2 s, it leaves that screen open", async () => {
    appNavigator.setRoutes([
      { name: "/settings", screen: () => null },
      { name: "/alarm_settings", screen: () => null },
      { name: "/profile", screen: () => null },
    ]);
    void appNavigator.offAllNamed("/settings");
    void appNavigator.toNamed("/alarm_settings");
    const vm = new AlarmsSettingsViewModel();
    await vm.getAlarmSettings();
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // The route to close is fixed at this call, while "/alarm_settings" is on top. "/profile"
    // opens at 500 ms, and 1500 ms more completes the 2000 ms delay.
    const saving = vm.storeSettings();
    await vi.advanceTimersByTimeAsync(500);
    void appNavigator.toNamed("/profile");
    await vi.advanceTimersByTimeAsync(1500);
    await saving;
    vi.useRealTimers();
    expect(appNavigator.stack).toEqual(["/settings", "/alarm_settings", "/profile"]);
  });
});
