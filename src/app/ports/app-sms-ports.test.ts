import { describe, expect, it } from "vitest";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { notificationAppPorts } from "@/core/controllers/notification/notification-ports";
import { installSmsPorts as installSmsAppPorts } from "./app-sms-ports";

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
