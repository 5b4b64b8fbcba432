/*
 * Follows the view model's commands from the call, over the SMS handed to an in-memory bridge, to
 * the delivery report that sets flags, toast and sound. A test decides with deliver() when a
 * report arrives and, by passing a reference, for which send. Further tests cover refusals before
 * sending, late reports, the rights of observed trackers, and switching or editing trackers. The
 * delivery step does not await its saves, so stored results are read after a short real-time wait
 * and from a reopened store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "@/platform/audio/audio-player";
import type { MemoryAudioPlayer } from "@/platform/audio/audio-player-memory";
import type { BoxStore } from "@/platform/box-store/box-store";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { simChannel } from "@/platform/sms/sim-channel";
import { connectivityPlatform, FakeConnectivity } from "@/platform/connectivity";
import { observerRights } from "@/core/ports/feature-apis";
import type { MemorySimChannel, MemorySmsPermissions } from "@/platform/sms/sms-memory";
import { smsPermissions } from "@/platform/sms/sms-reader";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { NO_ACCESS_TEXT, NOT_SUPPORTED_TEXT } from "@/core/controllers/sms/trackers-accessibilities";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { Ability } from "@/core/models/tracker/ability";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { onCommandTap } from "@/features/remote/remote/presentation/widgets/remote-command-buttons";
import { REMOTE_COMMANDS, type RemoteCommandName } from "./remote-commands";
import { NO_PAGE_ACCESS_TEXT, NO_TRACKER_TEXT, RemoteViewModel, TRACKER_STATES_ID } from "./remote-view-model";
import { remoteNeighbours } from "./remote-neighbours";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { MaintenanceReminderRepository } from "@/features/maintenance_reminder/data/repository/maintenance-reminder-repository";

const PHONE = "09121112233";
const SIM = "09121000001";
/**
 * Eleven names serve the twelve commands, because "Silent" is the template of both lockSilent and
 * enableAlarmSilent.
 */
const CONFIGS = ["Lock", "Silent", "UnLock", "Trunk", "Stop", "Resume", "Arm", "DisArm", "Finder", "Acc", "NoAcc"];

let store: BoxStore;
let vm: RemoteViewModel;
let bridge: MemorySimChannel;
let trackers: TrackerDBController;

/** Every template carries both placeholders, so the text shows which replacements were made. */
function templates(names = CONFIGS): TrackersConfigModel {
  // "%pass%" stands on both sides of "%enter%", so replacing just the first one would show. "Stop"
  // with the password 65$&43 becomes "*65$&43*Stop", a line feed and "65$&43#".
  return new TrackersConfigModel("t1", names.map((c) => new TrackerPromptModel(c, `*%pass%*${c}%enter%%pass%#`)));
}

async function addTracker(id: string, extra: Partial<TrackerModel> = {}): Promise<void> {
  // The password holds "$&", which String.replace would expand to the matched text; a correct SMS
  // shows that it is taken literally. `extra` is spread last and so overrides these defaults.
  await trackers.addTracker(
    makeTracker(id, {
      password: "65$&43",
      trackerNumber: SIM,
      deviceTypeId: "dt1",
      abilities: ["Lock", "Silent", "Arm", "Stop", "Trunk", "Finder", "Acc", "Mic"].map((n) => new Ability(n, true)),
      ...extra,
    }),
    PHONE,
  );
}

/**
 * Keeps only the two fields the tests compare; null means that no toast is showing.
 */
function toast(): { message: string; isError: boolean } | null {
  const c = ToastController.fToast.current;
  return c ? { message: c.message, isError: c.isError } : null;
}

const audio = () => audioPlayer.get() as MemoryAudioPlayer;

