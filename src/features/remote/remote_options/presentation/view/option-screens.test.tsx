/*
 * Drives the option screens as a user would, with the real view model and navigator on top of an
 * in-memory SIM channel. openScreen stores and selects a tracker and navigates to the screen; a
 * test then ticks, slides and confirms, and compares the texts in `bridge.sent`. No test here
 * reports a delivery, so a confirmed screen stays in its waiting state. The container, navigator
 * and toasts are shared by the whole module, which is why they are set up before and reset after
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { simChannel } from "@/platform/sms/sim-channel";
import type { MemorySimChannel } from "@/platform/sms/sms-memory";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { RemoteOptionsBindings } from "@/features/remote/remote_options/presentation/bindings/remote-options-bindings";
import { RemoteOptionsViewModel } from "@/features/remote/remote_options/presentation/view_models/remote-options-view-model";
import { AlarmTypeScreen, CALL_ALARM_WARNING } from "./alarm-type-screen";
import { PowerConnectionAlarmScreen } from "./power-connection-alarm-screen";
import { ShockSensivityScreen } from "./shock-sensivity-screen";
import { SpeedLimitScreen } from "./speed-limit-screen";
import { SEND_AGAIN, UNCONFIRMED_TITLE } from "@/features/remote/remote_options/presentation/widgets/unconfirmed-setting-notice";

let bridge: MemorySimChannel;

/**
 * Only these commands get a template; a test for another command has to add its name here first.
 */
const CONFIGS = ["Call", "NoCall", "PowerOn", "PowerOff", "Sensitivity", "Speed", "NoSpeed"];

/**
 * `stored` overrides fields of the default tracker before the screen is mounted, so the screen's
 * first read already finds them.
 */
async function openScreen(screenComponent: ComponentType, stored: Partial<TrackerModel> = {}, route = "/option"): Promise<void> {
  const db = container.put(TrackerDBController, new TrackerDBController());
  await db.addTracker(makeTracker("a", { password: "123456", trackerNumber: "09121000001", ...stored }), "0912");
  const remote = container.find(RemoteViewModel);
  // The record is read back from the database, so the screen works on what was stored and not on
  // the object built here.
  remote.selectedTracker = await db.getUserTracker("a");
  appNavigator.setRoutes([
    { name: "/home", screen: () => <div data-testid="home" /> },
    { name: route, screen: screenComponent, bindings: () => new RemoteOptionsBindings() },
  ]);
  void appNavigator.offAllNamed("/home");
  render(<NavigatorView systemBack={false} />);
  // The async act flushes the renders that the navigation causes before the test looks for
  // elements.
  await act(async () => {
    void appNavigator.toNamed(route);
  });
}

const sent = () => bridge.sent.map((s) => s.message);
/** Taps confirm and lets the send go out (the send is kept before its SMS leaves). */
const confirm = async () => {
  fireEvent.click(screen.getByText("تایید"));
  await act(() => new Promise((r) => setTimeout(r, 10)));
};
/**
 * A DOM input holds its value as text, so the number is converted first.
 */
const slide = (to: number) => fireEvent.change(screen.getByTestId("option-slider"), { target: { value: String(to) } });

beforeEach(async () => {
  // The platform has to be installed before simChannel.get() below can hand out the memory
  // channel.
  installTestPlatform();
  await installTestStore();
  installSmsAppPorts();
  bridge = simChannel.get() as MemorySimChannel;
  appNavigator.resetForTest();
  ToastController.resetForTest();
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  // Both placeholders stand in every template, so the sent text shows which one a command filled:
  // the speed command with 87 gives "Speed:87%sensitivity%".
  remote.trackerConfigs = new TrackersConfigModel("a", CONFIGS.map((c) => new TrackerPromptModel(c, `${c}:%speed%%sensitivity%`)));
  container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
});

afterEach(async () => {
  // The screens are unmounted first, while the container they use is still filled.
  cleanup();
  vi.restoreAllMocks();
  appNavigator.resetForTest();
  container.reset();
  await disposeTestStores();
});

