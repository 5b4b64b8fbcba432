/*
 * Holds the text of a multi-line field in its own state and reports each change to the parent
 * already cut to the length limit. Cursor handling on a tap is borrowed from the one-line field,
 * with its rule for numbers switched off.
 */
import { useState, type ChangeEvent } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { placeCursorAfterTap } from "./reuseable-outlined-text-field";
import "./outlined-field.css";

/**
 * Used twice, as the textarea's `maxLength` and as the cut in `onChange`; both count UTF-16 units,
 * so an emoji can take two or more.
 */
export const DESCRIPTION_MAX_LENGTH = 1000;

export interface ReuseableOutlinedFormFieldProps {
  label?: string;
  onChanged: (text: string) => void;
  width: number | string;
  initialValue?: string | null;
  readOnly?: boolean;
}

/** The labelled multi-line description field ("توضیحات"), up to 10 lines and 1000 characters. */
export function ReuseableOutlinedFormField(props: ReuseableOutlinedFormFieldProps) {
  const label = props.label ?? "توضیحات";
  // Read at mount only: a later `initialValue` does not replace the text, and null or undefined
  // starts it empty.
  const [text, setText] = useState(props.initialValue ?? "");
  const main = kit.main();

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    // maxLength stops typing; a longer paste or programmatic value is cut here as well.
    const next = e.currentTarget.value.slice(0, DESCRIPTION_MAX_LENGTH);
    setText(next);
    props.onChanged(next);
  };

  return (
    <div className="vm-outlined-col" style={{ width: props.width }}>
      <span className="vm-outlined-label" style={textStyle("bodySmall")}>
        {label}
      </span>
      <textarea
        className="vm-outlined-input"
        aria-label={label}
        value={text}
        rows={10}
        maxLength={DESCRIPTION_MAX_LENGTH}
        readOnly={!!props.readOnly}
        onChange={onChange}
        onClick={(e) => placeCursorAfterTap(e.currentTarget, false)}
        style={{
          width: props.width,
          height: 130,
          border: `1px solid ${main}`,
          caretColor: main,
          ...textStyle("headlineMedium"),
        }}
      />
    </div>
  );
}
