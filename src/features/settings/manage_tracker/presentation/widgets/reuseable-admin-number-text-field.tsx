/*
 * Holds an owner number as local text and reports each change to the parent. Typing passes through
 * the digit filter first; the trash button sets empty text by the same route.
 */
import { useState } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { digitsOnly } from "@/shared/widgets/fields/input-filters";
import { TrackerIcon } from "./tracker-icons";
import "./manage-trackers.css";

/** A labelled owner-number field: digits only, with a trash button that empties it. */
export function ReuseableAdminNumberTextField(props: {
  label: string;
  /**
   * Read only when the field is created; a later change of this prop does not replace the text
   * shown.
   */
  initialValue: string;
  width: number | string;
  onChanged: (text: string) => void;
}) {
  const [text, setText] = useState(props.initialValue);
  // The single way to change the text, which keeps the shown value and the parent's copy equal.
  // Clearing therefore reports empty text instead of staying silent.
  const set = (t: string) => {
    setText(t);
    props.onChanged(t);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", width: props.width }}>
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
        {props.label}
      </span>
      <div className="vm-mt-admin-field" style={{ width: props.width, border: `1px solid ${kit.main()}` }}>
        <button type="button" className="vm-icon-btn" aria-label={`پاک کردن ${props.label}`} onClick={() => set("")}>
          <TrackerIcon name="trash" size={19} color={kit.main()} />
        </button>
        <input
          aria-label={props.label}
          dir="rtl"
          inputMode="numeric"
          value={text}
          onChange={(e) => set(digitsOnly(e.currentTarget.value))}
          style={textStyle("headlineMedium")}
        />
      </div>
    </div>
  );
}
