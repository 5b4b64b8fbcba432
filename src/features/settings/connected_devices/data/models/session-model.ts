/*
 * Turns the decoded JSON of one signed-in session into the objects that the session cards read.
 * SessionModel.fromJson is the entry point and hands the nested parts down to DeviceInfo, then to
 * Os and Device. Absent nested objects stay null, so readers must expect a gap at each level.
 */
import { JsonReader } from "@/core/utils/json-reader";
import { relativeTime } from "./relative-time";

/** The operating system of a signed-in device. */
export class Os {
  family: string | null = null;

  static fromJson(json: unknown): Os {
    const r = JsonReader.of(json);
    const m = new Os();
    m.family = r.str("family");
    // These values are read but not kept; only the family is stored.
    for (const k of ["major", "minor", "patch", "patchMinor"]) r.str(k);
    return m;
  }
}

/** The hardware of a signed-in device. */
export class Device {
  model: string | null = null;

  static fromJson(json: unknown): Device {
    const r = JsonReader.of(json);
    const m = new Device();
    r.bool("isSpider");
    r.str("brand");
    r.str("family");
    m.model = r.str("model");
    return m;
  }
}

/** What the server tells of a signed-in device. */
export class DeviceInfo {
  os: Os | null = null;
  device: Device | null = null;

  static fromJson(json: unknown): DeviceInfo {
    const r = JsonReader.of(json);
    const m = new DeviceInfo();
    for (const k of ["platform", "deviceName", "version"]) r.str(k);
    const os = r.obj("os");
    const device = r.obj("device");
    const agent = r.obj("userAgent");
    m.os = os === null ? null : Os.fromJson(os.raw);
    m.device = device === null ? null : Device.fromJson(device.raw);
    if (agent !== null) {
      for (const k of ["family", "major", "minor", "patch"]) agent.str(k);
    }
    return m;
  }
}

/** One signed-in session of the user; the ages are worked out once, when the record is read. */
export class SessionModel {
  id: string | null = null;
  userAgent: DeviceInfo | null = null;
  releaseType: string | null = null;
  /**
   * Holds display text, not a timestamp, so it does not age until the list is loaded again.
   */
  at = "";
  lastSeen: string | null = null;
  current = false;

  /**
   * A caller reading several sessions passes one now, so their ages are all measured from the same
   * instant.
   */
  static fromJson(json: unknown, now: number = Date.now()): SessionModel {
    const r = JsonReader.of(json);
    const m = new SessionModel();
    m.id = r.str("id");
    const agent = r.obj("userAgent");
    m.userAgent = agent === null ? null : DeviceInfo.fromJson(agent.raw);
    m.releaseType = r.str("releaseType");
    r.str("version");
    // A text that is no date-time makes relativeTime throw, which fails the whole record.
    m.at = relativeTime(r.req("at", r.str), now);
    const lastSeen = r.str("lastSeen");
    m.lastSeen = lastSeen === null ? null : relativeTime(lastSeen, now);
    m.current = r.req("current", r.bool);
    return m;
  }
}
