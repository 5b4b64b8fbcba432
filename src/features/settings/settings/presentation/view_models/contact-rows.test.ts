/*
 * Pins how configuration fields turn into contact rows: which rows appear and in what order, what
 * they show and what a tap would open. The last cases cover the separate scheme check that the
 * screen applies before opening a link.
 */
import { describe, expect, it } from "vitest";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { contactRows, isOpenableContactLink } from "./contact-rows";

const config = (fields: Partial<AppConfigModel>) => Object.assign(AppConfigModel.empty(), fields);

describe("contact rows", () => {
  it("follow the fixed order; an absent field gives no row, an empty one still does", () => {
    // The fields are given out of order on purpose: the result must follow the builder's order,
    // not the object's.
    const rows = contactRows(config({ aboutUs: "درباره", address: "", website: "https://w.example", telegram: "velmora", phoneNumber2: "021" }));
    expect(rows.map((r) => r.key)).toEqual(["website", "phoneNumber2", "telegram", "address", "aboutUs"]);
    expect(rows.find((r) => r.key === "address")).toMatchObject({ text: "", link: null });
  });

  it("show numbers with 0 for +98 and dial them as configured", () => {
    const [row] = contactRows(config({ mobileNumber1: "+989121234567" }));
    expect(row).toMatchObject({ text: "09121234567", link: "tel:+989121234567" });
  });

  it("send the WhatsApp link to the first mobile number, whatever the field shows", () => {
    // The two numbers differ, so the link shows its source. The "+" has to become "%2B", since a
    // bare "+" in a query can be read as a space.
    const rows = contactRows(config({ mobileNumber1: "+989121234567", whatsApp: "09350000000" }));
    expect(rows.find((r) => r.key === "whatsApp")).toMatchObject({ text: "09350000000", link: "https://api.whatsapp.com/send?phone=%2B989121234567" });
  });

  it("keep a messenger id inside its link", () => {
    // Encoding turns "/" into "%2F" and "?" into "%3F", so the id stays one path segment and can
    // neither climb to another path nor start a query.
    const rows = contactRows(config({ eitaa: "velmora", instagram: "a/../b?x" }));
    expect(rows.map((r) => r.link)).toEqual(["https://web.eitaa.com/#@velmora", "https://www.instagram.com/a%2F..%2Fb%3Fx"]);
  });

  it.each([
    ["https://w.example", true],
    ["tel:021", true],
    ["javascript:alert(1)", false],
    ["intent://x#Intent;end", false],
  ])("opens %s: %s", (link, yes) => {
    expect(isOpenableContactLink(link)).toBe(yes);
  });
});
