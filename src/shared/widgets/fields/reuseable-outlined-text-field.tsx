/*
 * Renders a one-line input that owns its text, passes each edit through a filter and reports the
 * kept result to the parent. The filter follows from the keyboard type and the Persian flag, and
 * an edit that it reduces to the text already held is dropped without a report. Taps go through a
 * cursor helper that the multi-line field uses too.
 */
import { useRef, useState, type ChangeEvent, type MouseEvent } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { outlinedFieldFilter, readsAsNumber, type KeyboardType } from "./input-filters";
import "./outlined-field.css";

/**
 * Compared with the whole `label`, trailing colon included; changing a label's wording at a call
 * site loses the Roboto style.
 */
const ROBOTO_LABELS = new Set(["مدل ردیاب:", "شناسه IMEI:"]);

export interface ReuseableOutlinedTextFieldProps {
  label: string;
  readOnly?: boolean;
  keyboardType?: KeyboardType;
  onChanged: (text: string) => void;
  initialValue?: string | null;
  width: number | string;
  persianOnly?: boolean;
}

/**
 * Only a hint for the on-screen keyboard. It does not restrict what can be entered; that is left
 * to the filter.
 */
const INPUT_MODE: Record<KeyboardType, "text" | "numeric" | "decimal" | "tel" | "email"> = {
  text: "text",
  number: "numeric",
  signedNumber: "text",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  multiline: "text",
};

/** Moves a tap's cursor behind the last character when it lands just before it (or always, for numbers). */
export function placeCursorAfterTap(el: HTMLInputElement | HTMLTextAreaElement, alwaysEndForNumbers: boolean): void {
  const len = el.value.length;
  const atEnd = () => el.setSelectionRange(len, len);
  // Only a plain cursor counts, not a selected range. In "12345" a tap at 4 goes to 5; in a
  // one-character text a tap at 0 goes to 1. An empty text never matches, as `len - 1` is then -1.
  if (el.selectionStart === el.selectionEnd && el.selectionStart === len - 1 && len > 0) atEnd();
  else if (alwaysEndForNumbers && readsAsNumber(el.value)) atEnd();
}

/** A labelled one-line outlined input. */
export function ReuseableOutlinedTextField(props: ReuseableOutlinedTextFieldProps) {
  const keyboardType = props.keyboardType ?? "text";
  const [text, setText] = useState(props.initialValue ?? "");
  // The ref keeps the filter picked on the first render, so another `keyboardType` or
  // `persianOnly` changes the filtering only after a remount.
  const filter = useRef(outlinedFieldFilter(keyboardType, !!props.persianOnly)).current;
  const main = kit.main();
  const roboto = ROBOTO_LABELS.has(props.label);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    const next = filter(e.currentTarget.value);
    // With "12" held, "12x" filters to "12" and stops here, while "12۳" becomes "123" and goes on.
    // Both conditions are needed: the first tells that the filter changed something, the second
    // that nothing new is left.
    if (next !== e.currentTarget.value && next === text) {
      // The edit was refused as a whole: keep the text (React restores the value) and tell nobody.
      e.currentTarget.value = text;
      return;
    }
    setText(next);
    props.onChanged(next);
  };

  return (
    <div className="vm-outlined-col" style={{ width: props.width }}>
      <span className="vm-outlined-label" style={textStyle("bodySmall")}>
        {props.label}
      </span>
      <input
        className="vm-outlined-input"
        aria-label={props.label}
        value={text}
        readOnly={!!props.readOnly}
        inputMode={INPUT_MODE[keyboardType]}
        onChange={onChange}
        onClick={(e: MouseEvent<HTMLInputElement>) => placeCursorAfterTap(e.currentTarget, true)}
        style={{
          width: props.width,
          height: 40,
          border: `1px solid ${main}`,
          caretColor: main,
          ...(roboto
            ? { fontFamily: "Roboto, Arial, sans-serif", fontSize: 14, color: main, fontWeight: 700 }
            : textStyle("headlineMedium")),
        }}
      />
    </div>
  );
}
