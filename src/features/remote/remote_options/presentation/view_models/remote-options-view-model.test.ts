/*
 * Exercises RemoteOptionsViewModel from the command to its stored result, for settings, queries
 * and the password change. A call on `vm` puts an SMS in `bridge.sent`; the test then plays the
 * other side with bridge.deliver() for the delivery report, reader.receive() for a tracker's
 * answer and a stubbed fetch for the server. After letting the asynchronous work finish, it checks
 * the tracker record, the server calls, the toasts and the navigation stack. The module variables
 * are shared by the tests and built anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { simChannel } from "@/platform/sms/sim-channel";
import type { MemorySimChannel, MemorySmsReader } from "@/platform/sms/sms-memory";
import { smsReader } from "@/platform/sms/sms-reader";
import { urlLauncher, type RecordingUrlLauncher } from "@/platform/url-launcher";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import type { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Ability } from "@/core/models/tracker/ability";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { Consts } from "@/core/utils/consts";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { RemoteOptionsViewModel, type OptionScreenContext } from "./remote-options-view-model";
import type { SettingCommandName } from "./setting-commands";
import { statusLines } from "./status-lines";

const PHONE = "09121112233";
const SIM = "09121000001";
const OTHER_SIM = "09121000002";
/**
 * "$&" in a replacement string means "the matched text" to String.replace. A template filled that
 * way would contain "12%pass%34", so this password shows that it is inserted literally.
 */
const PASSWORD = "12$&34";

/**
 * One template name for each setting command of the table below; the shock command uses
 * "Sensitivity" for its OFF value too.
 */
const SETTING_CONFIGS = ["Call", "NoCall", "ChildLock", "NoChildLock", "LowBatteryOn", "LowBatteryOff", "PowerOn", "PowerOff", "MoveOn", "MoveOff", "Sensitivity", "Speed", "NoSpeed"];

/**
 * Every setting template carries "%pass%" twice, "%enter%", and every value placeholder, so the sent
 * text shows which replacements each command made.
 */
function templates(): TrackersConfigModel {
  const prompts = SETTING_CONFIGS.map((c) => new TrackerPromptModel(c, `*%pass%*${c}*%move%*%sensitivity%*%speed%%enter%%pass%#`));
  prompts.push(
    new TrackerPromptModel("Check", "*%pass%*status#"),
    new TrackerPromptModel("Position", "*%pass%*where#"),
    new TrackerPromptModel("Reset", "*%pass%*reset#"),
    new TrackerPromptModel("Password", "*%pass%*password*%newpass%#"),
  );
  return new TrackersConfigModel("t1", prompts);
}

interface ServerCall {
  method: string;
  url: string;
  /**
   * Parsed from the request's JSON, so tests compare the content and not its spelling.
   */
  body: unknown;
  auth: string | null;
}

let trackers: TrackerDBController;
let vm: RemoteOptionsViewModel;
let remote: RemoteViewModel;
let bridge: MemorySimChannel;
let reader: MemorySmsReader;
let calls: ServerCall[];
/** How the stand-in server answers the next calls: a status and body, or "offline" (no connection). */
let answer: { status: number; body: string } | "offline";
let toasts: MockInstance<typeof ToastController.showToast>;
/**
 * The route a command is started from. openOptionRoute replaces it, so a test that opens another
 * screen passes the new one.
 */
let ctx: OptionScreenContext;

/**
 * A real wait that lets chains of database writes, preferences and server calls finish. It hangs
 * when setTimeout is faked, so tests that use it with fake timers fake only the interval
 * functions.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/** The server's refusal of a call made after the user's session was ended elsewhere. */
const SESSION_ENDED = { status: 401, body: '{"message":"نشست شما پایان یافته است"}' };
/**
 * Keeps the error flag and the text, the two toast arguments the tests compare.
 */
const shown = () => toasts.mock.calls.map(([isError, message]) => ({ isError, message }));

