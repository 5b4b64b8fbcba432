// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import { startSim, type SimHandle } from "@sim/main";
import { operatorOf } from "@sim/operator/index";
import { phoneNetwork } from "@sim/phone/index";
import { templatesForDeviceType } from "@sim/demo-data";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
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
import { ManageTrackersViewModel, type ManageTrackersUi } from "./manage-trackers-view-model";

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
