import { JsonReader } from "@/core/utils/json-reader";

/**
 * One observer of a tracker as the server lists it; every field may be absent but the user id, without
 * which the entry names nobody (its rights could not be looked up nor the observer removed).
 */
export class ObserverModel {
  userId: string | null = null;
  userName: string | null = null;
  deviceId: string | null = null;
  deviceName: string | null = null;
  remote: boolean | null = null;
  monitoring: boolean | null = null;
  report: boolean | null = null;

  static fromJson(json: unknown): ObserverModel {
    const r = JsonReader.of(json);
    const m = new ObserverModel();
    m.userId = r.req("userId", r.str);
    m.userName = r.str("userName");
    m.deviceId = r.str("deviceId");
    m.deviceName = r.str("deviceName");
    m.remote = r.bool("remote");
    m.monitoring = r.bool("monitoring");
    m.report = r.bool("report");
    return m;
  }
}
