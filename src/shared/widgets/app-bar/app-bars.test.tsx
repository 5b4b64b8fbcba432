/*
 * Renders the app bars against a real container, session state and navigator, with only the
 * tracker switch mocked. The container and navigator are shared by all the tests, so they are
 * reset around each one. `remoteWith` registers the session before a bar is rendered; the title
 * bar tests then use `openOn` to put the bar on a second route, so that going back has somewhere
 * to land. Taps go through the DOM, and the results are read from the controller, the page or the
 * navigator's stack.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { SessionState, type SessionActions } from "@/core/state/session-state";
import { Style } from "@/shared/style/style";
import { CustomAppBar2, PopScopeAppBar2 } from "./custom-app-bar";
import { UserAppBarController } from "./user-app-bar-controller";
import { UsersAppBar, usersAppBarHeight } from "./users-app-bar";

/**
 * Holds just the fields these tests need; the cast covers the rest of the model.
 */
const tracker = (id: string, owner: string, car: string) => ({ id, trackerOwnerName: owner, carModel: car, imei: null }) as TrackerModel;

function remoteWith(trackers: TrackerModel[]) {
  const remote = container.put(SessionState, new SessionState());
  remote.trackers = trackers;
  // The first tracker is selected, or null for an empty list.
  remote.selectedTracker = trackers[0] ?? null;
  const switchTracker = vi.fn(async () => {});
  // `switchTracker` is the sole action provided; a bar calling another one would find it
  // undefined.
  remote.actions = { switchTracker } as unknown as SessionActions;
  return { remote, switchTracker };
}

beforeEach(() => {
  Style.resetForTest();
  container.reset();
  appNavigator.resetForTest();
});
// Trees are unmounted first, while the container still holds the objects they were rendered with.
afterEach(() => {
  cleanup();
  container.reset();
  appNavigator.resetForTest();
});

describe("UsersAppBar", () => {
  // Closed, the height is 53px plus the safe area whatever the count. Open, it is 55px a row plus
  // the safe area, so 4 trackers give 4 × 55 = 220px. An empty open list takes a fixed 120px, and
  // five trackers take a third of the viewport height instead of 275px.
  it.each([
    { count: 0, open: false, height: "calc(env(safe-area-inset-top, 0px) + 53px)" },
    { count: 3, open: false, height: "calc(env(safe-area-inset-top, 0px) + 53px)" },
    { count: 0, open: true, height: "120px" },
    { count: 1, open: true, height: "calc(env(safe-area-inset-top, 0px) + 55px)" },
    { count: 4, open: true, height: "calc(env(safe-area-inset-top, 0px) + 220px)" },
    { count: 5, open: true, height: "33.3333vh" },
  ])("$count trackers, open $open", ({ count, open, height }) => {
    expect(usersAppBarHeight(count, open)).toBe(height);
  });

  it("with one tracker shows no arrow; the bar toggles, the row does nothing", () => {
    const { switchTracker } = remoteWith([tracker("1", "علی", "پژو")]);
    render(<UsersAppBar />);
    const controller = container.find(UserAppBarController);
    expect(screen.queryByLabelText("open list")).toBeNull();
    fireEvent.click(screen.getByTestId("users-app-bar"));
    expect(controller.isOpen).toBe(true);
    fireEvent.click(screen.getByText("علی"));
    // Still open: had the tap on the row also toggled the bar, this would be false.
    expect(controller.isOpen).toBe(true);
    expect(switchTracker).not.toHaveBeenCalled();
  });

  it("opens on a tap, and a tap on a row closes it and switches to that tracker", async () => {
    const { switchTracker } = remoteWith([tracker("1", "علی", "پژو"), tracker("2", "مریم", "سمند"), tracker("3", "رضا", "پراید")]);
    render(<UsersAppBar />);
    const bar = screen.getByTestId("users-app-bar");
    expect(bar.dataset.open).toBe("false");
    // The list can scroll only while the bar is open.
    expect(screen.getByTestId("users-app-bar-list").style.overflowY).toBe("hidden");
    fireEvent.click(screen.getByLabelText("open list"));
    expect(bar.dataset.open).toBe("true");
    expect(screen.getByTestId("users-app-bar-list").style.overflowY).toBe("auto");
    expect(screen.getByLabelText("close list")).toBeTruthy();
    // The async `act` lets the work started by the tap finish before the checks.
    await act(async () => fireEvent.click(screen.getByText("رضا")));
    expect(bar.dataset.open).toBe("false");
    // The argument is the zero-based position in `trackers`, not the id: the tapped tracker has id
    // "3" and index 2.
    expect(switchTracker).toHaveBeenCalledWith(2);
  });

  it("draws the other trackers' rows only while the list is open or closing", async () => {
    remoteWith([tracker("1", "علی", "پژو"), tracker("2", "مریم", "سمند"), tracker("3", "رضا", "پراید")]);
    render(<UsersAppBar />);
    expect(screen.queryByText("رضا")).toBeNull();
    fireEvent.click(screen.getByLabelText("open list"));
    expect(screen.getByText("رضا")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("close list"));
    // Still there while the bar's height shrinks, gone after.
    expect(screen.getByText("رضا")).toBeTruthy();
    // The row goes some time after the tap, so its removal is polled for; the selected tracker's
    // row stays.
    await waitFor(() => expect(screen.queryByText("رضا")).toBeNull());
    expect(screen.getByText("علی")).toBeTruthy();
  });

  it("with no trackers says so and ignores taps", () => {
    remoteWith([]);
    render(<UsersAppBar />);
    expect(screen.getByText("دستگاهی وجود ندارد")).toBeTruthy();
    fireEvent.click(screen.getByTestId("users-app-bar"));
    // The controller is looked up after the render, and the tap must have left it closed.
    expect(container.find(UserAppBarController).isOpen).toBe(false);
  });

  it("binds to the registered controller, jumps its list back to the start and ends an update with needsUpdate false", async () => {
    const { remote } = remoteWith([tracker("1", "علی", "پژو"), tracker("2", "مریم", "سمند")]);
    // Registered before the render, so the bar has to use this instance; the attached scroll
    // controller proves that it did.
    const registered = container.put(UserAppBarController, new UserAppBarController(), { permanent: true });
    render(<UsersAppBar />);
    expect(registered.scrollController?.attached).toBe(true);
    const list = screen.getByTestId("users-app-bar-list");
    act(() => registered.toggle());
    // Scrolled by hand, so that the 0 after `close` can only come from the jump back to the start.
    list.scrollTop = 40;
    act(() => registered.close());
    expect(list.scrollTop).toBe(0);

    // The name is changed in place, with no call to the session's `update`; the redraw has to come
    // from `updateAppBar`.
    remote.trackers[1].trackerOwnerName = "مریم احمدی";
    act(() => registered.updateAppBar(true));
    expect(screen.getByText("مریم احمدی")).toBeTruthy();
    // The flag is awaited because it may drop only after the redraw.
    await waitFor(() => expect(registered.needsUpdate).toBe(false));
  });
});

