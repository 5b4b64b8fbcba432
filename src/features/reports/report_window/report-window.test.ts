/*
 * Checks the default windows, UTC conversion, order check and failure toasts of the shared report
 * window code. The UTC cases hold only when the process runs in the Asia/Tehran zone, because the
 * code builds moments through Date's local setters. Refusals and failures are observed through the
 * toast, which is static state and is therefore reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { FakeConnectivity, connectivityPlatform } from "@/platform/connectivity";
import { BadRequestException, FetchDataException, ResponseFormatError, UnauthorisedException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import {
  VPN_TEXT,
  WRONG_WINDOW_TEXT,
  confirmWindow,
  defaultReportWindow,
  defaultRouteWindow,
  handleReportFailure,
  isWindowOrdered,
  toUtcText,
} from "./report-window";

const toast = () => ToastController.fToast.current?.message ?? null;

beforeEach(() => installTestPlatform());
afterEach(() => ToastController.resetForTest());

describe("default windows (Asia/Tehran)", () => {
  // The switch falls between 06:59 and 07:00 because isEarlyHours accepts getHours() up to 6. The
  // last row steps back onto a leap day: 1 March 2024 03:00 less 86400 seconds is 29 February.
  it.each([
    // local now, route window, report window
    ["2024-05-01T06:59:00", "2024-04-30T00:00:00", "2024-04-30T00:01:00", true],
    ["2024-05-01T07:00:00", "2024-05-01T00:00:00", "2024-05-01T00:01:00", false],
    ["2024-05-01T00:00:00", "2024-04-30T00:00:00", "2024-04-30T00:01:00", true],
    ["2024-05-01T23:59:59", "2024-05-01T00:00:00", "2024-05-01T00:01:00", false],
    ["2024-03-01T03:00:00", "2024-02-29T00:00:00", "2024-02-29T00:01:00", true],
  ])("at %s", (now, routeFrom, reportFrom, early) => {
    const d = new Date(now);
    // The end stays on the current day even when the start moves to the day before.
    expect(defaultRouteWindow(d)).toEqual({ from: routeFrom, to: now.slice(0, 10) + "T23:59:00", early });
    expect(defaultReportWindow(d)).toEqual({ from: reportFrom, to: now.slice(0, 10) + "T23:59:00" });
  });
});

describe("UTC texts", () => {
  // At +03:30, 00:01 on 1 May becomes 20:31 UTC on 30 April, so the UTC date can differ from the
  // local one.
  it.each([
    ["2024-05-01T00:01:00", "2024-04-30T20:31:00.000Z"],
    ["2024-05-02T00:00:00.000", "2024-05-01T20:30:00.000Z"],
    // Tehran kept daylight saving until 2022: +04:30 in the summer then.
    ["2021-06-01T00:01:00", "2021-05-31T19:31:00.000Z"],
    // 2022-03-22 00:00 to 01:00 did not exist (the clock went forward): 00:30 reads as 01:30 summer time.
    ["2022-03-22T00:30:00", "2022-03-21T21:00:00.000Z"],
    // 2022-09-22 00:00 came twice; the first (summer) one is taken.
    ["2022-09-21T23:30:00", "2022-09-21T19:00:00.000Z"],
  ])("%s is sent as %s", (local, utc) => {
    expect(toUtcText(local)).toBe(utc);
  });
});

describe("window confirm", () => {
  // One minute backwards is refused, an equal start and end pass. In the third row the dates carry
  // their own times, which are dropped by keeping 10 characters; 09:00 to 08:00 is in order there
  // because the end is a day later.
  it.each([
    ["2024-05-01", "10:00", "2024-05-01", "09:59", null],
    ["2024-05-01", "10:00", "2024-05-01", "10:00", ["2024-05-01T10:00:00", "2024-05-01T10:00:00"]],
    ["2024-05-01 00:00:00.000", "09:00", "2024-05-02T23:59:00", "08:00", ["2024-05-01T09:00:00", "2024-05-02T08:00:00"]],
    ["2024-05-02", "00:00", "2024-05-01", "23:59", null],
  ])("%s %s → %s %s", (fromDate, fromHour, toDate, toHour, expected) => {
    const w = confirmWindow({ fromDate, fromHour, toDate, toHour }, { secondsSuffix: ":00", checkMissing: false });
    expect(w ? [w.from, w.to] : null).toEqual(expected);
    expect(toast()).toBe(expected ? null : WRONG_WINDOW_TEXT);
  });

  it("refuses a missing start before a missing end, and joins with milliseconds where asked", () => {
    // Both ends are missing, yet only the start's text shows, because the first refusal returns.
    expect(confirmWindow({ fromDate: null, fromHour: "00:00", toDate: null, toHour: null }, { secondsSuffix: ":00.000", checkMissing: true })).toBeNull();
    expect(toast()).toBe("تاریخ شروع را انتخاب کنید");
    // A missing hour alone counts as a missing end and gives the end date's text.
    expect(confirmWindow({ fromDate: "2024-05-01", fromHour: "00:00", toDate: "2024-05-01", toHour: null }, { secondsSuffix: ":00.000", checkMissing: true })).toBeNull();
    expect(toast()).toBe("تاریخ پایان را انتخاب کنید");
    expect(confirmWindow({ fromDate: "2024-05-01", fromHour: "00:00", toDate: "2024-05-01", toHour: "23:59" }, { secondsSuffix: ":00.000", checkMissing: true })).toEqual({
      from: "2024-05-01T00:00:00.000",
      to: "2024-05-01T23:59:00.000",
    });
  });

  it("counts whole minutes only: 59 seconds later is still in order", () => {
    // 59 seconds is 0.98 of a minute and truncates to 0, which passes; a full minute gives 1 and
    // is refused.
    expect(isWindowOrdered("2024-05-01T10:00:59", "2024-05-01T10:00:00")).toBe(true);
    expect(isWindowOrdered("2024-05-01T10:01:00", "2024-05-01T10:00:00")).toBe(false);
  });
});

describe("failure texts", () => {
  // The VPN text replaces only a connection failure's own message. A ResponseFormatError is
  // neither that nor a 400 or 401, so it falls through to the general error handler.
  it.each([
    [new FetchDataException(), "wifi", "لطفا اتصال اینترنت را بررسی نمایید."],
    [new FetchDataException(), "vpn", VPN_TEXT],
    [new UnauthorisedException({ message: "دسترسی ندارید" }), "wifi", "دسترسی ندارید"],
    [new BadRequestException({ errors: { ToDate: ["بازه معتبر نیست"] } }), "wifi", "بازه معتبر نیست"],
    [new BadRequestException("متن خطا"), "wifi", "متن خطا"],
    [new ResponseFormatError("not JSON"), "wifi", "خطایی رخ داد. مجددا تلاش کنید."],
  ] as const)("%s on %s", async (e, kind, text) => {
    // The connection kind has to be set first, since the VPN state is asked while the failure is
    // handled.
    (connectivityPlatform.get() as FakeConnectivity).set(kind);
    await handleReportFailure(e);
    expect(toast()).toBe(text);
  });
});
