/*
 * Renders the remote home screen through the app navigator and checks from the outside its grid,
 * tabs, dialogs, busy overlay and back handling. Before each test a fresh platform with an
 * in-memory SIM bridge is installed, and a view model with one tracker is put in the container,
 * because the screen looks it up there when it mounts. The tests then change that tracker's
 * abilities or the app configuration, click elements by test id, and read the bridge's sent
 * messages, the current toast and the navigator's state.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { simChannel } from "@/platform/sms/sim-channel";
import { urlLauncher, type RecordingUrlLauncher } from "@/platform/url-launcher";
import { appExit, type FakeAppExit } from "@/platform/app-exit";
import type { MemorySimChannel } from "@/platform/sms/sms-memory";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { makeTracker } from "@/core/db/testing/test-store";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Attributes } from "@/core/models/app/attributes";
import { RemoteOptions } from "@/core/models/app/remote-options";
import { Ability } from "@/core/models/tracker/ability";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { Consts } from "@/core/utils/consts";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteBindings } from "@/features/remote/remote/presentation/bindings/remote-bindings";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { EXIT_HINT_TEXT, RemoteScreen } from "./remote-screen";

let vm: RemoteViewModel;
/**
 * The channel the app sends through, so a test can read what was sent and play the delivery report
 * itself.
 */
let bridge: MemorySimChannel;

/**
 * Replaces the global configuration as a whole; an entry's place in the list, counted from 0, goes
 * in as the option's second argument.
 */
function configure(entries: Array<[string, string]>): void {
  const config = AppConfigModel.empty();
  config.attributes = new Attributes(entries.map(([name, position], i) => new RemoteOptions(name, i, position)));
  Consts.appConfig = config;
}

/**
 * Overwrites the abilities instead of adding to them: after "Lock" and then "Mic", just "Mic" is
 * left. No redraw is requested, so callers rely on the abilities being read at the tap. A selected
 * tracker must exist.
 */
function withAbilities(...names: string[]): void {
  vm.selectedTracker!.abilities = names.map((n) => new Ability(n, true));
}

/**
 * The routes have to be registered before "/home" is opened by name, and the view rendered last
 * shows what is then on the stack.
 */
function openHome(): void {
  appNavigator.setRoutes([{ name: "/home", screen: RemoteScreen, bindings: () => new RemoteBindings() }]);
  void appNavigator.offAllNamed("/home");
  render(<NavigatorView systemBack={false} />);
}

/**
 * Gives one string per grid cell in DOM order, such as "Lock:cmd-Lock", or "Horn:empty" when the
 * cell has no child, so comparing the list checks order and gaps together.
 */
const cells = () => [...screen.getByTestId("command-grid").children].map((c) => c.getAttribute("data-cell") + ":" + (c.firstElementChild?.getAttribute("data-testid") ?? "empty"));
const sent = () => bridge.sent.map((s) => s.message);

// The platform comes first, since the bridge is fetched from it. The view model must be registered
// before a test opens the screen, or the record changed by the test would not be the one shown.
beforeEach(() => {
  installTestPlatform();
  installSmsAppPorts();
  bridge = simChannel.get() as MemorySimChannel;
  appNavigator.resetForTest();
  ToastController.resetForTest();
  vm = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  vm.selectedTracker = makeTracker("a", { trackerNumber: "09121000001", password: "123456" });
  vm.trackers = [vm.selectedTracker];
  // With the password 123456, "lock%pass%" is sent as "lock123456". The lower-case prefix tells in
  // the sent text which template was used.
  vm.trackerConfigs = new TrackersConfigModel(
    "a",
    ["Lock", "Silent", "UnLock", "Arm", "Trunk"].map((c) => new TrackerPromptModel(c, `${c.toLowerCase()}%pass%`)),
  );
  // Six entries belong to the grid, one to the options sheet and one to the middle tabs; the last
  // has a position that none of these use.
  configure([
    ["Lock", "remote"],
    ["UnLock", "remote"],
    ["Horn", "remote"],
    ["Arm", "remote"],
    ["DisArm", "remote"],
    ["Trunk", "remote"],
    ["Speed", "remoteModal"],
    ["Nothing", "remoteMiddle"],
    ["Stop", "elsewhere"],
  ]);
});

// The back test leaves its fake clock running, so the real one returns here. The configuration is
// a global outside the container and has to be emptied separately.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  appNavigator.resetForTest();
  container.reset();
  Consts.appConfig = AppConfigModel.empty();
});

