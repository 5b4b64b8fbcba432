import { JsonReader } from "@/core/utils/json-reader";

/** One car model that a tracker can be registered for. */
export class CarModels {
  constructor(
    readonly carModelId: string | null,
    readonly carModelName: string | null,
    /** "Car", "Magnetic" or "Motorcycle". */
    readonly trackerType: string | null,
    readonly companyId: string | null,
  ) {}

  /** "consumption" may be of any type and is dropped. */
  static fromJson(r: JsonReader): CarModels {
    return new CarModels(r.str("carModelId"), r.str("carModelName"), r.str("trackerType"), r.str("companyId"));
  }
}

/** The car model list: the answer is itself the page. */
export class CarModelsModel {
  constructor(readonly data: CarModels[]) {}

  static fromJson(json: unknown): CarModelsModel {
    const r = JsonReader.of(json);
    const data = r.list("data", CarModels.fromJson) ?? [];
    for (const key of ["currentPage", "totalPages", "pageSize", "totalCount"]) r.int(key);
    return new CarModelsModel(data);
  }
}
