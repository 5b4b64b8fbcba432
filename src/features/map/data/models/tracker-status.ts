import { JsonReader } from "@/core/utils/json-reader";

/** The server's last known state of one tracker. Every field may be null. */
export class TrackerStatus {
  constructor(
    readonly deviceId: string | null,
    readonly imei: string | null,
    /** Time of the last satellite fix, UTC ISO-8601. */
    public latestTrackDate: string | null,
    /** Time of the last contact with the server, UTC ISO-8601. */
    public latestHeartBeatDate: string | null,
    readonly latestLongitude: number | null,
    readonly latestLatitude: number | null,
    readonly accFlag: boolean | null,
    readonly speed: number | null,
    readonly stopped: boolean | null,
    readonly latestDirection: number | null,
  ) {}

  /** A value of another type than expected fails the read ("relayFlag", "powerFlag", "doorFlag" are checked and dropped). */
  static fromJson(json: unknown): TrackerStatus {
    const r = JsonReader.of(json);
    r.bool("relayFlag");
    r.bool("powerFlag");
    r.bool("doorFlag");
    return new TrackerStatus(
      r.str("deviceId"),
      r.str("imei"),
      r.str("latestTrackDate"),
      r.str("latestHeartBeatDate"),
      r.num("latestLongitude"),
      r.num("latestLatitude"),
      r.bool("accFlag"),
      r.num("speed"),
      r.bool("stopped"),
      r.int("latestDirection"),
    );
  }
}
