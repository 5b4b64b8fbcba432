import { JsonReader } from "@/core/utils/json-reader";

/** A device type that can be chosen when a tracker is added. */
export class DeviceTypeModel {
  constructor(
    readonly id: string | null,
    readonly model: string | null,
  ) {}

  /** "company" and "utc" are read and dropped. */
  static fromJson(json: unknown): DeviceTypeModel {
    const r = JsonReader.of(json);
    const id = r.str("id");
    const model = r.str("model");
    r.str("company");
    r.str("utc");
    return new DeviceTypeModel(id, model);
  }
}
