/*
 * Runs the observers view model against a fake operator that answers by method and path, through
 * the rights look-up, the add flow and the remove flow. The set-up registers a RemoteViewModel
 * holding tracker "t-1" and starts navigation at "/home", because getObservers takes its tracker
 * from the one and its failure handling depends on the current route. The cases then compare the
 * requests sent, the toast, the route and the view model's fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { makeTracker } from "@/core/db/testing/test-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { FakeOperator, shownToast } from "@/features/settings/common/testing/fake-operator";
import { ManageObserversRepository } from "@/features/settings/manage_observers/data/repository/manage-observers-repository";
import { EMPTY_MOBILE_TEXT, ManageObserversViewModel, NO_RIGHT_TEXT, USER_NOT_FOUND_TEXT } from "./manage-observers-view-model";

/**
 * No slash at the end: the addition is posted to the same path with one, so the two are prepared
 * separately.
 */
const LIST = "/Api/Account/Device/t-1/Observer";
/**
 * One row as the server sends it. The rights come as remote, monitoring, report, the order in
 * which getUserAccessibilities returns them; extra is spread last so that it can override a right.
 */
const entry = (userId: string, rights: [boolean, boolean, boolean], extra: Record<string, unknown> = {}) => ({
  userId,
  userName: "name " + userId,
  deviceId: "t-1",
  deviceName: "car",
  remote: rights[0],
  monitoring: rights[1],
  report: rights[2],
  ...extra,
});

let op: FakeOperator;
let vm: ManageObserversViewModel;

beforeEach(() => {
  installTestPlatform();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  const screen = () => null;
  // The screens render nothing, since the cases look only at the route name.
  appNavigator.setRoutes(["/home", "/visitors", "/map", "/manage_trackers"].map((name) => ({ name, screen })));
  // Puts "/home" at the bottom, so that back() from "/visitors" has a route to land on.
  void appNavigator.offAllNamed("/home");
  op = new FakeOperator();
  // The view model finds this one through the container, so it must be registered before a call;
  // the repository is passed in directly.
  const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  remote.selectedTracker = makeTracker("t-1", { trackerNumber: "09120000000" });
  vm = new ManageObserversViewModel(new ManageObserversRepository(op.api()));
});

afterEach(() => {
  vi.useRealTimers();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
});

describe("the rights look-up", () => {
  it.each([
    { name: "listed once", list: [entry("u-2", [true, false, true]), entry("u-9", [false, false, false])], rights: [true, false, true] },
    { name: "listed twice, entry by entry", list: [entry("u-2", [true, true, false]), entry("u-2", [false, true, true])], rights: [true, true, false, false, true, true] },
    { name: "not listed (an owner)", list: [entry("u-9", [true, true, true])], rights: [] },
    // A right the server leaves out is not a right.
    { name: "a right left out", list: [entry("u-2", [true, true, true], { remote: null, report: undefined })], rights: [false, true, false] },
  ])("$name", async ({ list, rights }) => {
    op.on("GET", LIST, { status: 200, json: list });
    // Entries are not merged: a user listed twice gives six values, three per row. In the last
    // case remote is null and report undefined; both fail the === true test and come out false.
    expect(await vm.getUserAccessibilities("u-2")).toEqual(rights);
  });

  it("a transport or server failure off the observers screen gives no rights and shows nothing", async () => {
    // On a route other than "/visitors" the failure handler returns before its toast and its
    // back().
    void appNavigator.toNamed("/map");
    for (const answer of ["offline", { status: 500 }] as const) {
      op.on("GET", LIST, answer);
      expect(await vm.getUserAccessibilities("u-2")).toEqual([]);
      expect(shownToast()).toBeNull();
      expect(appNavigator.currentRoute).toBe("/map");
    }
    // The flag is cleared in a finally block, so a failure cannot leave the observers screen on
    // its spinner.
    expect(vm.isLoading).toBe(false);
  });

  it("on the observers screen a failure is told and the screen closed", async () => {
    void appNavigator.toNamed("/visitors");
    op.on("GET", LIST, "offline");
    // Resolves instead of rejecting, because the view model deals with this failure itself; back()
    // then leaves "/home" as the current route.
    await vm.getObservers();
    expect(shownToast()).toEqual({ message: "لطفا اتصال اینترنت را بررسی نمایید.", isError: true });
    expect(appNavigator.currentRoute).toBe("/home");
  });

  it("an answer that is not a list (the empty 404 answer) reaches the caller", async () => {
    op.on("GET", LIST, { status: 404 });
    // This is neither of the two failures that getObservers handles itself, so it is rethrown and
    // the caller cannot take it for a user who is not listed.
    await expect(vm.getUserAccessibilities("u-2")).rejects.toThrow();
  });
});

