import { JsonReader } from "@/core/utils/json-reader";

/** One stop of the stop report. */
export class StopData {
  /** Set on the one stop whose card is highlighted. */
  highlighted = false;

  constructor(
    /** UTC, ISO-8601. */
    readonly fromDate: string,
    readonly toDate: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** "duratipon", "altitude" and "point" are read and dropped; a stop without its times or place fails. */
  static fromJson(json: unknown): StopData {
    const r = JsonReader.of(json, "stop");
    const stop = new StopData(r.req("fromDate", r.str), r.req("toDate", r.str), r.req("latitude", r.num), r.req("longitude", r.num));
    r.num("duratipon");
    r.str("point");
    return stop;
  }
}

/** The stop report's reply; the paging keys are read and dropped. */
export class StopSpotsModel {
  constructor(readonly data: StopData[] | null) {}

  static fromJson(json: unknown): StopSpotsModel {
    const r = JsonReader.of(json);
    const data = r.list("data", (s) => StopData.fromJson(s.raw));
    for (const k of ["currentPage", "totalPages", "pageSize", "totalCount"]) r.int(k);
    return new StopSpotsModel(data);
  }
}
