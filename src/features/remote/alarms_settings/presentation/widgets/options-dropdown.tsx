import { useState } from "react";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./alarm-settings.css";

export interface DropdownChoice<T> {
  value: T;
  label: string;
}

/**
 * A chooser that keeps its own shown value, taken from `value` when it is made, and hands every
 * choice to `onChange`. Disabled, it is drawn in grey and takes no touch.
 */
export function OptionsDropdown<T extends number | boolean>(props: {
  value: T;
  choices: readonly DropdownChoice<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  label: string;
  testId: string;
}) {
  const [shown, setShown] = useState<T>(props.value);
  const index = Math.max(
    0,
    props.choices.findIndex((c) => c.value === shown),
  );
  const grey = "#8a8a8a";
  return (
    <select
      className="vm-alarm-dropdown"
      dir="rtl"
      aria-label={props.label}
      data-testid={props.testId}
      disabled={props.disabled}
      value={String(index)}
      style={{
        ...textStyle("titleLarge", { color: props.disabled ? grey : undefined }),
        background: kit.bg(),
        border: `2px solid ${props.disabled ? grey : kit.main()}`,
      }}
      onChange={(e) => {
        const choice = props.choices[Number(e.currentTarget.value)];
        if (!choice) return;
        setShown(choice.value);
        props.onChange(choice.value);
      }}
    >
      {props.choices.map((c, i) => (
        <option key={i} value={String(i)}>
          {c.label}
        </option>
      ))}
    </select>
  );
}
