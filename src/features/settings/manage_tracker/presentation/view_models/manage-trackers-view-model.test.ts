import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { AppSettings } from "@/platform/settings";
import { simChannel } from "@/platform/sms/sim-channel";
import { MemorySimChannel, type MemorySmsReader } from "@/platform/sms/sms-memory";
import { smsReader } from "@/platform/sms/sms-reader";
import { localNotifications } from "@/platform/notifications/local-notifications";
import type { MemoryLocalNotifications } from "@/platform/notifications/local-notifications-memory";
import { FakeSmsPorts } from "@/core/controllers/sms/fake-sms-ports";
import { smsAppPorts } from "@/core/controllers/sms/sms-ports";
import { alarmStore, notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { FakeNotificationPorts } from "@/core/controllers/notification/fake-notification-ports";
import { FakeAlarmStore } from "@/core/controllers/notification/fake-alarm-store";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { DeviceTypeModel } from "@/core/models/server/device-type-model";
import { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { Ability } from "@/core/models/tracker/ability";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { BadRequestException, FetchDataException, ServerErrorException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ManageTrackersRepository, type ChangeAnswer } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import { CarModels, CarModelsModel } from "@/features/settings/manage_tracker/data/models/car-models-model";
import { AgencyData, AgencyModel, CityData, CityModel, Data, ProvinceData, ProvinceModel } from "@/features/settings/manage_tracker/data/models/country-models";
import { CarColorModel, CarColors } from "@/features/settings/manage_tracker/data/models/car-color-model";
import { unfinishedRegistrations } from "@/features/settings/manage_tracker/data/repository/unfinished-registrations";
import { ManageTrackersViewModel, editMapOf, type AddTrackerForm, type ManageTrackersUi } from "./manage-trackers-view-model";

const USER = "09127770001";
const SIM = "09123000001";
/** How the network writes the tracker's number as a sender. */
const FROM = "+989123000001";
const OTHER_TRACKER = "09121000001";
const PROMPTS = [new TrackerPromptModel("Admin", "*%pass%*admin*%admin%#"), new TrackerPromptModel("NoAdmin", "*%pass%*noadmin*%admin%#")];

type Answer = (text: string) => string | null;

/** A stand-in tracker on the test phone: answers what the app sends to SIM. */
class AnsweringChannel extends MemorySimChannel {
  answer: Answer = () => null;
  constructor(private readonly reader: () => MemorySmsReader) {
    super();
  }
  override async invokeMethod(method: string, args: Record<string, string> = {}): Promise<unknown> {
    const r = await super.invokeMethod(method, args);
    if (method === "sendSms" && args.phone === SIM) {
      const reply = this.answer(args.message);
      if (reply !== null) setTimeout(() => this.reader().receive(FROM, reply), 100);
    }
    return r;
  }
  texts(): string[] {
    return this.sent.filter((s) => s.phone === SIM).map((s) => s.message);
  }
}

/** A tracker that answers like a factory-fresh R31. */
const r31: Answer = (text) => {
  if (text === "Version123456" || text === "123456.version?") return "Velmora, v3.1, R31";
  if (text === "imei123456") return "865100000000101";
  if (text.startsWith("*123456*admin*") || text.startsWith("*123456*noadmin*")) return "admin ok!";
  return null;
};

class FakeRepository extends ManageTrackersRepository {
  addAnswer: () => Promise<ChangeAnswer> = async () => ({ success: true, data: "new-1", message: "ثبت شد" });
  editAnswer: () => Promise<ChangeAnswer> = async () => ({ success: true, data: null, message: "ویرایش شد" });
  listAnswer: () => Promise<UserTrackerModel[]> = async () => [];
  readonly posted: Array<Record<string, string>> = [];
  readonly edits: Array<Record<string, string>> = [];
  override async getDeviceTypes() {
    return [new DeviceTypeModel("1", "R31"), new DeviceTypeModel("2", "R52")];
  }
  override async getTrackerConfig() {
    return PROMPTS;
  }
  override async getTrackerAbility() {
    return [new Ability("Has3Admins", true)];
  }
  override async addDevice(_token: string, body: Record<string, string>) {
    this.posted.push(body);
    return this.addAnswer();
  }
  override async editDevice(_id: string, _token: string, form: Record<string, string>) {
    this.edits.push(form);
    return this.editAnswer();
  }
  override getUserTrackers() {
    return this.listAnswer();
  }
}

class RecordingUi implements ManageTrackersUi {
  readonly events: string[] = [];
  stepperOpen = false;
  showStepper() {
    this.stepperOpen = true;
    this.events.push("stepper");
    return { close: () => (this.stepperOpen = false) };
  }
  async showInvalidPassword() {
    this.events.push("invalid-password");
  }
  async showDeliveryFailure() {
    this.events.push("delivery-failure");
  }
}

let vm: ManageTrackersViewModel;
let repo: FakeRepository;
let ui: RecordingUi;
let channel: AnsweringChannel;
let receiver: ReceiveSmsController;
let remote: RemoteViewModel;

const reader = () => smsReader.get() as MemorySmsReader;
const toast = () => {
  const c = ToastController.fToast.current;
  return c ? { message: c.message, isError: c.isError } : null;
};

/** Runs fake time forward (letting the store's real work in between) until `p` settles. */
async function drive<T>(p: Promise<T>, maxMs = 300_000): Promise<T> {
  let done = false;
  const watched = p.finally(() => (done = true));
  for (let t = 0; !done && t < maxMs; t += 250) {
    await vi.advanceTimersByTimeAsync(250);
    await new Promise((r) => setImmediate(r));
  }
  return watched;
}

/** True when the app's own listener holds the reader again (it listens with the background handler). */
async function appListenerBack(): Promise<boolean> {
  await drive(new Promise((r) => setTimeout(r, 5_100)));
  return reader().listener !== null && reader().withBackground;
}

function form(extra: Partial<AddTrackerForm> = {}): AddTrackerForm {
  return {
    simCard: SIM,
    ownerNumber: USER,
    carName: "پژو",
    carColorId: "cc-1",
    carColorCode: "0xFFFFFFFF",
    carModelId: "cm-1",
    agencyId: "ag-1",
    ...extra,
  };
}

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  AppSettings.setForTest({ companyId: "co-1", defaultTrackerPassword: "123456" });
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  ToastController.resetForTest();
  smsAppPorts.set(new FakeSmsPorts());
  alarmStore.set(new FakeAlarmStore());
  notificationAppPorts.set(new FakeNotificationPorts());
  channel = new AnsweringChannel(reader);
  simChannel.set(channel);
  container.reset();
  remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  remote.userNumber = USER;
  remote.userId = "u-1";
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  container.put(SendSmsController, new SendSmsController());
  receiver = container.put(ReceiveSmsController, new ReceiveSmsController());
  container.put(TrackerConfigsDBController, new TrackerConfigsDBController());
  container.put(UserDBController, new UserDBController());
  await container.find(UserDBController).addUser(USER, "tok", "u-1", "سارا");
  ReceiveSmsController.setAllowedTrackerNumbers([OTHER_TRACKER]);
  repo = new FakeRepository();
  ui = new RecordingUi();
  vm = new ManageTrackersViewModel({ repository: repo, ui });
  vm.carModels = [new CarModels("cm-1", "سدان", "Car", "co-1")];
});

