import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";
import { JsonReader } from "@/core/utils/json-reader";
import { Ability } from "./ability";

/** The abilities of one tracker as the server lists them. */
export class DeviceAbilityModel extends StoredRecord {
  /** The tracker id (JSON "key"). */
  deviceId: string | null = null;
  /** An entry without "value" reads as an empty list. */
  abilities: Ability[] = [];

  constructor(deviceId: string | null = null, abilities: Ability[] = []) {
    super();
    this.deviceId = deviceId;
    this.abilities = abilities;
  }

  /** {"key": tracker id, "value": [{"ability", "value"}, ...]}. */
  static fromJson(json: unknown): DeviceAbilityModel {
    const r = json instanceof JsonReader ? json : JsonReader.of(json);
    const abilities = r.list("value", (item) => Ability.fromJson(item));
    return new DeviceAbilityModel(r.str("key"), abilities ?? []);
  }
}

export class DeviceAbilityModelAdapter extends TableAdapter<DeviceAbilityModel> {
  constructor() {
    super(
      3,
      DeviceAbilityModel,
      "DeviceAbilityModel",
      [
        { index: 0, name: "deviceId", type: { kind: "text" }, nullable: true },
        { index: 1, name: "abilities", type: { kind: "records", of: Ability, label: "Ability" }, nullable: false },
      ],
      () => new DeviceAbilityModel(),
    );
  }
}
