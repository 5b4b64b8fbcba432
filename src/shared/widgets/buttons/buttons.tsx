import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./buttons.css";

/** The primary action of dialogs and option screens; caption "تایید" unless `label` is given. */
export function ConfirmButton(props: { onPressed: () => void; label?: string }) {
  return (
    <button
      type="button"
      className="vm-btn vm-confirm-btn"
      onClick={() => props.onPressed()}
      style={{ background: kit.main() }}
    >
      <span dir="rtl" style={textStyle("displaySmall", { color: kit.darkBg() })}>
        {props.label ?? "تایید"}
      </span>
    </button>
  );
}

/** The secondary action beside a `ConfirmButton`: dark fill, a 2-wide frame in the main colour. */
export function ReusableOutlinedButton(props: { onPressed: () => void; title: string }) {
  const dark = kit.darkBg();
  return (
    <div className="vm-outlined-btn-frame" style={{ background: dark, border: `2px solid ${kit.main()}` }}>
      <button type="button" className="vm-btn vm-outlined-btn" onClick={() => props.onPressed()} style={{ background: dark }}>
        <span dir="rtl" style={textStyle("displaySmall")}>
          {props.title}
        </span>
      </button>
    </div>
  );
}

/** The full-width button of the sign-in screens and live-location sheets. */
export function ReuseableButton(props: { title: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="vm-btn vm-wide-btn"
      onClick={() => props.onPressed()}
      style={{ background: kit.main() }}
    >
      <span dir="rtl" style={textStyle("displayMedium", { color: kit.darkBg() })}>
        {props.title}
      </span>
    </button>
  );
}