afterEach(async () => {
  vi.useRealTimers();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

describe("the reply wait", () => {
  it("accepts only the tracker's own number, keeps the last accepted body and looks every 2 s", async () => {
    const wait = vm.listenToTrackerSmsAndroid(SIM);
    reader().receive("+989353000001", "from a number with the same last digits");
    reader().receive(FROM, "first");
    reader().receive("00989123000001", "second");
    await vi.advanceTimersByTimeAsync(1_999);
    let settled = false;
    void wait.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await wait).toBe("second");
  });

  it("in IMEI mode skips bodies that are not digits only; without a reply it ends after 120 s", async () => {
    vm.isLoading = true;
    const imei = vm.listenToTrackerSmsAndroid(SIM, { isListeningToImei: true });
    reader().receive(FROM, "IMEI:865000000000001");
    await vi.advanceTimersByTimeAsync(2_000);
    reader().receive(FROM, "865000000000001");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await imei).toBe("865000000000001");

    const none = vm.listenToTrackerSmsAndroid(SIM);
    await vi.advanceTimersByTimeAsync(119_999);
    let settled = false;
    void none.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await none).toBeNull();
    expect(vm.isLoading).toBe(false);
  });

  it("hands the SMS it does not take to the app's own handling: alarms of the user's trackers are not lost", async () => {
    const seen: string[] = [];
    receiver.lastMessage.listen((b) => seen.push(b));
    const wait = vm.listenToTrackerSmsAndroid(SIM);
    reader().receive(OTHER_TRACKER, "Door alarm!\nhttps://maps.example/?q=1,2");
    // An alarm text from the tracker itself is not a reply either.
    ReceiveSmsController.addAllowedTrackerNumber(SIM);
    reader().receive(FROM, "Power alarm!");
    reader().receive(FROM, "the reply");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await wait).toBe("the reply");
    expect(seen).toEqual(["Door alarm!\nhttps://maps.example/?q=1,2", "Power alarm!"]);
    await drive(new Promise((r) => setTimeout(r, 12_000)));
    await drive(receiver.whenAlarmsDone());
    const shown = (localNotifications.get() as MemoryLocalNotifications).shown;
    expect(shown.map((n) => n.body)).toEqual(["درب خودرو باز شد", expect.any(String)]);
  });
});