async function openOptionRoute(name = "/option"): Promise<void> {
  void appNavigator.toNamed(name);
  // Read from the end of the route list right after the navigation, so the context names the
  // screen just opened.
  ctx = { route: appNavigator.routes[appNavigator.routes.length - 1] };
}

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  installSmsAppPorts();
  // The one API address, which the expected server URLs below repeat.
  Consts.appConfig = Object.assign(AppConfigModel.empty(), { apiUrls: ["127.0.0.1:9"] });
  bridge = simChannel.get() as MemorySimChannel;
  reader = smsReader.get() as MemorySmsReader;
  appNavigator.resetForTest();
  // The screens draw nothing; the tests only look at which routes are open.
  appNavigator.setRoutes(["/home", "/option", "/car_status", "/offline_tracking", "/reset_tracker"].map((name) => ({ name, screen: () => null })));
  void appNavigator.offAllNamed("/home");
  ToastController.resetForTest();
  toasts = vi.spyOn(ToastController, "showToast");

  calls = [];
  answer = { status: 200, body: "{}" };
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    // Recorded before the answer is chosen, so a call made while "offline" counts too. JSON.parse
    // throws on a request without a body, so the stub serves only calls that send JSON.
    calls.push({ method: init.method ?? "GET", url, body: JSON.parse(String(init.body)), auth: new Headers(init.headers).get("Authorization") });
    // fetch itself rejects with a TypeError when there is no connection.
    if (answer === "offline") throw new TypeError("network down");
    return new Response(answer.body, { status: answer.status });
  });
  // Only getToken is provided; its "TOKEN" comes back in the expected Authorization header.
  container.put(RefreshTokenService, { getToken: async () => "TOKEN" } as unknown as RefreshTokenService);

  remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  container.lazyPut(SendSmsController, () => new SendSmsController());
  container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
  container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  container.put(ReceiveSmsController, new ReceiveSmsController());
  // Both numbers are allowed, so this list does not turn away a message from OTHER_SIM; the test
  // that sends one shows that the waiting attempt itself ignores it.
  ReceiveSmsController.setAllowedTrackerNumbers([SIM, OTHER_SIM]);
  await new UserDBController().addUser(PHONE, "tok", "u1", "Ali");
  // The settings controller's own database object, so the tests read the records through the same
  // one.
  trackers = container.find(TrackerSettingsController).db;
  await trackers.addTracker(
    makeTracker("a", { password: PASSWORD, trackerNumber: SIM, deviceTypeId: "dt1", abilities: [new Ability("Speed", true)] }),
    PHONE,
  );
  // Stored under "dt1", the device type that the tracker above names.
  await container.find(TrackerConfigsDBController).addConfig(templates(), "dt1");
  remote.userNumber = PHONE;
  remote.trackers = [await trackers.getUserTracker("a")];
  await remote.getButtonsStatus("a");

  // Opened before the tests run, so `ctx` is already set for those that use the plain option
  // route.
  await openOptionRoute();
  vm = container.put(RemoteOptionsViewModel, new RemoteOptionsViewModel());
});

