/*
 * Turns one untyped JSON item into an advertisement object: a reader wraps the item, and its known
 * keys are read by type into fields that start as null.
 */
import { JsonReader } from "@/core/utils/json-reader";

/** The operator's advertisement, one item of the server's list; every field may be absent. */
export class AdvertisementModel {
  id: string | null = null;
  title: string | null = null;
  description: string | null = null;
  image: string | null = null;
  html: string | null = null;
  linkUrl: string | null = null;
  linkText: string | null = null;
  backgroundColor: string | null = null;
  /**
   * The display rule never shows an advertisement whose count is null or 0.
   */
  showCount: number | null = null;

  static fromJson(json: unknown): AdvertisementModel {
    const r = JsonReader.of(json);
    const m = new AdvertisementModel();
    // A value of the wrong type, such as the number 7, fails the whole item.
    m.id = r.str("id");
    m.title = r.str("title");
    m.description = r.str("description");
    m.image = r.str("image");
    m.html = r.str("html");
    m.linkUrl = r.str("linkUrl");
    m.linkText = r.str("linkText");
    m.backgroundColor = r.str("backgroundColor");
    m.showCount = r.int("showCount");
    // Read and not used.
    r.str("adsType");
    r.str("adsRoute");
    r.str("fromDate");
    r.str("toDate");
    return m;
  }
}
