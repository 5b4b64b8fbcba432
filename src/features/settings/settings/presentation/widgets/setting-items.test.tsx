/*
 * Renders the two badge rows against one shared view model and changes its counters, checking that
 * the badges follow without a new render call.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { MaintenanceReminderSettingWidget, SupportSettingItemsButton } from "./setting-items";

let remote: RemoteViewModel;

beforeEach(() => {
  installTestPlatform();
  // The widgets look the view model up in the container while rendering, so it has to be
  // registered before the render.
  remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
});

afterEach(() => {
  // Unmounts the rows first, while the view model they read is still registered.
  cleanup();
  container.reset();
});

/**
 * Finds the row by its trimmed accessible name, hence no trailing space in the reminders label;
 * null means no badge is drawn.
 */
const badge = (label: string) => screen.getByRole("button", { name: label }).querySelector('[data-testid="setting-badge"]')?.textContent ?? null;

describe("the badges of the tab", () => {
  it("follow the counters live: announcements and chats together on support, finished reminders on reminders", () => {
    render(
      <>
        <SupportSettingItemsButton label="پشتیبانی آنلاین" onTap={() => {}} />
        <MaintenanceReminderSettingWidget label="یادآوری سرویسهای دورهای " onTap={() => {}} />
      </>,
    );
    expect([badge("پشتیبانی آنلاین"), badge("یادآوری سرویسهای دورهای")]).toEqual([null, null]);
    act(() => {
      remote.unseenNotificationsCount.value = 4;
      remote.unseenChatsCount.value = 7;
      remote.finishedMaintenanceCount.value = 2;
    });
    // 4 + 7 = 11 is over ten and shows "+10"; below, 4 + 6 = 10 shows "10" and a zero count
    // removes the badge.
    expect([badge("پشتیبانی آنلاین"), badge("یادآوری سرویسهای دورهای")]).toEqual(["+10", "2"]);
    act(() => {
      remote.unseenChatsCount.value = 6;
      remote.finishedMaintenanceCount.value = 0;
    });
    expect([badge("پشتیبانی آنلاین"), badge("یادآوری سرویسهای دورهای")]).toEqual(["10", null]);
  });
});
