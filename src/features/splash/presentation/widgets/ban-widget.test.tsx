/*
 * Checks the ban screen in three respects: how many stripes a height gives, that they fill the
 * height exactly, and that the reason appears only once the slide is over. Fake timers stand in
 * for the waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { BanWidget, BAN_PAUSE_MS, BAN_SLIDE_MS, stripeCount } from "./ban-widget";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Call it before `render`: the widget reads the reason from the shared configuration while it
 * draws.
 */
function banned(reason: string | null): void {
  const c = AppConfigModel.empty();
  c.isBanned = true;
  c.banReason = reason;
  Consts.appConfig = c;
}

describe("the ban screen", () => {
  it.each([
    [990, 49],
    [1000, 50],
    [19, 0],
  ])("a screen %i high has %i stripes", (h, n) => expect(stripeCount(h)).toBe(n));

  it("the stripes cover the whole height, a part of a stripe's height at the foot included", () => {
    banned(null);
    vi.stubGlobal("innerHeight", 844);
    try {
      render(<BanWidget />);
      const heights = [...screen.getByTestId("ban-widget").querySelectorAll<HTMLElement>(".vm-ban-stripe")].map((e) => parseFloat(e.style.height));
      // 844 / 20 gives 42 whole stripes with 4 left over; the last one is 24 high, and 41 × 20 +
      // 24 = 844.
      expect(heights).toHaveLength(42);
      expect(heights.reduce((a, b) => a + b, 0)).toBe(844);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ["with a reason", "حساب شما مسدود شده است", true],
    ["without a reason", null, false],
  ])("shows the reason only after the stripes have covered the screen, %s", (_n, reason, shown) => {
    vi.useFakeTimers();
    banned(reason);
    render(<BanWidget />);
    const text = reason ?? "";
    // Stops at 2999 ms, one short of the 1000 ms pause plus the 2000 ms slide; the next single
    // millisecond fires the timer that shows the reason.
    act(() => void vi.advanceTimersByTime(BAN_PAUSE_MS + BAN_SLIDE_MS - 1));
    if (reason) expect(screen.queryByText(text)).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    if (shown) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId("ban-widget").querySelectorAll("button,input,a")).toHaveLength(0);
  });
});
