import { JsonReader } from "@/core/utils/json-reader";

/** The icon paths (relative to the base URL) of one car model or tracker. */
export class CarIconsModel {
  constructor(
    readonly deviceId: string | null,
    readonly imei: string | null,
    readonly iconMove: string | null,
    readonly iconStop: string | null,
    readonly iconInPlace: string | null,
    readonly iconRemote: string | null,
  ) {}

  static fromJson(json: unknown): CarIconsModel {
    const r = JsonReader.of(json);
    return new CarIconsModel(
      r.str("deviceId"),
      r.str("imei"),
      r.str("iconMove"),
      r.str("iconStop"),
      r.str("iconInPlace"),
      r.str("iconRemote"),
    );
  }
}
