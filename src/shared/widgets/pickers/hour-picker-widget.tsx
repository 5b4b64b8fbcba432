/*
 * Shows a labelled box that opens the typing time dialog and reports the confirmed time as padded
 * 24-hour text. A starting value is shown unchanged and reported once at mount, while startingTime
 * turns it into the numbers the dialog opens with.
 */
import { useState } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { formatHourMinute } from "./date-formats";
import { PickerBox, useOnceAtStart } from "./date-picker-widget";
import { TimeInputDialog, type HourMinute } from "./time-input-dialog";
import "./pickers.css";

/** The picker's starting time: now, or the hour before the first ":" and the minute after the last ":". */
export function startingTime(initialValue: string | null, startAtNow: boolean, now: Date): HourMinute {
  // startAtNow changes just the time the dialog opens with; the box still shows the starting
  // value, and that value is still reported at mount.
  if (initialValue === null || startAtNow) return { hour: now.getHours(), minute: now.getMinutes() };
  const hour = Number.parseInt(initialValue.slice(0, initialValue.indexOf(":")), 10);
  const minute = Number.parseInt(initialValue.slice(initialValue.lastIndexOf(":") + 1), 10);
  // parseInt gives NaN for text such as "ab", which isInteger refuses. Unreadable or out-of-range
  // values fall back to now, so the dialog opens with a valid time, as with "08:30" giving 8 and
  // 30.
  if (!Number.isInteger(hour) || !Number.isInteger(minute) || hour > 23 || minute > 59 || hour < 0 || minute < 0) {
    return { hour: now.getHours(), minute: now.getMinutes() };
  }
  return { hour, minute };
}

/** A labelled box that opens the 24-hour typing time picker; reports "HH:mm". */
export function HourPickerWidget(props: {
  label: string;
  onChanged: (text: string) => void;
  initialValue?: string | null;
  startAtNow?: boolean;
}) {
  const initial = props.initialValue ?? null;
  const [shown, setShown] = useState(initial ?? "");
  useOnceAtStart(() => {
    if (initial !== null) props.onChanged(initial);
  });

  const open = async () => {
    const start = startingTime(initial, !!props.startAtNow, new Date());
    const picked = await appNavigator.showDialog<HourMinute>((close) => <TimeInputDialog initial={start} onClose={close} />);
    // Midnight is an object with two zeros and therefore truthy, so this stops a dismissed dialog
    // but lets 00:00 through.
    if (!picked) return;
    // One text serves both the box and the parent, so they can't differ: 5 and 7 become "05:07"
    // for both.
    const text = formatHourMinute(picked.hour, picked.minute);
    setShown(text);
    props.onChanged(text);
  };

  return (
    <PickerBox
      label={props.label}
      testId="hour-picker-box"
      icon={<TintedAsset path="assets/icons/clock.svg" width={22} color={kit.main()} />}
      text={shown}
      onOpen={() => void open()}
    />
  );
}
