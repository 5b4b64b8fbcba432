import { JsonReader } from "@/core/utils/json-reader";

/** One release entry of the version answer. */
export class VersioningModel {
  id: string | null = null;
  /** The release number as a decimal integer text, compared with the installed version number. */
  number: string | null = null;
  name: string | null = null;
  note: string | null = null;
  /** Download link, opened in an external application. */
  path: string | null = null;
  /** Address of the download icon picture. */
  image: string | null = null;
  required: boolean | null = null;

  static fromJson(json: unknown): VersioningModel {
    const r = JsonReader.of(json);
    const m = new VersioningModel();
    m.id = r.str("id");
    m.number = r.str("number");
    m.name = r.str("name");
    m.note = r.str("note");
    m.path = r.str("path");
    m.image = r.str("image");
    m.required = r.bool("required");
    // Read and not kept.
    r.str("realeaseDate");
    r.str("releaseType");
    r.str("releaseCategory");
    return m;
  }
}
