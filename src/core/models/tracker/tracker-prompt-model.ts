/*
 * Carries one name and text pair between the server's JSON and the box store. `fromJson` builds
 * the record, and the adapter describes it to the store as two nullable text fields at indexes 0
 * and 1.
 */
import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";
import { JsonReader } from "@/core/utils/json-reader";

/** One SMS command template: its config name ("Lock") and text with placeholders ("%pass%"). */
export class TrackerPromptModel extends StoredRecord {
  config: string | null = null;
  value: string | null = null;

  constructor(config: string | null = null, value: string | null = null) {
    super();
    this.config = config;
    this.value = value;
  }

  /** {"config": name, "value": text}. */
  static fromJson(json: unknown): TrackerPromptModel {
    // A value that is already a reader is used as it is; a plain one is wrapped first, so both
    // kinds of caller work.
    const r = json instanceof JsonReader ? json : JsonReader.of(json);
    return new TrackerPromptModel(r.str("config"), r.str("value"));
  }
}

export class TrackerPromptModelAdapter extends TableAdapter<TrackerPromptModel> {
  constructor() {
    super(
      6,
      TrackerPromptModel,
      "TrackerPromptModel",
      [
        { index: 0, name: "config", type: { kind: "text" }, nullable: true },
        { index: 1, name: "value", type: { kind: "text" }, nullable: true },
      ],
      () => new TrackerPromptModel(),
    );
  }
}
