import { ControlError } from "../core/world";
import { DEMO_ADVERTISEMENT, type DemoAdvertisement } from "../demo-data";
import type { Operator } from "./operator";

/** The demo advertisement in its HTML form: a page with a picture and a link, no script. */
export const DEMO_HTML_ADVERTISEMENT: DemoAdvertisement = {
  ...DEMO_ADVERTISEMENT,
  id: "ad-html-1",
  html:
    '<div dir="rtl" style="font-family:sans-serif;color:#fff;text-align:center;padding:8px">' +
    '<h2 style="margin:4px 0">سرویس ویژه</h2>' +
    "<p>با فعال کردن سرویس ویژه، گزارش های کامل سفر را ببینید.</p>" +
    '<p><a href="https://example.com/velmora/premium" style="color:#ffd54f">اطلاعات بیشتر</a></p>' +
    "</div>",
  linkUrl: "https://example.com/velmora/premium",
  linkText: "خرید سرویس",
};

type Body = Record<string, unknown>;

/**
 * "advertisement/form": publishes the demo advertisement as a card or as an HTML page (optionally
 * with HTML, id and show count of one's own, e.g. a hostile page for a test).
 */
export function mountAdvertisementForms(operator: Operator): void {
  const { state } = operator;
  operator.world.control.add(
    "advertisement/form",
    (body: Body) => {
      const form = body.form;
      if (form !== "card" && form !== "html") throw new ControlError('form must be "card" or "html"');
      const base = form === "card" ? { ...DEMO_ADVERTISEMENT } : { ...DEMO_HTML_ADVERTISEMENT };
      if (body.html !== undefined) {
        if (form !== "html" || typeof body.html !== "string") throw new ControlError("html (text) goes with the html form");
        base.html = body.html;
      }
      if (body.id !== undefined) {
        if (typeof body.id !== "string" || body.id === "") throw new ControlError("id must be a text");
        base.id = body.id;
      }
      if (body.showCount !== undefined) {
        if (!Number.isInteger(body.showCount)) throw new ControlError("showCount must be an integer");
        base.showCount = body.showCount as number;
      }
      for (const key of ["linkUrl", "linkText", "backgroundColor"] as const) {
        if (body[key] === undefined) continue;
        if (typeof body[key] !== "string") throw new ControlError(`${key} must be a text`);
        base[key] = body[key] as string;
      }
      state.advertisements = [base];
      return { advertisement: base };
    },
    { description: 'Publishes the demo advertisement as a "card" or an "html" page (html, id, showCount, linkUrl, linkText, backgroundColor may be given).', example: { form: "html" } },
  );
}
