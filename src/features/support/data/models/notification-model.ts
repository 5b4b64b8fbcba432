/*
 * Turns one announcement's JSON into a small readonly record of three nullable strings.
 */
import { JsonReader } from "@/core/utils/json-reader";

/** One announcement: the fields the app keeps. */
export class NotificationModel {
  constructor(
    readonly id: string | null,
    readonly title: string | null,
    readonly message: string | null,
  ) {}

  static fromJson(json: unknown): NotificationModel {
    const r = JsonReader.of(json, "notification");
    // The values read here are dropped; none of the five fields reaches the model.
    for (const k of ["userId", "payLoad", "creationDate", "sentDate", "seenDate"]) r.str(k);
    return new NotificationModel(r.str("id"), r.str("title"), r.str("message"));
  }
}
