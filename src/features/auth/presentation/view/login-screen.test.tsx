/*
 * Checks that the phone icon's handler pushes the contact route only when the navigator has it,
 * using empty screens.
 */
import { describe, expect, it } from "vitest";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { openContactUs } from "./login-screen";

const Blank = () => null;

describe("the phone icon of the sign-in screen", () => {
  it("opens the contact screen when the app has it and does nothing when it has not", () => {
    appNavigator.setRoutes([{ name: "/login", screen: Blank }]);
    void appNavigator.offAllNamed("/login");
    expect(() => openContactUs()).not.toThrow();
    // An unchanged stack proves that nothing was pushed, which the absence of an exception alone
    // would not show.
    expect(appNavigator.stack).toEqual(["/login"]);

    appNavigator.setRoutes([
      { name: "/login", screen: Blank },
      { name: "/contact_us", screen: Blank },
    ]);
    openContactUs();
    expect(appNavigator.stack).toEqual(["/login", "/contact_us"]);
  });
});
