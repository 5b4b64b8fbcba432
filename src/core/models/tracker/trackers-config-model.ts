import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";
import { JsonReader } from "@/core/utils/json-reader";
import { TrackerPromptModel } from "./tracker-prompt-model";

/** The SMS command templates of a tracker type (box "configs", keyed by device type id). */
export class TrackersConfigModel extends StoredRecord {
  /** The tracker whose server entry the set came from (JSON "key"). */
  deviceId: string | null = null;
  prompts: TrackerPromptModel[] | null = null;

  constructor(deviceId: string | null = null, prompts: TrackerPromptModel[] | null = null) {
    super();
    this.deviceId = deviceId;
    this.prompts = prompts;
  }

  /** {"key": tracker id, "value": [{"config", "value"}, ...]}; no "value" leaves `prompts` null. */
  static fromJson(json: unknown): TrackersConfigModel {
    const r = json instanceof JsonReader ? json : JsonReader.of(json);
    const prompts = r.list("value", (item) => TrackerPromptModel.fromJson(item));
    return new TrackersConfigModel(r.str("key"), prompts);
  }

  /** The first template with this config name, or undefined. */
  promptFor(config: string): TrackerPromptModel | undefined {
    return this.prompts?.find((p) => p.config === config);
  }
}

export class TrackersConfigModelAdapter extends TableAdapter<TrackersConfigModel> {
  constructor() {
    super(
      5,
      TrackersConfigModel,
      "TrackersConfigModel",
      [
        { index: 0, name: "deviceId", type: { kind: "text" }, nullable: true },
        {
          index: 1,
          name: "prompts",
          type: { kind: "records", of: TrackerPromptModel, label: "TrackerPromptModel" },
          nullable: true,
        },
      ],
      () => new TrackersConfigModel(),
    );
  }
}