/** Lets started-and-not-awaited work (the delivery step's saves) run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 20));

// The order matters: platform and store come before the controllers that use them, and the user
// before the tracker stored under that phone number. The closing getButtonsStatus call makes "a"
// the current tracker and needs its record and templates to be stored by then.
beforeEach(async () => {
  installTestPlatform();
  ({ store } = await installTestStore());
  installSmsAppPorts();
  bridge = simChannel.get() as MemorySimChannel;
  appNavigator.resetForTest();
  appNavigator.setRoutes([{ name: "/home", screen: () => null }]);
  void appNavigator.offAllNamed("/home");
  ToastController.resetForTest();
  vm = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  container.lazyPut(SendSmsController, () => new SendSmsController());
  container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
  container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  const users = new UserDBController();
  await users.addUser(PHONE, "tok", "u1", "Ali");
  // Records are written through the settings controller's own database controller instead of a
  // second one.
  trackers = container.find(TrackerSettingsController).db;
  await addTracker("a");
  await container.find(TrackerConfigsDBController).addConfig(templates(), "dt1");
  vm.userNumber = PHONE;
  vm.userId = "u1";
  // The list gets the record as read from the store, not the object that was handed to addTracker.
  vm.trackers = [await trackers.getUserTracker("a")];
  await vm.getButtonsStatus("a");
});

// Runs also when a test fails halfway, so a fake clock cannot leak into the next one.
afterEach(async () => {
  vi.useRealTimers();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

/** What the stored record holds after the store is closed and read again. */
async function stored(id = "a"): Promise<TrackerModel> {
  // Without this wait the store could be closed before the saves have been made.
  await settle();
  await store.close();
  return trackers.getUserTracker(id);
}

const FLAG_NAMES = ["activeAlarmStatus", "inactiveAlarmStatus", "isOn", "isOff", "activeSwitchAlarmStatus", "inActiveSwitchAlarmStatus"] as const;
/**
 * Copies the flags into a plain object, so a snapshot keeps its values when the record changes
 * later.
 */
const flagsOf = (t: TrackerModel) => Object.fromEntries(FLAG_NAMES.map((f) => [f, t[f]]));