describe("title bars", () => {
  const Blank = () => null;

  async function openOn(screenComponent: () => React.ReactNode) {
    appNavigator.setRoutes([
      { name: "/home", screen: Blank },
      { name: "/x", screen: screenComponent },
    ]);
    // Builds the stack "/home", "/x" before the view is rendered. The returned promises are
    // deliberately not awaited.
    void appNavigator.offAllNamed("/home");
    void appNavigator.toNamed("/x");
    await act(async () => {
      render(<NavigatorView systemBack={false} />);
    });
  }

  it("CustomAppBar2 names the current tracker and goes back on a tap", async () => {
    remoteWith([tracker("1", "علی", "پژو ۲۰۶")]);
    await openOn(() => <CustomAppBar2 title="گزارشات" />);
    expect(screen.getByText("علی - پژو ۲۰۶")).toBeTruthy();
    // A tracker switch elsewhere redraws the line.
    const remote = container.find(SessionState);
    // Assigning the field alone announces nothing; `update` tells the listeners, and `act` flushes
    // the redraw.
    await act(async () => {
      remote.selectedTracker = tracker("2", "رضا", "پراید");
      remote.update();
    });
    expect(screen.getByText("رضا - پراید")).toBeTruthy();
    // The tap lands on the title text, so the title itself must lead back, not just an arrow.
    await act(async () => fireEvent.click(screen.getByText("گزارشات")));
    expect(appNavigator.stack).toEqual(["/home"]);
  });

  it("PopScopeAppBar2 stays while canPop is false, for its arrow and the system back alike", async () => {
    remoteWith([tracker("1", "علی", "پژو")]);
    // The closure reads this variable at each call, so setting it to true later takes effect
    // without a new render.
    let canPop = false;
    await openOn(() => <PopScopeAppBar2 title="قفل کودک" canPop={() => canPop} />);
    await act(async () => fireEvent.click(screen.getByText("قفل کودک")));
    // The second way out: a back request made to the navigator directly, which must also consult
    // `canPop`.
    await act(async () => appNavigator.maybeBack());
    expect(appNavigator.stack).toEqual(["/home", "/x"]);
    canPop = true;
    // The same tap that was held back before now pops "/x", so it was `canPop` that stopped it.
    await act(async () => fireEvent.click(screen.getByText("قفل کودک")));
    expect(appNavigator.stack).toEqual(["/home"]);
  });
});
