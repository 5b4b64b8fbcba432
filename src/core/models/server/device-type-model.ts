import { JsonReader } from "@/core/utils/json-reader";

/** A device type that can be chosen when a tracker is added. */
export class DeviceTypeModel {
  constructor(
    readonly id: string | null,
    readonly model: string | null,
  ) {}

  /**
   * "company" and "utc" are read and dropped. The zone offset "utc" comes as a number or as a text
   * ("3.5", "+03:30"), depending on the server; either is taken.
   */
  static fromJson(json: unknown): DeviceTypeModel {
    const r = JsonReader.of(json);
    const id = r.str("id");
    const model = r.str("model");
    r.str("company");
    if (typeof r.raw.utc !== "number") r.str("utc");
    else r.num("utc");
    return new DeviceTypeModel(id, model);
  }
}
