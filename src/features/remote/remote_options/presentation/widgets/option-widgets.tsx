/*
 * Small controlled inputs for option screens. None of them holds state: the caller passes the
 * current value in and is told of a change through a callback, so a click shows on screen only
 * once the caller renders again with the new value. Colours are read from the kit at each render.
 */
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./option-screen.css";

/** Two radio choices, "فعال" and "غیرفعال"; nothing is selected while `value` is null. */
export function OnOffChoices(props: { name: string; value: boolean | null; onChanged: (on: boolean) => void }) {
  const main = kit.main();
  // The strict comparison with `value` is what leaves both radios empty on null, since null equals
  // neither true nor false. `name` groups the two, so two sets on one screen need different names.
  const choice = (on: boolean, label: string) => (
    <label className="vm-option-choice" data-testid={`choice-${on ? "on" : "off"}`}>
      <input
        type="radio"
        name={props.name}
        checked={props.value === on}
        onChange={() => props.onChanged(on)}
        style={{ accentColor: main }}
      />
      <span style={textStyle("displaySmall")}>{label}</span>
    </label>
  );
  return (
    <div className="vm-option-choices" role="radiogroup">
      {choice(true, "فعال")}
      {choice(false, "غیرفعال")}
    </div>
  );
}

/** A labelled checkbox in the main colour. */
export function OptionCheckBox(props: { label: string; checked: boolean; onChanged?: (checked: boolean) => void; testId?: string }) {
  // `checked` is controlled, so without `onChanged` a click has no lasting effect: React puts the
  // passed value back. `SmsCheckBox` relies on this to stay ticked.
  return (
    <label className="vm-option-choice" data-testid={props.testId}>
      <input
        type="checkbox"
        checked={props.checked}
        readOnly={!props.onChanged}
        onChange={(e) => props.onChanged?.(e.currentTarget.checked)}
        style={{ accentColor: kit.main(), width: 20, height: 20, margin: 0 }}
      />
      <span style={textStyle("displaySmall")}>{props.label}</span>
    </label>
  );
}

/** The fixed, always ticked "پیامک" box: alarms always come by SMS. */
export function SmsCheckBox() {
  return <OptionCheckBox label="پیامک" checked testId="sms-check-box" />;
}

/** The cancel and confirm buttons side by side. */
export function OptionActions(props: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="vm-option-row" data-testid="option-actions">
      <ReusableOutlinedButton title="لغو" onPressed={props.onCancel} />
      <ConfirmButton onPressed={props.onConfirm} />
    </div>
  );
}

/** A slider over [min, max] without steps; it reports real positions. */
export function OptionSlider(props: {
  min: number;
  max: number;
  value: number;
  /**
   * Changes the colour only; an inactive slider can still be moved and still reports.
   */
  active: boolean;
  onChanged: (position: number) => void;
  label: string;
}) {
  const colour = props.active ? kit.main() : "#9e9e9e";
  // Keeps the thumb inside the track: with min 10 and max 50, a value of 70 is drawn at 50. The
  // caller's own value is not corrected, as `onChanged` runs only on input.
  const value = Math.min(props.max, Math.max(props.min, props.value));
  return (
    <input
      type="range"
      className="vm-option-slider"
      aria-label={props.label}
      data-testid="option-slider"
      min={props.min}
      max={props.max}
      step="any"
      value={value}
      onChange={(e) => props.onChanged(Number(e.currentTarget.value))}
      style={{ accentColor: colour }}
    />
  );
}
