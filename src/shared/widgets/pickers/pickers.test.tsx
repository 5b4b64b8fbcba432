/*
 * Tests the date conversions directly and the two picker widgets through a real navigator view,
 * because their dialogs are opened by appNavigator and need a view to appear in. A widget test
 * registers its widget as a route, taps the box, works inside the dialog and then checks both the
 * box text and the calls to onChanged. The navigator is shared by the tests, so it is reset around
 * each of them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { Style } from "@/shared/style/style";
import { clampToPickable, formatJalaliDay, parseDateTimeText, reportedDayText } from "./date-formats";
import { DatePickerWidget } from "./date-picker-widget";
import { HourPickerWidget, startingTime } from "./hour-picker-widget";

/**
 * Makes the given component the screen of a single route and renders the navigator around it. The
 * route is set before rendering, and act lets effects finish, so the report made at mount has
 * already happened when this returns.
 */
async function show(screenComponent: ComponentType) {
  appNavigator.setRoutes([{ name: "/t", screen: screenComponent }]);
  void appNavigator.offAllNamed("/t");
  await act(async () => {
    render(<NavigatorView systemBack={false} />);
  });
}

beforeEach(() => {
  Style.resetForTest();
  appNavigator.resetForTest();
});
// Unmounting comes before the navigator reset, so the view is gone by then. Real timers are
// restored here because a failing test would not reach a restore at its own end.
afterEach(() => {
  cleanup();
  appNavigator.resetForTest();
  vi.useRealTimers();
});

describe("date formats", () => {
  it.each([
    ["2023-11-22 00:00:00.000", "1402/09/01"],
    ["2021-10-23 00:00:00.000", "1400/08/01"],
    ["2024-03-20 00:00:00.000", "1403/01/01"],
    ["2025-03-20 00:00:00.000", "1403/12/30"],
  ])("%s is the Jalali day %s", (text, jalali) => {
    // The rows include the first pickable day, a Jalali new year and the 30th of month 12, which
    // exists just in leap years such as 1403.
    expect(formatJalaliDay(parseDateTimeText(text)!)).toBe(jalali);
  });

  it("reports a Jalali day as that day's local midnight", () => {
    expect(reportedDayText({ year: 1402, month: 9, day: 1 })).toBe("2023-11-22 00:00:00.000");
    expect(reportedDayText({ year: 1403, month: 12, day: 30 })).toBe("2025-03-20 00:00:00.000");
    // Tehran's clocks went from 00:00 to 01:00 that night: the day still reads as midnight.
    expect(reportedDayText({ year: 1401, month: 1, day: 2 })).toBe("2022-03-22 00:00:00.000");
  });

  it("refuses impossible date texts and moves starting days into the pickable range", () => {
    // The Date constructor would roll 30 February over to 2 March. The parser compares year, month
    // and day with the typed ones and returns null on a mismatch.
    expect(parseDateTimeText("2023-02-30 00:00:00.000")).toBeNull();
    expect(parseDateTimeText("نامعتبر")).toBeNull();
    // One day below the range, one a single day past its end, and one inside that must come back
    // unchanged.
    expect(clampToPickable({ year: 1399, month: 12, day: 1 })).toEqual({ year: 1400, month: 8, day: 1 });
    expect(clampToPickable({ year: 1450, month: 9, day: 2 })).toEqual({ year: 1450, month: 9, day: 1 });
    expect(clampToPickable({ year: 1420, month: 5, day: 5 })).toEqual({ year: 1420, month: 5, day: 5 });
  });
});

