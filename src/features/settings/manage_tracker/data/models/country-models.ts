import { JsonReader } from "@/core/utils/json-reader";

/** One page of a list answer; only its records are kept (the paging numbers are read and dropped). */
export class Data<T> {
  constructor(readonly data: T[]) {}

  static fromJson<T>(r: JsonReader, item: (r: JsonReader) => T): Data<T> {
    const data = r.list("data", item) ?? [];
    for (const key of ["currentPage", "totalPages", "pageSize", "totalCount"]) r.int(key);
    return new Data(data);
  }
}

/*
 * A province, city or agency is offered as a choice by its name and chosen by its id: an entry without
 * either would be an empty, unchoosable row, so it fails the read.
 */
export class ProvinceData {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
  ) {}

  static fromJson(r: JsonReader): ProvinceData {
    return new ProvinceData(r.req("id", r.str), r.req("name", r.str));
  }
}

export class CityData {
  constructor(
    readonly id: string | null,
    readonly provinceId: string | null,
    readonly name: string | null,
  ) {}

  static fromJson(r: JsonReader): CityData {
    return new CityData(r.req("id", r.str), r.str("provinceId"), r.req("name", r.str));
  }
}

export class AgencyData {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly cityId: string | null,
    readonly companyId: string | null,
  ) {}

  static fromJson(r: JsonReader): AgencyData {
    const a = new AgencyData(r.req("id", r.str), r.req("name", r.str), r.str("cityId"), r.str("companyId"));
    for (const key of ["ownerId", "ownerName", "address", "postalCode", "phone"]) r.str(key);
    return a;
  }
}

/** The country answers: {"success", "message", "data": a page}. */
function readCountryPage<T>(json: unknown, item: (r: JsonReader) => T): Data<T> | null {
  const r = JsonReader.of(json);
  r.bool("success");
  r.str("message");
  const page = r.obj("data");
  return page ? Data.fromJson(page, item) : null;
}

export class ProvinceModel {
  constructor(readonly data: Data<ProvinceData> | null) {}

  static fromJson(json: unknown): ProvinceModel {
    return new ProvinceModel(readCountryPage(json, ProvinceData.fromJson));
  }

  get list(): ProvinceData[] {
    return this.data?.data ?? [];
  }
}

export class CityModel {
  constructor(readonly data: Data<CityData> | null) {}

  static fromJson(json: unknown): CityModel {
    return new CityModel(readCountryPage(json, CityData.fromJson));
  }

  get list(): CityData[] {
    return this.data?.data ?? [];
  }
}

export class AgencyModel {
  constructor(readonly data: Data<AgencyData> | null) {}

  static fromJson(json: unknown): AgencyModel {
    return new AgencyModel(readCountryPage(json, AgencyData.fromJson));
  }

  get list(): AgencyData[] {
    return this.data?.data ?? [];
  }
}
