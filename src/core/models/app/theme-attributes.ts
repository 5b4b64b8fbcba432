/*
 * Holds the theme's optional "app" colours: without that object `app` is null, otherwise
 * `AppColors.fromJson` reads it.
 */
import type { JsonReader } from "@/core/utils/json-reader";
import { AppColors } from "./app-colors";

/** The "attributes" of the configuration's theme. */
export class ThemeAttributes {
  constructor(readonly app: AppColors | null) {}

  static fromJson(r: JsonReader): ThemeAttributes {
    const app = r.obj("app");
    return new ThemeAttributes(app ? AppColors.fromJson(app) : null);
  }
}