describe("leaving the screen during a wait", () => {
  it("ends the wait with no reply and gives the reader back to the app", async () => {
    const wait = vm.listenToTrackerSmsAndroid(SIM);
    expect(reader().withBackground).toBe(false);
    vm.onClose();
    expect(await wait).toBeNull();
    expect(await appListenerBack()).toBe(true);
  });
});

describe("a registration", () => {
  type Case = {
    name: string;
    answer?: Answer;
    form?: Partial<AddTrackerForm>;
    add?: () => Promise<ChangeAnswer>;
    toast: { message: string; isError: boolean } | null;
    addDialogClosed: boolean;
    dialogs?: string[];
    posted: boolean;
    stored: boolean;
  };
  const cases: Case[] = [
    { name: "a form without the SIM number", form: { simCard: "" }, toast: { message: "شماره سیمکارت داخل ردیاب را وارد کنید", isError: true }, addDialogClosed: false, dialogs: [], posted: false, stored: false },
    { name: "success", toast: { message: "ثبت شد", isError: false }, addDialogClosed: true, posted: true, stored: true },
    {
      name: "the server refuses",
      add: async () => ({ success: false, data: null, message: "ردیاب تکراری است" }),
      toast: { message: "ردیاب تکراری است", isError: true },
      addDialogClosed: true,
      posted: true,
      stored: false,
    },
    {
      name: "the server rejects the request (400)",
      add: async () => {
        throw new BadRequestException({ errors: { imei: ["شناسه IMEI معتبر نیست"] } });
      },
      toast: { message: "شناسه IMEI معتبر نیست", isError: true },
      addDialogClosed: false,
      posted: true,
      stored: false,
    },
    {
      name: "no connection for the request",
      add: async () => {
        throw new FetchDataException();
      },
      toast: { message: "لطفا اتصال اینترنت را بررسی نمایید.", isError: true },
      addDialogClosed: true,
      posted: true,
      stored: false,
    },
    {
      name: "a server failure",
      add: async () => {
        throw new ServerErrorException();
      },
      toast: { message: "ارتباط با سرور قطع میباشد.", isError: true },
      addDialogClosed: false,
      posted: true,
      stored: false,
    },
    { name: "a silent tracker", answer: () => null, toast: { message: "خطا در برقراری ارتباط با ردیاب", isError: true }, addDialogClosed: false, posted: false, stored: false },
    {
      name: "a refused password",
      answer: (t) => (t.startsWith("Version") ? "pwd fail" : null),
      toast: null,
      addDialogClosed: false,
      dialogs: ["stepper", "invalid-password"],
      posted: false,
      stored: false,
    },
    {
      name: "a model the operator does not list",
      answer: (t) => (t.startsWith("Version") ? "Velmora, v3.1, Z9" : null),
      toast: { message: "ردیاب نامعتبر است.", isError: true },
      addDialogClosed: false,
      posted: false,
      stored: false,
    },
    {
      // Registered and stored, but not reported as a success: the tracker did not take its owner.
      name: "a tracker that does not answer the owner number",
      answer: (t) => (t.includes("admin") ? null : r31(t)),
      toast: { message: "خطا در برقراری ارتباط با ردیاب", isError: true },
      addDialogClosed: true,
      posted: true,
      stored: true,
    },
  ];

  it.each(cases)("$name", async (c) => {
    channel.answer = c.answer ?? r31;
    if (c.add) repo.addAnswer = c.add;
    let closed = false;
    await drive(vm.addTracker(form(c.form), { close: () => (closed = true) }));
    expect(toast()).toEqual(c.toast);
    expect(closed).toBe(c.addDialogClosed);
    expect(ui.stepperOpen).toBe(false);
    if (c.dialogs) expect(ui.events).toEqual(c.dialogs);
    expect(repo.posted.length > 0).toBe(c.posted);
    expect(vm.isRegistering.value).toBe(false);
    expect(remote.selectedTracker?.id === "new-1").toBe(c.stored);
    expect(ReceiveSmsController.allowedTrackerNumbers.includes(SIM)).toBe(c.stored);
    if (c.form) {
      expect(channel.texts()).toEqual([]);
    } else {
      expect(await appListenerBack()).toBe(true);
    }
  });

  it("sends the version queries, the IMEI query and the owner number, and stores the tracker first and current", async () => {
    channel.answer = r31;
    await container.find(TrackerConfigsDBController).addConfig(new TrackersConfigModel("old", [new TrackerPromptModel("Lock", "kept")]), "1");
    await drive(vm.addTracker(form(), { close: () => {} }));
    expect(channel.texts()).toEqual(["Version123456", "123456.version?", "imei123456", "*123456*admin*9127770001#"]);
    expect(repo.posted[0]).toEqual({
      agencyId: "ag-1",
      imei: "865100000000101",
      deviceTypeId: "1",
      adminNumber1: USER,
      adminNumber2: "",
      adminNumber3: "",
      simCard: SIM,
      carName: "پژو",
      carColorId: "cc-1",
      carModelId: "cm-1",
      MaxSpeed: "0",
      PassWord: "123456",
    });
    const t = remote.trackers[0];
    expect(t).toBe(remote.selectedTracker);
    expect(t).toMatchObject({ id: "new-1", trackerNumber: SIM, imei: "865100000000101", deviceType: "R31", trackerType: "Car", trackerOwnerName: "سارا" });
    expect(t.carColorCode).toBe("0xFFFFFFFF");
    // Templates already stored for the type are not replaced.
    expect(remote.trackerConfigs?.prompts?.map((p) => p.config)).toEqual(["Lock"]);
  });
  it("without an SMS sender opens no progress dialog and says the send failed", async () => {
    container.delete(SendSmsController, { force: true });
    let closed = false;
    await drive(vm.addTracker(form(), { close: () => (closed = true) }));
    expect(toast()).toEqual({ message: "خطا در ارسال", isError: true });
    expect(ui.events).toEqual([]);
    expect(vm.isRegistering.value).toBe(false);
    expect(closed).toBe(false);
  });
});

