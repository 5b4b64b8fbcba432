import { JsonReadError, JsonReader } from "@/core/utils/json-reader";
import { PointDTO } from "./point-dto";

/** The route report's reply: only "success" true counts as success. */
export class TraveledRoutesModel {
  constructor(
    readonly message: string | null,
    readonly success: boolean | null,
    readonly data: PointDTO[] | null,
  ) {}

  static fromJson(json: unknown): TraveledRoutesModel {
    const r = JsonReader.of(json);
    const data = r.raw.data;
    if (data !== undefined && data !== null && !Array.isArray(data)) throw new JsonReadError("$.data: expected a list");
    return new TraveledRoutesModel(r.str("message"), r.bool("success"), Array.isArray(data) ? data.map((p) => PointDTO.fromJson(p)) : null);
  }
}
