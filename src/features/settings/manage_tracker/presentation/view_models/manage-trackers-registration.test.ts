// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { startSim, type SimHandle } from "@sim/main";
import { operatorOf } from "@sim/operator/index";
import { phoneNetwork } from "@sim/phone/index";
import { templatesForDeviceType } from "@sim/demo-data";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { AppSettings } from "@/platform/settings";
import { simChannel, simEventChannel } from "@/platform/sms/sim-channel";
import { MemorySimChannel, type MemorySmsReader } from "@/platform/sms/sms-memory";
import { smsReader } from "@/platform/sms/sms-reader";
import { FakeSmsPorts } from "@/core/controllers/sms/fake-sms-ports";
import { smsAppPorts } from "@/core/controllers/sms/sms-ports";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { AuthRepository } from "@/features/auth/data/repository/auth-repository";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { unfinishedRegistrations } from "@/features/settings/manage_tracker/data/repository/unfinished-registrations";
import { FINISHED_TEXT, ManageTrackersViewModel, type ManageTrackersUi } from "./manage-trackers-view-model";

const PHONE = "09127770005";

let sim: SimHandle;

/** The test phone on the stand-in network: SMS out through it, delivery reports and SMS in from it. */
class NetworkPhone extends MemorySimChannel {
  private toNetwork: ((data: string) => void) | null = null;

  constructor(reader: MemorySmsReader) {
    super();
    const socket = {
      readyState: 1,
      OPEN: 1,
      on: (event: string, fn: (data: string) => void) => {
        if (event === "message") this.toNetwork = fn;
      },
      send: (text: string) => {
        const m = JSON.parse(text) as { type: string; from: string; body: string; ref: string };
        if (m.type === "sms") reader.receive(m.from, m.body);
        if (m.type === "delivered") this.emit({ text: "Delivered", ref: m.ref });
      },
      close: () => {},
    };
    phoneNetwork!.attachPhone(socket as unknown as WebSocket);
  }

  override async invokeMethod(method: string, args: Record<string, string> = {}): Promise<unknown> {
    const r = await super.invokeMethod(method, args);
    if (method === "sendSms") this.toNetwork?.(JSON.stringify({ type: "send", ref: args.ref, to: args.phone, body: args.message, sim: args.sim }));
    return r;
  }
}

/** Registers a new user over the REST API with the code the operator sends by SMS. */
async function signUp(): Promise<string> {
  const code = new Promise<string>((resolve) => {
    const on = (sms: { to: string; body: string }) => {
      if (sms.to !== PHONE) return;
      sim.world.bus.off("sms:to-app", on);
      resolve(/\d{4,}/.exec(sms.body)![0]);
    };
    sim.world.bus.on("sms:to-app", on);
  });
  const repo = new AuthRepository();
  await repo.register("سارا کریمی", "0012345679", PHONE);
  const answer = (await repo.login("test-device", await code, PHONE)) as Record<string, string>;
  await container.find(RefreshTokenService).saveUserAuthData(answer);
  await new UserDBController().addUser(PHONE, "", answer.userId, answer.fullName);
  return answer.userId;
}

const headless: ManageTrackersUi = { showStepper: () => ({ close: () => {} }), showInvalidPassword: async () => {}, showDeliveryFailure: async () => {} };

