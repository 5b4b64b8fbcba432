import { JsonReader } from "@/core/utils/json-reader";

/** One corner of a geofence. Whole numbers are accepted as coordinates. */
export class Vertices {
  constructor(
    readonly longitude: number | null,
    readonly latitude: number | null,
  ) {}

  static fromJson(json: unknown): Vertices {
    const r = JsonReader.of(json);
    return new Vertices(r.num("longitude"), r.num("latitude"));
  }
}

/** One geofence with its corners in order. */
export class GeographicRangeModel {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly vertices: Vertices[] | null,
  ) {}

  /** "userId", "description" and "wkt" are read and dropped. */
  static fromJson(json: unknown): GeographicRangeModel {
    const r = JsonReader.of(json);
    const id = r.str("id");
    r.str("userId");
    const name = r.str("name");
    r.str("description");
    r.str("wkt");
    const vertices = r.list("vertices", (v) => Vertices.fromJson(v.raw));
    return new GeographicRangeModel(id, name, vertices);
  }
}
