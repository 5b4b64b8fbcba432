/*
 * Runs the whole logout against a fake server and checks what is left on the phone. Each test
 * starts signed in, with a registered view model, stored preferences, sign-in data and an SMS
 * allow-list, then scripts the server's answers and calls the logout. Whatever the server does,
 * the same helper must find the phone signed out; the tests differ in the requests sent and the
 * toast shown.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { secureStorage } from "@/platform/secure-storage";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { FakeOperator, shownToast, type FakeAnswer } from "@/features/settings/common/testing/fake-operator";
import { SessionsRepository } from "@/features/settings/connected_devices/data/repository/sessions-repository";
import { ConnectedDevicesViewModel } from "@/features/settings/connected_devices/presentation/view_models/connected-devices-view-model";
import { logout } from "./logout";

const session = (id: string, current: boolean) => ({ id, userAgent: {}, releaseType: "android", at: "2026-01-01T00:00:00Z", current });
/**
 * One list entry holding a JSON object that maps a tracker id to its SIM number; the same number
 * is put on the allow-list during setup.
 */
const TRACKERS_DATA = [JSON.stringify({ "t-1": "09120000000" })];

let op: FakeOperator;

beforeEach(async () => {
  // The platform fakes come first, because the preferences and the secure storage written further
  // down are reached through them.
  installTestPlatform();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  appNavigator.setRoutes(["/login", "/settings"].map((name) => ({ name, screen: () => null })));
  void appNavigator.offAllNamed("/settings");
  op = new FakeOperator();
  // Registered up front so that the logout finds this instance, wired to the fake server, instead
  // of creating one with the default repository.
  container.put(ConnectedDevicesViewModel, new ConnectedDevicesViewModel(new SessionsRepository(op.api())));
  // Registered as permanent, so the later check proves that signing out removes permanent
  // registrations too.
  container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  await preferences.get().setBool("isRegistered", true);
  await preferences.get().setStringList("trackersData", TRACKERS_DATA);
  await preferences.get().setString("lastUser", "09121112233");
  await secureStorage.get().write("userAuthData", '{"token":"t"}');
  ReceiveSmsController.setAllowedTrackerNumbers(["09120000000"]);
});

// The allow-list and the toast are static state outside the container, so resetting the container
// alone would let them leak into the next test.
afterEach(() => {
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  ReceiveSmsController.clearAllowedTrackerNumbers();
});

/**
 * The sign-out expected after every outcome. Setup gave each of these a signed-in value, so none
 * of the checks can pass merely because nothing was ever stored.
 */
async function expectSignedOut(): Promise<void> {
  expect(appNavigator.stack).toEqual(["/login"]);
  expect(preferences.get().getBool("isRegistered")).toBe(false);
  expect(await secureStorage.get().read("userAuthData")).toBeNull();
  // Null means that the key itself is gone; a stored empty list would not satisfy this.
  expect(preferences.get().getStringList("trackersData")).toBeNull();
  expect(ReceiveSmsController.allowedTrackerNumbers).toEqual([]);
  expect(container.isRegistered(RemoteViewModel)).toBe(false);
  // The other preferences stay for the next sign-in.
  expect(preferences.get().getString("lastUser")).toBe("09121112233");
}

describe("logout", () => {
  it("ends this device's session (the first marked current) and signs out", async () => {
    op.on("GET", "/api/Account/Token", { status: 200, json: [session("other", false), session("mine", true), session("later", true)] });
    op.on("DELETE", "/api/Account/Token/later", { status: 200, json: { success: true, message: "" } });
    await logout();
    // Compares the full request log, so a repeated read or a second DELETE would fail the test as
    // well.
    expect(op.seen.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /api/Account/Token", "DELETE /api/Account/Token/later"]);
    expect(shownToast()).toBeNull();
    await expectSignedOut();
  });

  // The first two cases already fail on reading the list, so they script no DELETE answer; only
  // the third gets as far as ending the session. The offline text differs from the one the other
  // two share, which shows that a connection failure keeps its own message instead of the generic
  // one.
  it.each<{ name: string; list: FakeAnswer; del?: FakeAnswer; toast: string }>([
    { name: "no connection", list: "offline", toast: "لطفا اتصال اینترنت را بررسی نمایید." },
    { name: "a server error on the list", list: { status: 500 }, toast: "خطایی رخ داد. مجددا تلاش کنید." },
    { name: "a refused end of the session", list: { status: 200, json: [session("mine", true)] }, del: { status: 400, json: { errors: {} } }, toast: "خطایی رخ داد. مجددا تلاش کنید." },
  ])("$name: told, and the user is signed out on the phone all the same", async ({ list, del, toast }) => {
    op.on("GET", "/api/Account/Token", list);
    if (del) op.on("DELETE", "/api/Account/Token/mine", del);
    await logout();
    expect(shownToast()).toEqual({ message: toast, isError: true });
    await expectSignedOut();
  });

  it("a session the server has ended already signs out without a toast", async () => {
    op.on("GET", "/api/Account/Token", { status: 401, json: { message: "نشست شما پایان یافته است" } });
    await logout();
    // The logout shows a toast for any error that reaches it, so no toast means that the 401 did
    // not come out as an error. The local sign-out must still follow.
    expect(shownToast()).toBeNull();
    await expectSignedOut();
  });

  // With no session marked current the search finds nothing and the DELETE is skipped, but the
  // phone is signed out regardless.
  it("a list without this device's session ends nothing on the server", async () => {
    op.on("GET", "/api/Account/Token", { status: 200, json: [session("other", false)] });
    await logout();
    expect(op.requests("DELETE")).toEqual([]);
    await expectSignedOut();
  });
});