describe("an edit", () => {
  const record = Object.assign(new UserTrackerModel(), {
    id: "t-1",
    userId: "u-1",
    simCard: SIM,
    adminNumber1: USER,
    adminNumber2: "",
    adminNumber3: "",
    carName: "پژو",
    carColorId: "cc-1",
    carModelId: "cm-1",
    agencyId: "ag-1",
    passWord: "123456",
    deviceType: "GPS R31",
    deviceTypeId: "1",
    imei: "865100000000101",
    ownerName: "سارا",
  });

  beforeEach(async () => {
    await container.find(TrackerConfigsDBController).addConfig(new TrackersConfigModel("t-1", PROMPTS), "1");
    const settings = new TrackerSettingsController();
    await settings.db.addTracker(makeTracker("t-1", { trackerNumber: SIM, deviceTypeId: "1" }), USER);
    remote.trackers = [await settings.db.getUserTracker("t-1")];
    vm.trackers = [record];
    repo.listAnswer = async () => [record];
    channel.answer = r31;
  });

  const edit = async (changes: Partial<ReturnType<typeof editMapOf>>) => {
    const map = editMapOf(record, changes);
    vm.setEditedAdminNumbers(record, [map.AdminNumber1, map.AdminNumber2, map.AdminNumber3]);
    let closed = false;
    await drive(vm.editTracker(null, map, "t-1", { close: () => (closed = true) }));
    return closed;
  };

  it("tells the tracker every owner (awaited, owner 1 first) before the PUT, and the removals after", async () => {
    const closed = await edit({ AdminNumber1: "09120000009", AdminNumber2: USER });
    expect(channel.texts()).toEqual(["*123456*admin*9120000009#", "*123456*admin*9127770001#"]);
    expect(repo.edits).toHaveLength(1);
    expect(Object.keys(repo.edits[0])).toEqual(["AgencyId", "AdminNumber1", "AdminNumber2", "AdminNumber3", "SimCard", "CarName", "imei", "ownerName", "carColorId", "CarModelId", "passWord", "deviceType", "deviceTypeId", "Description"]);
    expect(repo.edits[0].deviceType).toBe("R31");
    // The stored record keeps the server's whole text.
    expect((await new TrackerSettingsController().db.getUserTracker("t-1")).deviceType).toBe("GPS R31");
    expect(toast()).toEqual({ message: "ویرایش شد", isError: false });
    expect(closed).toBe(true);
    expect(await appListenerBack()).toBe(true);
  });

  it.each([
    { what: "tells the unit its owners", answer: r31, finished: true },
    { what: "gets no answer from the unit", answer: (() => null) as Answer, finished: false },
  ])("an edit that $what finishes a cut-short registration: $finished", async ({ answer, finished }) => {
    await unfinishedRegistrations.remember({ user: USER, sim: SIM, owner: USER, at: Date.now() });
    await vm.getUserTrackers();
    expect(vm.isUnfinished(record)).toBe(true);
    channel.answer = answer;
    await edit({ AdminNumber2: "09120000009" });
    expect(unfinishedRegistrations.of(USER).length === 0).toBe(finished);
    expect(vm.isUnfinished(record)).toBe(!finished);
  });

  it("a refused PUT after the tracker was told is reported and the tracker gets its old owners back", async () => {
    repo.editAnswer = async () => ({ success: false, data: null, message: "ویرایش انجام نشد" });
    await edit({ AdminNumber1: "09120000009" });
    expect(channel.texts()).toEqual([
      "*123456*admin*9120000009#",
      "*123456*noadmin*9127770001#",
      // the roll-back: the old owner set first, then the new one taken off
      "*123456*admin*9127770001#",
      "*123456*noadmin*9120000009#",
    ]);
    expect(toast()).toEqual({ message: "ویرایش انجام نشد", isError: true });
    expect(await appListenerBack()).toBe(true);
  });

  it.each([
    ["a refused password", (t: string) => (t.includes("admin") ? "pwd fail" : null), ["invalid-password"]],
    ["a silent tracker", () => null, ["delivery-failure"]],
  ])("%s: its dialog, no PUT, the dialog closes and the reader goes back", async (_n, answer, dialogs) => {
    channel.answer = answer;
    const closed = await edit({ CarName: "سمند" });
    expect(ui.events).toEqual(dialogs);
    expect(repo.edits).toHaveLength(0);
    expect(closed).toBe(true);
    expect(await appListenerBack()).toBe(true);
  });

  it("without an SMS sender ends at once: no loading view, the send-failure toast, nothing sent", async () => {
    container.delete(SendSmsController, { force: true });
    const closed = await edit({ AdminNumber1: "09120000009" });
    expect(toast()).toEqual({ message: "خطا در ارسال", isError: true });
    expect(vm.isEditing.value).toBe(false);
    expect(channel.texts()).toEqual([]);
    expect(repo.edits).toHaveLength(0);
    expect(closed).toBe(false);
  });

  it("a form that fails its check sends nothing and keeps the dialog open", async () => {
    const closed = await edit({ AdminNumber2: "0912" });
    expect(toast()).toEqual({ message: "شماره مالک ۲ اشتباه است", isError: true });
    expect(channel.texts()).toEqual([]);
    expect(closed).toBe(false);
  });
});

