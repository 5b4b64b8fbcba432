/*
 * Drives the code request, sign-in and registration through the real view model, bindings and
 * navigator, with fetch replaced by a table of canned answers. The hook before each test rebuilds
 * the platform, the container, the routes and the settings. A test then installs its fake server,
 * opens "/login", and moves to "/confirm" by asking for a code or registering, and to "/home" by
 * signing in. Results are read from the recorded requests, the shared `toasts` list, the current
 * route and the stored values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container, ROOT_SCOPE } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { secureStorage } from "@/platform/secure-storage";
import { smsReader } from "@/platform/sms/sms-reader";
import type { MemorySmsReader } from "@/platform/sms/sms-memory";
import { AppSettings } from "@/platform/settings";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { AuthBindings } from "@/app/bindings/auth-bindings";
import { InitialBindings } from "@/app/bindings/initial-bindings";
import { bindSignInSession } from "@/app/session/session-bindings";
import { SessionCode } from "@/core/ports/session-code";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { AuthViewModel, WAIT_FOR_CODE_TEXT } from "@/features/auth/presentation/view_models/auth-view-model";

const Blank = () => null;

type Handler = (body: unknown) => [number, unknown];

/** A small stand-in of the operator's REST API; every request is recorded. */
function fakeServer(routes: Record<string, Handler>) {
  // The caller gets this very array, so requests made after fakeServer has returned show up in it
  // too.
  const requests: Array<{ key: string; body: unknown }> = [];
  vi.stubGlobal("fetch", async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const key = `${init?.method ?? "GET"} ${url.pathname}`;
    const body = typeof init?.body === "string" ? JSON.parse(init.body) : null;
    requests.push({ key, body });
    const handler = routes[key];
    // A path that is not in the table gets a 404 with an empty body. The plain api() table has no
    // "GET /api/Account/Icon", for example, so a request for it ends here.
    const [status, json] = handler ? handler(body) : [404, ""];
    // A string is sent raw, which is how a handler gives an empty or non-JSON body; other values
    // are turned into JSON.
    return new Response(typeof json === "string" ? json : JSON.stringify(json), { status });
  });
  return requests;
}

/**
 * The expiry dates lie far ahead so that neither token counts as expired while a test runs. The
 * `success` flag is not part of this object; each answer adds it.
 */
const signInAnswer = {
  userId: "u1",
  fullName: "علی رضایی",
  userName: "09120000001",
  sessionId: "s1",
  token: "access",
  tokenExpirationDate: "2099-01-01T00:00:00Z",
  refreshToken: "refresh",
  refreshTokenExpirationDate: "2099-01-01T00:00:00Z",
};

/**
 * `over` is spread last, so an entry with the same key replaces the default handler and a new key
 * adds a route.
 */
function api(over: Record<string, Handler> = {}): Record<string, Handler> {
  // The `data` of the code answer is the wait in seconds before the next code may be asked for:
  // 120 here shows as "02:00".
  return {
    "POST /api/Auth/ForgetPassword": () => [200, { success: true, message: "کد ارسال شد", data: 120 }],
    "POST /api/Auth/Login": () => [200, { success: true, ...signInAnswer }],
    "GET /api/Account/Device": () => [200, []],
    "GET /api/Account/Advertisement": () => [200, []],
    "GET /api/Account/Message/UnSeen/Count": () => [200, { chat: 0, notification: 0 }],
    ...over,
  };
}

let toasts: Array<[boolean, string]>;

/** Opens "/login" with its bindings, as the navigator does, and answers its view model. */
async function openLogin(): Promise<AuthViewModel> {
  // The navigation is not awaited, so the route's bindings must be registered by the time this
  // call returns; otherwise the find below has nothing to answer with.
  void appNavigator.offAllNamed("/login");
  return container.find(AuthViewModel);
}

