/*
 * Runs the view model with its real repository and API service against a scripted fetch, so
 * request order, parsing, toasts and navigation are checked together. Each test scripts the
 * answers by method and path, calls the view model and then looks at its sessions, the recorded
 * requests, the toast or the current route. The setup rebuilds the operator and the view model for
 * every test, and the teardown resets the navigator, container and toast that they share.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { FakeOperator, shownToast } from "@/features/settings/common/testing/fake-operator";
import { SessionsRepository } from "@/features/settings/connected_devices/data/repository/sessions-repository";
import { activeSessionPicture, currentSessionPicture } from "@/features/settings/connected_devices/presentation/widgets/session-widgets";
import { ConnectedDevicesViewModel } from "./connected-devices-view-model";

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
/**
 * A valid session entry whose sign-in lies three hours before NOW. The extra fields are spread
 * last, so they can add to or replace the defaults.
 */
const session = (id: string, current: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  userAgent: { platform: "web", os: { family: "Android" }, device: { model: "M-" + id }, userAgent: { family: "Chrome" } },
  releaseType: "android",
  version: "1",
  at: new Date(NOW - 3 * 3600_000).toISOString(),
  current,
  ...extra,
});

let op: FakeOperator;
let vm: ConnectedDevicesViewModel;

beforeEach(() => {
  installTestPlatform();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  const screen = () => null;
  appNavigator.setRoutes(["/settings", "/sessions"].map((name) => ({ name, screen })));
  // Gives the navigator a base route, to which closing "/sessions" can return.
  void appNavigator.offAllNamed("/settings");
  // The constructor also sets the API host and registers the token service that the view model
  // looks up before each request.
  op = new FakeOperator();
  // The fixed clock makes the ages exact: 3 hours before NOW reads "3 ساعت پیش".
  vm = new ConnectedDevicesViewModel(new SessionsRepository(op.api()), () => NOW);
});

afterEach(() => {
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
});

describe("the session list", () => {
  it.each([
    { name: "this device first", list: [session("a", false), session("b", true), session("c", false)], order: ["b", "a", "c"] },
    { name: "none current: the server's order", list: [session("a", false), session("b", false)], order: ["a", "b"] },
    { name: "two current: the later first", list: [session("a", true), session("b", false), session("c", true)], order: ["c", "a", "b"] },
  ])("$name", async ({ list, order }) => {
    op.on("GET", "/api/Account/Token", { status: 200, json: list });
    await vm.getActiveSessions("screen");
    expect(vm.sessions.map((s) => s.id)).toEqual(order);
  });

  it("keeps the last activity when given, and the age of the sign-in otherwise", async () => {
    op.on("GET", "/api/Account/Token", {
      status: 200,
      json: [session("a", true), session("b", false, { lastSeen: new Date(NOW - 5 * 60_000).toISOString() })],
    });
    await vm.getActiveSessions("screen");
    expect(vm.sessions.map((s) => [s.at, s.lastSeen])).toEqual([
      ["3 ساعت پیش", null],
      ["3 ساعت پیش", "5 دقیقه پیش"],
    ]);
  });

  it("an unreadable list (an entry without its current flag) leaves the old list", async () => {
    // The first load takes the good answer from the queue, the second gets the entry without its
    // flag.
    op.on("GET", "/api/Account/Token", { status: 200, json: [session("a", true)] }, { status: 200, json: [{ id: "x", at: "2026-01-01T00:00:00Z" }] });
    await vm.getActiveSessions("screen");
    // Rejects even for a screen, since only connection and server errors are turned into a toast
    // there.
    await expect(vm.getActiveSessions("screen")).rejects.toThrow();
    // The sessions are replaced only after the whole answer has been read, so a bad entry cannot
    // leave half a list.
    expect(vm.sessions.map((s) => s.id)).toEqual(["a"]);
    expect(vm.isLoading).toBe(false);
  });

  it("a connection failure on the screen is told and closes it; for the logout it reaches the caller", async () => {
    void appNavigator.toNamed("/sessions");
    // A single scripted answer repeats, so it serves both loads of this test.
    op.on("GET", "/api/Account/Token", "offline");
    await vm.getActiveSessions("screen");
    expect(shownToast()?.message).toBe("لطفا اتصال اینترنت را بررسی نمایید.");
    expect(appNavigator.currentRoute).toBe("/settings");
    // With a null context the same failure is thrown on instead of being shown.
    await expect(vm.getActiveSessions(null)).rejects.toThrow("لطفا اتصال اینترنت را بررسی نمایید.");
  });

  it.each([
    ["iOS", "assets/icons/apple.svg", "assets/icons/apple.svg"],
    ["Android", "assets/icons/android-logo.svg", "assets/icons/android-logo.svg"],
    ["Windows", "assets/icons/web.svg", "assets/icons/web.svg"],
    ["Linux", "assets/icons/web.svg", "assets/icons/web.svg"],
    ["", "assets/icons/android-logo.svg", "assets/icons/web.svg"],
  ])("the %s pictures of this and another device", (family, current, other) => {
    // An empty name parts the two rules: this device falls back to Android, another device to the
    // web.
    expect([currentSessionPicture(family), activeSessionPicture(family)]).toEqual([current, other]);
  });
});

describe("ending sessions", () => {
  it("ends one session, reloads and shows the server's message", async () => {
    op.on("DELETE", "/api/Account/Token/b", { status: 200, json: { success: true, message: "نشست پایان یافت" } });
    op.on("GET", "/api/Account/Token", { status: 200, json: [session("a", true)] });
    await vm.deleteSession("screen", "b");
    // The reload must come after the deletion, or the list would still hold the ended session.
    expect(op.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["DELETE /api/Account/Token/b", "GET /api/Account/Token"]);
    expect(shownToast()).toEqual({ message: "نشست پایان یافت", isError: false });
  });

  it("for the logout it only ends the session", async () => {
    op.on("DELETE", "/api/Account/Token/b", { status: 200, json: { success: true, message: "x" } });
    // A null context returns before the answer is examined, so neither a reload nor a toast
    // follows.
    await vm.deleteSession(null, "b");
    expect(op.seen).toHaveLength(1);
    expect(shownToast()).toBeNull();
  });

  it("ends all sessions, reloads and marks a refusal as an error", async () => {
    // The refusal is in the body while the status is 200, so it travels the normal path: the list
    // is reloaded and success: false only turns the toast into an error.
    op.on("DELETE", "/api/Account/Token/All", { status: 200, json: { success: false, message: "نشد" } });
    op.on("GET", "/api/Account/Token", { status: 200, json: [session("a", true)] });
    await vm.deleteAllSessions("screen");
    expect(op.requests("GET")).toHaveLength(1);
    expect(shownToast()).toEqual({ message: "نشد", isError: true });
    expect(vm.isLoading).toBe(false);
  });
});