describe("RemoteScreen layout", () => {
  it("builds the grid from the configuration's remote entries, right to left, with empty cells for unknown names", () => {
    openHome();
    expect(screen.getByTestId("command-grid").getAttribute("dir")).toBe("rtl");
    // "Horn" has no button but still takes its cell, so the later buttons keep their places.
    // "Speed", "Nothing" and "Stop" have other positions and take none.
    expect(cells()).toEqual(["Lock:cmd-Lock", "UnLock:cmd-UnLock", "Horn:empty", "Arm:cmd-Arm", "DisArm:cmd-DisArm", "Trunk:cmd-Trunk"]);
    // A middle entry of any name shows both tabs; the more tab is always there.
    expect(screen.queryByTestId("assistant-tab")).not.toBeNull();
    expect(screen.queryByTestId("listening-tab")).not.toBeNull();
    expect(screen.queryByTestId("more-tab")).not.toBeNull();
  });

  it("without middle or grid entries shows neither voice nor listen-in tab, but the more tab", () => {
    // Must run before the screen is opened, because the middle tabs are decided while it renders.
    configure([["Speed", "remoteModal"]]);
    openHome();
    expect(cells()).toEqual([]);
    expect(screen.queryByTestId("assistant-tab")).toBeNull();
    expect(screen.queryByTestId("listening-tab")).toBeNull();
    fireEvent.click(screen.getByTestId("more-tab"));
    expect(screen.getByTestId("more-options-sheet").textContent).toContain("تنظیم آپشنها");
    expect(screen.queryByTestId("opt-Speed")).not.toBeNull();
  });

  it("lights the arm and disarm buttons from the current tracker's flags and redraws on refresh", () => {
    openHome();
    // Reads the attributes anew on each call, in the order lock, arm, disarm. The lock button
    // stays dark even when the alarm flag is set.
    const lit = () => ["cmd-Lock", "cmd-Arm", "cmd-DisArm"].map((id) => screen.getByTestId(id).getAttribute("data-lit"));
    expect(lit()).toEqual(["false", "false", "false"]);
    // Setting the flag alone redraws nothing; update() notifies the builders, and act lets React
    // finish before the attributes are read.
    act(() => {
      vm.selectedTracker!.activeAlarmStatus = true;
      vm.update();
    });
    expect(lit()).toEqual(["false", "true", "false"]);
    // Without a current tracker the buttons stay on screen and go dark.
    act(() => {
      vm.selectedTracker = null;
      vm.update();
    });
    expect(lit()).toEqual(["false", "false", "false"]);
  });

  it("shows the busy overlay while a command awaits its report", async () => {
    openHome();
    withAbilities("Lock");
    fireEvent.click(screen.getByTestId("cmd-Lock"));
    // The click starts asynchronous work, so the overlay may appear a little later. The delivery
    // report below clears the ready flag's wait within the call and needs no waiting.
    await waitFor(() => expect(screen.queryByTestId("remote-busy")).not.toBeNull());
    act(() => bridge.deliver());
    expect(screen.queryByTestId("remote-busy")).toBeNull();
  });
});

describe("Remote buttons and their dialogs", () => {
  // `choice` is the dialog button to press, or null when the command must go out without a
  // question; `sent` is the complete list of texts expected afterwards.
  const cases = [
    { name: "lock and silent: the lock button asks", abilities: ["Lock", "Silent"], tap: "cmd-Lock", choice: "choice-silent", sent: ["silent123456"] },
    { name: "lock and silent: arming does not ask", abilities: ["Lock", "Silent", "Arm"], tap: "cmd-Arm", choice: null, sent: ["arm123456"] },
    { name: "no silent: the lock button locks at once", abilities: ["Lock"], tap: "cmd-Lock", choice: null, sent: ["lock123456"] },
    { name: "arm and silent without lock: the arm button asks", abilities: ["Arm", "Silent"], tap: "cmd-Arm", choice: "choice-silent", sent: ["silent123456"] },
    { name: "arm and silent without lock: with sound", abilities: ["Arm", "Silent"], tap: "cmd-Arm", choice: "choice-sound", sent: ["arm123456"] },
    { name: "unlock asks and sends on yes", abilities: ["Lock"], tap: "cmd-UnLock", choice: "answer-yes", sent: ["unlock123456"] },
    { name: "trunk asks and sends on yes", abilities: ["Trunk"], tap: "cmd-Trunk", choice: "answer-yes", sent: ["trunk123456"] },
    { name: "trunk answered no sends nothing", abilities: ["Trunk"], tap: "cmd-Trunk", choice: "answer-no", sent: [] },
  ];

  it.each(cases)("$name", async ({ abilities, tap, choice, sent: expected }) => {
    openHome();
    withAbilities(...abilities);
    fireEvent.click(screen.getByTestId(tap));
    if (choice) {
      const button = await screen.findByTestId(choice);
      // The command must not leave before the question is answered.
      expect(sent()).toEqual([]);
      fireEvent.click(button);
      expect(appNavigator.isDialogOpen).toBe(false);
    }
    await waitFor(() => expect(sent()).toEqual(expected));
  });

  it("a dialog closed by a tap outside it or by back sends nothing", async () => {
    openHome();
    withAbilities("Lock", "Silent");
    // Both ways of closing run on the same screen, so the second round also shows that the
    // question can be opened again after a dismissal.
    for (const dismiss of [() => fireEvent.click(document.querySelector(".vm-remote-dialog-backdrop")!), () => void appNavigator.maybeBack()]) {
      fireEvent.click(screen.getByTestId("cmd-Lock"));
      await screen.findByTestId("choice-silent");
      await act(async () => dismiss());
      // The next round taps the lock button again, so the first dialog has to be gone by then.
      await waitFor(() => expect(appNavigator.isDialogOpen).toBe(false));
    }
    expect(sent()).toEqual([]);
  });

  it("the unlock button asks for the lock ability", async () => {
    openHome();
    // The tracker has an ability named like the button but lacks "Lock", which is the one checked,
    // so the tap ends in the toast before any question.
    vm.selectedTracker!.abilities = [new Ability("UnLock", true)];
    fireEvent.click(screen.getByTestId("cmd-UnLock"));
    await waitFor(() => expect(ToastController.fToast.current?.message).toBe("ردیاب شما از این قابلیت پشتیبانی نمیکند."));
    expect(appNavigator.isDialogOpen).toBe(false);
  });
});