describe("stopping observation", () => {
  const observed = (id: string, sim: string) => Object.assign(new UserTrackerModel(), { id, simCard: sim, isObserver: true });

  beforeEach(async () => {
    const settings = new TrackerSettingsController();
    for (const [id, sim] of [["own", "09121000001"], ["shared", "09121000002"]]) {
      await settings.db.addTracker(makeTracker(id, { trackerNumber: sim }), USER);
    }
    ReceiveSmsController.setAllowedTrackerNumbers(["09121000001", "09121000002"]);
    vm.trackers = [observed("shared", "09121000002")];
  });

  it.each([
    ["the only tracker: none is current", ["shared"], null],
    ["one of two: the first one left becomes current", ["shared", "own"], "own"],
  ])("%s", async (_name, listed, current) => {
    const db = new TrackerSettingsController().db;
    remote.trackers = await Promise.all(listed.map((id) => db.getUserTracker(id)));
    remote.selectedTracker = remote.trackers[0];
    repo.cancelObserving = async () => ({ success: true, data: null, message: "حذف شد" });
    await drive(vm.cancelObserving("shared"));
    expect(remote.trackers.map((t) => t.id)).toEqual(listed.slice(1));
    expect(remote.selectedTracker?.id ?? null).toBe(current);
    expect(ReceiveSmsController.allowedTrackerNumbers).toEqual(["09121000001"]);
    expect(toast()).toEqual({ message: "حذف شد", isError: false });
    expect(vm.isLoading).toBe(false);
  });

  it("a refusal changes nothing here and shows the server's text as an error", async () => {
    const db = new TrackerSettingsController().db;
    remote.trackers = [await db.getUserTracker("shared")];
    remote.selectedTracker = remote.trackers[0];
    repo.cancelObserving = async () => ({ success: false, data: null, message: "امکان حذف نیست" });
    await drive(vm.cancelObserving("shared"));
    expect(remote.selectedTracker?.id).toBe("shared");
    expect(ReceiveSmsController.allowedTrackerNumbers).toEqual(["09121000001", "09121000002"]);
    expect(toast()).toEqual({ message: "امکان حذف نیست", isError: true });
  });
});

