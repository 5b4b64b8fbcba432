/*
 * Checks what openReportEntry does for the entries of the reports grid: which route it opens, what
 * is refused offline, and that a failed tracker check stops it. Each test registers a fresh
 * RemoteViewModel holding a current tracker, and navigation is replaced by a spy, so the routes
 * asked for can be read from its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { FakeConnectivity, connectivityPlatform } from "@/platform/connectivity";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { makeTracker } from "@/core/db/testing/test-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { REPORT_ENTRIES, openReportEntry } from "./report-entries";

let remote: RemoteViewModel;
let opened: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installTestPlatform();
  remote = new RemoteViewModel();
  remote.selectedTracker = makeTracker("t1");
  remote.selectedTracker.trackerNumber = "09121000001";
  container.put(RemoteViewModel, remote);
  // Resolves at once without navigating; the first argument of each call is the route name.
  opened = vi.spyOn(appNavigator, "toNamed").mockResolvedValue(undefined);
});
afterEach(() => {
  // The navigator is shared between tests, so its spy has to be undone here.
  vi.restoreAllMocks();
  container.reset();
  ToastController.resetForTest();
});

describe("the reports grid's entries", () => {
  it("open every report online; offline only the received alarms open", async () => {
    // Entries are awaited one by one, so the recorded routes follow the order of REPORT_ENTRIES.
    for (const e of REPORT_ENTRIES) expect(await openReportEntry(e)).toBe(true);
    expect(opened.mock.calls.map((c: unknown[]) => c[0])).toEqual(["/recent_routes", "/received_alarms", "/overall_reports", "/stop_spots", "/fuel_amount"]);
    opened.mockClear();
    (connectivityPlatform.get() as FakeConnectivity).set("none");
    const results = [];
    for (const e of REPORT_ENTRIES) results.push(await openReportEntry(e));
    // Index 1 is "/received_alarms", the one entry that still opens without a connection.
    expect(results).toEqual([false, true, false, false, false]);
    expect(ToastController.fToast.current?.message).toBe("لطفا اتصال اینترنت را بررسی نمایید.");
  });

  it("leave the decision to the tracker check when no tracker with a SIM is current", async () => {
    // The stubbed answer decides here, although a tracker is current.
    const check = vi.spyOn(remote, "checkHasTracker").mockResolvedValue(false);
    expect(await openReportEntry(REPORT_ENTRIES[1])).toBe(false);
    expect(check).toHaveBeenCalled();
    expect(opened).not.toHaveBeenCalled();
  });
});
