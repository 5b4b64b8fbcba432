import { lazy, Suspense } from "react";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { openLink } from "@/shared/widgets/launch";
import { argbToCss, hexToColor } from "@/shared/style/hex-to-color";
import { textStyle } from "@/shared/widgets/text-styles";
import { Consts } from "@/core/utils/consts";
import type { AdvertisementModel } from "@/features/remote/advertisement/data/models/advertisement-model";
import "./advertisement.css";

// The HTML sanitiser comes with the first HTML advertisement, not with the home screen.
const HtmlViewer = lazy(() => import("./html-viewer").then((m) => ({ default: m.HtmlViewer })));

export type AdvertisementForm = "html" | "card";

const filled = (s: string | null): s is string => s !== null && s.trim() !== "";

/** The popup's form: HTML when there is HTML, a card when title, picture and text are given, otherwise none. */
export function advertisementForm(ad: AdvertisementModel): AdvertisementForm | null {
  if (filled(ad.html)) return "html";
  if (filled(ad.title) && filled(ad.image) && filled(ad.description)) return "card";
  return null;
}

/** The popup colour; white when none is given or the text is not a colour. */
export function advertisementBackground(text: string | null): string {
  if (!filled(text)) return "#ffffff";
  try {
    return argbToCss(hexToColor(text));
  } catch {
    return "#ffffff";
  }
}

/** The picture's address: the server path after the base URL (a full address is not taken). */
export function advertisementImageUrl(path: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(path.trim())) return null;
  const clean = path.trim().startsWith("/") ? path.trim() : "/" + path.trim();
  return Consts.getBaseUrl() + clean;
}

/** The operator's advertisement over the home screen, as an HTML page or a card, with its buttons. */
export function AdvertisementDialog(props: { advertisement: AdvertisementModel; onClose: () => void }) {
  const ad = props.advertisement;
  const form = advertisementForm(ad);
  const image = form === "card" && ad.image ? advertisementImageUrl(ad.image) : null;
  const hasLink = filled(ad.linkUrl);
  return (
    <div
      className="vm-ad-backdrop"
      data-testid="advertisement-popup"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      <div className="vm-ad-box" role="dialog" aria-label={ad.title ?? "advertisement"} style={{ background: advertisementBackground(ad.backgroundColor) }}>
        {form === "html" ? (
          <Suspense fallback={null}>
            <HtmlViewer html={ad.html ?? ""} onLink={(href) => void openLink(href)} />
          </Suspense>
        ) : (
          <div className="vm-ad-card">
            <span className="vm-ad-title" dir="rtl" style={textStyle("displayLarge")}>
              {ad.title}
            </span>
            {image ? <img className="vm-ad-image" src={image} alt="" referrerPolicy="no-referrer" /> : null}
            <p className="vm-ad-description" dir="rtl" style={textStyle("titleLarge")}>
              {ad.description}
            </p>
          </div>
        )}
        <div className="vm-ad-buttons">
          <ReusableOutlinedButton title="لغو" onPressed={props.onClose} />
          {hasLink ? (
            <ConfirmButton
              label={ad.linkText ?? ""}
              onPressed={() => {
                void openLink(ad.linkUrl ?? "");
                props.onClose();
              }}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
