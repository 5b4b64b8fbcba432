/*
 * Defines a tracker's ability both as a JSON entry and as a stored record. `fromJson` fills it
 * from server data, while `AbilityAdapter` describes its two nullable fields to the box store and
 * supplies blank instances.
 */
import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";
import { JsonReader } from "@/core/utils/json-reader";

/** One named ability of a tracker, e.g. "Lock". */
export class Ability extends StoredRecord {
  name: string | null = null;
  /** Whether the tracker offers it. */
  enabled: boolean | null = null;

  constructor(name: string | null = null, enabled: boolean | null = null) {
    super();
    this.name = name;
    this.enabled = enabled;
  }

  /** {"ability": name, "value": flag}. */
  static fromJson(json: unknown): Ability {
    // `DeviceAbilityModel` passes list items that are already readers; a direct caller passes
    // plain JSON.
    const r = json instanceof JsonReader ? json : JsonReader.of(json);
    return new Ability(r.str("ability"), r.bool("value"));
  }
}

export class AbilityAdapter extends TableAdapter<Ability> {
  constructor() {
    super(
      4,
      Ability,
      "Ability",
      [
        { index: 0, name: "name", type: { kind: "text" }, nullable: true },
        { index: 1, name: "enabled", type: { kind: "bool" }, nullable: true },
      ],
      () => new Ability(),
    );
  }
}
