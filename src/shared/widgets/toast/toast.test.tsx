/*
 * Checks the presenter's timing together with what the overlay draws, on a fake clock moved by
 * hand. A test renders the host first, then calls the static controller; both reach the same
 * presenter, so its observable state redraws the host inside `act`. That shared presenter outlives
 * a test, which is why it is dropped before and after each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Style } from "@/shared/style/style";
import { TOAST_FADE_MS, TOAST_SHOW_MS, ToastController } from "./toast-controller";
import { TOAST_BOTTOM_OFFSET, ToastHost } from "./toast-host";

function shownMessages(): string[] {
  return screen.queryAllByTestId("custom-toast").map((el) => el.textContent ?? "");
}

describe("toast", () => {
  beforeEach(() => {
    // Must precede the first toast: the presenter's `setTimeout` calls have to land on the fake
    // clock for `advanceTimersByTime` to fire them.
    vi.useFakeTimers();
    Style.resetForTest();
    ToastController.resetForTest();
  });
  afterEach(() => {
    // The host is unmounted first, so clearing the presenter redraws nothing; the timers are
    // cancelled while the fake clock that made them is still installed.
    cleanup();
    ToastController.resetForTest();
    vi.useRealTimers();
  });

  it("shows a toast for 2 s, fades it for 350 ms and then removes it", () => {
    render(<ToastHost />);
    act(() => ToastController.showToast(false, "ذخیره شد"));
    expect(shownMessages()).toEqual(["ذخیره شد"]);
    expect(screen.getByTestId("custom-toast").dataset.error).toBe("false");

    // At 1999 ms the toast is still in its "in" phase; the next millisecond starts the fade. The
    // message stays drawn until 2350 ms.
    act(() => vi.advanceTimersByTime(TOAST_SHOW_MS - 1));
    expect(document.querySelector(".vm-toast-out")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(document.querySelector(".vm-toast-out")).not.toBeNull();
    expect(shownMessages()).toEqual(["ذخیره شد"]);

    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(shownMessages()).toEqual([]);
  });

  it("replaces the toast on screen at once and gives the new one its full time", () => {
    render(<ToastHost />);
    act(() => ToastController.showToast(false, "اول"));
    act(() => vi.advanceTimersByTime(1500));
    // The first toast would start fading at 2000 ms, only 500 ms into the second one's time. The
    // second fades at 3500 ms and is gone at 3850 ms.
    act(() => ToastController.showToast(true, "دوم"));
    expect(shownMessages()).toEqual(["دوم"]);
    expect(screen.getByTestId("custom-toast").dataset.error).toBe("true");

    // The first toast's timers are gone: nothing changes when they would have fired.
    act(() => vi.advanceTimersByTime(TOAST_SHOW_MS - 1));
    expect(document.querySelector(".vm-toast-out")).toBeNull();
    expect(shownMessages()).toEqual(["دوم"]);
    act(() => vi.advanceTimersByTime(1 + TOAST_FADE_MS));
    expect(shownMessages()).toEqual([]);
  });

  it("replaces a toast that is already fading out", () => {
    render(<ToastHost />);
    act(() => ToastController.showToast(false, "اول"));
    // At 2100 ms the first toast is fading and its removal is due at 2350 ms. Were that timer left
    // running, the advance to 2450 ms below would take the second toast away early.
    act(() => vi.advanceTimersByTime(TOAST_SHOW_MS + 100));
    act(() => ToastController.showToast(false, "دوم"));
    expect(shownMessages()).toEqual(["دوم"]);
    expect(document.querySelector(".vm-toast-in")).not.toBeNull();
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(shownMessages()).toEqual(["دوم"]);
  });

  it("stands near the foot of the screen, and mid-screen while the keyboard is open", () => {
    const full = window.innerHeight;
    const fakeViewport = Object.assign(new EventTarget(), { height: full, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { value: fakeViewport, configurable: true });
    try {
      render(<ToastHost />);
      act(() => ToastController.showToast(false, "پیام"));
      const layer = screen.getByTestId("toast-layer");
      expect(layer.dataset.placement).toBe("bottom");
      expect(layer.style.top).toBe(`${full - TOAST_BOTTOM_OFFSET}px`);

      // The keyboard opens: the visible part of the screen shrinks.
      act(() => {
        // `innerHeight` stays as it was, so the 300 px difference exceeds the host's 120 px
        // threshold for an open keyboard.
        fakeViewport.height = full - 300;
        fakeViewport.dispatchEvent(new Event("resize"));
      });
      expect(layer.dataset.placement).toBe("middle");
      expect(layer.style.top).toBe(`${(full - 300) / 2}px`);
    } finally {
      Object.defineProperty(window, "visualViewport", { value: undefined, configurable: true });
    }
  });

  it("draws the tablet toast 360 wide", () => {
    Style.isTablet = true;
    render(<ToastHost />);
    act(() => ToastController.showToast(false, "پیام"));
    expect(screen.getByTestId("custom-toast").style.width).toBe("360px");
  });
});
