/*
 * Reads colour strings from a JSON reader into a read-only object, three of them with fallbacks,
 * the other five left null when `str` gives null.
 */
import type { JsonReader } from "@/core/utils/json-reader";

/** The eight theme colour texts of the remote configuration. */
export class AppColors {
  constructor(
    readonly bgColor: string | null,
    readonly mainColor: string | null,
    readonly errorColor: string | null,
    readonly darkBgColor: string | null,
    readonly darkMainColor: string | null,
    readonly elevatedColor: string | null,
    readonly borderColor: string | null,
    readonly accentColor: string | null,
  ) {}

  static fromJson(r: JsonReader): AppColors {
    // Arguments match by position and share one type, so a swapped pair still compiles; `??`
    // leaves an empty string as it is.
    return new AppColors(
      r.str("bgColor"),
      r.str("mainColor"),
      r.str("errorColor"),
      r.str("darkBgColor"),
      r.str("darkMainColor"),
      r.str("elevatedColor") ?? "00000000",
      r.str("borderColor") ?? "C2503A14",
      r.str("accentColor") ?? "00ffffff",
    );
  }
}