describe("adding an observer", () => {
  const close = vi.fn();
  // The mock is shared by the whole block, so calls counted in one case would otherwise show up in
  // the next.
  beforeEach(() => close.mockReset());

  it.each([
    { typed: null, toast: EMPTY_MOBILE_TEXT },
    { typed: "", toast: EMPTY_MOBILE_TEXT },
    { typed: "0912345678", toast: "شماره همراه وارد شده معتبر نیست" },
    { typed: "08123456789", toast: "شماره همراه وارد شده معتبر نیست" },
    { typed: "091234567890", toast: "شماره همراه وارد شده معتبر نیست" },
  ])("the number $typed is refused with the add dialog open", async ({ typed, toast }) => {
    // null and "" stop at the empty check. The others fail the validity check: ten digits, eleven
    // that begin with 08, and twelve.
    await vm.findUserByPhoneNumber(typed, close);
    expect(shownToast()).toEqual({ message: toast, isError: true });
    expect(close).not.toHaveBeenCalled();
    expect(op.seen).toEqual([]);
  });

  it("looks the user up, closes the add dialog and opens the confirmation with the name", async () => {
    const found = vi.fn();
    // Stands in for the handler that the observers screen installs on mount.
    vm.onUserFound = found;
    op.on("GET", "/Api/Account/User/09121234567", { status: 200, json: { fullName: "مریم احمدی" } });
    await vm.findUserByPhoneNumber("09121234567", close);
    expect(close).toHaveBeenCalledOnce();
    expect(vm.fullName).toBe("مریم احمدی");
    expect(found).toHaveBeenCalledWith("09121234567");
    expect(op.seen[0].headers.get("Authorization")).toBe("Bearer tok-1");
  });

  it.each([
    { answer: { status: 204 }, toast: USER_NOT_FOUND_TEXT },
    { answer: { status: 400, json: { errors: { mobile: ["شماره نامعتبر"] } } }, toast: "شماره نامعتبر" },
    { answer: "offline" as const, toast: "لطفا اتصال اینترنت را بررسی نمایید." },
  ])("a look-up answered $answer.status shows its toast and no confirmation", async ({ answer, toast }) => {
    const found = vi.fn();
    vm.onUserFound = found;
    op.on("GET", "/Api/Account/User/09121234567", answer);
    // The add dialog is closed before the request goes out, so by the time these answers arrive
    // the toast is all that the user sees.
    await vm.findUserByPhoneNumber("09121234567", close);
    expect(shownToast()).toEqual({ message: toast, isError: true });
    expect(found).not.toHaveBeenCalled();
    expect(vm.isLoading).toBe(false);
  });

  it("posts the chosen rights in order to the path ending in /Observer/, then reloads the list", async () => {
    op.on("POST", "/Api/Account/Device/t-1/Observer/", { status: 200, json: { success: true, message: "افزوده شد" } });
    op.on("GET", LIST, { status: 200, json: [entry("u-2", [true, false, false])] });
    // remote keeps its initial true, so the body below carries true, false, false.
    vm.setRight("monitoring", false);
    vm.setRight("report", false);
    await vm.addObserver("09121234567", close);
    const post = op.requests("POST")[0];
    expect(post.url.endsWith("/Api/Account/Device/t-1/Observer/")).toBe(true);
    // Comparing the text also checks the key order, which a deep equality would ignore.
    expect(JSON.stringify(post.body)).toBe('{"observerMobile":"09121234567","remote":true,"monitoring":false,"report":false}');
    expect(close).toHaveBeenCalledOnce();
    expect(shownToast()).toEqual({ message: "افزوده شد", isError: false });
    expect(vm.observers.map((o) => o.userId)).toEqual(["u-2"]);
    // The next addition starts with every right ticked.
    expect([vm.remote, vm.monitoring, vm.report]).toEqual([true, true, true]);
  });

  it("without any right nothing is sent, the dialog stays and shows every right ticked again", async () => {
    for (const r of ["remote", "monitoring", "report"] as const) vm.setRight(r, false);
    await vm.addObserver("09121234567", close);
    expect(shownToast()).toEqual({ message: NO_RIGHT_TEXT, isError: true });
    expect(close).not.toHaveBeenCalled();
    expect(op.seen).toEqual([]);
    // The reset sits in a finally block, so it runs on the early return for missing rights as
    // well.
    expect([vm.remote, vm.monitoring, vm.report]).toEqual([true, true, true]);
  });

  it("a refused addition shows the server's message as an error and does not reload", async () => {
    // The refusal comes with status 200 and is told only by success being false, so the message
    // takes the normal answer path, not the exception one.
    op.on("POST", "/Api/Account/Device/t-1/Observer/", { status: 200, json: { success: false, message: "تکراری" } });
    await vm.addObserver("09121234567", close);
    expect(shownToast()).toEqual({ message: "تکراری", isError: true });
    expect(op.requests("GET")).toEqual([]);
  });
});

describe("removing an observer", () => {
  it("deletes by the row's tracker and user, then reloads", async () => {
    // The deletion path begins with a lower-case "/api", unlike the "/Api" of the other calls.
    op.on("DELETE", "/api/Account/Device/t-1/Observer/u-2", { status: 200, json: { success: true, message: "حذف شد" } });
    op.on("GET", LIST, { status: 200, json: [] });
    await vm.removeVisitors("t-1", "u-2");
    expect(op.requests("DELETE")).toHaveLength(1);
    expect(shownToast()).toEqual({ message: "حذف شد", isError: false });
    // Exactly one list request: the reload that follows an accepted removal.
    expect(op.requests("GET")).toHaveLength(1);
  });

  it("a refusal leaves the list as it was", async () => {
    // A row is loaded first, so that there is something for the refusal to leave in place.
    op.on("GET", LIST, { status: 200, json: [entry("u-2", [true, true, true])] });
    await vm.getObservers();
    op.on("DELETE", "/api/Account/Device/t-1/Observer/u-2", { status: 200, json: { success: false, message: "خطا" } });
    await vm.removeVisitors("t-1", "u-2");
    expect(shownToast()).toEqual({ message: "خطا", isError: true });
    expect(vm.observers).toHaveLength(1);
  });

  it("an id with a slash stays one path segment", async () => {
    op.on("DELETE", "/api/Account/Device/t-1/Observer/a%2F..%2Fb", { status: 200, json: { success: false, message: "x" } });
    // encodeURIComponent turns each "/" into "%2F" and keeps the dots. Sent raw, "a/../b" would be
    // resolved as a relative path and the request would name the user "b".
    await vm.removeVisitors("t-1", "a/../b");
    expect(op.requests("DELETE")[0].path).toBe("/api/Account/Device/t-1/Observer/a%2F..%2Fb");
  });
});
