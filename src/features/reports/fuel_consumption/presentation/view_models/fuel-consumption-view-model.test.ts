/*
 * Checks the fuel view model against a stubbed repository: the window it asks for, what each kind
 * of reply does to the litres and the toast, and what a failure leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ServerErrorException } from "@/core/utils/exceptions";
import { shownToast as toast, withReportTestEnv } from "@/features/reports/report_window/testing/report-test-env";
import { FuelConsumptionViewModel } from "./fuel-consumption-view-model";

let vm: FuelConsumptionViewModel;

withReportTestEnv();
beforeEach(() => {
  // Undefined keeps the default repository, which the tests then spy on; the fixed clock makes the
  // default window predictable.
  vm = new FuelConsumptionViewModel(undefined, () => new Date("2024-05-01T05:30:00"));
});

describe("FuelConsumptionViewModel", () => {
  it("asks the default window at 05:30 from yesterday, from then to", async () => {
    const get = vi.spyOn(vm.repository, "getCarFuelConsumption").mockResolvedValue({ data: 12.5 });
    await vm.getTodayCarFuelConsumption();
    // The local window runs from 00:01 on 30 April to 23:59 on 1 May; at an offset of +03:30 that
    // is 20:31 and 20:29 UTC.
    expect(get).toHaveBeenCalledWith("t1", "2024-04-29T20:31:00.000Z", "2024-05-01T20:29:00.000Z", "tok");
    expect(vm.data).toBe(12.5);
  });

  it.each([
    // reply, litres kept, toast
    [{ data: null }, null, null],
    [{ success: false, message: "مصرف در دسترس نیست", data: 3 }, 7, "مصرف در دسترس نیست"],
    ["", 7, "خطایی رخ داد. مجددا تلاش کنید."],
    [{ data: "12" }, 7, "خطایی رخ داد. مجددا تلاش کنید."],
  ])("reply %j", async (reply, litres, text) => {
    // A starting figure of 7 tells a kept value from a cleared one: only the null reply clears it.
    vm.data = 7;
    vi.spyOn(vm.repository, "getCarFuelConsumption").mockResolvedValue(reply);
    await vm.getCarFuelConsumption("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    expect(vm.data).toBe(litres);
    expect(toast()).toBe(text);
    expect(vm.isLoading).toBe(false);
  });

  it("keeps the first window's litres after a failed second window", async () => {
    const get = vi.spyOn(vm.repository, "getCarFuelConsumption").mockResolvedValue({ data: 4 });
    await vm.getCarFuelConsumption("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    // Only the second request fails, so the 4 must come from the first.
    get.mockRejectedValueOnce(new ServerErrorException());
    await vm.getCarFuelConsumption("2024-05-02T00:00:00", "2024-05-02T23:59:00");
    expect(vm.data).toBe(4);
    expect(toast()).toBe("ارتباط با سرور قطع میباشد.");
  });
});
