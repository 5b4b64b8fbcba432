import type { AppConfigModel } from "@/core/models/app/app-config-model";

/** One row of the contact screen: its icon, its text and what a tap opens (null: nothing). */
export interface ContactRow {
  key: string;
  icon: string;
  text: string;
  link: string | null;
  /** The about-us text, drawn justified without an icon. */
  about?: boolean;
}

const id = (v: string) => encodeURIComponent(v);
const local = (v: string) => v.split("+98").join("0");
const call = (v: string) => "tel:" + v;

/**
 * The contact rows of the configuration, in the fixed order; a field that is absent gives no row,
 * an empty text still gives one.
 */
export function contactRows(c: AppConfigModel): ContactRow[] {
  const rows: ContactRow[] = [];
  const add = (key: keyof AppConfigModel, icon: string, text: (v: string) => string, link: ((v: string) => string) | null, about = false) => {
    const v = c[key];
    if (typeof v !== "string") return;
    rows.push({ key, icon, text: text(v), link: link ? link(v) : null, about });
  };
  const same = (v: string) => v;
  add("website", "assets/icons/web.svg", same, same);
  add("phoneNumber1", "assets/icons/phone1.svg", local, call);
  add("phoneNumber2", "assets/icons/phone1.svg", local, call);
  add("mobileNumber1", "assets/icons/cell-phone.svg", local, call);
  add("mobileNumber2", "assets/icons/cell-phone.svg", local, call);
  add("soroush", "assets/icons/soroosh.svg", same, (v) => "https://splus.ir/" + id(v));
  add("rubika", "assets/icons/robika2.svg", same, (v) => "https://rubika.ir/" + id(v));
  add("eitaa", "assets/icons/eitaa.svg", same, (v) => "https://web.eitaa.com/#@" + id(v));
  add("bale", "assets/icons/bale.svg", same, (v) => "https://ble.ir/" + id(v));
  // The chat link goes to the first mobile number, whatever the WhatsApp field shows.
  add("whatsApp", "assets/icons/whatsapp.svg", same, () => "https://api.whatsapp.com/send?phone=" + id(c.mobileNumber1 ?? ""));
  add("telegram", "assets/icons/telegram.svg", same, (v) => "https://t.me/" + id(v));
  add("instagram", "assets/icons/instagram.svg", same, (v) => "https://www.instagram.com/" + id(v));
  add("supportingTimes", "assets/icons/support.svg", same, null);
  add("address", "assets/icons/location.svg", same, null);
  add("aboutUs", "assets/icons/aboutUs.svg", same, null, true);
  return rows;
}

/** Only web addresses and phone calls are opened from the configuration. */
export function isOpenableContactLink(link: string): boolean {
  return /^https?:\/\//i.test(link) || /^tel:/i.test(link);
}
