import { JsonReader } from "@/core/utils/json-reader";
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
    return new TraveledRoutesModel(r.str("message"), r.bool("success"), r.list("data", (p) => PointDTO.fromJson(p.raw)));
  }
}
