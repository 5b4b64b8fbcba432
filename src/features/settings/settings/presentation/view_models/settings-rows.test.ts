/*
 * Checks the settings rows by tapping them as the screen does: the row is looked up by label, its
 * checks run in order and its action follows only if they pass. Each test sets the connection, the
 * selected tracker or the configuration, then looks at the toast, the current route or the
 * launched links. The default setup has a selected tracker with a SIM number and all the routes
 * used here. The helpers for the top-up code and the badge text are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { connectivityPlatform, type FakeConnectivity } from "@/platform/connectivity";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { urlLauncher, type RecordingUrlLauncher } from "@/platform/url-launcher";
import { makeTracker } from "@/core/db/testing/test-store";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { shownToast } from "@/features/settings/common/testing/fake-operator";
import { NOT_OBSERVER_TEXT, SCREEN_MISSING_TEXT, badgeText, runChecks, topUpUri } from "./setting-checks";
import { settingRows } from "./settings-rows";

const OFFLINE = "لطفا اتصال اینترنت را بررسی نمایید.";
const NO_TRACKER = "ردیابی افزوده نشده است";
/**
 * A route has to be listed here to be opened; for any other name the row shows the missing-screen
 * toast instead.
 */
const ROUTES = ["/settings", "/manage_trackers", "/change_password", "/visitors", "/car_services", "/alarm_settings", "/simcard_manager", "/ai_settings", "/fingerprint", "/penalty", "/support", "/sessions", "/contact_us"];

let remote: RemoteViewModel;
const logout = vi.fn();

function setOnline(online: boolean): void {
  (connectivityPlatform.get() as FakeConnectivity).set(online ? "wifi" : "none");
}

/** A tap on the row: its checks in order, then its action. */
async function tap(label: string): Promise<void> {
  // The rows are built anew at each tap, so a configuration set earlier in the test takes effect.
  // Labels are matched exactly, including the trailing space some of them carry.
  const row = settingRows(logout).find((r) => r.label === label);
  if (!row) throw new Error(`no row ${label}`);
  if (await runChecks(row.checks)) row.action();
}

beforeEach(() => {
  installTestPlatform();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  appNavigator.setRoutes(ROUTES.map((name) => ({ name, screen: () => null })));
  void appNavigator.offAllNamed("/settings");
  Consts.appConfig = AppConfigModel.empty();
  // The tracker and observer checks fetch this view model with a lookup that expects it to be
  // registered, so it must be in place before a tap.
  remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  remote.selectedTracker = makeTracker("t-1", { trackerNumber: "09120000000" });
  logout.mockReset();
});

afterEach(() => {
  // Real timers are restored here and not in the test that fakes them, so they come back even when
  // that test fails midway.
  vi.useRealTimers();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
});

