/*
 * Turns the configuration's JSON body into one flat object of nullable fields. `fromJson` wraps
 * the body in a `JsonReader` and takes the keys from it one by one; the nested "attributes" and
 * "theme" objects go to their own readers. Because the object is returned only after the last
 * read, a failure anywhere leaves the caller with no half-filled configuration.
 */
import { JsonReader } from "@/core/utils/json-reader";
import { AppTheme } from "@/core/style/app-theme";
import { Attributes } from "./attributes";

/** The operating company's remote configuration, read-only once read. */
export class AppConfigModel {
  id: string | null = null;
  name: string | null = null;
  shortName: string | null = null;
  address: string | null = null;
  phoneNumber1: string | null = null;
  phoneNumber2: string | null = null;
  mobileNumber1: string | null = null;
  mobileNumber2: string | null = null;
  website: string | null = null;
  /**
   * Null only in an instance that `fromJson` did not fill: after a read this is a list, though it
   * may be empty.
   */
  logo: string[] | null = null;
  apiUrls: string[] | null = null;
  packageName: string | null = null;
  aboutUs: string | null = null;
  instagram: string | null = null;
  telegram: string | null = null;
  whatsApp: string | null = null;
  rubika: string | null = null;
  eitaa: string | null = null;
  soroush: string | null = null;
  bale: string | null = null;
  supportingTimes: string | null = null;
  attributes: Attributes | null = null;
  /**
   * Three states: null means the server sent no flag, which is not the same as false.
   */
  isBanned: boolean | null = null;
  banReason: string | null = null;
  theme: AppTheme | null = null;
  appConditionsUrl: string | null = null;
  educationUrl: string | null = null;
  discounts: string | null = null;
  agenciesUrl: string | null = null;

  /** The configuration in use before start-up sets one: every field empty. */
  static empty(): AppConfigModel {
    return new AppConfigModel();
  }

  /**
   * Reads every key in order with its type; a wrong type, or an absent "logo", "apiUrls",
   * "panelUrls" or "pwaUrls" list, fails the whole read with `JsonReadError`.
   */
  static fromJson(json: unknown): AppConfigModel {
    const r = JsonReader.of(json);
    const m = new AppConfigModel();
    m.id = r.str("id");
    // The result is dropped but the type check stays: an "email" of false fails the read just as a
    // number for "name" does.
    r.str("adminId");
    m.name = r.str("name");
    m.shortName = r.str("shortName");
    m.address = r.str("address");
    r.str("province");
    r.str("city");
    r.str("postalCode");
    m.phoneNumber1 = r.str("phoneNumber1");
    m.phoneNumber2 = r.str("phoneNumber2");
    m.mobileNumber1 = r.str("mobileNumber1");
    m.mobileNumber2 = r.str("mobileNumber2");
    r.str("email");
    m.website = r.str("website");
    r.str("description");
    // `req` is given the reader method itself and refuses an absent or null list; an empty list
    // passes.
    m.logo = r.req("logo", r.strList);
    r.str("themeId");
    m.apiUrls = r.req("apiUrls", r.strList);
    r.req("panelUrls", r.strList);
    r.req("pwaUrls", r.strList);
    m.packageName = r.str("packageName");
    m.aboutUs = r.str("aboutUs");
    m.instagram = r.str("instagram");
    m.telegram = r.str("telegram");
    m.whatsApp = r.str("whatsApp");
    m.rubika = r.str("rubika");
    m.eitaa = r.str("eitaa");
    m.soroush = r.str("soroush");
    m.bale = r.str("bale");
    m.supportingTimes = r.str("supportingTimes");
    // An absent object leaves the field null. A present one can still fail the whole read, as when
    // one of two remote options has no order.
    const attributes = r.obj("attributes");
    m.attributes = attributes ? Attributes.fromJson(attributes) : null;
    m.isBanned = r.bool("isBanned");
    m.banReason = r.str("banReason");
    const theme = r.obj("theme");
    m.theme = theme ? AppTheme.fromJson(theme) : null;
    m.appConditionsUrl = r.str("appConditionsUrl");
    m.educationUrl = r.str("educationUrl");
    m.discounts = r.str("discounts");
    m.agenciesUrl = r.str("agenciesUrl");
    return m;
  }
}