describe("option screens", () => {
  // The first row overrides nothing and still expects "on", the default of the power alarm; the
  // second stores false and expects "off".
  it.each([
    { stored: {}, selected: "choice-on", sends: "PowerOn:%speed%%sensitivity%" },
    { stored: { isPowerAlarmActive: false }, selected: "choice-off", sends: "PowerOff:%speed%%sensitivity%" },
  ])("the power alarm screen selects the stored choice ($selected) and confirms it", async ({ stored, selected, sends }) => {
    await openScreen(PowerConnectionAlarmScreen, stored);
    await waitFor(() => expect((screen.getByTestId(selected).querySelector("input") as HTMLInputElement).checked).toBe(true));
    await confirm();
    expect(sent()).toEqual([sends]);
    // The SMS is out but not reported delivered, so the screen is still waiting.
    expect(screen.getByTestId("loading-widget")).toBeTruthy();
  });

  it.each([
    { read: "getPowerAlarmStatus", value: false, screenComponent: PowerConnectionAlarmScreen, sends: "PowerOff:%speed%%sensitivity%" },
    { read: "getShockValue", value: 30, screenComponent: ShockSensivityScreen, sends: "Sensitivity:%speed%30" },
  ] as const)("$read: the screen sends nothing before its stored setting has been read", async ({ read, value, screenComponent, sends }) => {
    let release!: (v: never) => void;
    // The stored value comes from a promise that the test settles itself, which holds the time
    // before the read's end open for as long as needed.
    vi.spyOn(RemoteOptionsViewModel.prototype, read).mockReturnValue(new Promise((r) => (release = r)) as never);
    await openScreen(screenComponent);
    await confirm();
    // The early tap is dropped, not queued: after the release below, the second confirm gives
    // exactly one SMS.
    expect(sent()).toEqual([]);
    await act(async () => {
      release(value as never);
      // One turn of the event loop lets the screen's promise handlers run and render inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    await confirm();
    expect(sent()).toEqual([sends]);
  });

  it("the speed screen opens with the stored limit, follows the slider rounded down only while on", async () => {
    await openScreen(SpeedLimitScreen, { speedValue: "120", isSpeedAlarmActive: true });
    await waitFor(() => expect(screen.getByTestId("limit-value").textContent).toBe("حداکثر سرعت مجاز: 120 Km/h"));
    expect((screen.getByTestId("option-slider") as HTMLInputElement).value).toBe("120");
    fireEvent.click(screen.getByTestId("choice-off").querySelector("input")!);
    // While the limit is off the slider has no effect, so 150 leaves the label at 120. Switched on
    // again, 87.9 is rounded down to 87, and the SMS carries the same 87 that is shown.
    slide(150);
    expect(screen.getByTestId("limit-value").textContent).toBe("حداکثر سرعت مجاز: 120 Km/h");
    fireEvent.click(screen.getByTestId("choice-on").querySelector("input")!);
    slide(87.9);
    expect(screen.getByTestId("limit-value").textContent).toBe("حداکثر سرعت مجاز: 87 Km/h");
    await confirm();
    expect(sent()).toEqual(["Speed:87%sensitivity%"]);
  });

  // The shock screen rounds to the nearest whole number: floor(49.6 + 0.5) is 50, which is sent as
  // OFF, and floor(2.4 + 0.5) is 2.
  it.each([
    { at: 49.6, shows: "50", sends: "Sensitivity:%speed%OFF" },
    { at: 2.4, shows: "2", sends: "Sensitivity:%speed%2" },
  ])("the shock slider at $at shows $shows and sends it", async ({ at, shows, sends }) => {
    await openScreen(ShockSensivityScreen, { shockValue: 20 });
    // Waits for the stored 20 before sliding, as a read that ends later would replace the slid
    // value.
    await waitFor(() => expect(screen.getByTestId("shock-value").textContent).toBe("حساسیت شوک سنسور: 20"));
    slide(at);
    expect(screen.getByTestId("shock-value").textContent).toBe(`حساسیت شوک سنسور: ${shows}`);
    await confirm();
    expect(sent()).toEqual([sends]);
  });

  it("ticking the call alarm warns every time; the SMS box stays ticked", async () => {
    const toasts = vi.spyOn(ToastController, "showToast");
    await openScreen(AlarmTypeScreen);
    // The stored choice is read first (it would replace a tick made before).
    await act(() => new Promise((r) => setTimeout(r, 30)));
    const call = screen.getByTestId("call-check-box").querySelector("input")!;
    // Three clicks tick, untick and tick again: two warnings, and the box ends ticked, so confirm
    // sends the "Call" command.
    for (let i = 0; i < 3; i++) fireEvent.click(call);
    expect(toasts.mock.calls).toEqual([
      [true, CALL_ALARM_WARNING],
      [true, CALL_ALARM_WARNING],
    ]);
    expect((screen.getByTestId("sms-check-box").querySelector("input") as HTMLInputElement).checked).toBe(true);
    await confirm();
    expect(sent()).toEqual(["Call:%speed%%sensitivity%"]);
  });

  it("a send whose delivery was not seen leads its own screen, beside the stored value, and goes out again", async () => {
    // Unconfirmed sends are found by user number, so it has to equal the one in the entries below.
    container.find(RemoteViewModel).userNumber = "09121112233";
    const entry = (setting: string, command: string, value: string) => JSON.stringify({ user: "09121112233", trackerId: "a", setting, command, value });
    // The entry of the move setting must not turn up on the speed screen, although user and
    // tracker are the same.
    await preferences.get().setStringList("unconfirmedSettings", [entry("move", "enableMoveLimiter", "300"), entry("speed", "enableSpeedLimiter", "120")]);
    await openScreen(SpeedLimitScreen, { speedValue: "60", isSpeedAlarmActive: false }, "/speed_limit");
    const notice = screen.getByTestId("unconfirmed-setting");
    // textContent joins the title, the value and the button's label without a separator.
    expect(notice.textContent).toBe(`${UNCONFIRMED_TITLE}مقدار ارسال شده: فعال، 120 Km/h${SEND_AGAIN}`);
    await waitFor(() => expect(screen.getByTestId("limit-value").textContent).toBe("حداکثر سرعت مجاز: 60 Km/h"));
    fireEvent.click(screen.getByText(SEND_AGAIN));
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Sending again uses the 120 of the kept entry, not the stored 60 that the screen shows beside
    // it.
    expect(sent()).toEqual(["Speed:120%sensitivity%"]);
    expect(screen.getByTestId("loading-widget")).toBeTruthy();
  });
});
