/*
 * Checks what a tab tap does to the route stack, the highlighted tab, the toast and the open
 * tracker list. `setUp` registers a session and the two controllers in the container, while
 * `beforeEach` puts the navigator on "/home"; the tests then call the controller directly or click
 * the rendered bar. The container, navigator, toast and style objects are shared by the whole
 * module, so they are reset around the tests.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { SessionState } from "@/core/state/session-state";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { Style } from "@/shared/style/style";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { BottomNavigationController, NO_ACCESS_MESSAGE } from "./bottom-navigation-controller";
import { CustomBottomNavigationBar } from "./custom-bottom-navigation-bar";

const Blank = () => null;
/**
 * Same order as the controller's `tabRoutes`, so a tab's index is also its position here.
 */
const TAB_ROUTES = ["/settings", "/reports", "/map", "/home"];

/**
 * Rights left out count as granted and `ready` as true, so a case names just what it takes away.
 */
function setUp(rights: Partial<Pick<SessionState, "hasReportAccess" | "hasMonitoringAccess">> & { ready?: boolean } = {}) {
  const remote = container.put(SessionState, new SessionState());
  remote.hasReportAccess = rights.hasReportAccess ?? true;
  remote.hasMonitoringAccess = rights.hasMonitoringAccess ?? true;
  remote.isReady.value = rights.ready ?? true;
  // Two trackers, because `close()` returns early on an empty list and would leave `isOpen` true.
  remote.trackers = [{ id: "1" } as TrackerModel, { id: "2" } as TrackerModel];
  const bar = container.put(UserAppBarController, new UserAppBarController(), { permanent: true });
  // Set directly rather than through `toggle()`, so that a later false can come only from the tap
  // under test.
  bar.isOpen = true;
  const nav = container.put(BottomNavigationController, new BottomNavigationController(), { permanent: true });
  return { remote, bar, nav };
}

describe("bottom navigation", () => {
  beforeEach(async () => {
    Style.resetForTest();
    ToastController.resetForTest();
    container.reset();
    appNavigator.resetForTest();
    // Routes have to be known before the navigator is sent to "/home", the screen that matches the
    // controller's starting index 3.
    appNavigator.setRoutes(TAB_ROUTES.map((name) => ({ name, screen: Blank, transition: "fadeIn" as const })));
    void appNavigator.offAllNamed("/home");
  });
  // Unmounts first, while the controllers and session the bar draws from are still registered.
  afterEach(() => {
    cleanup();
    container.reset();
    appNavigator.resetForTest();
    ToastController.resetForTest();
  });

  // A refused tap expects the starting state, "/home" with index 3, because `onSelected` returns
  // before it assigns `selectedIndex`. With `hasMonitoringAccess` false, tap 2 raises the toast
  // and stops there; with `ready` false, tap 0 stops earlier and shows no toast.
  const cases: Array<{
    name: string;
    rights: Parameters<typeof setUp>[0];
    tap: number;
    route: string;
    index: number;
    toast: string | null;
  }> = [
    { name: "owner opens the live map", rights: {}, tap: 2, route: "/map", index: 2, toast: null },
    { name: "owner opens the reports", rights: {}, tap: 1, route: "/reports", index: 1, toast: null },
    { name: "settings need no right", rights: { hasReportAccess: false, hasMonitoringAccess: false }, tap: 0, route: "/settings", index: 0, toast: null },
    { name: "observer without monitoring right", rights: { hasMonitoringAccess: false }, tap: 2, route: "/home", index: 3, toast: NO_ACCESS_MESSAGE },
    { name: "observer without report right", rights: { hasReportAccess: false }, tap: 1, route: "/home", index: 3, toast: NO_ACCESS_MESSAGE },
    { name: "the report right does not guard the map", rights: { hasReportAccess: false }, tap: 2, route: "/map", index: 2, toast: null },
    { name: "a command SMS in flight", rights: { ready: false }, tap: 0, route: "/home", index: 3, toast: null },
  ];

  it.each(cases)("$name", async ({ rights, tap, route, index, toast }) => {
    const { bar, nav } = setUp(rights);
    await nav.onSelected(tap);
    // A single entry shows that the tab replaced the former screen instead of being stacked on it.
    expect(appNavigator.stack).toEqual([route]);
    expect(nav.selectedIndex.value).toBe(index);
    // No toast gives undefined, turned into null here so that one comparison serves both kinds of
    // case.
    expect(ToastController.fToast.current?.message ?? null).toBe(toast);
    if (toast) expect(ToastController.fToast.current?.isError).toBe(true);
    expect(bar.isOpen).toBe(false); // every tap closes the tracker list first
  });

  it("a tab whose screen is not in the app stays unselected", async () => {
    // Replaces the four-route table from `beforeEach`, so `hasRoute("/settings")` is false and tap
    // 0 ends before the index changes.
    appNavigator.setRoutes([{ name: "/home", screen: Blank }]);
    const { nav } = setUp();
    await nav.onSelected(0);
    expect(appNavigator.stack).toEqual(["/home"]);
    expect(nav.selectedIndex.value).toBe(3);
  });

  it("replaces the screen by a fresh copy when the tab shown is tapped", async () => {
    const { nav } = setUp();
    // The path is "/home" before and after, so just the route's id can reveal the replacement.
    const before = appNavigator.routes[0].id;
    await nav.onSelected(3);
    expect(appNavigator.stack).toEqual(["/home"]);
    expect(appNavigator.routes[0].id).not.toBe(before);
  });

  it("gotoLastRoute goes back to the remote tab", async () => {
    const { nav } = setUp();
    await nav.onSelected(0);
    nav.gotoLastRoute();
    expect(appNavigator.stack).toEqual(["/home"]);
    expect(nav.selectedIndex.value).toBe(3);
  });

  it("draws four tabs bound to the registered controller and follows taps", async () => {
    // Must run before the render: the bar has to pick up this registered controller for `nav` to
    // reflect the click below.
    const { nav } = setUp();
    render(<CustomBottomNavigationBar />);
    const items = screen.getAllByRole("button");
    expect(items.map((b) => b.textContent)).toEqual(["تنظیمات", "گزارشات", "ردیابی", "ریموت"]);
    expect(items[3].dataset.selected).toBe("true");
    // The click handler drops the promise of `onSelected`, so the async `act` is what lets its
    // work and the redraw finish before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText("ردیابی"));
    });
    expect(nav.selectedIndex.value).toBe(2);
    expect(appNavigator.currentRoute).toBe("/map");
    expect(screen.getAllByRole("button")[2].dataset.selected).toBe("true");
    expect(screen.getAllByRole("button")[3].dataset.selected).toBe("false");
  });
});
