/*
 * Runs the received alarms screen in a real navigator over a test store, to show that its list
 * follows the store while open. Setup stores one tracker with one alarm, selects it, and opens the
 * route; each test then adds an alarm and waits for the row to appear.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { boxStore, type BoxStore } from "@/platform/box-store/box-store";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { disposeTestStores, installTestStore, makeAlarm, makeTracker } from "@/core/db/testing/test-store";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ReceivedAlarmsBindings } from "@/features/reports/received_alarms/presentation/bindings/received-alarms-bindings";
import { ReceivedAlarmsScreen } from "./received-alarms-screen";

/**
 * Makes a further store that stands for another execution context; set anew by each setup.
 */
let another: () => BoxStore;

beforeEach(async () => {
  installTestPlatform();
  ({ another } = await installTestStore());
  appNavigator.resetForTest();
  const db = container.put(TrackerDBController, new TrackerDBController());
  await db.addTracker(makeTracker("a"), "0912");
  await db.saveNotificationToDB("a", makeAlarm("first"));
  // Registered and given its tracker before the route opens. The route's bindings keep an instance
  // they find, so the screen works with this selection.
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  remote.selectedTracker = await db.getUserTracker("a");
  appNavigator.setRoutes([
    { name: "/reports", screen: () => null },
    { name: "/received_alarms", screen: ReceivedAlarmsScreen, bindings: () => new ReceivedAlarmsBindings() },
  ]);
  void appNavigator.offAllNamed("/reports");
  render(<NavigatorView systemBack={false} />);
  // Opened inside `act` so that React applies the updates of the route change before a test
  // begins.
  await act(async () => {
    void appNavigator.toNamed("/received_alarms");
  });
});

afterEach(async () => {
  cleanup();
  appNavigator.resetForTest();
  container.reset();
  await disposeTestStores();
});

/**
 * Row texts in screen order, read afresh at each call; an empty list while no row is drawn.
 */
const titles = () => screen.queryAllByTestId("alarm-row").map((r) => r.textContent ?? "");

describe("received alarms screen", () => {
  it("lists an alarm stored while it is open, newest first, without being reopened", async () => {
    // Waits for the first alarm's row, so the second is stored with the list already on screen.
    await waitFor(() => expect(titles()).toHaveLength(1));
    await act(() => container.find(TrackerDBController).saveNotificationToDB("a", makeAlarm("second")));
    await waitFor(() => expect(titles()).toHaveLength(2), { timeout: 3000 });
    expect(titles()[0]).toContain("second");
    expect(titles()[1]).toContain("first");
  });

  it("lists an alarm stored by another execution context", async () => {
    await waitFor(() => expect(titles()).toHaveLength(1));
    const worker = another();
    await worker.init();
    // The page's store is kept so it can be put back after the write; the screen stays mounted
    // during the swap.
    const page = boxStore.get();
    // The other context writes through its own store.
    boxStore.set(worker);
    // A new controller, not the one in the container, does the write while the other store is
    // current.
    await new TrackerDBController().saveNotificationToDB("a", makeAlarm("from the worker"));
    boxStore.set(page);
    // Nothing reopens or refreshes the screen here, so the row can appear only if the page notices
    // the other store's write.
    await waitFor(() => expect(titles()[0]).toContain("from the worker"), { timeout: 4000 });
  });
});
