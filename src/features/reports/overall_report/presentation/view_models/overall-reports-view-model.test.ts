/*
 * Covers the overall report from duration texts and parsing up to the view model, with the
 * repository stubbed. The replies go through the real `fromJson`, so the model's checks run in
 * these tests too.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FetchDataException, UnauthorisedException } from "@/core/utils/exceptions";
import { Data, OverallReportModel, getTimeParameter } from "@/features/reports/overall_report/data/models/overall-report-model";
import { shownToast as toast, withReportTestEnv } from "@/features/reports/report_window/testing/report-test-env";
import { OverallReportsViewModel } from "./overall-reports-view-model";

/**
 * A complete valid reply body; tests spread it and spoil one field at a time. Its durations reach
 * different text forms: 59 stays in seconds, 3725 reads in hours, and 86400 is exactly one day.
 */
const FIGURES = {
  totalDriveDuration: 3725,
  totalStopDuration: 90000,
  idlingDuration: 59,
  totalOffDuration: 86400,
  totalDriveDistance: 12345,
  averageSpeed: 45.5,
  maxSpeed: 80,
  averageTemperature: 24,
  maxTemperature: 31.5,
};

describe("duration texts", () => {
  // The pairs sit on both sides of each change of form: 59 and 60, 3599 and 3600. 86400 is the
  // first value told in days.
  it.each([
    [0, "0 ثانیه"],
    [59, "59 ثانیه"],
    [60, "1 دقیقه و 0 ثانیه"],
    [3599, "59 دقیقه و 59 ثانیه"],
    [3600, "1 ساعت و 0 دقیقه"],
    [3725, "1 ساعت و 2 دقیقه"],
    [86400, "1 روز و 0 ساعت"],
    [90000, "1 روز و 1 ساعت"],
  ])("%i s", (s, text) => expect(getTimeParameter(s)).toBe(text));

  it("refuses durations that are not whole seconds", () => {
    expect(() => Data.fromJson({ ...FIGURES, idlingDuration: 1.5 })).toThrow();
    // A null duration is refused too, unlike a null distance, speed or temperature, which the
    // model's types allow.
    expect(() => Data.fromJson({ ...FIGURES, totalOffDuration: null })).toThrow();
  });
});

describe("OverallReportsViewModel", () => {
  let vm: OverallReportsViewModel;
  withReportTestEnv();
  beforeEach(() => {
    // Three in the morning on 1 May; the default window then starts on the day before.
    vm = new OverallReportsViewModel(undefined, () => new Date("2024-05-01T03:00:00"));
  });

  it("asks yesterday 00:01 to today 23:59 at 03:00, in UTC", async () => {
    const get = vi.spyOn(vm.repository, "getOverallReport").mockResolvedValue(OverallReportModel.fromJson({ success: true, message: null, data: FIGURES }));
    vm.onInit();
    await vm.getTodayReports();
    // The repository takes the end before the start, the reverse of the view model's own order. At
    // +03:30, 23:59 on 1 May is 20:29 UTC, and 00:01 on 30 April is 20:31 UTC on the 29th.
    expect(get).toHaveBeenCalledWith("t1", "2024-05-01T20:29:00.000Z", "2024-04-29T20:31:00.000Z", "tok");
    expect([vm.fromDate, vm.toDate, vm.fromHour, vm.toHour]).toEqual(["2024-04-30T00:01:00", "2024-05-01T23:59:00", "00:00", "23:59"]);
    expect(vm.report?.data?.driveDurationText).toBe("1 ساعت و 2 دقیقه");
    expect(vm.isLoading).toBe(false);
  });

  it("keeps the earlier report after a failure and shows the server's refusal text", async () => {
    const get = vi.spyOn(vm.repository, "getOverallReport").mockResolvedValue(OverallReportModel.fromJson({ success: true, message: null, data: FIGURES }));
    await vm.getOverallReport("2024-05-01T00:00:00.000", "2024-05-01T23:59:00.000");
    const first = vm.report;
    // The server's own message must reach the toast, while the connection failure further down
    // gets a fixed text.
    get.mockRejectedValueOnce(new UnauthorisedException({ message: "شما به گزارشات این ردیاب دسترسی ندارید" }));
    await vm.getOverallReport("2024-05-02T00:00:00.000", "2024-05-02T23:59:00.000");
    expect(toast()).toBe("شما به گزارشات این ردیاب دسترسی ندارید");
    get.mockRejectedValueOnce(new FetchDataException());
    await vm.getOverallReport("2024-05-02T00:00:00.000", "2024-05-02T23:59:00.000");
    expect(toast()).toBe("لطفا اتصال اینترنت را بررسی نمایید.");
    // Compares identity: after two failures it must be the very same object, not an equal one.
    expect(vm.report).toBe(first);
    expect(vm.isLoading).toBe(false);
  });

  it("shows the message of a reply that is not a success, with its figures", async () => {
    // A refusal with figures does both things: the message is shown and the report is still
    // replaced.
    vi.spyOn(vm.repository, "getOverallReport").mockResolvedValue(OverallReportModel.fromJson({ success: false, message: "گزارش ناقص است", data: FIGURES }));
    await vm.getOverallReport("2024-05-01T00:00:00.000", "2024-05-01T23:59:00.000");
    expect(toast()).toBe("گزارش ناقص است");
    expect(vm.report?.data?.totalDriveDistance).toBe(12345);
  });
});
