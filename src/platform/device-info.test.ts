import { describe, expect, it } from "vitest";
import { BrowserDeviceInfo } from "./device-info";

describe("BrowserDeviceInfo", () => {
  it("makes one fingerprint per installation and keeps it across starts", async () => {
    const first = await new BrowserDeviceInfo("device-test").fingerprint();
    const again = await new BrowserDeviceInfo("device-test").fingerprint();
    const other = await new BrowserDeviceInfo("device-test-2").fingerprint();
    expect(first).toMatch(/^velmora\/web\/[^/]*:[0-9a-f-]{36}\/user\/release-keys$/);
    expect(again).toBe(first);
    expect(other).not.toBe(first);
  });
});
