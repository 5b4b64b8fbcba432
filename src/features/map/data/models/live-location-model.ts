import { JsonReader } from "@/core/utils/json-reader";

/** One live-location link as the server lists it. */
export class LiveLocationModel {
  constructor(
    readonly id: string | null,
    /** Expiry, ISO-8601 in UTC. */
    readonly expirationDate: string | null,
    readonly url: string | null,
  ) {}

  static fromJson(json: unknown): LiveLocationModel {
    const r = JsonReader.of(json);
    return new LiveLocationModel(r.str("id"), r.str("expirationDate"), r.str("url"));
  }
}
