/*
 * Lets the user pick a single or a repeated alarm sound through the shared dropdown, locked while
 * the sound option is `NO_SOUND`.
 */
import { NO_SOUND } from "@/features/remote/alarms_settings/presentation/view_models/alarms-settings-view-model";
import { OptionsDropdown, type DropdownChoice } from "./options-dropdown";

export const REPEAT_CHOICES: readonly DropdownChoice<boolean>[] = [
  { value: false, label: "یک بار" },
  { value: true, label: "چند بار" },
];

/** Whether the alarm sound repeats; grey and inert while the sound option plays nothing. */
export function RepeatsOptionsDropdown(props: { value: boolean; soundOption: number; onChange: (value: boolean) => void }) {
  // Locking does not touch the value: with settings [4, true, true] the dropdown turns grey but
  // still shows the repeated choice.
  return (
    <OptionsDropdown
      value={props.value}
      choices={REPEAT_CHOICES}
      onChange={props.onChange}
      disabled={props.soundOption === NO_SOUND}
      label="تعداد تکرار"
      testId="alarm-repeat"
    />
  );
}
