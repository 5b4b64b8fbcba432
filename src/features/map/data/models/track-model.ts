import { JsonReader, JsonReadError } from "@/core/utils/json-reader";
import { TimeConvertor } from "@/core/services/time/time-convertor";

/** One position record pushed by the hub event "Track". */
export class TrackModel {
  constructor(
    readonly imei: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly speed: number | null,
    /** The device's time shifted to the phone's local time (keeps a trailing "Z"). */
    readonly deviceDate: string,
    readonly direction: number | null,
    readonly stopped: boolean | null,
    readonly accFlag: boolean | null,
  ) {}

  /**
   * Reads one record; every key the record may carry is type-checked, a wrong type or a missing
   * "deviceDate" fails the read.
   */
  static fromJson(json: unknown): TrackModel {
    const r = JsonReader.of(json);
    for (const k of ["mode", "batteryFlag", "stockadeFlag", "speedFlag", "carriageFlag", "moveFlag", "powerFlag", "doorFlag", "sosFlag", "relayFlag", "shockFlag"]) r.bool(k);
    for (const k of ["mcc", "mnc", "lac", "cid", "tcpPacket"]) r.str(k);
    const deviceDate = r.str("deviceDate");
    if (deviceDate === null) throw new JsonReadError("$.deviceDate: required");
    return new TrackModel(
      r.str("imei"),
      r.num("latitude"),
      r.num("longitude"),
      r.num("speed"),
      TimeConvertor.convertGMTToDate(deviceDate),
      r.num("direction"),
      r.bool("stopped"),
      r.bool("accFlag"),
    );
  }
}
