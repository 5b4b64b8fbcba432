import DOMPurify from "dompurify";
import { useCallback, useMemo, useRef, useState } from "react";

/**
 * What the advertisement's HTML may hold: text, pictures and links. No script, no event handler,
 * no form or control, no embedded page or object, and addresses only http(s) (pictures also data:).
 */
const PURIFY_CONFIG = {
  FORBID_TAGS: ["script", "form", "input", "button", "textarea", "select", "option", "iframe", "frame", "frameset", "object", "embed", "applet", "base", "meta", "link", "noscript", "template", "svg", "math"],
  FORBID_ATTR: ["action", "formaction", "srcset", "ping", "target"],
  ALLOWED_URI_REGEXP: /^https?:/i,
  ALLOW_DATA_ATTR: false,
  WHOLE_DOCUMENT: false,
};

/** CSS that can fetch something (url(), @import, image-set) or hide such a thing behind an escape. */
const FETCHING_CSS = /url\s*\(|@import|image-set|\\/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** A sanitiser of our own (its hooks touch no other user of the library). */
function advertisementPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style" && FETCHING_CSS.test(data.attrValue)) data.keepAttr = false;
  });
  p.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && FETCHING_CSS.test(node.textContent ?? "")) node.textContent = "";
  });
  return (purifier = p);
}

/** The advertisement HTML with everything that could run or send removed. */
export function sanitizeAdvertisementHtml(html: string): string {
  return advertisementPurifier().sanitize(html, PURIFY_CONFIG) as unknown as string;
}

/** The frame's own rules, in case anything got past the sanitiser: no script, no connection, no form. */
const FRAME_POLICY = "default-src 'none'; img-src https: data:; style-src 'unsafe-inline'; font-src data:; form-action 'none'";

/** The sanitised content as the frame's document. */
export function advertisementDocument(html: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    "<style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}img{max-width:100%;height:auto}</style>" +
    `</head><body>${sanitizeAdvertisementHtml(html)}</body></html>`
  );
}

/**
 * The HTML form of the advertisement, in a sandboxed frame in which no script runs and no form is
 * sent. A tap on a link is taken here and handed to `onLink`, which opens it outside the app.
 */
export function HtmlViewer(props: { html: string; onLink: (href: string) => void }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(100);
  const srcDoc = useMemo(() => advertisementDocument(props.html), [props.html]);
  const { onLink } = props;

  const onLoad = useCallback(() => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    doc.addEventListener("click", (e) => {
      const target = e.target as Element | null;
      const a = target?.closest?.("a");
      // Nothing navigates inside the frame; links open outside the app.
      e.preventDefault();
      if (a && a.getAttribute("href")) onLink(a.href);
    });
    doc.addEventListener("submit", (e) => e.preventDefault());
    const measure = () => setHeight(Math.max(doc.documentElement.scrollHeight, doc.body?.scrollHeight ?? 0));
    measure();
    for (const img of Array.from(doc.images)) img.addEventListener("load", measure);
  }, [onLink]);

  return (
    <iframe
      ref={frame}
      title="advertisement"
      data-testid="advertisement-html"
      className="vm-ad-html"
      // Same origin only so that the page can take the link taps; without allow-scripts nothing in it runs.
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      srcDoc={srcDoc}
      style={{ height }}
      onLoad={onLoad}
    />
  );
}
