/*
 * Tests the update dialog in two ways: rendered alone with mocked callbacks, and opened through
 * the navigator to see what the back action does. The first group checks the minimum height, the
 * download buttons, cancelling and launching for each mix of required flag and entry count. The
 * second follows the pending answer, the open dialog, the route and the exit count.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { installTestPlatform } from "@/platform/install-test";
import { urlLauncher, type RecordingUrlLauncher } from "@/platform/url-launcher";
import { VersioningModel } from "@/features/splash/data/models/versioning-model";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { appExit, type FakeAppExit } from "@/platform/app-exit";
import { NewVersionDialog, navigatorVersionDialogs } from "./version-dialogs";

// Without unmounting, the next `getByRole("alertdialog")` would meet the previous dialog as well
// and throw.
afterEach(cleanup);

/**
 * Entry 0 is named "store 0" and links to app-0.apk; the tests find the buttons by that name
 * prefix.
 */
function entries(n: number, required: boolean): VersioningModel[] {
  return Array.from({ length: n }, (_, i) =>
    VersioningModel.fromJson({ id: `v${i}`, number: "300", name: `store ${i}`, path: `https://dl.example/app-${i}.apk`, image: `https://dl.example/${i}.png`, required }),
  );
}

describe("the update dialog", () => {
  it.each([
    ["required, one entry", true, 1, 230, false],
    ["required, two entries", true, 2, 230, false],
    ["optional, two entries", false, 2, 250, true],
    ["optional, three entries", false, 3, 290, true],
  ])("%s", (_n, required, count, height, cancellable) => {
    installTestPlatform();
    const onResult = vi.fn();
    const close = vi.fn();
    render(<NewVersionDialog required={required} versions={entries(count, required)} onResult={onResult} close={close} />);
    expect(screen.getByRole("alertdialog").style.minHeight).toBe(`${height}px`);
    expect(screen.getAllByRole("button", { name: /^store / })).toHaveLength(count);
    // `queryByRole` gives null for a missing button, where `getByRole` would throw and fail the
    // required cases.
    const cancel = screen.queryByRole("button", { name: "انصراف" });
    expect(!!cancel).toBe(cancellable);
    if (cancel) {
      fireEvent.click(cancel);
      expect(onResult).toHaveBeenCalledWith(false);
      expect(close).toHaveBeenCalled();
    }
    // `close` is a mock, so the dialog is still rendered after cancelling and its icons can be
    // tapped.
    fireEvent.click(screen.getAllByRole("button", { name: /^store / })[0]);
    expect((urlLauncher.get() as RecordingUrlLauncher).launched).toContain("https://dl.example/app-0.apk");
  });
});

describe("the back action on the update dialog", () => {
  it.each([
    ["an optional update closes and the start goes on", false, true],
    ["a required update stays and the app exits: it cannot be used past it", true, false],
  ])("%s", async (_n, required, closes) => {
    installTestPlatform();
    appNavigator.resetForTest();
    appNavigator.setRoutes([{ name: "/splash", screen: () => null }]);
    void appNavigator.offAllNamed("/splash");
    // "pending" tells a dialog that has not answered apart from one that answered false.
    let answer: boolean | "pending" = "pending";
    void navigatorVersionDialogs.showNewVersion(required, entries(1, required)).then((v) => (answer = v));
    expect(appNavigator.isDialogOpen).toBe(true);
    await appNavigator.maybeBack();
    // A zero timeout runs after the queued promise callbacks, so `answer` is set by now if the
    // dialog closed.
    await new Promise((r) => setTimeout(r, 0));
    expect(appNavigator.isDialogOpen).toBe(!closes);
    expect(answer).toBe(closes ? false : "pending");
    expect(appNavigator.currentRoute).toBe("/splash");
    expect((appExit.get() as FakeAppExit).exits).toBe(required ? 1 : 0);
  });
});
