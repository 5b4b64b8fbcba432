/*
 * Checks what the drop-down reports and what it shows in three situations: created with a preset,
 * chosen from in its sheet, and given another list. The reported ids and the displayed name are
 * checked separately, since a name can be shown without any id being reported.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { CarColors } from "@/features/settings/manage_tracker/data/models/car-color-model";
import { CityData } from "@/features/settings/manage_tracker/data/models/country-models";
import { NO_MATCH_TEXT, ReuseableDropDownButton } from "./reuseable-drop-down-button";

const COLORS = [new CarColors("c-1", "سفید", "FFFFFF"), new CarColors("c-2", "مشکی", "000000")];
/**
 * Each call builds a new array, which the box treats as a replaced list. The index is part of the
 * id, so the same city name gets another id when its position changes.
 */
const cities = (...names: string[]) => names.map((n, i) => new CityData(`city-${n}-${i}`, "p-1", n));

beforeEach(() => appNavigator.resetForTest());
afterEach(() => {
  cleanup();
  appNavigator.resetForTest();
});

describe("ReuseableDropDownButton", () => {
  it.each([
    ["a preset of the second item reports its id", "مشکی", [["c-2"]]],
    // Not the first item's id: a name the list lacks reports nothing, so the form keeps its own id.
    ["a preset that no item has reports nothing", "قرمز", []],
  ])("%s", (_name, preset, calls) => {
    const onChanged = vi.fn();
    render(<ReuseableDropDownButton label="رنگ خودرو:" hint="انتخاب رنگ خودرو" items={COLORS} preset={preset} onChanged={onChanged} />);
    // The report comes from an effect at creation, which has already run when render returns.
    expect(onChanged.mock.calls).toEqual(calls);
    expect(screen.getByRole("button", { name: "رنگ خودرو:" }).textContent).toBe(preset);
  });

  it("a choice in the sheet reports the item's id; the search filters the names", async () => {
    const onChanged = vi.fn();
    // The sheet is drawn by the navigator, so its view has to be rendered too.
    render(
      <>
        <NavigatorView systemBack={false} />
        <ReuseableDropDownButton label="رنگ خودرو:" hint="انتخاب رنگ خودرو" items={COLORS} onChanged={onChanged} />
      </>,
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "رنگ خودرو:" })));
    // No colour contains this text, so the sheet shows its notice instead of rows; the next
    // search, "مش", leaves only "مشکی".
    fireEvent.change(screen.getByPlaceholderText("رنگ خودرو:"), { target: { value: "سبز" } });
    expect(screen.getByText(NO_MATCH_TEXT)).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("رنگ خودرو:"), { target: { value: "مش" } });
    await act(async () => fireEvent.click(screen.getByText("مشکی")));
    expect(onChanged.mock.calls).toEqual([["c-2"]]);
    expect(screen.getByRole("button", { name: "رنگ خودرو:" }).textContent).toBe("مشکی");
  });

  // Without keeping, the replacement reports empty text once and blanks the box; with keeping,
  // nothing is reported and the name stays.
  it.each([
    [false, [[""]], ""],
    [true, [], "تهران"],
  ])("a replaced city list (keep the choice: %s)", (keep, calls, shown) => {
    const onChanged = vi.fn();
    const props = { label: "شهر:", hint: "انتخاب شهر", preset: "تهران", keepSelection: keep };
    const view = render(<ReuseableDropDownButton {...props} items={cities("تهران")} onChanged={onChanged} />);
    // Drops the preset's report from creation, so only calls caused by the replacement are
    // counted.
    onChanged.mockClear();
    // The new list still contains "تهران", which shows that the choice is cleared because the list
    // was replaced, not because the name is gone.
    view.rerender(<ReuseableDropDownButton {...props} items={cities("شیراز", "تهران")} onChanged={onChanged} />);
    expect(onChanged.mock.calls).toEqual(calls);
    expect(screen.getByRole("button", { name: "شهر:" }).textContent).toBe(shown);
  });
});
