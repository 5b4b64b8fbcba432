import { JsonReader, JsonReadError } from "@/platform/json-reader";

/** Map tile URL templates ("{z}", "{x}", "{y}" placeholders). */
export interface TileUrlTemplates {
  road: string;
  hybrid: string;
  traffic: string;
  osm: string;
}

/**
 * The deployment settings: fixed values that a deployment changes without a new build. Read once
 * at start from "/settings.json" (every execution context loads its own copy).
 */
export interface DeploymentSettings {
  /** The configuration service address up to the company id, e.g. "https://host/company/". */
  configServiceUrl: string;
  companyId: string;
  tileUrlTemplates: TileUrlTemplates;
  /** The traffic-fine SMS service number. */
  trafficFineNumber: string;
  /** The trackers' factory default SMS password (six digits). */
  defaultTrackerPassword: string;
  /** WebSocket address of the phone network of the browser build. */
  phoneNetworkUrl: string;
  /** WebSocket address of the push channel of the browser build. */
  pushUrl: string;
  /** The web map service whose links the app shares and opens for directions (https). */
  webMapLinkBase: string;
}

/** The web map service used when a deployment names none. */
export const DEFAULT_WEB_MAP_LINK_BASE = "https://maps.velmora.app";

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/** True for the hosts on which a plain (unencrypted) transport is accepted. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase());
}

/**
 * Checks an absolute address: `secure` is the encrypted scheme, `plain` its unencrypted form, which
 * is accepted for loopback hosts only.
 */
function checkAddress(field: string, text: string, secure: string, plain: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${field}: not an absolute address`);
  }
  if (url.protocol === secure) return text;
  if (url.protocol === plain && isLoopbackHost(url.hostname)) return text;
  throw new SettingsError(`${field}: must use ${secure.slice(0, -1)} (${plain.slice(0, -1)} on loopback hosts only)`);
}

function checkTemplate(field: string, text: string): string {
  if (!/^https?:\/\//i.test(text)) throw new SettingsError(`${field}: must be an http(s) template`);
  return text;
}

/** An https address without a trailing "/"; absent gives the default. */
function webMapLinkBase(text: string | null): string {
  if (text === null || text.trim() === "") return DEFAULT_WEB_MAP_LINK_BASE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError("webMapLinkBase: not an absolute address");
  }
  if (url.protocol !== "https:" || url.search || url.hash) throw new SettingsError("webMapLinkBase: must be an https address without query");
  return text.replace(/\/+$/, "");
}

function required(r: JsonReader, key: string): string {
  const v = r.str(key);
  if (v === null || v.trim() === "") throw new SettingsError(`${key}: required`);
  return v;
}

/** Reads and checks a settings document; throws `SettingsError` on any fault. */
export function parseSettings(json: unknown): DeploymentSettings {
  try {
    const r = JsonReader.of(json);
    const tiles = r.obj("tileUrlTemplates");
    if (!tiles) throw new SettingsError("tileUrlTemplates: required");
    const password = required(r, "defaultTrackerPassword");
    if (!/^[0-9]{6}$/.test(password)) throw new SettingsError("defaultTrackerPassword: must be six digits");
    const fine = required(r, "trafficFineNumber");
    if (!/^[0-9]+$/.test(fine)) throw new SettingsError("trafficFineNumber: must be digits");
    const companyId = required(r, "companyId");
    if (!/^[A-Za-z0-9_-]+$/.test(companyId)) throw new SettingsError("companyId: letters, digits, '-' and '_' only");
    return {
      configServiceUrl: checkAddress("configServiceUrl", required(r, "configServiceUrl"), "https:", "http:"),
      companyId,
      tileUrlTemplates: {
        road: checkTemplate("tileUrlTemplates.road", required(tiles, "road")),
        hybrid: checkTemplate("tileUrlTemplates.hybrid", required(tiles, "hybrid")),
        traffic: checkTemplate("tileUrlTemplates.traffic", required(tiles, "traffic")),
        osm: checkTemplate("tileUrlTemplates.osm", required(tiles, "osm")),
      },
      trafficFineNumber: fine,
      defaultTrackerPassword: password,
      phoneNetworkUrl: checkAddress("phoneNetworkUrl", required(r, "phoneNetworkUrl"), "wss:", "ws:"),
      pushUrl: checkAddress("pushUrl", required(r, "pushUrl"), "wss:", "ws:"),
      webMapLinkBase: webMapLinkBase(r.str("webMapLinkBase")),
    };
  } catch (e) {
    if (e instanceof JsonReadError) throw new SettingsError(e.message);
    throw e;
  }
}

/** Values used by `setForTest` when nothing was loaded: loopback addresses and test-only values. */
const TEST_BASE: DeploymentSettings = {
  configServiceUrl: "http://127.0.0.1:8080/company/",
  companyId: "test-company",
  tileUrlTemplates: {
    road: "http://127.0.0.1:8080/tiles/road/{z}/{x}/{y}.png",
    hybrid: "http://127.0.0.1:8080/tiles/hybrid/{z}/{x}/{y}.png",
    traffic: "http://127.0.0.1:8080/tiles/traffic/{z}/{x}/{y}.png",
    osm: "http://127.0.0.1:8080/tiles/osm/{z}/{x}/{y}.png",
  },
  trafficFineNumber: "1000000000",
  defaultTrackerPassword: "000000",
  phoneNetworkUrl: "ws://127.0.0.1:8080/phone",
  pushUrl: "ws://127.0.0.1:8080/push",
  webMapLinkBase: DEFAULT_WEB_MAP_LINK_BASE,
};

let current: DeploymentSettings | null = null;

export const AppSettings = {
  /** The loaded settings; reading them before `load` (or `setForTest`) is a programming error. */
  get current(): DeploymentSettings {
    if (!current) throw new SettingsError("deployment settings are not loaded");
    return current;
  },

  get loaded(): boolean {
    return current !== null;
  },

  /** Fetches "/settings.json" (relative to the origin of the page or worker) and checks it. */
  async load(fetchFn: typeof fetch = fetch): Promise<void> {
    let res: Response;
    try {
      res = await fetchFn("/settings.json", { cache: "no-store" });
    } catch {
      throw new SettingsError("settings.json could not be fetched");
    }
    if (!res.ok) throw new SettingsError(`settings.json answered ${res.status}`);
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      throw new SettingsError("settings.json is not JSON");
    }
    current = parseSettings(json);
  },

  /** Tests: settings made of `partial` over the loaded ones (or over loopback test values). */
  setForTest(partial: Partial<DeploymentSettings> = {}): void {
    const base = current ?? TEST_BASE;
    current = {
      ...base,
      ...partial,
      tileUrlTemplates: { ...base.tileUrlTemplates, ...(partial.tileUrlTemplates ?? {}) },
    };
  },

  /** Tests: forgets the settings. */
  clearForTest(): void {
    current = null;
  },
};
