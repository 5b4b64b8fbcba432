import { deviceInfo } from "@/platform/device-info";

let platformVersion: string | null = null;
let deviceId: string | null = null;
let pendingDeviceId: Promise<string> | null = null;

/**
 * The user-agent text and the device id, each set once at start-up. Setting one a second time is a
 * programming error.
 */
export const UserAgent = {
  /** The platform's user-agent text (the "User-Agent" header); empty until `getUserAgent` ran. */
  get platformVersion(): string {
    return platformVersion ?? "";
  },

  /** The build fingerprint without "/"; empty until `getDeviceId` finished (see `whenDeviceId`). */
  get deviceId(): string {
    return deviceId ?? "";
  },

  async getUserAgent(): Promise<void> {
    if (platformVersion !== null) throw new Error("UserAgent.platformVersion is already set");
    const ua = await deviceInfo.get().userAgent();
    if (platformVersion !== null) throw new Error("UserAgent.platformVersion is already set");
    platformVersion = ua;
  },

  getDeviceId(): Promise<void> {
    if (pendingDeviceId) return Promise.reject(new Error("UserAgent.deviceId is already set"));
    pendingDeviceId = deviceInfo
      .get()
      .fingerprint()
      .then((fp) => {
        deviceId = fp.replaceAll("/", "");
        return deviceId;
      });
    pendingDeviceId.catch(() => (pendingDeviceId = null));
    return pendingDeviceId.then(() => undefined);
  },

  /**
   * The device id once `getDeviceId` has finished (start-up does not wait for it; sign-in does).
   * Starts it when nobody has yet.
   */
  async whenDeviceId(): Promise<string> {
    if (deviceId !== null) return deviceId;
    if (!pendingDeviceId) await UserAgent.getDeviceId();
    return pendingDeviceId ? await pendingDeviceId : (deviceId ?? "");
  },

  /** Tests: forgets both values. */
  resetForTest(): void {
    platformVersion = null;
    deviceId = null;
    pendingDeviceId = null;
  },
};
