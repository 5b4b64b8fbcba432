/*
 * Drives the two warning dialogs through the real navigator and checks which screens remain after
 * each button. `openStack` builds a route stack and renders `NavigatorView`, after which a test
 * shows a dialog and clicks in it. Timers are faked, so the delay before the delivery dialog
 * leaves a screen is stepped by hand.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { RecordingUrlLauncher, urlLauncher } from "@/platform/url-launcher";
import { Style } from "@/shared/style/style";
import { showDeliveryFailureDialog } from "./delivery-failure-dialog";
import { LocationPermissionWarningDialog, showLocationPermissionWarningDialog } from "./location-permission-warning-dialog";

const Blank = () => null;

/**
 * The first name becomes the root and the rest are pushed over it in order, so the last one is the
 * current screen. Names must come from the route list below.
 */
async function openStack(names: string[]) {
  appNavigator.setRoutes(["/home", "/manage_trackers", "/child_lock", "/settings"].map((name) => ({ name, screen: Blank })));
  void appNavigator.offAllNamed(names[0]);
  for (const n of names.slice(1)) void appNavigator.toNamed(n);
  await act(async () => {
    render(<NavigatorView systemBack={false} />);
  });
}

beforeEach(() => {
  // Has to be in place before a click on "تایید", whose handler schedules its second step with
  // `setTimeout`.
  vi.useFakeTimers();
  Style.resetForTest();
  appNavigator.resetForTest();
});
// Real timers return last, so unmounting still meets the fake ones it may have to clear.
afterEach(() => {
  cleanup();
  appNavigator.resetForTest();
  vi.useRealTimers();
});

describe("DeliveryFailureDialog", () => {
  // The three stacks take the three ways through `confirmDeliveryFailure`: management returns
  // before the delay, "/child_lock" has a stack of 2 and goes back to 1, and "/home" alone has
  // length 1 and stays.
  it.each([
    { name: "tracker management keeps its screen", stack: ["/home", "/manage_trackers"], after: ["/home", "/manage_trackers"] },
    { name: "an option screen closes 100 ms later", stack: ["/home", "/child_lock"], after: ["/home"] },
    { name: "the root screen only closes the dialog", stack: ["/home"], after: ["/home"] },
  ])("تایید: $name", async ({ stack, after }) => {
    await openStack(stack);
    let closed = false;
    await act(async () => {
      void showDeliveryFailureDialog().then(() => (closed = true));
    });
    expect(screen.getByText("دستور ارسال نشد. لطفا موارد زیر را چک نمایید :")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("تایید")));
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(closed).toBe(true);
    // The first `back()` took the dialog only; the screen below is still there until the delay
    // ends.
    expect(appNavigator.stack).toEqual(stack);
    // The async `act` also lets the code after the awaited timer run, which is where the second
    // `back()` happens.
    await act(async () => vi.advanceTimersByTime(100));
    expect(appNavigator.stack).toEqual(after);
  });

  it("the close icon closes the dialog only", async () => {
    await openStack(["/home", "/child_lock"]);
    await act(async () => {
      void showDeliveryFailureDialog();
    });
    await act(async () => fireEvent.click(screen.getByLabelText("بستن")));
    // Goes well past the 100 ms of the confirm path, so a screen wrongly closed late would show
    // up.
    await act(async () => vi.advanceTimersByTime(500));
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(appNavigator.stack).toEqual(["/home", "/child_lock"]);
  });
});

describe("LocationPermissionWarningDialog", () => {
  it("انصراف only closes it; برو به تنظیمات closes it and opens the app's system settings", async () => {
    const launcher = new RecordingUrlLauncher();
    // Installed before the dialog opens, so the request for system settings is counted instead of
    // carried out.
    urlLauncher.set(launcher);
    await openStack(["/home"]);
    act(() => showLocationPermissionWarningDialog());
    expect(screen.getByText("هشدار")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText("انصراف")));
    expect(appNavigator.isDialogOpen).toBe(false);
    // The same launcher counts through both rounds: 0 after cancelling, then 1 after the settings
    // button.
    expect(launcher.appSettingsOpened).toBe(0);
    act(() => showLocationPermissionWarningDialog());
    await act(async () => fireEvent.click(screen.getByText("برو به تنظیمات")));
    expect(appNavigator.isDialogOpen).toBe(false);
    expect(launcher.appSettingsOpened).toBe(1);
    expect(appNavigator.stack).toEqual(["/home"]);
  });

  it("is 95 % of the screen wide on phones and 30 % on tablets", () => {
    const { unmount } = render(<LocationPermissionWarningDialog />);
    expect(screen.getByLabelText("هشدار").style.width).toBe("95vw");
    // Without this, the second render would leave two dialogs with the same label and
    // `getByLabelText` would throw.
    unmount();
    // Set before rendering, since the width is chosen while drawing; `beforeEach` resets `Style`
    // for the next test.
    Style.isTablet = true;
    render(<LocationPermissionWarningDialog />);
    expect(screen.getByLabelText("هشدار").style.width).toBe("30vw");
  });
});
