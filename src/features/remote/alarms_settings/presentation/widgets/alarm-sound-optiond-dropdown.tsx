/*
 * Offers the four alarm sounds through the shared dropdown and hands the picked option number to
 * the caller.
 */
import { OptionsDropdown, type DropdownChoice } from "./options-dropdown";

/**
 * Value 4 must stay equal to `NO_SOUND`, which the repeat chooser compares against.
 */
export const SOUND_CHOICES: readonly DropdownChoice<number>[] = [
  { value: 1, label: "آژیر + سخنگو" },
  { value: 2, label: "سخنگو" },
  { value: 3, label: "آژیر" },
  { value: 4, label: "هیچکدام" },
];

/** The alarm sound: siren and voice, voice, siren, or none. */
export function AlarmSoundOptiondDropdown(props: { value: number; onChange: (value: number) => void }) {
  return <OptionsDropdown value={props.value} choices={SOUND_CHOICES} onChange={props.onChange} label="تنظیم صدای هشدار" testId="alarm-sound" />;
}
