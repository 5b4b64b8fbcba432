/*
 * Draws a labelled text input that keeps its own copy of the text and passes each edit up to the
 * parent through onChanged.
 */
import { useState } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import css from "./reminder-widgets.module.css";

/** The km field of the reminder forms: numeric keyboard, the unit "Km" at its end, no filtering. */
export function KilometerServicesTextField(props: { initialValue?: string | null; onChanged: (text: string) => void }) {
  // The prop is read at the first mount alone; a later change of initialValue does not replace
  // what the user has typed.
  const [text, setText] = useState(props.initialValue ?? "");
  const label = "بر اساس کیلومتر";
  return (
    <div className={css.kmCol}>
      <span dir="rtl" style={textStyle("bodySmall")}>
        {label}
      </span>
      <div className={css.kmBox} style={{ width: kit.isTablet() ? "20vw" : "32vw", border: `1px solid ${kit.main()}`, background: kit.bg() }}>
        <span style={textStyle("bodySmall")}>Km</span>
        <input
          className={css.kmInput}
          aria-label={label}
          inputMode="numeric"
          value={text}
          style={textStyle("bodySmall")}
          onChange={(e) => {
            // The input is controlled, so without this update React would put the old text back
            // after each keystroke.
            setText(e.currentTarget.value);
            props.onChanged(e.currentTarget.value);
          }}
        />
      </div>
    </div>
  );
}
