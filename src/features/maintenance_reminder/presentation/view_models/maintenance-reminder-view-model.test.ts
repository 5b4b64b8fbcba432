/*
 * Runs the reminder view model's flows with spies in place of the REST calls, the navigator and
 * the token service. Most tests let one call succeed or fail, then look at the toast, the rows,
 * the finished count and how often the navigator went back. The last group joins two view models
 * through in-memory tab notices, to show when a change in one makes the other read its list again.
 * The container, the toast and the tab notices are shared state, so the setup and teardown around
 * each test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { MemoryTabNotices, tabNotices } from "@/platform/tab-notices";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { BadRequestException, FetchDataException, ServerErrorException } from "@/core/utils/exceptions";
import { makeTracker } from "@/core/db/testing/test-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { MaintenanceReminderRepository } from "@/features/maintenance_reminder/data/repository/maintenance-reminder-repository";
import { DELETED_TEXT, MaintenanceReminderViewModel, NOT_WHOLE_NUMBER_TEXT, REMINDERS_CHANGED, WRONG_INPUT_TEXT } from "./maintenance-reminder-view-model";

/**
 * A row as the server sends it; the loads parse it with CarServiceModel.fromJson, which requires
 * the id.
 */
const ROW = { id: "r1", name: "روغن", deviceId: "t1", distance: 5000, expirationDate: null, price: 0, description: "", finished: false };

let vm: MaintenanceReminderViewModel;
let remote: RemoteViewModel;
/**
 * Counts the routes closed: a successful add or edit must go back exactly once, a refused one not
 * at all.
 */
let back: ReturnType<typeof vi.spyOn>;

/**
 * The toast now showing, cut down to the two fields the tests compare; null when there is none.
 */
function toast() {
  const c = ToastController.fToast.current;
  return c ? { message: c.message, isError: c.isError } : null;
}

// The order counts: the view model looks up RemoteViewModel while it is being constructed, so that
// must be in the container first. The token service is looked up at each request.
beforeEach(() => {
  installTestPlatform();
  remote = new RemoteViewModel();
  remote.selectedTracker = makeTracker("t1");
  remote.trackers = [remote.selectedTracker];
  container.put(RemoteViewModel, remote);
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  vm = new MaintenanceReminderViewModel();
  back = vi.spyOn(appNavigator, "back").mockImplementation(() => undefined);
  vi.spyOn(vm.repository, "getCarServices").mockResolvedValue([ROW]);
  // Spied on the prototype, because fetchFinishedMaintenance makes a new repository for each call
  // and a spy on vm.repository would miss it.
  vi.spyOn(MaintenanceReminderRepository.prototype, "getFinishedServices").mockResolvedValue({ success: true, data: 2 });
});

// The toast is static state and would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
  ToastController.resetForTest();
});

