/*
 * Checks the handlers that connect the notification and SMS controllers to the navigator.
 * Installing the ports fills shared port holders, and the cases then call the ports and watch the
 * route stack or the top overlay. For the delivery failure dialog, what counts is whether its code
 * has already been loaded when it is asked to open.
 */
import { describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { smsAppPorts } from "@/core/controllers/sms/sms-ports";
import { installSmsPorts as installSmsAppPorts, loadDeliveryFailureDialog } from "./app-sms-ports";

const Blank = () => null;

describe("notification taps toward screens", () => {
  it("open a screen of the route table and leave the stack alone for one the app does not have", () => {
    appNavigator.setRoutes([
      { name: "/home", screen: Blank },
      { name: "/login", screen: Blank },
    ]);
    void appNavigator.offAllNamed("/home");
    installSmsAppPorts();
    const ports = notificationAppPorts.get();

    expect(() => ports.toNamed("/notifications")).not.toThrow();
    // offAllNamed would normally replace the whole stack, so an unknown name must be turned down
    // before anything is removed.
    expect(() => ports.offAllNamed("/notifications")).not.toThrow();
    expect(appNavigator.stack).toEqual(["/home"]);

    ports.toNamed("/login");
    expect(appNavigator.stack).toEqual(["/home", "/login"]);
    ports.offAllNamed("/home");
    expect(appNavigator.stack).toEqual(["/home"]);
  });
});

describe("the delivery failure dialog", () => {
  it("opens over the screen, and a close asked for while its code still arrives keeps it from opening", async () => {
    // Fresh copies of the modules: the dialog's code has not been fetched yet.
    vi.resetModules();
    // All three modules are imported after the reset so that they share the same new instances;
    // the navigator imported at the top of the file would not see this dialog.
    const { installSmsPorts } = await import("./app-sms-ports");
    const { smsAppPorts: freshPorts } = await import("@/core/controllers/sms/sms-ports");
    const { appNavigator: nav } = await import("@/platform/navigator/app-navigator");
    nav.setRoutes([{ name: "/home", screen: Blank }]);
    void nav.offAllNamed("/home");
    installSmsPorts();
    const ports = freshPorts.get();

    // Not awaited, so the close below arrives while the dialog's code is still loading. The
    // promise must then resolve without an overlay having opened.
    const first = ports.showDeliveryFailureDialog();
    expect(nav.topOverlayId).toBeUndefined();
    ports.closeDeliveryFailureDialog?.();
    await first;
    expect(nav.topOverlayId).toBeUndefined();

    const second = ports.showDeliveryFailureDialog();
    await vi.waitFor(() => expect(nav.topOverlayId).toBeDefined());
    ports.closeDeliveryFailureDialog?.();
    // The promise settles after the close, not when the dialog appears.
    await second;
    expect(nav.topOverlayId).toBeUndefined();
  });

  it("with its code fetched ahead, opens in the same turn as the time-out", async () => {
    // The navigator is shared with the first case, which left its routes and stack in it.
    appNavigator.resetForTest();
    appNavigator.setRoutes([{ name: "/home", screen: Blank }]);
    void appNavigator.offAllNamed("/home");
    installSmsAppPorts();
    await loadDeliveryFailureDialog();
    // There is no await before the next check, so the overlay has to open within this call.
    const shown = smsAppPorts.get().showDeliveryFailureDialog();
    expect(appNavigator.topOverlayId).toBeDefined();
    smsAppPorts.get().closeDeliveryFailureDialog?.();
    await shown;
  });
});