describe("Option buttons and side tabs", () => {
  it("an option button opens its screen once, also on a double tap, and nothing when its screen is not in the app", async () => {
    openHome();
    // "/speed_limit" is registered and no route is added for "Shock", so the two options differ in
    // whether their screen exists, not in ability or configuration.
    appNavigator.setRoutes([
      { name: "/home", screen: RemoteScreen, bindings: () => new RemoteBindings() },
      { name: "/speed_limit", screen: () => null },
    ]);
    withAbilities("Speed", "Shock");
    configure([
      ["Speed", "remoteModal"],
      ["Shock", "remoteModal"],
    ]);
    fireEvent.click(screen.getByTestId("more-tab"));
    fireEvent.click(await screen.findByTestId("opt-Shock"));
    // Two clicks in a row without waiting stand for a double tap.
    fireEvent.click(screen.getByTestId("opt-Speed"));
    fireEvent.click(screen.getByTestId("opt-Speed"));
    await waitFor(() => expect(appNavigator.currentRoute).toBe("/speed_limit"));
    // A second navigation could land after the first one, so the stack is read only after a short
    // pause on the real clock.
    await new Promise((r) => setTimeout(r, 20));
    expect(appNavigator.stack).toEqual(["/home", "/speed_limit"]);
    // Going back returns to the open sheet.
    appNavigator.back();
    expect(appNavigator.isDialogOpen).toBe(true);
  });

  it("the listen-in tab calls the tracker only when its type can listen in", async () => {
    const launcher = urlLauncher.get() as RecordingUrlLauncher;
    openHome();
    withAbilities("Lock");
    fireEvent.click(screen.getByTestId("listening-tab"));
    await waitFor(() => expect(ToastController.fToast.current?.message).toBe("ردیاب شما از این قابلیت پشتیبانی نمیکند."));
    expect(launcher.launched).toEqual([]);
    // The same record loses "Lock" and gains "Mic", and the tab already on screen follows it at
    // the next tap.
    withAbilities("Mic");
    fireEvent.click(screen.getByTestId("listening-tab"));
    await waitFor(() => expect(launcher.launched).toEqual(["tel:09121000001"]));
  });
});

describe("RemoteScreen back handling", () => {
  it("ignores back while busy, hints on the first press, exits on a second within 5 s, hints again after 5 s", async () => {
    const exits = appExit.get() as FakeAppExit;
    const exit = () => exits.exits;
    openHome();
    // Has to come before the first accepted press, so that the 5000 ms timer started by that press
    // runs on the fake clock.
    vi.useFakeTimers();
    // Stands for a command in flight: the press is swallowed and does not count as the first of
    // two.
    vm.isReady.value = false;
    await appNavigator.maybeBack();
    expect(ToastController.fToast.current).toBeNull();
    vm.isReady.value = true;

    await appNavigator.maybeBack();
    expect(ToastController.fToast.current?.message).toBe(EXIT_HINT_TEXT);
    // 6000 ms is past the 5000 ms window, so the next press counts as a first one again and brings
    // just the hint.
    vi.advanceTimersByTime(6000);
    await appNavigator.maybeBack();
    expect(exit()).toBe(0);
    // 4000 ms after that new first press the window is still open, so this press exits. The route
    // stays "/home" because the back handler returns false.
    vi.advanceTimersByTime(4000);
    await appNavigator.maybeBack();
    expect(exit()).toBe(1);
    expect(appNavigator.currentRoute).toBe("/home");
  });
});
