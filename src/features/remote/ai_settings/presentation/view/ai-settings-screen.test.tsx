/*
 * Drives the voice-command switch through the navigator, container and preferences of the test
 * platform. Each case begins with open(), which places the screen above "/settings", so that
 * leaving it has somewhere to land. The outcome is then read from the check box, the stored
 * preference, the toast and the route stack. Fake timers make the wait before closing exact.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NavigatorView } from "@/platform/navigator/navigator-view";
import { preferences } from "@/platform/preferences";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { AiSettingsBindings } from "@/features/remote/ai_settings/presentation/bindings/ai-settings-bindings";
import { AiSettingsScreen } from "./ai-settings-screen";

function open(): void {
  appNavigator.setRoutes([
    { name: "/settings", screen: () => null },
    { name: "/profile", screen: () => null },
    { name: "/ai_settings", screen: AiSettingsScreen, bindings: () => new AiSettingsBindings() },
  ]);
  void appNavigator.offAllNamed("/settings");
  void appNavigator.toNamed("/ai_settings");
  render(<NavigatorView systemBack={false} />);
}

const box = () => screen.getByRole("checkbox");

beforeEach(() => {
  installTestPlatform();
  appNavigator.resetForTest();
  ToastController.resetForTest();
});
afterEach(() => {
  // Comes first so that a case that fails halfway does not leave its fake clock to the next one.
  vi.useRealTimers();
  cleanup();
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
});

describe("voice-command switch", () => {
  it("starts clear on a fresh install; turned on and cancelled, the preference keeps its value", async () => {
    open();
    expect(box().getAttribute("aria-checked")).toBe("false");
    fireEvent.click(box());
    expect(box().getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByText("لغو"));
    expect(appNavigator.currentRoute).toBe("/settings");
    // Null, not false: nothing was ever written. The view model turns the missing value into false
    // for display alone.
    expect(preferences.get().getBool("voiceAssistantEnabled")).toBeNull();
  });

  it("confirm saves, shows the toast and goes back 2 s later; the next opening shows the saved value", async () => {
    open();
    // Set before the confirm, so that the save's setTimeout runs on the fake clock.
    vi.useFakeTimers();
    fireEvent.click(box());
    await act(async () => {
      fireEvent.click(screen.getByText("تایید"));
      // One millisecond short of the 2000 ms wait. The async form also lets the awaited setBool
      // finish, without which the closing timer would not be set yet.
      await vi.advanceTimersByTimeAsync(1999);
    });
    expect(preferences.get().getBool("voiceAssistantEnabled")).toBe(true);
    expect(ToastController.fToast.current?.message).toBe("تغییرات اعمال شد");
    expect(appNavigator.currentRoute).toBe("/ai_settings");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(appNavigator.currentRoute).toBe("/settings");
    vi.useRealTimers();
    await act(async () => {
      void appNavigator.toNamed("/ai_settings");
    });
    expect(box().getAttribute("aria-checked")).toBe("true");
  });

  it("left within the 2 s, it closes nothing: the screen opened next stays", async () => {
    open();
    vi.useFakeTimers();
    fireEvent.click(box());
    await act(async () => {
      fireEvent.click(screen.getByText("تایید"));
      await vi.advanceTimersByTimeAsync(500);
    });
    await act(async () => {
      appNavigator.back();
      void appNavigator.toNamed("/profile");
      // 500 + 2000 ms passes the 2000 ms mark, so the delayed close has run. It was given the
      // route that back() removed, and so "/profile" stays.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(appNavigator.stack).toEqual(["/settings", "/profile"]);
  });
});
