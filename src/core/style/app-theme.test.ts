/*
 * Checks the two text themes, the choice between them by screen width, and the reading of a theme
 * from JSON. `AppTheme` takes its colours from the static `Style` values at first use and then
 * keeps the result, so a test must set its colours before it touches a theme.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { JsonReader } from "@/core/utils/json-reader";
import { AppTheme } from "./app-theme";
import { Style } from "./style";

// Both resets are needed: a theme kept from an earlier test would still carry that test's colours
// even with `Style` back at its defaults.
beforeEach(() => {
  Style.resetForTest();
  AppTheme.resetForTest();
});

describe("text themes", () => {
  it("phone and tablet sizes, weight 700 in the main colour, built once", () => {
    Style.mainColor = 0xff112233;
    const phone = AppTheme.theme;
    const tablet = AppTheme.tabletTheme;
    const sizes = (t: typeof phone) => Object.fromEntries(Object.entries(t.textTheme).map(([k, v]) => [k, v.fontSize]));
    expect(sizes(phone)).toEqual({ displayLarge: 26, displayMedium: 18, displaySmall: 17, headlineMedium: 15, titleLarge: 13, bodySmall: 14 });
    expect(sizes(tablet)).toEqual({ displayLarge: 28, displayMedium: 22, displaySmall: 20, headlineMedium: 18, titleLarge: 15, bodySmall: 17 });
    // 0xff112233 splits into alpha ff (1), red 0x11 = 17, green 0x22 = 34 and blue 0x33 = 51.
    expect(phone.textTheme.displayLarge).toMatchObject({ fontWeight: 700, color: "rgba(17, 34, 51, 1)" });
    expect(phone.scaffoldBackgroundColor).toBe("rgba(28, 28, 28, 1)");
    // Later colour changes do not reach a theme already built.
    Style.mainColor = 0xffffffff;
    expect(AppTheme.theme).toBe(phone);
    expect(AppTheme.theme.textTheme.bodySmall.color).toBe("rgba(17, 34, 51, 1)");
    expect(AppTheme.cssVariables(phone)["--text-titleLarge-size"]).toBe("13px");
  });

  // The limit is exclusive: 480 is still a phone, 481 the first tablet width.
  it.each([
    [480, false, 26],
    [481, true, 28],
  ])("a screen %i wide: tablet %s", (width, tablet, large) => {
    Style.setScreenWidth(width);
    expect(Style.isTablet).toBe(tablet);
    expect(AppTheme.current.textTheme.displayLarge.fontSize).toBe(large);
  });

  it("reads the configuration's theme member", () => {
    const t = AppTheme.fromJson(JsonReader.of({ id: "1", name: "n", description: "d", remoteIcon: "/car.png", attributes: { app: null } }));
    expect(t).toMatchObject({ id: "1", name: "n", remoteIcon: "/car.png" });
    expect(t.attributes?.app).toBeNull();
  });
});
