/*
 * Keeps the text of one password entry, filters it as it is typed and reports the filtered text to
 * the parent.
 */
import { useState, type ChangeEvent } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { digitsOnly } from "@/shared/widgets/fields/input-filters";
import "@/shared/widgets/fields/outlined-field.css";

/**
 * A labelled outlined field for a tracker password: digits only (Persian and Arabic-Indic digits
 * become ASCII), masked on screen like any password.
 */
export function PasswordDigitsField(props: { label: string; onChanged: (text: string) => void }) {
  // Starts empty and is never set from outside, as the props carry no value.
  const [text, setText] = useState("");
  const main = kit.main();
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Filtering comes before both uses below, so the shown text and the reported one cannot
    // differ: "12a3" becomes "123" in both.
    const next = digitsOnly(e.currentTarget.value);
    setText(next);
    props.onChanged(next);
  };
  return (
    <div className="vm-outlined-col" style={{ width: "100%" }} dir="ltr">
      <span className="vm-outlined-label" style={textStyle("bodySmall")}>
        {props.label}
      </span>
      <input
        className="vm-outlined-input"
        type="password"
        aria-label={props.label}
        autoComplete="off"
        inputMode="numeric"
        value={text}
        onChange={onChange}
        style={{ width: "100%", height: 40, border: `1px solid ${main}`, caretColor: main, ...textStyle("headlineMedium") }}
      />
    </div>
  );
}