describe("DatePickerWidget", () => {
  it("shows the starting value as a Jalali day and has already reported it before any tap", async () => {
    const onChanged = vi.fn();
    await show(() => <DatePickerWidget label="از تاریخ" initialValue="2023-11-22 00:00:00.000" onChanged={onChanged} />);
    expect(screen.getByTestId("date-picker-box").textContent).toBe("1402/09/01");
    // Exactly one call shows that the report comes from mounting and is not repeated by later
    // renders.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith("2023-11-22 00:00:00.000");
  });

  it("opens at the starting day, reports a picked day as Gregorian midnight and shows it as Jalali", async () => {
    const onChanged = vi.fn();
    await show(() => <DatePickerWidget label="از تاریخ" initialValue="2023-11-22 00:00:00.000" onChanged={onChanged} />);
    // The handler opens the dialog asynchronously, so the async act waits for it to be on screen
    // before it is looked up.
    await act(async () => fireEvent.click(screen.getByTestId("date-picker-box")));
    const dialog = screen.getByLabelText("انتخاب تاریخ");
    expect(within(dialog).getByText("آذر")).toBeTruthy();
    // data-day holds unpadded numbers, unlike the box text, so the selector reads 1402/9/15 and
    // not 1402/09/15.
    await act(async () => fireEvent.click(dialog.querySelector('[data-day="1402/9/15"]')!));
    await act(async () => fireEvent.click(within(dialog).getByText("تایید")));
    expect(screen.queryByLabelText("انتخاب تاریخ")).toBeNull();
    // 1402/09/01 is 22 November, and 14 days later is 6 December. Checking the last call leaves
    // out the earlier report of the starting value.
    expect(onChanged).toHaveBeenLastCalledWith("2023-12-06 00:00:00.000");
    expect(screen.getByTestId("date-picker-box").textContent).toBe("1402/09/15");
  });

  it("changes nothing when the picker is dismissed", async () => {
    const onChanged = vi.fn();
    await show(() => <DatePickerWidget label="تا تاریخ" onChanged={onChanged} />);
    // With no starting value there is nothing to report at mount, so a call at any point in this
    // test would be wrong.
    expect(onChanged).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId("date-picker-box")));
    await act(async () => fireEvent.click(within(screen.getByLabelText("انتخاب تاریخ")).getByText("لغو")));
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId("date-picker-box").textContent).toBe("");
  });

  it("lets no day before 1400/08/01 or after 1450/09/01 be picked", async () => {
    await show(() => <DatePickerWidget label="از تاریخ" initialValue="2020-01-01 00:00:00.000" onChanged={() => {}} />);
    await act(async () => fireEvent.click(screen.getByTestId("date-picker-box")));
    let dialog = screen.getByLabelText("انتخاب تاریخ");
    // An early starting day opens the first pickable month, which cannot be left backwards.
    expect(within(dialog).getByText("آبان")).toBeTruthy();
    // 1 January 2020 lies before the range, so the view starts at 1400/8, where the month number
    // equals the lower limit.
    expect((within(dialog).getByLabelText("ماه قبل") as HTMLButtonElement).disabled).toBe(true);
    expect((dialog.querySelector('[data-day="1400/8/1"]') as HTMLButtonElement).disabled).toBe(false);

    // Keeps month 8 and moves to 1450/8, one month before the last pickable one.
    fireEvent.change(within(dialog).getByLabelText("سال"), { target: { value: "1450" } });
    dialog = screen.getByLabelText("انتخاب تاریخ");
    await act(async () => {
      // One step reaches 1450/9; the further clicks check that the view can't be pushed past it.
      for (let i = 0; i < 12; i++) fireEvent.click(within(dialog).getByLabelText("ماه بعد"));
    });
    expect(within(dialog).getByText("آذر")).toBeTruthy();
    expect((within(dialog).getByLabelText("ماه بعد") as HTMLButtonElement).disabled).toBe(true);
    expect((dialog.querySelector('[data-day="1450/9/1"]') as HTMLButtonElement).disabled).toBe(false);
    // The last month is in view but just its first day is inside the range, so the second must be
    // disabled.
    expect((dialog.querySelector('[data-day="1450/9/2"]') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("HourPickerWidget", () => {
  it("reads the starting time from the value, or takes now", () => {
    const now = new Date(2024, 0, 1, 14, 9);
    expect(startingTime("08:30", false, now)).toEqual({ hour: 8, minute: 30 });
    expect(startingTime("08:30", true, now)).toEqual({ hour: 14, minute: 9 });
    expect(startingTime(null, false, now)).toEqual({ hour: 14, minute: 9 });
    // Letters parse to NaN, so the given time 14:09 is used instead of failing.
    expect(startingTime("ab:cd", false, now)).toEqual({ hour: 14, minute: 9 });
  });

  it("reports its starting value at once and a typed 5:07 as 05:07", async () => {
    const onChanged = vi.fn();
    await show(() => <HourPickerWidget label="ساعت شروع" initialValue="22:15" onChanged={onChanged} />);
    expect(onChanged).toHaveBeenCalledWith("22:15");
    expect(screen.getByTestId("hour-picker-box").textContent).toBe("22:15");
    await act(async () => fireEvent.click(screen.getByTestId("hour-picker-box")));
    const dialog = screen.getByLabelText("وارد کردن زمان");
    expect((within(dialog).getByLabelText("ساعت") as HTMLInputElement).value).toBe("22");
    fireEvent.change(within(dialog).getByLabelText("ساعت"), { target: { value: "5" } });
    // A Persian digit is typed on purpose: it has to come out as the ASCII 7 in the reported
    // "05:07".
    fireEvent.change(within(dialog).getByLabelText("دقیقه"), { target: { value: "۷" } });
    await act(async () => fireEvent.click(within(dialog).getByText("تایید")));
    expect(onChanged).toHaveBeenLastCalledWith("05:07");
    expect(screen.getByTestId("hour-picker-box").textContent).toBe("05:07");
  });

  it("keeps the picker open on an hour past 23 and opens at now with startAtNow", async () => {
    // Just Date is faked. Promises and timers stay real, so the async act calls still finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 0, 1, 9, 41));
    const onChanged = vi.fn();
    await show(() => <HourPickerWidget label="ساعت" initialValue="22:15" startAtNow onChanged={onChanged} />);
    await act(async () => fireEvent.click(screen.getByTestId("hour-picker-box")));
    const dialog = screen.getByLabelText("وارد کردن زمان");
    // The dialog shows the faked clock's 09:41 and not the given 22:15, which proves that
    // startAtNow wins over the starting value.
    expect((within(dialog).getByLabelText("ساعت") as HTMLInputElement).value).toBe("09");
    expect((within(dialog).getByLabelText("دقیقه") as HTMLInputElement).value).toBe("41");
    fireEvent.change(within(dialog).getByLabelText("ساعت"), { target: { value: "24" } });
    await act(async () => fireEvent.click(within(dialog).getByText("تایید")));
    // 24 is refused, so the dialog is still open after confirming.
    expect(screen.getByLabelText("وارد کردن زمان")).toBeTruthy();
    // The single call is the report of 22:15 at mount; the refused time added none.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
