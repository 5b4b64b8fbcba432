/*
 * Checks what the geofence panels and the map-type button do when pressed, across the on/off
 * choice, the number of corners and the right to edit. Each test sets fields on a real
 * GeoRangeViewModel, renders one widget and clicks it. Four view model actions and the toast are
 * replaced by recorders that fill calls and toasts, and the assertions compare those lists. The
 * setup before each test rebuilds all of this shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { geoPoint } from "@/features/remote/geo_range/data/models/geo-point";
import { GeoRangeViewModel } from "@/features/remote/geo_range/presentation/view_models/geo-range-view-model";
import { ChangeMapButton } from "./change-map";
import { PICK_TWO_POINTS_TOAST, SelectActionWidget, SelectRangeWidget } from "./geo-range-panels";

let vm: GeoRangeViewModel;
let calls: string[];
let toasts: string[];

beforeEach(() => {
  installTestPlatform();
  // The repository is an empty object, so a test must not reach code that calls it; the actions
  // the panels trigger are replaced below. The sleep resolves at once, so no test waits on real
  // time.
  vm = new GeoRangeViewModel({ repository: {} as never, token: async () => "t", sleep: async () => {} });
  calls = [];
  toasts = [];
  // Each recorder pushes its own method name, so calls shows which actions ran and in what order.
  // Other methods, such as addMarker, keep their real behaviour.
  for (const name of ["disableGeographicRange", "setGeographicRange", "toggleWidgets", "centerToCar"] as const) {
    vi.spyOn(vm, name).mockImplementation((async () => void calls.push(name)) as never);
  }
  vi.spyOn(ToastController, "showToast").mockImplementation((_e, m) => void toasts.push(m));
});

// The widgets are unmounted before the view model they read is closed. Restoring the mocks matters
// because ToastController and appNavigator are shared between tests.
afterEach(() => {
  cleanup();
  vm.onClose();
  vi.restoreAllMocks();
});

/**
 * Puts the view model in selecting mode with zero, one or two corners at different places; an n
 * above 2 still adds two.
 */
function corners(n: number): void {
  vm.isSelecting = true;
  if (n > 0) vm.addMarker(geoPoint(35.75, 51.3));
  if (n > 1) vm.addMarker(geoPoint(35.7, 51.42));
}

describe("the action panel's confirm", () => {
  // Columns: name, choice on, may edit, button label, expected calls. The label follows the choice
  // even when read-only, while the calls stay empty. The order inside the expected list counts:
  // the map is centred before the panels switch.
  it.each([
    ["on", true, true, "تعیین محدوده جدید", ["centerToCar", "toggleWidgets"]],
    ["off", false, true, "تایید", ["disableGeographicRange"]],
    ["on, read-only", true, false, "تعیین محدوده جدید", []],
    ["off, read-only", false, false, "تایید", []],
  ])("with the choice %s", (_name, on, canEdit, label, expected) => {
    vm.isRangeEnabled = on;
    vm.canEdit = canEdit;
    // Cancel is recorded too, so a click wired to the wrong button would show up in calls.
    render(<SelectActionWidget vm={vm} onCancel={() => calls.push("cancel")} />);
    fireEvent.click(screen.getByText(label));
    expect(calls).toEqual(expected);
  });
});

describe("the corner panel's confirm", () => {
  it.each([
    ["no corner", 0, true, [], [PICK_TWO_POINTS_TOAST]],
    ["one corner", 1, true, [], [PICK_TWO_POINTS_TOAST]],
    ["two corners", 2, true, ["setGeographicRange"], []],
    ["two corners, read-only", 2, false, [], []],
  ])("with %s", (_name, n, canEdit, expected, shown) => {
    corners(n);
    vm.canEdit = canEdit;
    render(<SelectRangeWidget vm={vm} />);
    // The enabled look depends on the corner count alone: in the read-only row with two corners it
    // is still "true", although the click then does nothing.
    expect(screen.getByTestId("geo-range-confirm").dataset.enabled).toBe(n === 2 ? "true" : "false");
    fireEvent.click(screen.getByText("تایید"));
    expect(calls).toEqual(expected);
    expect(toasts).toEqual(shown);
  });
});

it.each([
  [false, 0],
  [true, 1],
])("the map-type chooser opens only while the geofence choice is on (%s)", (on, opened) => {
  // The sheet is replaced, so the chooser itself is never rendered and only the number of openings
  // is checked.
  const sheet = vi.spyOn(appNavigator, "showBottomSheet").mockResolvedValue(undefined);
  vm.isRangeEnabled = on;
  render(<ChangeMapButton vm={vm} />);
  fireEvent.click(screen.getByTestId("change-map-button"));
  expect(sheet).toHaveBeenCalledTimes(opened);
});