describe("the lists", () => {
  it("a failed tracker list ends its loading view", async () => {
    repo.listAnswer = async () => {
      throw new Error("bad shape");
    };
    await expect(vm.getUserTrackers()).rejects.toThrow("bad shape");
    expect(vm.isLoading).toBe(false);
  });

  it("a transport failure of the list screen's loads shows its text and closes the screen", async () => {
    repo.listAnswer = async () => {
      throw new FetchDataException();
    };
    repo.getCarColors = async () => new CarColorModel([]);
    repo.getCarModels = async () => new CarModelsModel([]);
    repo.getProvincesList = async () => new ProvinceModel(null);
    let closed = 0;
    await vm.fetchInitialData({ close: () => closed++ });
    expect(toast()).toEqual({ message: "لطفا اتصال اینترنت را بررسی نمایید.", isError: true });
    expect(closed).toBe(1);
    expect(vm.isInitialLoading.value).toBe(false);
    expect(vm.isLoading).toBe(false);
  });

  it("the add dialog closes itself (and the lists load again) only while a reference list is missing", () => {
    vm.provinces = [new ProvinceData("p-1", "تهران")];
    vm.carColors = [new CarColors("cc-1", "سفید", "FFFFFF")];
    let closed = 0;
    expect(vm.checkData({ close: () => closed++ })).toBe(false);
    expect(toast()).toBeNull();
    vm.carColors = [];
    repo.getProvincesList = async () => new ProvinceModel(null);
    expect(vm.checkData({ close: () => closed++ })).toBe(true);
    expect(closed).toBe(1);
    // The lists did not come in time: the dialog does not just vanish.
    expect(toast()).toEqual({ message: "خطایی رخ داد. مجددا تلاش کنید.", isError: true });
  });

  it("keeps only the operator's car models and agencies; the same province twice loads nothing", async () => {
    let cityLoads = 0;
    repo.getCarModels = async () => new CarModelsModel([new CarModels("a", "A", "Car", "co-1"), new CarModels("b", "B", "Car", "other")]);
    repo.getCitiesListByProvinceId = async () => {
      cityLoads++;
      return new CityModel(new Data([new CityData("c-1", "p-1", "شهر")]));
    };
    repo.getAgenciesByCityId = async () =>
      new AgencyModel(new Data([new AgencyData("g-1", "یک", "c-1", "other"), new AgencyData("g-2", "دو", "c-1", "co-1")]));
    await vm.getCarModels();
    await vm.getCitiesByProvince("p-1");
    await vm.getAgenciesByCity("c-1");
    await vm.getCitiesByProvince("p-1");
    expect(vm.carModels.map((m) => m.carModelId)).toEqual(["a"]);
    expect(vm.agencies.map((a) => a.id)).toEqual(["g-2"]);
    expect(cityLoads).toBe(1);
  });
});
