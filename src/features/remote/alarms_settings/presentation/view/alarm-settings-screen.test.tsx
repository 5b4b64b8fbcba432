/*
 * Exercises the alarm preferences screen against a test store and the real bindings. The setup
 * stores one tracker, selects it in the remote control's view model and opens the screen above
 * "/settings". The cases change the drop-downs and then look at the labels shown, the view model's
 * three values or the stored record. Together they separate a choice merely held on the screen
 * from one that is saved.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { AlarmSettingsBindings } from "@/features/remote/alarms_settings/presentation/bindings/alarm-settings-bindings";
import { AlarmsSettingsViewModel } from "@/features/remote/alarms_settings/presentation/view_models/alarms-settings-view-model";
import { AlarmSettingsScreen } from "./alarm-settings-screen";

const SIM = "09121000001";

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  appNavigator.resetForTest();
  ToastController.resetForTest();
  const db = new TrackerDBController();
  // A vibration of null is read back as true, so this tracker's alarms come out as [2, false,
  // true].
  await db.addTracker(makeTracker("a", { trackerNumber: SIM, alarmSoundOption: 2, alarmRepeat: false, alarmVibration: null }), "0912");
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  remote.selectedTracker = await db.getUserTracker("a");
  appNavigator.setRoutes([
    { name: "/settings", screen: () => null },
    { name: "/alarm_settings", screen: AlarmSettingsScreen, bindings: () => new AlarmSettingsBindings() },
  ]);
  // Placed underneath so that cancel has a route to return to.
  void appNavigator.offAllNamed("/settings");
  void appNavigator.toNamed("/alarm_settings");
  render(<NavigatorView systemBack={false} />);
});

afterEach(async () => {
  cleanup();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

/**
 * Reads a drop-down as the user sees it: the selected option's text, not its value, and whether it
 * is greyed.
 */
const shown = (testId: string) => {
  const el = screen.getByTestId(testId) as HTMLSelectElement;
  return { label: el.selectedOptions[0]?.textContent, disabled: el.disabled };
};

describe("alarm preferences screen", () => {
  it("shows the stored values, greys the repeat while no sound plays, and keeps its value for later", async () => {
    // Waits, because the body appears only once the stored values have loaded. After that the
    // other drop-downs can be read at once.
    expect(await screen.findByTestId("alarm-sound")).toBeTruthy();
    expect([shown("alarm-sound"), shown("alarm-repeat"), shown("alarm-vibration")]).toEqual([
      { label: "سخنگو", disabled: false },
      { label: "یک بار", disabled: false },
      { label: "فعال", disabled: false },
    ]);
    const sound = screen.getByTestId("alarm-sound");
    fireEvent.change(sound, { target: { value: "3" } }); // "هیچکدام"
    // Greying leaves the repeat's value alone, so the label is unchanged here and the control
    // works again as soon as a sound is chosen.
    expect(shown("alarm-repeat")).toEqual({ label: "یک بار", disabled: true });
    fireEvent.change(sound, { target: { value: "2" } }); // "آژیر"
    expect(shown("alarm-repeat")).toEqual({ label: "یک بار", disabled: false });
    // An option's value is not the stored number: choosing "2" in the list leaves 3 in the view
    // model. Repeat and vibration still hold what was loaded.
    expect(container.find(AlarmsSettingsViewModel).alarmSettings).toEqual([3, false, true]);
  });

  it("cancel goes back and saves nothing", async () => {
    fireEvent.change(await screen.findByTestId("alarm-vibration"), { target: { value: "1" } });
    fireEvent.click(screen.getByText("لغو"));
    expect(appNavigator.currentRoute).toBe("/settings");
    // Asks the store through a new controller, so a choice left in the view model could not affect
    // the answer. Vibration is still true, as loaded.
    expect(await new TrackerDBController().getTrackerAlarms(SIM)).toEqual([2, false, true]);
  });
});