describe("RemoteViewModel commands", () => {
  // Flags set on delivery; `null` for none. `saved` false: memory only.
  const table: Array<{ cmd: RemoteCommandName; text: string; flags: Partial<Record<(typeof FLAG_NAMES)[number], boolean>> | null; saved: boolean; sound: string | null }> = [
    { cmd: "lockDoor", text: "*65$&43*Lock%enter%65$&43#", flags: { activeAlarmStatus: true, inactiveAlarmStatus: false }, saved: true, sound: "lock" },
    { cmd: "lockSilent", text: "*65$&43*Silent%enter%65$&43#", flags: { activeAlarmStatus: true, inactiveAlarmStatus: false }, saved: true, sound: "lock" },
    { cmd: "unlockDoor", text: "*65$&43*UnLock%enter%65$&43#", flags: { activeAlarmStatus: false, inactiveAlarmStatus: true }, saved: true, sound: "unlock" },
    { cmd: "openTrunk", text: "*65$&43*Trunk%enter%65$&43#", flags: { activeAlarmStatus: false, inactiveAlarmStatus: true }, saved: false, sound: null },
    { cmd: "stop", text: "*65$&43*Stop\n65$&43#", flags: { isOn: false, isOff: true }, saved: true, sound: "stop" },
    { cmd: "resume", text: "*65$&43*Resume\n65$&43#", flags: { isOn: true, isOff: false }, saved: true, sound: "resume" },
    { cmd: "enableAlarm", text: "*65$&43*Arm\n65$&43#", flags: { activeAlarmStatus: true, inactiveAlarmStatus: false }, saved: true, sound: "lock" },
    { cmd: "enableAlarmSilent", text: "*65$&43*Silent\n65$&43#", flags: { activeAlarmStatus: true, inactiveAlarmStatus: false }, saved: true, sound: "lock" },
    { cmd: "disableAlarm", text: "*65$&43*DisArm\n65$&43#", flags: { activeAlarmStatus: false, inactiveAlarmStatus: true }, saved: true, sound: "unlock" },
    { cmd: "findCar", text: "*65$&43*Finder%enter%65$&43#", flags: null, saved: false, sound: null },
    { cmd: "enableSwitchAlarm", text: "*65$&43*Acc\n65$&43#", flags: { activeSwitchAlarmStatus: true, inActiveSwitchAlarmStatus: false }, saved: true, sound: null },
    { cmd: "disableSwitchAlarm", text: "*65$&43*NoAcc\n65$&43#", flags: { activeSwitchAlarmStatus: false, inActiveSwitchAlarmStatus: true }, saved: true, sound: null },
  ];

  it.each(table)("$cmd: template, delivery flags in memory and store, toast, sound", async ({ cmd, text, flags, saved, sound }) => {
    const t = vm.selectedTracker!;
    // What the store holds at this point. A command that is not saved must leave it so, whatever
    // happens in memory.
    const initial = flagsOf(t);
    // Start from the opposite state (in memory only), so that every flag the command sets is a change.
    for (const f of FLAG_NAMES) t[f] = flags ? !(flags[f] ?? !t[f]) : false;
    // For stop, `isOn` now starts true and `isOff` false, while a flag the command does not name
    // keeps its value because the two negations cancel out. For findCar, which sets none, all
    // start false.
    const before = flagsOf(t);
    // The delivery redraws the builders of the tracker's states, not every builder of the session.
    const rev = () => vm.revisionOf(TRACKER_STATES_ID);
    // Both counters are read before the command, since only their change says which builders were
    // told to redraw.
    const rev0 = rev();
    const all0 = vm.revisionOf();

    // The promise settles once the SMS is with the bridge, not on delivery. Until the report
    // comes, the ready flag is false and there is no toast.
    await vm[cmd]();
    expect(bridge.sent.map((s) => [s.phone, s.message, s.sim])).toEqual([[SIM, text, "1"]]);
    expect(vm.isReady.value).toBe(false);
    expect(toast()).toBeNull();

    // The report is handled within this call as far as the ready flag, the flags and the toast go,
    // so these are checked without waiting; saves and sound follow later.
    bridge.deliver();
    expect(vm.isReady.value).toBe(true);
    expect(toast()).toEqual({ message: REMOTE_COMMANDS[cmd].toast, isError: false });
    // findCar sets no flags, so it must not cause a redraw either.
    expect(rev() > rev0).toBe(flags !== null);
    expect(vm.revisionOf()).toBe(all0);
    // Only the command's own pair may differ from the snapshot; the other flags must come through
    // unchanged.
    const expected = { ...before, ...(flags ?? {}) };
    expect(flagsOf(t)).toEqual(expected);
    await settle();
    expect(audio().played.map((p) => [p.name, p.volume])).toEqual(sound ? [[sound, 1]] : []);

    const back = await stored();
    // openTrunk shows the difference: its flags change in memory, yet the reopened store still
    // gives the initial ones. For a saved command both sides agree, as the flip above touched only
    // flags that the command then saves.
    expect(flagsOf(back)).toEqual(saved ? expected : initial);
  });

  it("sends nothing and shows nothing when the type has no such template, and leaves no listener behind", async () => {
    await container.find(TrackerConfigsDBController).deleteAllConfigs();
    await container.find(TrackerConfigsDBController).addConfig(templates(["Lock"]), "dt1");
    // The view model still holds the templates loaded in the setup, so the reduced set has to be
    // handed to it.
    vm.trackerConfigs = await container.find(TrackerConfigsDBController).getConfig("dt1");
    await vm.stop();
    expect(bridge.sent).toEqual([]);
    // Another screen's SMS is delivered afterwards: the stop command's result must not appear.
    container.find(SendSmsController).sendSms("*1*other#", SIM);
    // Both messages go through the same send controller, so a listener left over from the refused
    // stop would react to this report and set `isOff`.
    bridge.deliver();
    await settle();
    expect(vm.selectedTracker!.isOff).toBe(false);
    expect(toast()).toBeNull();
  });

  it("a second command while one is pending (a double tap) sends one SMS", async () => {
    // The three calls start in the same turn, before a delivery could free the way for the next.
    // The third skips the button and calls the view model directly, so the limit of one pending
    // command holds across different commands too.
    await Promise.all([onCommandTap("Stop", (v) => v.stop()), onCommandTap("Stop", (v) => v.stop()), vm.resume()]);
    expect(bridge.sent).toHaveLength(1);
    expect(toast()).toBeNull();
  });

  it("after a failure, a later SMS of another screen does not apply the failed command; after a delivery, a later command's delivery runs only its own step", async () => {
    // Only the interval functions are faked. The send's time limit runs on an interval, while the
    // settle helper needs the real setTimeout and would otherwise never resolve.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await vm.stop();
    // After 46 s the send counts as failed: the ready flag is back and a failure dialog is open.
    vi.advanceTimersByTime(46_000);
    expect(container.find(SendSmsController).smsStatus.value).toBe("Failed");
    expect(vm.isReady.value).toBe(true);
    expect(appNavigator.isDialogOpen).toBe(true);
    // Closes the failure dialog before the next message is sent.
    appNavigator.back();

    container.find(SendSmsController).sendSms("*1*other#", SIM);
    bridge.deliver();
    // The report belongs to the other message, so the failed stop must stay without effect.
    expect(vm.selectedTracker!.isOff).toBe(false);
    expect(toast()).toBeNull();
    vi.useRealTimers();

    // One command is delivered in full before the next starts. findCar has no sound, so a second
    // "lock" in the list would mean that the first command's step had run again.
    await vm.lockDoor();
    bridge.deliver();
    await vm.findCar();
    bridge.deliver();
    await settle();
    expect(toast()?.message).toBe(REMOTE_COMMANDS.findCar.toast);
    expect(audio().played.map((p) => p.name)).toEqual(["lock"]);
  });
});

