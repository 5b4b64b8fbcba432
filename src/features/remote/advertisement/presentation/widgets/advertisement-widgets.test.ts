/*
 * Checks the plain functions behind the advertisement popup: the page built round the HTML, the
 * background colour and the picture address. The cases call them directly and render nothing. The
 * picture cases depend on the host that the setup stores in Consts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { advertisementDocument } from "./html-viewer";
import { advertisementBackground, advertisementImageUrl } from "./advertisement-dialog";

// What the sanitiser removes is checked in a real browser (the advertisement journey): the DOM of
// the unit tests does not walk nodes the way the sanitiser needs.

beforeEach(() => {
  installTestPlatform();
  const c = AppConfigModel.empty();
  c.apiUrls = ["api.operator.test"];
  Consts.appConfig = c;
});

describe("advertisement popup", () => {
  it("puts the HTML under a policy that allows no script, no connection and no form", () => {
    const page = advertisementDocument("<p>x</p>");
    // [^"]* cannot cross the closing quote, so form-action must stand in the same policy. It needs
    // its own entry because default-src does not cover it.
    expect(page).toMatch(/Content-Security-Policy" content="default-src 'none';[^"]*form-action 'none'"/);
    expect(page).not.toMatch(/script-src|connect-src/);
  });

  it.each([
    ["#FF0000", "rgba(255, 0, 0, 1)"],
    ["00FF00", "rgba(0, 255, 0, 1)"],
    ["#800000FF", "rgba(0, 0, 255, 0.502)"],
    [null, "#ffffff"],
    ["", "#ffffff"],
    ["#GGHHII", "#ffffff"],
  ])("colour %j → %s", (text, css) => {
    // Eight digits carry alpha first: 0x80 is 128, and 128 / 255 gives 0.502.
    expect(advertisementBackground(text)).toBe(css);
  });

  it("takes the picture from the server's base address only", () => {
    expect(advertisementImageUrl("/Uploads/ads/a.png")).toBe("https://api.operator.test/Uploads/ads/a.png");
    expect(advertisementImageUrl("Uploads/ads/a.png")).toBe("https://api.operator.test/Uploads/ads/a.png");
    expect(advertisementImageUrl("https://elsewhere.test/a.png")).toBeNull();
    expect(advertisementImageUrl("//elsewhere.test/a.png")).toBeNull();
  });
});