beforeEach(() => {
  installTestPlatform();
  installSmsAppPorts();
  // The reset comes before the initial bindings are registered further down; after them it would
  // wipe them out.
  container.reset();
  appNavigator.resetForTest();
  appNavigator.setRoutes([
    { name: "/login", screen: Blank, bindings: () => new AuthBindings() },
    { name: "/confirm", screen: Blank, bindings: () => new AuthBindings() },
    { name: "/home", screen: Blank },
  ]);
  // These registrations belong to the root scope and not to a route, so they do not depend on
  // which screen is open.
  container.runInScope(ROOT_SCOPE, () => new InitialBindings().dependencies());
  AppSettings.setForTest({ companyId: "acme" });
  const c = AppConfigModel.empty();
  // The address only has to form a valid URL, because the fake server looks at the path alone.
  c.apiUrls = ["127.0.0.1:9"];
  Consts.appConfig = c;
  toasts = [];
  // Each toast is kept as a pair of error flag and text, in the order shown, and the real toast is
  // not drawn.
  vi.spyOn(ToastController, "showToast").mockImplementation((isError, message) => void toasts.push([isError, message]));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The countdown test leaves fake timers on; without this step later tests that wait on a real
  // timeout would hang.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the code request", () => {
  it.each([
    ["ASCII digits", "09120000001"],
    ["Persian digits", "۰۹۱۲۰۰۰۰۰۰۱"],
    ["Arabic-Indic digits", "٠٩١٢٠٠٠٠٠٠١"],
  ])("accepts a number typed in %s and sends it in ASCII", async (_n, typed) => {
    const requests = fakeServer(api());
    const vm = await openLogin();
    vm.phone = typed;
    await vm.forgetPassword(true);
    // The whole list is compared, so this also proves that one tap sends one request.
    expect(requests).toEqual([{ key: "POST /api/Auth/ForgetPassword", body: { companyId: "acme", dns: "", mobile: "09120000001" } }]);
    expect(appNavigator.currentRoute).toBe("/confirm");
    // The second argument tells the code screen whether the user has just registered: false here,
    // true in the registration test.
    expect(appNavigator.arguments).toEqual(["09120000001", false]);
  });

  it("counts down before another code may be asked for, from either screen", async () => {
    // The fake clock must be in place before the request, since the countdown timer starts with
    // its answer.
    vi.useFakeTimers();
    const requests = fakeServer(api());
    const vm = await openLogin();
    vm.phone = "09120000001";
    await vm.forgetPassword(true);
    expect(vm.timerText.value).toBe("02:00");
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.timerText.value).toBe("01:59");
    // With 119 seconds left the resend is stopped on the client: a toast appears and the request
    // count stays at one.
    await vm.forgetPassword(false);
    expect(toasts).toEqual([[true, WAIT_FOR_CODE_TEXT]]);
    expect(requests).toHaveLength(1);
    // 1 second has passed already, and 119 more make up the 120 seconds the server asked for.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(vm.remainingSeconds.value).toBe(0);
    expect(vm.timerText.value).toBe("00:00");
  });

  it("a resend from the code screen shows a success toast and keeps the screen shown", async () => {
    // A wait of 0 seconds lets the second request through at once, so this test needs no fake
    // clock.
    fakeServer(api({ "POST /api/Auth/ForgetPassword": () => [200, { success: true, message: "کد ارسال شد", data: 0 }] }));
    const vm = await openLogin();
    vm.phone = "09120000001";
    await vm.forgetPassword(true);
    const stack = appNavigator.stack;
    // The argument tells the two callers apart: true opens the code screen after a good answer,
    // false stays where it is and shows the server's message.
    await vm.forgetPassword(false);
    expect(toasts).toEqual([[false, "کد ارسال شد"]]);
    expect(appNavigator.stack).toEqual(stack);
  });

  // The shown text comes from two places: the first case takes it from the `errors` map of a 400,
  // the second from `message` of a 200 whose `success` is false.
  it.each([
    ["a bad request", [400, { errors: { mobile: ["شماره ثبت نشده است"] } }], "شماره ثبت نشده است"],
    ["a refusal", [200, { success: false, message: "تعداد درخواست زیاد است" }], "تعداد درخواست زیاد است"],
  ] as Array<[string, [number, unknown], string]>)("shows %s as an error toast", async (_n, answer, shown) => {
    fakeServer(api({ "POST /api/Auth/ForgetPassword": () => answer }));
    const vm = await openLogin();
    vm.phone = "09120000001";
    await vm.forgetPassword(true);
    expect(toasts).toEqual([[true, shown]]);
    expect(appNavigator.currentRoute).toBe("/login");
    // The flag has to fall after a failure as well, or the view model would still report a request
    // under way.
    expect(vm.isSending.value).toBe(false);
  });
});

