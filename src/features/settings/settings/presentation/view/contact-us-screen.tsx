/*
 * Draws the contact page from the app configuration: the configuration becomes a list of rows,
 * shown in a scrolling panel over a map picture. A row flagged as about text turns into a plain
 * justified block, and the others turn into buttons whose tap has to pass the link check before
 * anything opens. No state is kept here, so a configuration replaced after a render shows only at
 * the next one.
 */
import { Consts } from "@/core/utils/consts";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { TintedAsset, assetUrl } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { openLink } from "@/shared/widgets/launch";
import { textStyle } from "@/shared/widgets/text-styles";
import { contactRows, isOpenableContactLink, type ContactRow } from "@/features/settings/settings/presentation/view_models/contact-rows";
import "@/features/settings/common/settings.css";

function direction(text: string): "ltr" | "rtl" {
  return text.startsWith("@") || text.startsWith("http") ? "ltr" : "rtl";
}

const rowText = (justify = false) => textStyle("bodySmall", { color: "#000000", letterSpacing: 0.5, textAlign: justify ? "justify" : "right" });

/** One contact row: an icon and its text; a tap opens its link when it has one. */
export function ContactUsItemWidget(props: { row: ContactRow }) {
  const { row } = props;
  // A row without a link, or with a scheme other than http, https or tel, ignores the tap
  // silently. The opening is started but not waited for.
  const open = () => {
    if (row.link !== null && isOpenableContactLink(row.link)) void openLink(row.link);
  };
  return (
    <button type="button" className="vm-settings-row" onClick={open} data-testid="contact-row" data-key={row.key} style={{ cursor: row.link ? "pointer" : "default" }}>
      <span dir={direction(row.text)} style={{ ...rowText(), flex: "1 1 auto" }}>
        {row.text}
      </span>
      <TintedAsset path={row.icon} width={28} color="#000000" />
    </button>
  );
}

/** The about-us text, justified. */
export function AboutUsItemWidget(props: { text: string }) {
  return (
    <div dir="rtl" style={{ ...rowText(true), padding: "12px 4px" }} data-testid="contact-row" data-key="aboutUs">
      {props.text}
    </div>
  );
}

/** "/contact_us": the company's contact details from the remote configuration. */
export function ContactusSCreen() {
  // A configuration field yields at most one row, so the row's key is unique and can serve as the
  // React key below.
  const rows = contactRows(Consts.appConfig);
  const tablet = kit.isTablet();
  return (
    <div className="vm-settings-screen" style={{ background: kit.darkBg() }} data-testid="contact-screen">
      <CustomAppBar title="تماس با ما" />
      <div style={{ position: "relative", flex: "1 1 auto", overflow: "hidden" }}>
        <img
          src={assetUrl("assets/images/map.svg")}
          alt=""
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, width: "100%", height: tablet ? 300 : 250, objectFit: "cover" }}
        />
        <div
          style={{
            position: "relative",
            margin: "5vh auto 0",
            width: tablet ? "50vw" : "80vw",
            height: "60vh",
            borderRadius: 15,
            background: kit.main(),
            overflowY: "scroll",
            padding: "8px 14px",
            boxSizing: "border-box",
          }}
        >
          {rows.map((r) => (r.about ? <AboutUsItemWidget key={r.key} text={r.text} /> : <ContactUsItemWidget key={r.key} row={r} />))}
        </div>
      </div>
    </div>
  );
}