describe("reminder changes", () => {
  it("adds, reloads the list and the finished count, then closes the form once", async () => {
    const post = vi.spyOn(vm.repository, "addCarServices").mockResolvedValue({ message: "ثبت شد" });
    await vm.addCarServices({ name: "روغن", km: "۵۰۰۰" }, "t1");
    expect(post).toHaveBeenCalledWith({ name: "روغن", distance: 5000, expirationDate: null, price: 0, description: "" }, "tok", "t1");
    // The list was empty before the add, so this row proves the reload.
    expect(vm.carServices.map((s) => s.id)).toEqual(["r1"]);
    expect(remote.finishedMaintenanceCount.value).toBe(2);
    expect(toast()).toEqual({ message: "ثبت شد", isError: false });
    // The reload runs with closeOnFailure false, so this one call comes from the add flow itself.
    expect(back).toHaveBeenCalledTimes(1);
    expect(vm.isLoading).toBe(false);
  });

  it("reports a stored change as done although the finished count cannot be read", async () => {
    vi.spyOn(vm.repository, "addCarServices").mockResolvedValue({ message: "ثبت شد" });
    vi.mocked(MaintenanceReminderRepository.prototype.getFinishedServices).mockRejectedValue(new FetchDataException());
    // Differs from the 2 of the setup, so a value still at 1 shows that the failed read left it
    // alone.
    remote.finishedMaintenanceCount.value = 1;
    await vm.addCarServices({ name: "روغن", km: "10" }, "t1");
    expect(toast()).toEqual({ message: "ثبت شد", isError: false });
    expect(back).toHaveBeenCalledTimes(1);
    expect(remote.finishedMaintenanceCount.value).toBe(1);
  });

  // FetchDataException would close the screen in the screen's own load. Here the reload must leave
  // that to the edit, or two routes would go.
  it("closes only the form when the reload after a change fails", async () => {
    vi.spyOn(vm.repository, "editCarServices").mockResolvedValue({ message: "ویرایش شد" });
    vi.mocked(vm.repository.getCarServices).mockRejectedValue(new FetchDataException());
    await vm.editCarServices({ name: "روغن", km: "10" }, "r1", "t1");
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The first two cases stop at CarServiceValidation, the third at buildCarServiceBody. All of
  // them return before the loading flag is raised or a token is asked for.
  it.each([
    ["no name", { km: "10" }, "لطفا نام سرویس را وارد کنید"],
    ["neither km nor date", { name: "x" }, "لطفا کیلومتر یا تاریخ سرویس را وارد کنید"],
    ["a km that is not whole", { name: "x", km: "12.5" }, NOT_WHOLE_NUMBER_TEXT],
  ])("sends nothing for %s and keeps the form open", async (_case, values, text) => {
    const post = vi.spyOn(vm.repository, "addCarServices");
    await vm.addCarServices(values, "t1");
    expect(post).not.toHaveBeenCalled();
    expect(toast()).toEqual({ message: text, isError: true });
    expect(back).not.toHaveBeenCalled();
    expect(vm.isLoading).toBe(false);
  });

  // Both calls fail with the same payload; they differ in the text function each passes to the
  // shared change flow.
  it("shows a refused add with the fixed text and a refused edit with the server's message", async () => {
    vi.spyOn(vm.repository, "addCarServices").mockRejectedValue(new BadRequestException({ message: "تکراری" }));
    await vm.addCarServices({ name: "x", km: "1" }, "t1");
    expect(toast()).toEqual({ message: WRONG_INPUT_TEXT, isError: true });
    vi.spyOn(vm.repository, "editCarServices").mockRejectedValue(new BadRequestException({ message: "تکراری" }));
    await vm.editCarServices({ name: "x", km: "1" }, "r1", "t1");
    expect(toast()).toEqual({ message: "تکراری", isError: true });
    expect(back).not.toHaveBeenCalled();
  });

  it("says so when the server fails a change, and keeps the form open", async () => {
    const failed = new ServerErrorException();
    vi.spyOn(vm.repository, "addCarServices").mockRejectedValue(failed);
    vi.spyOn(vm.repository, "editCarServices").mockRejectedValue(failed);
    vi.spyOn(vm.repository, "deleteCarServices").mockRejectedValue(failed);
    vi.spyOn(vm.repository, "completeService").mockRejectedValue(failed);
    // Add and edit share one flow, delete and finish another, so both error branches are covered.
    for (const run of [
      () => vm.addCarServices({ name: "x", km: "1" }, "t1"),
      () => vm.editCarServices({ name: "x", km: "1" }, "r1", "t1"),
      () => vm.deleteCarServices("r1", "t1"),
      () => vm.completeService("r1", "t1"),
    ]) {
      // Without this, the equal message of the run before would satisfy the check.
      ToastController.resetForTest();
      await run();
      expect(toast()).toEqual({ message: failed.message, isError: true });
    }
    expect(back).not.toHaveBeenCalled();
  });

  it("deletes and says so after the reload; finishing says nothing", async () => {
    vi.spyOn(vm.repository, "deleteCarServices").mockResolvedValue({});
    await vm.deleteCarServices("r1", "t1");
    expect(toast()).toEqual({ message: DELETED_TEXT, isError: false });
    // Clears the delete's toast, so the null below speaks for the finish alone.
    ToastController.resetForTest();
    vi.spyOn(vm.repository, "completeService").mockResolvedValue({});
    await vm.completeService("r1", "t1");
    expect(toast()).toBeNull();
    expect(remote.finishedMaintenanceCount.value).toBe(2);
  });

  // The count is taken over only when success is true and data is an integer; any other answer
  // leaves it as it is.
  it("keeps the badge when the server answers success false", async () => {
    remote.finishedMaintenanceCount.value = 4;
    vi.mocked(MaintenanceReminderRepository.prototype.getFinishedServices).mockResolvedValue({ success: false });
    await vm.fetchFinishedMaintenance("t1");
    expect(remote.finishedMaintenanceCount.value).toBe(4);
  });

  // Called without options, so closeOnFailure is true and the failure is both shown and closes the
  // screen.
  it("closes the screen when its own list load fails to connect", async () => {
    vi.mocked(vm.repository.getCarServices).mockRejectedValue(new FetchDataException());
    await vm.getCarServices();
    expect(back).toHaveBeenCalledTimes(1);
    expect(toast()?.isError).toBe(true);
  });
});

describe("two tabs", () => {
  // A timer runs after the promise steps already queued, which lets a reload that nobody awaits
  // run to its end.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  /** Tab B's reminders screen, open on tracker t1 with one row; tab A's view model beside it. */
  async function twoTabs() {
    const tabB = MemoryTabNotices.create();
    const tabA = tabB.otherTab();
    await vm.getCarServices();
    // followOtherTabs takes the notices current at that moment, so tab B must be set before it and
    // tab A after it; from then on, posts of the second view model go out from tab A.
    tabNotices.set(tabB);
    const stop = vm.followOtherTabs();
    tabNotices.set(tabA);
    const other = new MaintenanceReminderViewModel();
    // The second view model has its own repository, so the spy from the setup does not cover it.
    vi.spyOn(other.repository, "getCarServices").mockResolvedValue([]);
    return { other, stop, tabA };
  }

  it("a change in the other tab reads the open list again, for the current tracker only", async () => {
    const { other, stop, tabA } = await twoTabs();
    vi.spyOn(other.repository, "addCarServices").mockResolvedValue({ message: "ثبت شد" });
    vi.mocked(vm.repository.getCarServices).mockResolvedValue([ROW, { ...ROW, id: "r2" }]);
    await other.addCarServices({ name: "فیلتر", km: "100" }, "t1");
    await flush();
    expect(vm.carServices.map((s) => s.id)).toEqual(["r1", "r2"]);

    // Neither notice may add a load: t9 is not the selected tracker, and the one for t1 comes
    // after stop().
    const loads = vi.mocked(vm.repository.getCarServices).mock.calls.length;
    tabA.post(REMINDERS_CHANGED, { trackerId: "t9" });
    stop();
    tabA.post(REMINDERS_CHANGED, { trackerId: "t1" });
    await flush();
    expect(vm.repository.getCarServices).toHaveBeenCalledTimes(loads);
  });

  it("a change told during a load of its own reads the list once more after that load", async () => {
    const { tabA } = await twoTabs();
    let answer!: (rows: unknown[]) => void;
    // Holds just this load open until answer is called; later loads use the value set below.
    vi.mocked(vm.repository.getCarServices).mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const loading = vm.getCarServices();
    // The repository is called only after the token has been awaited, so answer is not assigned
    // before this.
    await flush();
    tabA.post(REMINDERS_CHANGED, { trackerId: "t1" });
    vi.mocked(vm.repository.getCarServices).mockResolvedValue([{ ...ROW, id: "r3" }]);
    // The held load ends with r1. Lowering the loading flag then starts the postponed reload,
    // which brings r3.
    answer([ROW]);
    await loading;
    // Awaiting the first load does not cover the reload queued at its end.
    await flush();
    expect(vm.carServices.map((s) => s.id)).toEqual(["r3"]);
    expect(back).not.toHaveBeenCalled();
  });
});