afterEach(async () => {
  // A test may have faked the timers; the clean-up and the next test need the real ones.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  toasts.mockRestore();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

/**
 * The tests compare these fields together, so a command that changes one it should leave alone is
 * noticed.
 */
const SETTING_FIELDS = [
  "isPhoneAlarmActive",
  "childLockStatus",
  "isBatteryAlarmActive",
  "isPowerAlarmActive",
  "moveValue",
  "isMoveAlarmActive",
  "shockValue",
  "speedValue",
  "isSpeedAlarmActive",
] as const;
type SettingFields = Partial<Record<(typeof SETTING_FIELDS)[number], unknown>>;

async function storedSettings(): Promise<SettingFields> {
  // Reads the record again on each call, so the result shows what is stored now.
  const t = await trackers.getUserTracker("a");
  return Object.fromEntries(SETTING_FIELDS.map((f) => [f, t[f]]));
}

describe("setting commands", () => {
  const P = PASSWORD;
  // `text` is the exact SMS, `stored` names only the fields that change, and `server` is left out
  // where no server call is expected. The password is filled in at both places. The move and speed
  // commands also turn "%enter%" into a line break, while the others leave it as it is. A shock
  // value of 50 is sent as OFF but stored as 50; 49 is sent as 49.
  const table: Array<{ cmd: SettingCommandName; value?: string; text: string; stored: SettingFields; server?: unknown; toast: string }> = [
    { cmd: "enableCallAlaram", text: `*${P}*Call*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { isPhoneAlarmActive: true }, toast: "هشدار تماس فعال شد" },
    { cmd: "disableCallAlarm", text: `*${P}*NoCall*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { isPhoneAlarmActive: false }, toast: "هشدار تماس غیرفعال شد" },
    { cmd: "enableChildLock", text: `*${P}*ChildLock*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { childLockStatus: "active" }, toast: "قفل کودک فعال شد" },
    { cmd: "disableChildLock", text: `*${P}*NoChildLock*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { childLockStatus: "inactive" }, toast: "قفل کودک غیرفعال شد" },
    { cmd: "enableBatteryAlarm", text: `*${P}*LowBatteryOn*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { isBatteryAlarmActive: true }, toast: "هشدار باطری داخلی فعال شد" },
    { cmd: "disableBatteryAlarm", text: `*${P}*LowBatteryOff*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { isBatteryAlarmActive: false }, toast: "هشدار باطری داخلی غیرفعال شد" },
    { cmd: "enablePowerAlarm", text: `*${P}*PowerOn*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { isPowerAlarmActive: true }, toast: "هشدار قطع برق فعال شد" },
    { cmd: "disablePowerAlarm", text: `*${P}*PowerOff*%move%*%sensitivity%*%speed%%enter%${P}#`, stored: { isPowerAlarmActive: false }, toast: "هشدار قطع برق غیرفعال شد" },
    { cmd: "enableMoveLimiter", value: "350", text: `*${P}*MoveOn*350*%sensitivity%*%speed%\n${P}#`, stored: { moveValue: "350", isMoveAlarmActive: true }, toast: "هشدار حداکثر جابهجایی مجاز روی 350 متر فعال شد" },
    { cmd: "disableMoveLimiter", text: `*${P}*MoveOff*%move%*%sensitivity%*%speed%\n${P}#`, stored: { isMoveAlarmActive: false }, toast: "هشدار حداکثر جابهجایی مجاز غیرفعال شد" },
    { cmd: "setShockSensivity", value: "50", text: `*${P}*Sensitivity*%move%*OFF*%speed%%enter%${P}#`, stored: { shockValue: 50 }, toast: "حساسیت شوک بر روی عدد 50 تنظیم شد" },
    { cmd: "setShockSensivity", value: "49", text: `*${P}*Sensitivity*%move%*49*%speed%%enter%${P}#`, stored: { shockValue: 49 }, toast: "حساسیت شوک بر روی عدد 49 تنظیم شد" },
    { cmd: "enableSpeedLimiter", value: "120", text: `*${P}*Speed*%move%*%sensitivity%*120\n${P}#`, stored: { speedValue: "120", isSpeedAlarmActive: true }, server: { maxSpeed: "120" }, toast: "هشدار حداکثر سرعت مجاز روی سرعت 120 فعال شد" },
    // The limit stays stored, so the screen opens next time with it and the alarm off.
    { cmd: "disableSpeedLimiter", text: `*${P}*NoSpeed*%move%*%sensitivity%*%speed%\n${P}#`, stored: { isSpeedAlarmActive: false }, server: { maxSpeed: "0" }, toast: "هشدار حداکثر سرعت مجاز غیرفعال شد" },
  ];

  it.each(table)("$cmd $value: template, stores on delivery, server copy, toast", async ({ cmd, value, text, stored, server, toast }) => {
    const before = await storedSettings();
    // The commands differ in their parameters, so they are cast to one signature; `value` is
    // undefined for those without one. Taken off the object like this, the method needs `this`
    // given back through call().
    const run = vm[cmd] as (c: OptionScreenContext, v?: string) => Promise<void>;
    await run.call(vm, ctx, value);
    expect(bridge.sent.map((s) => [s.phone, s.message])).toEqual([[SIM, text]]);
    // Sent but not yet delivered: the screen waits and cannot be left, and the stored settings are
    // still the old ones.
    expect(vm.isReady.value).toBe(false);
    expect(vm.canPop()).toBe(false);
    await settle();
    expect(await storedSettings()).toEqual(before);

    bridge.deliver();
    await settle();
    expect(vm.isReady.value).toBe(true);
    // Laying `stored` over `before` also demands that the other fields kept their values.
    expect(await storedSettings()).toEqual({ ...before, ...stored });
    // Compares the whole list, so a command without a server copy must make no call and the speed
    // commands exactly one.
    expect(calls.map((c) => [c.method, c.url, c.body, c.auth])).toEqual(
      server ? [["PATCH", "http://127.0.0.1:9/api/Account/Device/a/MaxSpeed", server, "Bearer TOKEN"]] : [],
    );
    expect(shown()).toEqual([{ isError: false, message: toast }]);
  });

  it("a second command while one is in flight sends nothing; a type without the template sends nothing", async () => {
    await vm.enableChildLock(ctx);
    // The first SMS has not been delivered yet, so this command ends without sending.
    await vm.disableChildLock(ctx);
    expect(bridge.sent).toHaveLength(1);

    bridge.deliver();
    await settle();
    // With no templates left the command cannot build its text. It has to end ready, or the screen
    // would wait for a delivery that never comes.
    remote.trackerConfigs = new TrackersConfigModel("t1", []);
    await vm.enablePowerAlarm(ctx);
    expect(bridge.sent).toHaveLength(1);
    expect(vm.isReady.value).toBe(true);
  });

  // The tracker holds the new limit once the SMS is delivered: the phone keeps it whatever the server says.
  it.each([
    { why: "no connection", server: "offline" as const, queued: [{ Speed: "120" }], toast: { isError: false, message: "هشدار حداکثر سرعت مجاز روی سرعت 120 فعال شد" } },
    {
      why: "a refusal",
      server: { status: 400, body: '{"errors":{"maxSpeed":["سرعت نامعتبر است"]}}' },
      queued: [],
      toast: { isError: true, message: "سرعت نامعتبر است" },
    },
    { why: "a server error", server: { status: 500, body: "" }, queued: [], toast: { isError: true, message: "ارتباط با سرور قطع میباشد." } },
    { why: "the session ended", server: SESSION_ENDED, queued: [{ Speed: "120" }], toast: { isError: false, message: "هشدار حداکثر سرعت مجاز روی سرعت 120 فعال شد" } },
  ])("a delivered speed limit whose server step fails ($why) is stored and queued or reported", async ({ server, queued, toast }) => {
    // The server is called only after the delivery, so its answer has to be set before deliver().
    answer = server;
    await vm.enableSpeedLimiter(ctx, "120");
    bridge.deliver();
    await settle();
    expect(await storedSettings()).toMatchObject({ speedValue: "120", isSpeedAlarmActive: true });
    // Without a connection or with an ended session the change is queued and the toast reports
    // success. A 400 or 500 answer queues nothing and shows an error, yet the stored limit is the
    // new one in all four cases.
    expect((await trackers.getTrackerRequests("a"))?.map((r) => ({ ...r }))).toEqual(queued);
    expect(shown()).toEqual([toast]);
    expect(vm.isReady.value).toBe(true);
  });

  it("a delivery reported after the failure dialog closes the dialog and its screen, not the screen beneath", async () => {
    // Only the intervals are faked: the waiting time can be advanced at once while settle() and
    // the closing delay run on real timeouts.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await vm.enablePowerAlarm(ctx);
    // After 46 seconds without a delivery report the wait is over and the failure dialog is open.
    vi.advanceTimersByTime(46_000);
    expect(vm.isReady.value).toBe(true);
    expect(appNavigator.isDialogOpen).toBe(true);

    bridge.deliver();
    await settle();
    expect(await storedSettings()).toMatchObject({ isPowerAlarmActive: true });
    expect(shown()).toEqual([{ isError: false, message: "هشدار قطع برق فعال شد" }]);
    // The screen closes some time after the toast, so the test waits a little over two seconds.
    // "/home" must remain: closing once too often would remove it, and closing once too little
    // would leave the option screen or the dialog.
    await new Promise((r) => setTimeout(r, 2100));
    expect(appNavigator.stack).toEqual(["/home"]);
    expect(appNavigator.overlays).toHaveLength(0);
  });

  it("reads the stored settings with their defaults for unset or unreadable values", async () => {
    // Typed loosely so that the test can write raw values into the record, such as text that is no
    // number.
    const record = (await trackers.getUserTracker("a")) as TrackerModel & Record<string, unknown>;
    // On the untouched record the power and battery alarms count as on, and the movement alarm as
    // off with 100 m.
    expect(await vm.getPowerAlarmStatus()).toBe(true);
    expect(await vm.getBatteryAlarmStatus()).toBe(true);
    expect(await vm.getMoveLimitSettings()).toEqual([100, false]);
    record.speedValue = "";
    record.isSpeedAlarmActive = true;
    // Text that is no number falls back to the lowest limit, 100 m here and 40 for the empty
    // speed, while the stored on/off flag is still used.
    record.moveValue = "abc";
    record.isMoveAlarmActive = true;
    record.shockValue = 12;
    await record.save();
    expect(await vm.getSpeedSettings()).toEqual([40, true]);
    expect(await vm.getMoveLimitSettings()).toEqual([100, true]);
    expect(await vm.getShockValue()).toBe(12);
    record.speedValue = "120";
    await record.save();
    expect(await vm.getSpeedSettings()).toEqual([120, true]);
  });
});

describe("a setting SMS whose delivery was not seen", () => {
  const SPEED_TEXT = `*${PASSWORD}*Speed*%move%*%sensitivity%*120\n${PASSWORD}#`;
  /** The screen's next visit (after the page ended: `restart`, with a sender of its own): a new view model of a new route. */
  const nextVisit = async (restart = false) => {
    // The old view model is removed first, so nothing it held in memory can carry over into the
    // next visit.
    container.delete(RemoteOptionsViewModel);
    if (restart) {
      // A new sender knows nothing of the SMS sent before, as after a restart of the page. Without
      // `restart` the old sender stays, as when the user only leaves the screen and comes back.
      container.delete(SendSmsController);
      container.lazyPut(SendSmsController, () => new SendSmsController());
    }
    await openOptionRoute();
    vm = container.put(RemoteOptionsViewModel, new RemoteOptionsViewModel());
  };

  it("is kept before the SMS leaves: no SMS goes out while the keeping has not landed", async () => {
    const prefs = preferences.get();
    let land!: () => void;
    // Holds back the first write: land() does the real one and then resolves the promise the view
    // model waits for. The inner setStringList call goes through the spy as well, but the one-time
    // replacement is used up by then and the original runs.
    const write = vi.spyOn(prefs, "setStringList").mockImplementationOnce(
      (key, value) => new Promise<void>((r) => (land = () => void prefs.setStringList(key, value).then(r))),
    );
    const started = vm.enableSpeedLimiter(ctx, "120");
    // Issued while the first command is still being kept. It must be refused although no SMS has
    // left yet, so only the text with 120 goes out below.
    void vm.enableSpeedLimiter(ctx, "90");
    await settle();
    expect(bridge.sent).toEqual([]);
    // The view model is busy from the start of the keeping, not only from the SMS on.
    expect(vm.isReady.value).toBe(false);
    land();
    await started;
    expect(bridge.sent.map((x) => x.message)).toEqual([SPEED_TEXT]);
    write.mockRestore();
  });

  it("after the page ended: the next visit shows the sent value unconfirmed beside the old stored one, and sends it again", async () => {
    await vm.enableSpeedLimiter(ctx, "120");
    // The page ends before a delivery report, so the entry in the preferences is all that is left
    // of the send.
    await nextVisit(true);
    expect(vm.unconfirmedSetting("speed")).toEqual({ user: PHONE, trackerId: "a", setting: "speed", command: "enableSpeedLimiter", value: "120" });
    expect(vm.unconfirmedSetting("move")).toBeNull();
    // The stored setting is untouched: off, with the lowest limit 40 because no speed was stored.
    expect(await vm.getSpeedSettings()).toEqual([40, false]);

    await vm.sendAgain(ctx, vm.unconfirmedSetting("speed")!);
    // The second SMS is built from the kept command and value and equals the first to the letter.
    expect(bridge.sent.map((x) => x.message)).toEqual([SPEED_TEXT, SPEED_TEXT]);
    bridge.deliver();
    await settle();
    expect(await vm.getSpeedSettings()).toEqual([120, true]);
    expect(vm.unconfirmedSetting("speed")).toBeNull();
    // Only one server call: the first send was never seen delivered, so it made none.
    expect(calls.map((c) => c.body)).toEqual([{ maxSpeed: "120" }]);
  });

  it("stays unconfirmed after the sender's time-out; a later delivered send of the same setting clears it", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await vm.setShockSensivity(ctx, "30");
    // The time-out ends the wait but not the uncertainty, as the tracker may still have received
    // the SMS. The entry with 30 therefore stays.
    vi.advanceTimersByTime(46_000);
    await settle();
    expect(vm.unconfirmedSetting("shock")?.value).toBe("30");
    await nextVisit();
    await vm.setShockSensivity(ctx, "20");
    // One entry is kept per user, tracker and setting, so 20 has taken the place of 30.
    expect(vm.unconfirmedSetting("shock")?.value).toBe("20");
    bridge.deliver();
    await settle();
    expect(vm.unconfirmedSetting("shock")).toBeNull();
    expect(await vm.getShockValue()).toBe(20);
  });

  // An entry is offered only if its command belongs to the setting, its value suits that command
  // and its user is the current one. The value ends up in the SMS text, so "120#*9" must not pass
  // as a number.
  it.each([
    { why: "an unknown command", entry: { command: "sendAnything", value: "" } },
    { why: "another setting's command", entry: { command: "enableMoveLimiter", value: "300" } },
    { why: "a value that is not a number", entry: { command: "enableSpeedLimiter", value: "120#*9" } },
    { why: "a value for a command without one", entry: { command: "disableSpeedLimiter", value: "5" } },
    { why: "another user", entry: { user: "09125556677", command: "enableSpeedLimiter", value: "120" } },
    { why: "no user (it cannot be told whose it is)", entry: { user: undefined, command: "enableSpeedLimiter", value: "120" } },
    { why: "an empty user", entry: { user: "", command: "enableSpeedLimiter", value: "120" } },
  ])("a stored entry with $why is not offered", async ({ entry }) => {
    // The row's fields come last and override the valid ones. JSON.stringify leaves out a key
    // whose value is undefined, so the "no user" row is stored without any user.
    await preferences.get().setStringList("unconfirmedSettings", [JSON.stringify({ user: PHONE, trackerId: "a", setting: "speed", ...entry })]);
    expect(vm.unconfirmedSetting("speed")).toBeNull();
  });

  it("is the sender's own: another user signed in after a logout, sharing the tracker, neither sees nor replaces it", async () => {
    const OTHER_USER = "09125556677";
    await vm.enableSpeedLimiter(ctx, "120");
    // Only the user number changes; tracker and preferences stay the same, as for two users of one
    // phone.
    remote.userNumber = OTHER_USER;
    await nextVisit(true);
    expect(vm.unconfirmedSetting("speed")).toBeNull();
    // The other user's own send, cut short too, is theirs alone.
    await vm.enableSpeedLimiter(ctx, "90");
    await nextVisit(true);
    // The second user's send is kept beside the first user's and does not replace it.
    expect(vm.unconfirmedSetting("speed")?.value).toBe("90");

    remote.userNumber = PHONE;
    await nextVisit(true);
    expect(vm.unconfirmedSetting("speed")).toMatchObject({ user: PHONE, value: "120" });
    // Delivery of this send may drop only the first user's entry; the second user's 90 is still
    // there at the end.
    await vm.sendAgain(ctx, vm.unconfirmedSetting("speed")!);
    bridge.deliver();
    await settle();
    expect(vm.unconfirmedSetting("speed")).toBeNull();
    remote.userNumber = OTHER_USER;
    expect(vm.unconfirmedSetting("speed")?.value).toBe("90");
  });
});

describe("queries", () => {
  /** The tracker's answer, as the phone receives it. */
  const reply = (body: string, from = SIM) => reader.receive(from, body);

  // "Battery:CONNECT" in the conditions form fills the power line, so its percentage stays
  // unknown. A line missing from the answer, such as the door, also gives the word for unknown
  // instead of shifting the lines after it.
  it.each([
    { form: "power", body: "Power:on\nBat:80%\nACC:off\nDoor:open\nArm:ON", lines: ["وصل", "80%", "خاموش", "باز", "فعال"] },
    { form: "power, door line missing", body: "Power:OFF\nBat:15%\nACC:on\nArm:off", lines: ["قطع", "15%", "روشن", "نامشخص", "غیرفعال"] },
    { form: "conditions", body: "Conditions:\nBattery:CONNECT\nACC:TURN ON\nDoor:close\nArm:on", lines: ["وصل", "نامشخص", "روشن", "بسته", "فعال"] },
  ])("a status answer ($form) ends the wait and gives the five lines", async ({ body, lines }) => {
    await openOptionRoute("/car_status");
    await vm.getCarStatus(ctx);
    expect(bridge.sent.at(-1)?.message).toBe(`*${PASSWORD}*status#`);
    expect(vm.isReady.value).toBe(false);
    expect(vm.canPop()).toBe(false);
    reply(body);
    // Checked without a pause: the answer itself ends the wait, and no delivery report is needed.
    expect(vm.isReady.value).toBe(true);
    expect(statusLines(vm.replyFields.value).map((l) => l.value)).toEqual(lines);
    expect(statusLines(vm.replyFields.value).map((l) => l.label)).toEqual([
      "برق ردیاب : ",
      "درصد باتری ردیاب : ",
      "وضعیت سوییچ : ",
      "وضعیت دربها : ",
      "وضعیت هشدارها : ",
    ]);
  });

  it("without an answer the wait ends on the 46th tick with one failure dialog, also when the sender gives up too", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    // With a delivery only the query's own wait can run out; without one the sender gives up as
    // well. Both rounds must show a single dialog.
    for (const delivered of [true, false]) {
      await vm.resetTracker(ctx);
      if (delivered) bridge.deliver();
      vi.advanceTimersByTime(45_000);
      await settle();
      // Nothing may show after 45 ticks; the next second brings the 46th and the dialog.
      expect(appNavigator.overlays).toHaveLength(0);
      vi.advanceTimersByTime(1_000);
      await settle();
      expect(appNavigator.overlays).toHaveLength(1);
      if (delivered) {
        // After a delivered query the view model becomes ready only once the dialog has been
        // closed, which back() does here.
        expect(vm.isReady.value).toBe(false);
        appNavigator.back();
        await settle();
      }
      // Nothing is in flight any more: the screen can be left.
      expect(vm.isReady.value).toBe(true);
      expect(vm.canPop()).toBe(true);
      // Closing changes the navigator's list, so the loop runs over a copy.
      for (const o of [...appNavigator.overlays]) o.close(undefined);
      // Ends this round's query so that the next round starts without its listener and wait.
      vm.endQuery();
    }
  });

  // A null `line` stands for an answer without a position fix. The second row contains "http"
  // inside a link of another scheme, so a mere search for that text would open it.
  it.each([
    { what: "a map link", line: "https://maps.example/?q=35.7,51.4", opened: ["https://maps.example/?q=35.7,51.4"], closed: true, toast: null },
    { what: "a link of another scheme", line: "javascript:alert('http')", opened: [], closed: false, toast: null },
    { what: "a lost satellite", line: null, opened: [], closed: true, toast: "ارتباط ردیاب با ماهواره قطع میباشد." },
  ])("a position answer with $what", async ({ line, opened, closed, toast }) => {
    await openOptionRoute("/offline_tracking");
    await vm.getOfflineLocation(ctx);
    reply(line === null ? "lac:4321 cid:8765\nno gps fix" : `lat:35.7\nlon:51.4\nspeed:0\n${line}`);
    // With a toast the screen closes only after a delay, so that row waits longer.
    await new Promise((r) => setTimeout(r, toast ? 2100 : 30));
    expect((urlLauncher.get() as RecordingUrlLauncher).launched).toEqual(opened);
    expect(appNavigator.currentRoute).toBe(closed ? "/option" : "/offline_tracking");
    // The unusable link does not end the wait: nothing opens, the screen stays and a later answer
    // can still be taken.
    expect(vm.isReady.value).toBe(closed);
    expect(shown()).toEqual(toast ? [{ isError: true, message: toast }] : []);
  });

  // A wrong password closes the status and position screens, while the reset screen stays open and
  // goes on waiting.
  it.each([
    { route: "/car_status", start: (c: OptionScreenContext) => vm.getCarStatus(c), closed: true },
    { route: "/offline_tracking", start: (c: OptionScreenContext) => vm.getOfflineLocation(c), closed: true },
    { route: "/reset_tracker", start: (c: OptionScreenContext) => vm.resetTracker(c), closed: false },
  ])('"pwd fail" on $route', async ({ route, start, closed }) => {
    await openOptionRoute(route);
    await start(ctx);
    reply("pwd fail");
    await settle();
    // Looks for the message among all toasts, so others may appear beside it.
    expect(shown()).toContainEqual({ isError: true, message: "رمز ردیاب اشتباه است" });
    expect(appNavigator.currentRoute).toBe(closed ? "/option" : route);
    if (!closed) expect(vm.isReady.value).toBe(false);
  });

  it("a query screen that was closed no longer reacts; the next one reacts once", async () => {
    await vm.resetTracker(ctx);
    // Takes the first query's listener away. Were it still there, the answer below would be
    // handled twice and `seen` would hold two entries.
    vm.endQuery();
    await vm.resetTracker(ctx);
    const seen: string[][] = [];
    vm.replyFields.listen((v) => seen.push(v));
    reply("reset ok!");
    expect(seen).toEqual([["reset ok!"]]);
    expect(vm.isReady.value).toBe(true);
  });
});

describe("password change", () => {
  const reply = (body: string, from = SIM) => reader.receive(from, body);
  const LISTEN_MS = 5000;

  /** Starts an attempt and lets the listener's 5 s wait pass, so that the SMS has gone out. */
  async function attempt(current = "111111", next = "654321", repeat = next): Promise<void> {
    // Mind the order: the repeated password comes first and the current one third. The call is not
    // awaited, because it goes on only when the fake clock moves.
    vm.changeTrackerPassword(repeat, ctx, current, next);
    // The async variant also runs promise callbacks between the timers, which the steps before the
    // SMS need. The extra 10 ms keep the clock just past the end of the wait.
    await vi.advanceTimersByTimeAsync(LISTEN_MS + 10);
  }

  beforeEach(() => {
    // setTimeout is faked here too, so these tests move the clock themselves and cannot use
    // settle().
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  // The rows fix the order of the checks: in the fourth, 65432 is both too short and different
  // from the repeat, and the mismatch is what gets reported. The last two agree with their repeat
  // and fail for five digits and for a letter.
  it.each([
    { current: "", next: "654321", repeat: "654321", text: "رمز فعلی ردیاب را وارد کنید" },
    { current: "12345", next: "654321", repeat: "654321", text: "رمز فعلی ردیاب را اشتباه است" },
    { current: "123456", next: "", repeat: "654321", text: "رمز جدید ردیاب را وارد کنید" },
    { current: "123456", next: "65432", repeat: "654321", text: "رمز جدید وارد شده با هم تطابق ندارند" },
    { current: "123456", next: "65432", repeat: "65432", text: "رمز وارد شده باید ۶ رقم باشد" },
    { current: "123456", next: "65432a", repeat: "65432a", text: "رمز وارد شده باید ۶ رقم باشد" },
  ])("refuses $current / $next / $repeat with one toast and sends nothing", async ({ current, next, repeat, text }) => {
    await attempt(current, next, repeat);
    expect(shown()).toEqual([{ isError: true, message: text }]);
    expect(bridge.sent).toEqual([]);
    // A refused input must leave the form usable at once.
    expect(vm.isReady.value).toBe(true);
  });

  it('"password ok!" from the tracker: stored on the phone and the server, with the typed current password in the SMS', async () => {
    // The current password is typed in Persian digits and reaches the SMS as 111111. It differs
    // from the stored password, which shows that the typed one is used.
    await attempt("۱۱۱۱۱۱", "654321");
    expect(bridge.sent.map((s) => [s.phone, s.message])).toEqual([[SIM, "*111111*password*654321#"]]);
    expect(vm.isReady.value).toBe(false);
    reply("password ok!");
    await vi.advanceTimersByTimeAsync(50);
    expect((await trackers.getUserTracker("a")).password).toBe("654321");
    // The selected tracker held in memory has to change along with the stored record.
    expect(remote.selectedTracker?.password).toBe("654321");
    expect(calls.map((c) => [c.method, c.url, c.body])).toEqual([["PATCH", "http://127.0.0.1:9/api/Account/Device/a/PassWord", { passWord: "654321" }]]);
    expect(shown()).toEqual([{ isError: false, message: "رمز ردیاب با موفقیت تغییر یافت" }]);
    expect(vm.isReady.value).toBe(true);
    // The screen closes only after the success toast has been up for a while.
    await vi.advanceTimersByTimeAsync(2000);
    expect(appNavigator.currentRoute).toBe("/home");
  });

  it.each([
    { why: "no connection", server: "offline" as const, queued: [{ passWord: "654321" }], toast: { isError: false, message: "رمز ردیاب با موفقیت تغییر یافت" } },
    { why: "a server error", server: { status: 500, body: "" }, queued: [], toast: { isError: true, message: "ارتباط با سرور قطع میباشد." } },
    { why: "the session ended", server: SESSION_ENDED, queued: [{ passWord: "654321" }], toast: { isError: false, message: "رمز ردیاب با موفقیت تغییر یافت" } },
  ])('after "password ok!" the server step fails ($why): the phone keeps the new password', async ({ server, queued, toast }) => {
    await attempt();
    // Can be set this late because the server is called only after the tracker's answer.
    answer = server;
    reply("password ok!");
    await vi.advanceTimersByTimeAsync(50);
    expect((await trackers.getUserTracker("a")).password).toBe("654321");
    expect(remote.selectedTracker?.password).toBe("654321");
    // As with the speed limit, a lost connection or an ended session queues the change, while a
    // server error is only reported.
    expect((await trackers.getTrackerRequests("a"))?.map((r) => ({ ...r }))).toEqual(queued);
    expect(shown().at(-1)).toEqual(toast);
    expect(vm.isReady.value).toBe(true);
  });

  it('"pwd fail": the user may try again, and only the new attempt handles the next answer', async () => {
    await attempt("111111");
    reply("pwd fail");
    await vi.advanceTimersByTimeAsync(50);
    expect(shown()).toContainEqual({ isError: false, message: "رمز ردیاب اشتباه است" });
    expect(vm.isReady.value).toBe(true);
    // The tracker refused the change, so the phone keeps the password it had.
    expect((await trackers.getUserTracker("a")).password).toBe(PASSWORD);

    await attempt("222222");
    expect(bridge.sent.at(-1)?.message).toBe("*222222*password*654321#");
    reply("pwd fail");
    await vi.advanceTimersByTimeAsync(50);
    // Two attempts, two toasts: a listener left over from the first attempt would have handled the
    // second answer as well and made it three.
    expect(shown().filter((t) => t.message === "رمز ردیاب اشتباه است" && !t.isError)).toHaveLength(2);
    expect(calls).toEqual([]);
  });

  it("answers and alarms of another tracker, and alarms of this one, do not end the wait", async () => {
    await attempt();
    reply("password ok!", OTHER_SIM);
    reply("pwd fail", OTHER_SIM);
    // This alarm comes from the right number and is still no answer to the password SMS.
    reply("Door alarm!\nhttps://maps.example/?q=1,2");
    await vi.advanceTimersByTimeAsync(50);
    // None of the three messages may end the wait; the matching answer that follows still does its
    // work.
    expect(vm.isReady.value).toBe(false);
    expect((await trackers.getUserTracker("a")).password).toBe(PASSWORD);
    reply("password ok!");
    await vi.advanceTimersByTimeAsync(50);
    expect((await trackers.getUserTracker("a")).password).toBe("654321");
  });

  it("without an answer: on the 46th tick the time-out toast, and the template again with the passwords swapped", async () => {
    await attempt("111111", "654321");
    await vi.advanceTimersByTimeAsync(45_000);
    // The ticks count from the SMS, not from the call: attempt() has already used up the 5 s
    // before it. After 45 of them nothing has been sent again.
    expect(bridge.sent).toHaveLength(1);
    expect(vm.isReady.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown()).toEqual([{ isError: false, message: "خطا در ارتباط با ردیاب" }]);
    // The second SMS has 654321 as the current password and 111111 as the new one. A tracker that
    // made the change but whose answer got lost is thereby set back to the password the user typed
    // as current.
    expect(bridge.sent.map((s) => s.message)).toEqual(["*111111*password*654321#", "*654321*password*111111#"]);
    expect(vm.isReady.value).toBe(true);
    // A late answer of the first attempt is no longer taken.
    reply("password ok!");
    await vi.advanceTimersByTimeAsync(50);
    // The attempt is over, so even a success message changes nothing in the stored record.
    expect((await trackers.getUserTracker("a")).password).toBe(PASSWORD);
  });
});
