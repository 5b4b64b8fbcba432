import { openDB } from "idb";
import { Slot } from "./slot";

/** What the app reads of the device. */
export interface DeviceInfo {
  /** The platform's user-agent text. */
  userAgent(): Promise<string>;
  /** A build fingerprint: a text stable for this installation, with "/" separated parts. */
  fingerprint(): Promise<string>;
  /** The device model (in a browser: the browser and its major version, as "Chrome 131"). */
  model(): Promise<string>;
  /** The operating system, as "Android", "Windows", "macOS", "iOS", "ChromeOS" or "Linux". */
  platform(): Promise<string>;
}

export const deviceInfo = new Slot<DeviceInfo>("deviceInfo");

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

/** What a user-agent text tells of the browser: a readable model and the operating system. */
export interface BrowserDescription {
  model: string;
  platform: string;
}

const SYSTEMS: [RegExp, string][] = [
  [/Android/, "Android"],
  [/iPhone|iPad|iPod/, "iOS"],
  [/Windows/, "Windows"],
  [/CrOS/, "ChromeOS"],
  [/Mac OS X|Macintosh/, "macOS"],
  [/Linux|X11/, "Linux"],
];

// Most specific first: Edge and Opera also carry "Chrome/", Chrome carries "Safari/".
const BROWSERS: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/(\d+)/, "Edge"],
  [/OPR\/(\d+)/, "Opera"],
  [/SamsungBrowser\/(\d+)/, "Samsung Internet"],
  [/Firefox\/(\d+)|FxiOS\/(\d+)/, "Firefox"],
  [/HeadlessChrome\/(\d+)/, "Chrome Headless"],
  [/Chrome\/(\d+)|CriOS\/(\d+)/, "Chrome"],
  [/Version\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//, "Safari"],
];

/**
 * A readable model and system from a user-agent text: the browser's name with its major version
 * ("Chrome 131"), and the system it runs on; "Browser" and "" when the text names neither.
 */
export function describeBrowser(userAgent: string, data?: UaData): BrowserDescription {
  const platform = SYSTEMS.find(([re]) => re.test(userAgent))?.[1] ?? readablePlatform(data?.platform);
  for (const [re, name] of BROWSERS) {
    const m = re.exec(userAgent);
    if (m) return { model: `${name} ${m[1] ?? m[2] ?? ""}`.trim(), platform };
  }
  return { model: "Browser", platform };
}

function readablePlatform(p: string | undefined): string {
  const t = (p ?? "").trim();
  return t === "Chrome OS" ? "ChromeOS" : t;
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
    return describeBrowser(navigator.userAgent, uaData()).model;
  }

  async platform(): Promise<string> {
    return describeBrowser(navigator.userAgent, uaData()).platform || navigator.platform || "web";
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
    public platformName = "Android",
  ) {}

  async platform(): Promise<string> {
    return this.platformName;
  }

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
