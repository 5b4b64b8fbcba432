/*
 * Offers vibration on or off through the shared dropdown.
 */
import { OptionsDropdown, type DropdownChoice } from "./options-dropdown";

export const VIBRATION_CHOICES: readonly DropdownChoice<boolean>[] = [
  { value: true, label: "فعال" },
  { value: false, label: "غیرفعال" },
];

/** Whether the phone vibrates with the alarm. */
export function VibrationOptionsDropdown(props: { value: boolean; onChange: (value: boolean) => void }) {
  // The dropdown reads `value` only when it is made, so a later change by the parent does not move
  // the shown choice.
  return <OptionsDropdown value={props.value} choices={VIBRATION_CHOICES} onChange={props.onChange} label="تنظیم ویبره" testId="alarm-vibration" />;
}