describe("signing in", () => {
  // Brings the view model to "/confirm" with a code requested and the SMS listener running. Tests
  // pass their own route table to change what the server answers.
  async function onConfirm(routes = api()) {
    const requests = fakeServer(routes);
    const vm = await openLogin();
    vm.phone = "09120000001";
    await vm.forgetPassword(true);
    vm.startListeningForOtpCode(false);
    return { vm, requests };
  }

  it("signs in once when the typed code and the SMS arrive together", async () => {
    const { vm, requests } = await onConfirm();
    vm.code = "1234";
    // The sign-in is deliberately not awaited yet, so the SMS below arrives while it is still
    // under way.
    const typed = vm.login(false);
    // The same code stands in the text twice, in Persian and in ASCII digits, and must not lead to
    // a second sign-in.
    (smsReader.get() as MemorySmsReader).receive("+985000200", "کد ورود شما: ۱۲۳۴ 1234");
    await typed;
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe("/home"));
    expect(requests.filter((r) => r.key === "POST /api/Auth/Login")).toHaveLength(1);
  });

  it("takes the code from an SMS while the code screen is open, and not after it closed", async () => {
    const { vm, requests } = await onConfirm();
    vm.stopListeningForOtpCode();
    (smsReader.get() as MemorySmsReader).receive("+985000200", "code 4821");
    // One turn of the event loop gives a listener that was wrongly left on the time to act.
    // Without it the count of zero could be read too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.filter((r) => r.key === "POST /api/Auth/Login")).toHaveLength(0);
    vm.startListeningForOtpCode(false);
    // Letters, hyphens and spaces are skipped and the first four digits are taken: 4, 8, 2, 1 give
    // "4821", and the 7 is left over.
    (smsReader.get() as MemorySmsReader).receive("+985000200", "code 4a8-2 1 7");
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe("/home"));
    expect(vm.codeController.value).toBe("4821");
    expect(requests.find((r) => r.key === "POST /api/Auth/Login")?.body).toMatchObject({ userName: "09120000001", passWord: "4821", companyId: "acme" });
  });

  it("reads a code that arrives before the code screen is drawn", async () => {
    const requests = fakeServer(
      api({
        "POST /api/Auth/ForgetPassword": () => {
          // The SMS is delivered inside the request handler, before the answer returns, so the app
          // is still on "/login" when it arrives.
          (smsReader.get() as MemorySmsReader).receive("+985000200", "کد ورود شما: 5678");
          return [200, { success: true, message: "", data: 120 }];
        },
      }),
    );
    const vm = await openLogin();
    vm.phone = "09120000001";
    await vm.forgetPassword(true);
    // The code screen shows the code it signs in with.
    expect(vm.codeController.value).toBe("5678");
    // The test does not call login itself; the code from the SMS starts the sign-in.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe("/home"));
    expect(requests.find((r) => r.key === "POST /api/Auth/Login")?.body).toMatchObject({ passWord: "5678" });
  });

  it("goes on to the session when the optional requests fail once the tokens are saved", async () => {
    const { vm } = await onConfirm(
      api({
        "GET /api/Account/Advertisement": () => [500, ""],
        "GET /api/Account/Message/UnSeen/Count": () => [500, ""],
        "GET /api/Account/Icon": () => [500, ""],
      }),
    );
    // Phone and code are typed in Persian digits here, while the number stored at the end is
    // expected in ASCII.
    vm.phone = "۰۹۱۲۰۰۰۰۰۰۱";
    vm.code = "۱۲۳۴";
    await vm.login(false);
    expect(appNavigator.currentRoute).toBe("/home");
    expect(toasts).toEqual([]);
    expect(await secureStorage.get().read("userAuthData")).toContain("refresh");
    // This value may be written after login has resolved, so it is polled; the two reads below
    // rely on it having arrived.
    await vi.waitFor(() => expect(preferences.get().getBool("isRegistered")).toBe(true));
    expect(preferences.get().getString("lastUserId")).toBe("u1");
    expect(preferences.get().getString("lastUser")).toBe("09120000001");
  });

  it("spends no code while the session's code cannot arrive, and signs in once it can", async () => {
    const { vm, requests } = await onConfirm();
    let fail = true;
    // The registered loader is swapped for one that fails as long as `fail` is true. The same
    // instance is used for both attempts, so a first failure must not be remembered as final.
    container.delete(SessionCode, { force: true });
    container.put(
      SessionCode,
      new SessionCode(async () => {
        if (fail) throw new TypeError("Failed to fetch dynamically imported module");
        bindSignInSession();
      }),
    );
    vm.code = "1234";
    await vm.login(false);
    expect(toasts).toEqual([[true, "خطایی رخ داد. مجددا تلاش کنید."]]);
    // The session's code has to load before the login request goes out. In the other order the
    // server would use up the code and the user could not try again with it.
    expect(requests.filter((r) => r.key === "POST /api/Auth/Login")).toHaveLength(0);
    expect(appNavigator.currentRoute).toBe("/confirm");

    // The typed "1234" is still held by the view model, so the second attempt needs no new input
    // and no new SMS.
    fail = false;
    await vm.login(false);
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe("/home"));
    expect(requests.filter((r) => r.key === "POST /api/Auth/Login")).toHaveLength(1);
  });

  it("keeps the user on the code screen when the server refuses the code", async () => {
    const { vm } = await onConfirm(api({ "POST /api/Auth/Login": () => [200, { success: false, message: "کد اشتباه است" }] }));
    vm.code = "0000";
    await vm.login(false);
    expect(toasts).toEqual([[true, "کد اشتباه است"]]);
    expect(appNavigator.currentRoute).toBe("/confirm");
    expect(vm.isSending.value).toBe(false);
  });

  // These answers claim success yet lack a usable token pair, so `success` alone must not count as
  // signed in. In the last two rows the later key overrides the good value from signInAnswer.
  it.each([
    ["no tokens", { success: true, userId: "u1" }],
    ["an empty refresh token", { success: true, ...signInAnswer, refreshToken: "" }],
    ["a token of the wrong type", { success: true, ...signInAnswer, token: { nested: "x" } }],
  ])("stores nothing and stays on the code screen for a sign-in answer with %s", async (_case, answer) => {
    const { vm } = await onConfirm(api({ "POST /api/Auth/Login": () => [200, answer] }));
    vm.code = "1234";
    await vm.login(false);
    expect(toasts).toEqual([[true, "خطایی رخ داد. مجددا تلاش کنید."]]);
    expect(appNavigator.currentRoute).toBe("/confirm");
    // Null means the key was not written at all, so no half session is left for a later start.
    expect(await secureStorage.get().read("userAuthData")).toBeNull();
  });

  it("a code screen opened for a new code is empty after a refused code", async () => {
    const { vm } = await onConfirm(api({ "POST /api/Auth/Login": () => [200, { success: false, message: "کد اشتباه است" }] }));
    // Both places are filled because they are separate: the controller holds what the field shows,
    // `code` what login sends.
    vm.codeController.value = "0000";
    vm.code = "0000";
    await vm.login(false);
    appNavigator.back();
    // The wait for the next code has passed.
    vm.remainingSeconds.value = 0;
    await vm.forgetPassword(true);
    expect(appNavigator.currentRoute).toBe("/confirm");
    // The emptied states differ: the field becomes an empty string, the code becomes null.
    expect([vm.codeController.value, vm.code]).toEqual(["", null]);
  });

  it("signs in a second time in the same run after a logout", async () => {
    const first = await onConfirm();
    first.vm.code = "1234";
    await first.vm.login(false);
    expect(appNavigator.currentRoute).toBe("/home");
    // Logout: every instance goes, then "/login" again.
    container.reset();
    const again = await openLogin();
    again.phone = "09120000001";
    // The new view model has no countdown of its own, so this request is not held back by the
    // first one's 120 seconds.
    await again.forgetPassword(true);
    again.code = "1234";
    await again.login(false);
    expect(appNavigator.currentRoute).toBe("/home");
    expect(toasts).toEqual([]);
  });
});