describe("RemoteViewModel late delivery", () => {
  it("a delivery report of the same send after the time-out applies the command and closes the failure dialog; an earlier send's report does not", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await vm.lockDoor();
    // Each send carries a reference, which lets the test deliver a report for a chosen message
    // instead of the latest.
    const earlier = bridge.sent.at(-1)!.ref;
    bridge.deliver();
    await settle();
    // Toast and sounds of the lock command are cleared, so what is found later can only come from
    // stop.
    ToastController.resetForTest();
    audio().played.length = 0;

    await vm.stop();
    const stopRef = bridge.sent.at(-1)!.ref;
    vi.advanceTimersByTime(46_000);
    expect(appNavigator.isDialogOpen).toBe(true);
    // Timed out is not delivered: the flag stays unset until the report arrives.
    expect(vm.selectedTracker!.isOff).toBe(false);
    // A stray report of the lock send changes nothing.
    bridge.deliver(earlier);
    expect(vm.selectedTracker!.isOff).toBe(false);
    expect(appNavigator.isDialogOpen).toBe(true);

    // The matching report still counts after the failure and does everything a timely one would,
    // and it also takes down the dialog.
    bridge.deliver(stopRef);
    vi.useRealTimers();
    expect(appNavigator.isDialogOpen).toBe(false);
    // Only the dialog is closed; the page under it stays.
    expect(appNavigator.currentRoute).toBe("/home");
    expect(toast()).toEqual({ message: REMOTE_COMMANDS.stop.toast, isError: false });
    await settle();
    expect(audio().played.map((p) => p.name)).toEqual(["stop"]);
    expect((await stored()).isOff).toBe(true);
  });
});

