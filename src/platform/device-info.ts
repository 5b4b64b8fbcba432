import { openDB } from "idb";
import { Slot } from "./slot";

/** What the app reads of the device. */
export interface DeviceInfo {
  /** The platform's user-agent text. */
  userAgent(): Promise<string>;
  /** A build fingerprint: a text stable for this installation, with "/" separated parts. */
  fingerprint(): Promise<string>;
  /** The device model. */
  model(): Promise<string>;
}

export const deviceInfo = new Slot<DeviceInfo>("deviceInfo");

interface UaData {
  platform?: string;
  mobile?: boolean;
}

function uaData(): UaData | undefined {
  return (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
}

/**
 * Browser: the user agent of the browser; the fingerprint is made once per installation from a
 * random id and kept in IndexedDB (no hardware data is read).
 */
export class BrowserDeviceInfo implements DeviceInfo {
  private fingerprintPromise: Promise<string> | null = null;

  constructor(private readonly dbName = "velmora-device") {}

  async userAgent(): Promise<string> {
    return navigator.userAgent;
  }

  async model(): Promise<string> {
    const platform = uaData()?.platform || navigator.platform || "unknown";
    return `web ${platform}`.trim();
  }

  fingerprint(): Promise<string> {
    this.fingerprintPromise ??= this.loadFingerprint().catch((e: unknown) => {
      this.fingerprintPromise = null;
      throw e;
    });
    return this.fingerprintPromise;
  }

  private async loadFingerprint(): Promise<string> {
    const db = await openDB(this.dbName, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains("info")) d.createObjectStore("info");
      },
    });
    try {
      const tx = db.transaction("info", "readwrite");
      const stored: unknown = await tx.store.get("fingerprint");
      if (typeof stored === "string" && stored) {
        await tx.done;
        return stored;
      }
      const platform = (uaData()?.platform || navigator.platform || "web").replace(/[^A-Za-z0-9_.-]/g, "");
      const made = `velmora/web/${platform || "web"}:${crypto.randomUUID()}/user/release-keys`;
      await tx.store.put(made, "fingerprint");
      await tx.done;
      return made;
    } finally {
      db.close();
    }
  }
}

/** Test double with fixed answers. */
export class FakeDeviceInfo implements DeviceInfo {
  constructor(
    public ua = "velmora-test/1.0 (test)",
    public fp = "velmora/test/device:1/TEST.1/1:user/release-keys",
    public modelName = "test device",
  ) {}

  async userAgent(): Promise<string> {
    return this.ua;
  }

  async fingerprint(): Promise<string> {
    return this.fp;
  }

  async model(): Promise<string> {
    return this.modelName;
  }
}
