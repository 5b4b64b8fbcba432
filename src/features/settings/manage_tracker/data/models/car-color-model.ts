import { JsonReader } from "@/core/utils/json-reader";

/** One car colour; `carColorCode` is the RGB hex code (the registration stores it as "0xFF" + code). */
export class CarColors {
  constructor(
    readonly carColorId: string | null,
    readonly carColorName: string | null,
    readonly carColorCode: string | null,
  ) {}

  static fromJson(r: JsonReader): CarColors {
    return new CarColors(r.str("carColorId"), r.str("carColorName"), r.str("carColorCode"));
  }
}

/** The car colour list: the answer is itself the page. */
export class CarColorModel {
  constructor(readonly data: CarColors[]) {}

  static fromJson(json: unknown): CarColorModel {
    const r = JsonReader.of(json);
    const data = r.list("data", CarColors.fromJson) ?? [];
    for (const key of ["currentPage", "totalPages", "pageSize", "totalCount"]) r.int(key);
    return new CarColorModel(data);
  }
}
