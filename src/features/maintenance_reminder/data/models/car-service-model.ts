import { JsonReader } from "@/core/utils/json-reader";

/**
 * One service reminder as the server returns it. Read only: request bodies are built as maps. Every
 * field may be absent but the id, which every change of the reminder addresses.
 */
export class CarServiceModel {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly deviceId: string | null,
    readonly distance: number | null,
    readonly expirationDate: string | null,
    readonly price: number | null,
    readonly description: string | null,
    readonly finished: boolean | null,
  ) {}

  static fromJson(json: unknown): CarServiceModel {
    const r = JsonReader.of(json, "reminder");
    // Read for their types only; the app keeps none of them.
    r.str("maintenanceType");
    r.str("registrationDate");
    r.str("lastCheckDate");
    r.int("lastDistance");
    return new CarServiceModel(
      r.req("id", r.str),
      r.str("name"),
      r.str("deviceId"),
      r.int("distance"),
      r.str("expirationDate"),
      r.int("price"),
      r.str("description"),
      r.bool("finished"),
    );
  }
}