describe("the rows of the tab", () => {
  it("come in their order; the three links only when set, just before the signed-in devices", () => {
    // An empty address counts as not set: "discounts" gives no row while the other two links do,
    // which makes 16 rows, against 14 with no link set.
    Consts.appConfig = Object.assign(AppConfigModel.empty(), { discounts: "", educationUrl: "https://e.example", agenciesUrl: "https://a.example" });
    expect(settingRows(logout).map((r) => r.label)).toEqual([
      "مدیریت ردیابها",
      "تغییر رمز ردیاب",
      "شارژ کردن سیمکارت داخل ردیاب",
      "افزودن مشاهدهگر",
      "یادآوری سرویسهای دورهای ",
      "تنظیم هشدارها",
      "مدیریت سیمکارتهای گوشی",
      "هوش مصنوعی",
      "ورود با اثر انگشت",
      "خلافی خودرو",
      "پشتیبانی آنلاین",
      "آموزش",
      "لیست نمایندگیها",
      "دستگاههای متصل",
      "تماس با ما",
      "خروج از حساب کاربری",
    ]);
  });

  // Offline, on a tracker the user observes: each row stops at its first failing check.
  it.each([
    ["مدیریت ردیابها", OFFLINE],
    ["تغییر رمز ردیاب", NOT_OBSERVER_TEXT],
    ["افزودن مشاهدهگر", OFFLINE],
    ["یادآوری سرویسهای دورهای ", OFFLINE],
    ["پشتیبانی آنلاین", OFFLINE],
    ["دستگاههای متصل", OFFLINE],
    ["خروج از حساب کاربری", OFFLINE],
  ])("offline and observing, %s shows %s", async (label, toast) => {
    // Both conditions are bad at once, so the toast reveals which check comes first. Changing the
    // password reports the observer text even though the phone is offline, so its observer check
    // runs ahead of any internet check; the other rows listed stop at the connection.
    setOnline(false);
    remote.selectedTracker!.isObserving = true;
    await tap(label);
    expect(shownToast()).toEqual({ message: toast, isError: true });
    expect(appNavigator.currentRoute).toBe("/settings");
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ["مدیریت سیمکارتهای گوشی", "/simcard_manager"],
    ["ورود با اثر انگشت", "/fingerprint"],
    ["خلافی خودرو", "/penalty"],
    ["تماس با ما", "/contact_us"],
  ])("%s opens offline and without a tracker", async (label, route) => {
    // Being offline would trip an internet check, and having no tracker would trip a tracker
    // check, so reaching the route shows that these rows have neither. An observer check would not
    // be noticed, as it passes when no tracker is selected.
    setOnline(false);
    remote.selectedTracker = null;
    await tap(label);
    expect(appNavigator.currentRoute).toBe(route);
    expect(shownToast()).toBeNull();
  });

  it("online on an owned tracker every checked row opens its screen", async () => {
    for (const [label, route] of [
      ["افزودن مشاهدهگر", "/visitors"],
      ["تغییر رمز ردیاب", "/change_password"],
      ["تنظیم هشدارها", "/alarm_settings"],
      ["دستگاههای متصل", "/sessions"],
    ]) {
      await tap(label);
      expect(appNavigator.currentRoute).toBe(route);
      // Returns to the settings route, so each row starts from the same place.
      appNavigator.back();
    }
    await tap("خروج از حساب کاربری");
    expect(logout).toHaveBeenCalledOnce();
  });

  it("a tracker row without a tracker sends the user to add one", async () => {
    vi.useFakeTimers();
    remote.selectedTracker = null;
    // Started without awaiting: under fake timers a delay inside the check ends only when the
    // clock is advanced, so awaiting here first could hang the test.
    const done = tap("هوش مصنوعی");
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(shownToast()?.message).toBe(NO_TRACKER);
    expect(appNavigator.currentRoute).toBe("/manage_trackers");
  });

  it("a row whose screen is not in the app says so", async () => {
    // Leaves only the settings route registered, so the contact row passes its checks but finds no
    // screen to open.
    appNavigator.setRoutes(["/settings"].map((name) => ({ name, screen: () => null })));
    await tap("تماس با ما");
    expect(shownToast()).toEqual({ message: SCREEN_MISSING_TEXT, isError: true });
    expect(appNavigator.currentRoute).toBe("/settings");
  });
});

describe("outside actions", () => {
  const launched = () => (urlLauncher.get() as RecordingUrlLauncher).launched;

  it("the SIM top-up dials the code with the tracker's SIM number and an encoded #", async () => {
    await tap("شارژ کردن سیمکارت داخل ردیاب");
    // The row's action does not hand back the launch, so the test yields one more turn before
    // reading what was launched.
    await Promise.resolve();
    // The SIM number from the setup sits between the fixed code and "%23"; a raw "#" would start a
    // fragment and drop out of the dialled code.
    expect(launched()).toEqual(["tel:*733*2*09120000000%23"]);
  });

  // Empty and null are refused as missing, the others because one character is not a digit: "#",
  // the leading "+" or the space.
  it.each([["0912#21"], ["+989120000000"], ["0912 000"], [""], [null]])("no top-up code is built from the SIM number %s", (sim) => {
    expect(topUpUri(sim)).toBeNull();
  });

  it("a configured link opens only as http(s)", async () => {
    // The first address is not empty, so its row exists and can be tapped; only the scheme test at
    // opening time holds it back.
    Consts.appConfig = Object.assign(AppConfigModel.empty(), { discounts: "javascript:alert(1)", educationUrl: "https://e.example/learn" });
    await tap("تخفیفات");
    await tap("آموزش");
    // A timer turn lets all pending promise steps finish, so a late launch of the first link would
    // also show up in the list.
    await new Promise((r) => setTimeout(r, 0));
    expect(launched()).toEqual(["https://e.example/learn"]);
  });
});

describe("badges", () => {
  // The limit lies between 10 and 11: 10 is still written out, and 11 is the first count shown as
  // "+10". The sums repeat both sides of that limit.
  it.each([
    [0, null],
    [1, "1"],
    [10, "10"],
    [11, "+10"],
    [4 + 6, "10"],
    [4 + 7, "+10"],
  ])("a count of %i reads %s", (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