describe("RemoteViewModel gates", () => {
  // Runs after the outer setup and adds the page to which the two cases without a usable tracker
  // lead.
  beforeEach(() => {
    appNavigator.setRoutes([
      { name: "/home", screen: () => null },
      { name: "/manage_trackers", screen: () => null },
    ]);
  });

  // `toast` null means that no toast may appear, `dialog` that a permission dialog must be open,
  // and `manage` that the user ends on the tracker management page. `arrange` spoils exactly one
  // condition of an otherwise working setup.
  const cases: Array<{ name: string; arrange: () => void | Promise<void>; toast: string | null; dialog?: boolean; manage?: boolean }> = [
    { name: "no tracker", arrange: () => void (vm.selectedTracker = null), toast: NO_TRACKER_TEXT, manage: true },
    { name: "no SIM number", arrange: () => void (vm.selectedTracker!.trackerNumber = null), toast: NO_TRACKER_TEXT, manage: true },
    { name: "no ability", arrange: () => void (vm.selectedTracker!.abilities = []), toast: NOT_SUPPORTED_TEXT },
    { name: "ability disabled", arrange: () => void (vm.selectedTracker!.abilities = [new Ability("Stop", false)]), toast: NOT_SUPPORTED_TEXT },
    { name: "no remote right", arrange: () => void (vm.hasRemoteAccess = false), toast: NO_ACCESS_TEXT },
    { name: "no SMS permission", arrange: () => void ((smsPermissions.get() as MemorySmsPermissions).sms = false), toast: null, dialog: true },
    { name: "no phone permission", arrange: () => void ((smsPermissions.get() as MemorySmsPermissions).phone = false), toast: null, dialog: true },
    { name: "message in flight", arrange: () => container.find(SendSmsController).sendSms("*1*other#", SIM), toast: null },
  ];

  it.each(cases)("$name: nothing is sent", async ({ arrange, toast: text, dialog, manage }) => {
    await arrange();
    // Counted after arranging, because the last case sends a message itself: there the count is 1
    // and has to stay 1.
    const before = bridge.sent.length;
    // Only the timeout functions are faked, so a delayed step gets its 2000 ms without the test
    // really waiting.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Not awaited yet, since the state has to be looked at while the tap may still be in progress.
    const tap = onCommandTap("Stop", (v) => v.stop());
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast()?.message ?? null).toBe(text);
    expect(appNavigator.currentRoute).toBe(manage ? "/manage_trackers" : "/home");
    expect(appNavigator.isDialogOpen).toBe(!!dialog);
    // The dialog is closed before the tap is awaited, so that the await cannot hang on an open
    // dialog.
    if (dialog) appNavigator.back();
    await tap;
    expect(bridge.sent.length).toBe(before);
  });
});