describe("registering a factory-fresh unit against the stand-in", () => {
  beforeEach(async () => {
    sim = await startSim({ port: 0 });
    await sim.world.control.call("phone/config", { deliveryDelayMs: 50, replyDelayMs: 50 });
    installTestPlatform();
    container.reset();
    ToastController.resetForTest();
    AppSettings.setForTest({ companyId: "velmora-demo", defaultTrackerPassword: "123456" });
    container.put(RefreshTokenService, new RefreshTokenService(new AuthRepository(new NetworkApiService())), { permanent: true });
    container.put(TrackerDBController, new TrackerDBController());
    container.put(ReceiveSmsController, new ReceiveSmsController());
    Consts.appConfig = AppConfigModel.fromJson(await (await fetch(`${sim.url}/company/velmora-demo`)).json());
    smsAppPorts.set(new FakeSmsPorts());
    const phone = new NetworkPhone(smsReader.get() as MemorySmsReader);
    simChannel.set(phone);
    simEventChannel.set(phone);
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(async () => {
    container.reset();
    ToastController.resetForTest();
    await sim.close();
  });

  it("handshake, server, owner number, store, allow-list, and the reader back with the app", async () => {
    const userId = await signUp();
    const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
    remote.userNumber = PHONE;
    remote.userId = userId;
    container.put(SendSmsController, new SendSmsController());
    const unit = (await sim.world.control.call("unit/new", { deviceTypeId: "1" })) as { sim: string; imei: string };
    const vm = new ManageTrackersViewModel({ ui: headless });
    await vm.fetchInitialData();
    let closed = false;

    await vm.addTracker(
      { simCard: unit.sim, ownerNumber: PHONE, carName: "پژو", carColorId: "cc-1", carColorCode: "0xFFFFFFFF", carModelId: "cm-2", agencyId: "ag-2" },
      { close: () => (closed = true) },
    );

    expect(ToastController.fToast.current).toMatchObject({ message: "ردیاب با موفقیت ثبت شد", isError: false });
    expect(closed).toBe(true);
    const operator = operatorOf(sim.world)!.operator;
    const post = operator.requests.find((r) => r.method === "POST" && r.path === "/api/Account/Device")!;
    expect(post.status).toBe(200);
    expect(post.body).toEqual({
      agencyId: "ag-2",
      imei: unit.imei,
      deviceTypeId: "1",
      adminNumber1: PHONE,
      adminNumber2: "",
      adminNumber3: "",
      simCard: unit.sim,
      carName: "پژو",
      carColorId: "cc-1",
      carModelId: "cm-2",
      MaxSpeed: "0",
      // the request log masks the password
      PassWord: "***",
    });
    const onServer = operator.state.trackers.find((t) => t.imei === unit.imei)!;
    expect(onServer).toMatchObject({ ownerUserId: userId, simCard: unit.sim, agencyId: "ag-2", agencyCityId: "city-1", passWord: "123456" });

    // The unit was told its owner without the leading 0, after its version and IMEI queries.
    expect(phoneNetwork!.unit(unit.sim)!.state.received).toEqual(["Version123456", "123456.version?", "imei123456", "*123456*admin*9127770005#"]);
    expect(phoneNetwork!.unit(unit.sim)!.state.admins).toEqual(["9127770005"]);

    const stored = await container.find(TrackerDBController).getUserTracker(onServer.id);
    expect(stored).toMatchObject({ trackerNumber: unit.sim, imei: unit.imei, deviceType: "R31", deviceTypeId: "1", password: "123456", trackerType: "Car", isObserving: false });
    expect(stored.abilities.find((a) => a.name === "Has3Admins")?.enabled).toBe(true);
    expect((await new UserDBController().getTrackers(PHONE))[0]).toBe(onServer.id);
    const templates = await new TrackerConfigsDBController().getConfig("1");
    expect(templates?.prompts?.map((p) => [p.config, p.value])).toEqual(templatesForDeviceType("1").map((t) => [t.config, t.value]));
    expect(remote.selectedTracker?.id).toBe(onServer.id);
    expect(remote.trackerConfigs?.prompts).toHaveLength(templates!.prompts!.length);
    expect(ReceiveSmsController.allowedTrackerNumbers).toContain(unit.sim);
    expect(vm.trackers.map((t) => t.imei)).toEqual([unit.imei]);

    // After its pause the app's own listener holds the reader and takes the new tracker's alarms.
    await new Promise((r) => setTimeout(r, 5_200));
    const reader = smsReader.get() as MemorySmsReader;
    expect(reader.withBackground).toBe(true);
    const heard = new Promise<string>((resolve) => container.find(ReceiveSmsController).lastMessage.listen(resolve));
    await sim.world.control.call("unit/alarm", { sim: unit.sim, alarm: "door", link: false });
    expect(await heard).toBe("Door alarm!");
  }, 40_000);

  describe("a registration cut short", () => {
    const FORM = { ownerNumber: PHONE, carName: "سمند", carColorId: "cc-1", carColorCode: "0xFFFFFFFF", carModelId: "cm-2", agencyId: "ag-2" };
    const realFetch = globalThis.fetch;
    /** The operator's answer to the device request is replaced by `answer` (the request itself still goes there unless it throws). */
    const onDeviceRequest = (answer: (real: () => Promise<Response>) => Promise<Response>) =>
      vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        const real = () => realFetch(input, init);
        return init?.method === "POST" && /\/api\/Account\/Device$/i.test(url) ? answer(real) : real();
      });

    let vm: ManageTrackersViewModel;
    let unit: { sim: string; imei: string };
    beforeEach(async () => {
      const userId = await signUp();
      const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
      remote.userNumber = PHONE;
      remote.userId = userId;
      container.put(SendSmsController, new SendSmsController());
      unit = (await sim.world.control.call("unit/new", { deviceTypeId: "1" })) as { sim: string; imei: string };
      vm = new ManageTrackersViewModel({ ui: headless });
      await vm.fetchInitialData();
    });
    afterEach(() => vi.mocked(globalThis.fetch).mockRestore?.());

    it("the page ending once the server has the tracker: the next visit marks it, and finishing gives the unit its owner", async () => {
      // The page ends the moment the server has answered: nothing after it runs.
      let answered!: () => void;
      const serverHasIt = new Promise<void>((r) => (answered = r));
      onDeviceRequest(async (real) => {
        await real();
        answered();
        return new Promise<Response>(() => {});
      });
      void vm.addTracker({ ...FORM, simCard: unit.sim }, { close: () => {} });
      await serverHasIt;
      vi.mocked(globalThis.fetch).mockRestore();
      const onUnit = () => phoneNetwork!.unit(unit.sim)!.state;
      expect(onUnit().admins).toEqual([]);

      const next = new ManageTrackersViewModel({ ui: headless });
      await next.fetchInitialData();
      const listed = next.trackers.find((t) => t.simCard === unit.sim)!;
      expect(next.isUnfinished(listed)).toBe(true);
      expect(next.trackers.filter((t) => next.isUnfinished(t))).toHaveLength(1);

      await next.finishRegistration(listed);
      expect(onUnit().admins).toEqual(["9127770005"]);
      expect(onUnit().received.at(-1)).toBe("*123456*admin*9127770005#");
      expect(ToastController.fToast.current).toMatchObject({ message: FINISHED_TEXT, isError: false });
      expect(next.isUnfinished(listed)).toBe(false);
      await next.getUserTrackers();
      expect(next.trackers.some((t) => next.isUnfinished(t))).toBe(false);
      expect(unfinishedRegistrations.of(PHONE)).toEqual([]);
    }, 40_000);

    it.each([
      { why: "a refusal (400)", answer: async () => new Response('{"errors":{"imei":["شناسه تکراری است"]}}', { status: 400 }), kept: false },
      { why: '"success" false', answer: async () => new Response('{"success":false,"message":"ثبت نشد"}', { status: 200 }), kept: false },
      { why: "no connection", answer: async () => Promise.reject(new TypeError("network down")), kept: true },
    ])("the device request ending in $why keeps the registration open: $kept", async ({ answer, kept }) => {
      onDeviceRequest(answer);
      await vm.addTracker({ ...FORM, simCard: unit.sim }, { close: () => {} });
      expect(unfinishedRegistrations.of(PHONE).map((e) => [e.sim, e.owner])).toEqual(kept ? [[unit.sim, PHONE]] : []);
    }, 40_000);

    it("a kept registration that no listed tracker matches is dropped only once it is long over", async () => {
      const at = Date.now();
      await preferences.get().setStringList("unfinishedRegistrations", [
        JSON.stringify({ user: PHONE, sim: "09120000001", owner: PHONE, at: at - 16 * 60_000 }),
        JSON.stringify({ user: PHONE, sim: "09120000002", owner: PHONE, at: at - 60_000 }),
        JSON.stringify({ user: "09120000009", sim: "09120000003", owner: "09120000009", at: at - 16 * 60_000 }),
      ]);
      await vm.getUserTrackers();
      await new Promise((r) => setTimeout(r, 20));
      expect(unfinishedRegistrations.of(PHONE).map((e) => e.sim)).toEqual(["09120000002"]);
      expect(unfinishedRegistrations.of("09120000009")).toHaveLength(1);
    });

    it("a registration without its user is neither kept nor read: it could be anyone's", async () => {
      const at = Date.now();
      await preferences.get().setStringList("unfinishedRegistrations", [
        JSON.stringify({ sim: "09120000001", owner: PHONE, at }),
        JSON.stringify({ user: "", sim: "09120000002", owner: PHONE, at }),
      ]);
      await unfinishedRegistrations.remember({ user: "", sim: "09120000003", owner: PHONE, at });
      expect(unfinishedRegistrations.of("")).toEqual([]);
      expect(preferences.get().getStringList("unfinishedRegistrations")?.some((e) => e.includes("09120000003"))).toBe(false);
    });
  });

  it("a unit on another password answers the version query with pwd fail: the password dialog, nothing registered", async () => {
    const userId = await signUp();
    const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
    remote.userNumber = PHONE;
    remote.userId = userId;
    container.put(SendSmsController, new SendSmsController());
    const unit = (await sim.world.control.call("unit/new", { deviceTypeId: "2", password: "654321" })) as { sim: string; imei: string };
    let passwordDialogs = 0;
    const vm = new ManageTrackersViewModel({ ui: { ...headless, showInvalidPassword: async () => void passwordDialogs++ } });
    await vm.fetchInitialData();
    let closed = false;

    await vm.addTracker(
      { simCard: unit.sim, ownerNumber: PHONE, carName: "پژو", carColorId: "cc-1", carColorCode: "0xFFFFFFFF", carModelId: "cm-2", agencyId: "ag-2" },
      { close: () => (closed = true) },
    );

    expect(passwordDialogs).toBe(1);
    expect(closed).toBe(false);
    expect(vm.isRegistering.value).toBe(false);
    // Nothing further went to the unit or the operator.
    expect(phoneNetwork!.unit(unit.sim)!.state.received).toEqual(["Version123456", "123456.version?"]);
    const operator = operatorOf(sim.world)!.operator;
    expect(operator.requests.some((r) => r.method === "POST" && r.path === "/api/Account/Device")).toBe(false);
    expect(operator.state.trackers.some((t) => t.imei === unit.imei)).toBe(false);
  }, 40_000);
});
