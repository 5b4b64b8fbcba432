/*
 * Checks the write-once rule for the user-agent text and the device id, using fake device
 * information. The values live in module variables, so they are cleared before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deviceInfo, FakeDeviceInfo } from "@/platform/device-info";
import { UserAgent } from "./user-agent";

beforeEach(() => {
  UserAgent.resetForTest();
});

describe("UserAgent", () => {
  it("stores the platform user agent once; a second setting is refused", async () => {
    deviceInfo.set(new FakeDeviceInfo("Mozilla/5.0 (Linux; Android 13) velmora"));
    expect(UserAgent.platformVersion).toBe("");
    await UserAgent.getUserAgent();
    expect(UserAgent.platformVersion).toBe("Mozilla/5.0 (Linux; Android 13) velmora");
    await expect(UserAgent.getUserAgent()).rejects.toThrow(/already set/);
  });

  it("stores the fingerprint without '/', and sign-in can wait for it", async () => {
    // Assigned when the fake's fingerprint is requested, which lets the test decide when the
    // promise resolves.
    let release!: (fp: string) => void;
    const slow = new FakeDeviceInfo();
    slow.fingerprint = () => new Promise<string>((r) => (release = r));
    deviceInfo.set(slow);

    // Not awaited, because it cannot finish before release is called below.
    void UserAgent.getDeviceId();
    const waiting = UserAgent.whenDeviceId();
    expect(UserAgent.deviceId).toBe("");
    release("brand/product/device:13/TQ3A.230805/123:user/release-keys");
    expect(await waiting).toBe("brandproductdevice:13TQ3A.230805123:userrelease-keys");
    expect(UserAgent.deviceId).toBe("brandproductdevice:13TQ3A.230805123:userrelease-keys");
    // The finished promise is kept after success, so a second call is rejected.
    await expect(UserAgent.getDeviceId()).rejects.toThrow(/already set/);
  });
});