describe("RemoteViewModel current tracker", () => {
  it("offline, an observed tracker's rights are not asked of the server and stay withheld", async () => {
    const asked = vi.fn(async () => [true, true, true]);
    // This port is set globally and not through the container, so the earlier function is kept and
    // put back at the end even if a check fails.
    const before = observerRights.get();
    observerRights.set(asked);
    try {
      await addTracker("b", { isObserving: true });
      (connectivityPlatform.get() as FakeConnectivity).set("none");
      await vm.getButtonsStatus("b");
      expect(asked).not.toHaveBeenCalled();
      // The default answer would grant everything, so false shows that being offline withholds the
      // right instead of guessing it.
      expect(vm.hasRemoteAccess).toBe(false);
      (connectivityPlatform.get() as FakeConnectivity).set("wifi");
      await vm.getButtonsStatus("b");
      // The question is asked for the user "u1", not for the tracker "b".
      expect(asked).toHaveBeenCalledWith("u1");
      expect(vm.hasRemoteAccess).toBe(true);
    } finally {
      observerRights.set(before);
    }
  });

  it("an observed tracker gets no remote right until its rights are known; a failed or empty answer keeps it withheld", async () => {
    await addTracker("b", { isObserving: true });
    vm.trackers.push(await trackers.getUserTracker("b"));
    // Holding on to the resolver keeps the server's answer open, so the state between the request
    // and the answer can be checked.
    let answer!: (rights: boolean[]) => void;
    const spy = vi.spyOn(vm as unknown as { observerRights(): Promise<boolean[]> }, "observerRights");

    spy.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const pending = vm.getButtonsStatus("b");
    // The rights are requested some asynchronous steps into the call; answering earlier would fail
    // because the resolver is not set yet.
    await vi.waitFor(() => expect(answer).toBeDefined());
    // The tracker is already current while its rights are unknown, which is why the remote right
    // must be false in this gap.
    expect(vm.selectedTracker!.id).toBe("b");
    expect(vm.hasRemoteAccess).toBe(false);
    answer([true, false, true]);
    await pending;
    // The answer's order is remote, monitoring, report.
    expect([vm.hasRemoteAccess, vm.hasMonitoringAccess, vm.hasReportAccess]).toEqual([true, false, true]);

    for (const fail of [() => Promise.reject(new Error("offline")), () => Promise.resolve([])]) {
      // Each round starts from the owned tracker with its right granted, so the false values below
      // are a real change. The failing answer is queued only after this step and is therefore used
      // for "b".
      await vm.getButtonsStatus("a");
      expect(vm.hasRemoteAccess).toBe(true);
      spy.mockImplementationOnce(fail);
      await vm.getButtonsStatus("b");
      // None of the owned tracker's rights carries over to the observed one.
      expect([vm.hasRemoteAccess, vm.hasMonitoringAccess, vm.hasReportAccess]).toEqual([false, false, false]);
      // The check made before sending follows the withheld right as well, although "b" has the
      // "Stop" ability.
      expect(await vm.hasAccessToSendPrompt("Stop")).toBe(false);
      expect(toast()?.message).toBe(NO_ACCESS_TEXT);
    }
  });

  // Each page depends on its own right: "/map" on the second value and "/reports" on the third. In
  // the last row the remote right is missing, yet the user stays, because the report right is
  // there.
  it.each([
    { route: "/reports", rights: [true, true, false], home: true },
    { route: "/map", rights: [true, false, true], home: true },
    { route: "/reports", rights: [false, false, true], home: false },
  ])("on $route, an observed tracker answering $rights sends the user home with a toast: $home", async ({ route, rights, home }) => {
    appNavigator.setRoutes([
      { name: "/home", screen: () => null },
      { name: route, screen: () => null },
    ]);
    // The user has to be on the page before the switch, since the current route decides which
    // right counts.
    void appNavigator.offAllNamed(route);
    await addTracker("b", { isObserving: true });
    vm.trackers.push(await trackers.getUserTracker("b"));
    vi.spyOn(vm as unknown as { observerRights(): Promise<boolean[]> }, "observerRights").mockResolvedValueOnce(rights);
    await vm.switchTracker(1);
    // Leaving the page may happen after switchTracker has resolved, so the route is polled.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(home ? "/home" : route));
    expect(toast()?.message ?? null).toBe(home ? NO_PAGE_ACCESS_TEXT : null);
    // The remote right is taken over whether or not the user is sent away.
    expect(vm.hasRemoteAccess).toBe(rights[0]);
  });

  it("switchTracker moves the tracker to the front, makes it current with its templates and remembers it", async () => {
    // A separate device type and SIM number make it visible whose templates and whose number are
    // used after the switch.
    await addTracker("b", { deviceTypeId: "dt2", trackerNumber: "09121000002" });
    await container.find(TrackerConfigsDBController).addConfig(templates(["Stop"]), "dt2");
    vm.trackers.push(await trackers.getUserTracker("b"));
    // The argument is an index into the current list: 1 is "b", which then moves in front of "a".
    await vm.switchTracker(1);
    expect(vm.trackers.map((t) => t.id)).toEqual(["b", "a"]);
    expect(vm.selectedTracker!.id).toBe("b");
    // The templates follow the device type "dt2", which has just one, instead of staying with
    // those of "dt1".
    expect(vm.trackerConfigs?.prompts?.map((p) => p.config)).toEqual(["Stop"]);
    await vm.stop();
    expect(bridge.sent.at(-1)?.phone).toBe("09121000002");
    // Remembering the tracker is not finished for sure when the switch resolves, so the stored
    // value is polled.
    await vi.waitFor(async () => expect(await new UserDBController().getLastUsedTrackerId(PHONE)).toBe("b"));
    // Index 5 lies outside the list of two and must change nothing.
    await vm.switchTracker(5);
    expect(vm.trackers.map((t) => t.id)).toEqual(["b", "a"]);
  });

  it("on the live map, a switch reloads the map for the new tracker under its loading flag; elsewhere it leaves the map alone", async () => {
    await addTracker("b");
    vm.trackers.push(await trackers.getUserTracker("b"));
    // A stub with only getToken is enough; its token should reach the map unchanged.
    container.put(RefreshTokenService, { getToken: async () => "tok-1" } as unknown as RefreshTokenService);
    const calls: string[] = [];
    // Both hooks write into one list, so their order can be checked as well as their arguments.
    // The object holding them is global, hence the reset to null at the end.
    remoteNeighbours.map = {
      setLoading: (v) => void calls.push(`loading ${v}`),
      reload: async (id, token) => void calls.push(`reload ${id} ${token}`),
    };
    try {
      await vm.switchTracker(1);
      // The current route is still "/home" here, so neither hook may run.
      expect(calls).toEqual([]);
      appNavigator.setRoutes([{ name: "/map", screen: () => null }]);
      void appNavigator.offAllNamed("/map");
      // The first switch moved "b" to the front, so index 1 now means "a", and that is the id the
      // reload gets.
      await vm.switchTracker(1);
      expect(calls).toEqual(["loading true", "reload a tok-1", "loading false"]);
    } finally {
      remoteNeighbours.map = null;
    }
  });

  // The second row carries data 3 too but without success, so the old count of 7 must stay, as it
  // does when the request throws.
  it.each([
    { reply: { success: true, data: 3 }, count: 3 },
    { reply: { success: false, data: 3 }, count: 7 },
    { reply: new Error("offline"), count: 7 },
  ])("the finished-reminder count takes the answer's data only on success ($count)", async ({ reply, count }) => {
    container.put(RefreshTokenService, { getToken: async () => "tok-1" } as unknown as RefreshTokenService);
    // Stubbed on the prototype, so it takes effect for whichever instance makes the call.
    const get = vi
      .spyOn(MaintenanceReminderRepository.prototype, "getFinishedServices")
      .mockImplementation(async () => {
        if (reply instanceof Error) throw reply;
        return reply;
      });
    // 7 differs both from the answer's 3 and from 0, so an unwanted reset would be noticed.
    vm.finishedMaintenanceCount.value = 7;
    await vm.fetchFinishedMaintenance();
    expect(get).toHaveBeenCalledWith("tok-1", "a");
    expect(vm.finishedMaintenanceCount.value).toBe(count);
    get.mockRestore();
  });

  it("looking up an unlisted SIM number or editing an unlisted tracker leaves the list alone", async () => {
    await addTracker("b", { trackerNumber: "0935" });
    vm.trackers.push(await trackers.getUserTracker("b"));
    expect(vm.getTrackerIdByNumber("0935")).toBe("b");
    // An unknown number gives null, not some listed tracker.
    expect(vm.getTrackerIdByNumber("0999")).toBeNull();
    // A copy, because comparing the list with itself would hide a change made in place.
    const listed = [...vm.trackers];
    vm.replaceOldTracker(makeTracker("zz"), "zz");
    expect(vm.trackers).toEqual(listed);
    const edited = makeTracker("b", { trackerNumber: "0936" });
    vm.replaceOldTracker(edited, "b");
    // The edited object itself takes the slot of the old record, and the order of the list is
    // kept.
    expect(vm.trackers[1]).toBe(edited);
  });

  it("resetButtons clears the alarm and engine flags and saves them, leaving the switch-alarm pair", async () => {
    const t = vm.selectedTracker!;
    // Sets one flag of each pair in memory only, so the stored values read below must come from
    // the save in resetButtons.
    Object.assign(t, { activeAlarmStatus: true, isOff: true, activeSwitchAlarmStatus: true });
    await vm.resetButtons();
    const back = await stored();
    // The switch-alarm flag is true in the store although just the record in memory had it, so it
    // was saved along with the cleared flags.
    expect([back.activeAlarmStatus, back.isOff, back.activeSwitchAlarmStatus]).toEqual([false, false, true]);
  });
});
