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
    appNavigator.resetForTest();
    appNavigator.setRoutes([{ name: "/home", screen: Blank }]);
    void appNavigator.offAllNamed("/home");
    installSmsAppPorts();
    const ports = smsAppPorts.get();

    const first = ports.showDeliveryFailureDialog();
    ports.closeDeliveryFailureDialog?.();
    await first;
    expect(appNavigator.topOverlayId).toBeUndefined();

    const second = ports.showDeliveryFailureDialog();
    await vi.waitFor(() => expect(appNavigator.topOverlayId).toBeDefined());
    ports.closeDeliveryFailureDialog?.();
    await second;
    expect(appNavigator.topOverlayId).toBeUndefined();
  });

  it("with its code fetched ahead, opens in the same turn as the time-out", async () => {
    appNavigator.resetForTest();
    appNavigator.setRoutes([{ name: "/home", screen: Blank }]);
    void appNavigator.offAllNamed("/home");
    installSmsAppPorts();
    await loadDeliveryFailureDialog();
    const shown = smsAppPorts.get().showDeliveryFailureDialog();
    await Promise.resolve();
    await Promise.resolve();
    expect(appNavigator.topOverlayId).toBeDefined();
    smsAppPorts.get().closeDeliveryFailureDialog?.();
    await shown;
  });
});