describe("registration", () => {
  it("registers with Persian digits, then signs in under the typed name with no tracker trusted", async () => {
    const requests = fakeServer(api({ "POST /api/Auth/Register": () => [200, { success: true, message: "ثبت نام انجام شد" }] }));
    // Leaves a number from an earlier user in the list, so that the empty list expected at the end
    // proves it was cleared.
    ReceiveSmsController.setAllowedTrackerNumbers(["09129999999"]);
    const vm = await openLogin();
    vm.name = "کاربر تازه";
    vm.phone = "۰۹۱۲۰۰۰۰۰۰۱";
    vm.nationalCode = "۰۰۱۲۳۴۵۶۷۹";
    await vm.register();
    // Registering is the only request so far: moving to "/confirm" does not ask for a code
    // separately.
    expect(requests).toEqual([
      { key: "POST /api/Auth/Register", body: { mobile: "09120000001", fullName: "کاربر تازه", nationalCode: "0012345679", companyId: "acme" } },
    ]);
    expect(appNavigator.currentRoute).toBe("/confirm");
    expect(appNavigator.arguments).toEqual(["09120000001", true]);
    expect(vm.isRegistering.value).toBe(false);

    vm.code = "1234";
    await vm.login(true);
    expect(appNavigator.currentRoute).toBe("/home");
    // The sign-in routes (and their store controller) are gone with "/home".
    const users = container.tryFind(UserDBController) ?? container.put(UserDBController, new UserDBController());
    // The typed name must win over the `fullName` in the login answer, which is a different one.
    expect(await users.getUserName("09120000001")).toBe("کاربر تازه");
    // A new user has no trackers: none is fetched and no earlier sender stays trusted.
    expect(requests.map((r) => r.key)).not.toContain("GET /api/Account/Device");
    expect(ReceiveSmsController.allowedTrackerNumbers).toEqual([]);
  });

  // The national codes differ in the check digit alone. For 001234567 the weights 10 down to 2
  // give a sum of 112; 112 mod 11 is 2, and 11 - 2 is 9. So 0012345679 is valid and 0012345678 is
  // not.
  it.each([
    ["no name", { name: "", phone: "09120000001", nationalCode: "0012345679" }, "لطفا نام و نام خانوادگی را وارد کنید"],
    ["a wrong national code", { name: "کاربر", phone: "09120000001", nationalCode: "0012345678" }, "کد ملی وارد شده صحیح نیست"],
  ])("refuses %s without asking the server", async (_n, typed, shown) => {
    const requests = fakeServer(api());
    const vm = await openLogin();
    Object.assign(vm, typed);
    await vm.register();
    expect(toasts).toEqual([[true, shown]]);
    expect(requests).toEqual([]);
  });
});
