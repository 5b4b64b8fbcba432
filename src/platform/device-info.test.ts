/*
 * Checks that the installation fingerprint persists and that user-agent texts are read correctly.
 * The sample texts run through describeBrowser and also through the simulated operator's own
 * parser, so one table holds the expected results of both.
 */
import { describe, expect, it } from "vitest";
import { deviceInfo as operatorDeviceInfo } from "@sim/operator/rest";
import { BrowserDeviceInfo, describeBrowser } from "./device-info";

describe("BrowserDeviceInfo", () => {
  it("makes one fingerprint per installation and keeps it across starts", async () => {
    const first = await new BrowserDeviceInfo("device-test").fingerprint();
    // A new object has no cached promise, so an equal result must come from the stored value;
    // another database name gives another fingerprint.
    const again = await new BrowserDeviceInfo("device-test").fingerprint();
    const other = await new BrowserDeviceInfo("device-test-2").fingerprint();
    expect(first).toMatch(/^velmora\/web\/[^/]*:[0-9a-f-]{36}\/user\/release-keys$/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });
});

const CHROME_LINUX = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36";
/**
 * "HeadlessChrome/131" also contains "Chrome/131", so the headless pattern has to be tried before
 * the plain one.
 */
const HEADLESS = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.6778.85 Safari/537.36";
/**
 * Carries Chrome/130 and Safari/537.36 too; Edge wins by being matched first.
 */
const EDGE_WINDOWS =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 Edg/130.0.2849.80";
const FIREFOX_MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14.1; rv:133.0) Gecko/20100101 Firefox/133.0";
/**
 * Contains "Mac OS X", so iOS must be tested before macOS. The model takes 17 from "Version/17.5".
 */
const SAFARI_IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const CHROME_ANDROID = "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";
const PHONE_ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";

describe("the browser a user-agent text names", () => {
  it.each([
    [CHROME_LINUX, "Chrome 131", "Linux", "Chrome 131"],
    [HEADLESS, "Chrome Headless 131", "Linux", "Chrome Headless 131"],
    [EDGE_WINDOWS, "Edge 130", "Windows", "Edge 130"],
    [FIREFOX_MAC, "Firefox 133", "macOS", "Firefox 133"],
    [SAFARI_IPHONE, "Safari 17", "iOS", "Safari 17"],
    [CHROME_ANDROID, "Chrome 131", "Android", "Chrome 131"],
    // The operator names a phone the text names.
    [PHONE_ANDROID, "Chrome 131", "Android", "Pixel 8"],
    ["", "Browser", "", "Other"],
  ])("%s: %s on %s", (ua, model, platform, listed) => {
    expect(describeBrowser(ua)).toEqual({ model, platform });
    // The signed-in devices list shows what the same text tells the operator.
    const info = operatorDeviceInfo(ua, "velorawebLinux:1userrelease-keys") as { os: { family: string }; device: { model: string } };
    // The two parsers differ for the Pixel 8 text: describeBrowser gives "Chrome 131", the
    // operator "Pixel 8".
    expect(info.device.model).toBe(listed);
    // An unknown system is "" in describeBrowser but "Other" at the operator.
    expect(info.os.family).toBe(platform || "Other");
  });
});
