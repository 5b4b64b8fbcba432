/*
 * Shows a labelled box that opens the Jalali picker dialog through the app navigator and passes
 * the picked day on as Gregorian text. The starting value is reported to the parent once at mount;
 * after that, a report follows a confirmed pick. The box and the run-once hook are exported
 * because the hour picker is built from the same two pieces.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import {
  formatJalaliDay,
  parseDateTimeText,
  reportedDayText,
  toJalali,
  type JalaliDay,
} from "./date-formats";
import { JalaliDatePickerDialog } from "./jalali-date-picker-dialog";
import "./pickers.css";

/** Runs `fn` once when the element first mounts (also under development double effects). */
export function useOnceAtStart(fn: () => void): void {
  // A ref keeps its value when development mode runs the effect a second time, so the second run
  // sees true and returns. Without it the parent would get the starting value twice.
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    fn();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The label over a picker's box; a tap (or Enter/Space) on the box calls `onOpen`. */
export function PickerBox(props: { label: string; testId: string; icon: ReactNode; text: string; onOpen: () => void }) {
  const main = kit.main();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      <span dir="rtl" style={textStyle("bodySmall", { marginBottom: 10, textAlign: "right" })}>
        {props.label}
      </span>
      <div
        role="button"
        tabIndex={0}
        aria-label={props.label}
        data-testid={props.testId}
        className="vm-picker-box"
        onClick={props.onOpen}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") props.onOpen();
        }}
        style={{ width: kit.isTablet() ? "20vw" : "40vw", background: kit.bg(), border: `1px solid ${main}` }}
      >
        {props.icon}
        <span style={textStyle("bodySmall", { paddingTop: 5 })}>{props.text}</span>
      </div>
    </div>
  );
}

/**
 * A labelled box that opens the Jalali date picker. Values in and out are local date-time texts
 * "YYYY-MM-DD HH:MM:SS.mmm"; the box shows the Jalali day "yyyy/mm/dd".
 */
export function DatePickerWidget(props: { label: string; onChanged: (text: string) => void; initialValue?: string | null }) {
  const initial = props.initialValue ?? null;
  const [shown, setShown] = useState(initial ?? "");
  useOnceAtStart(() => {
    // Reporting at mount lets the parent hold the value even if the user never opens the picker.
    if (initial !== null) props.onChanged(initial);
  });

  // The state holds either the raw starting text or an already formatted Jalali day. Just the raw
  // text needs converting: "2023-11-22 00:00:00.000" is shown as 1402/09/01, and a starting text
  // that can't be parsed is shown as it is.
  let display = shown;
  if (initial !== null && shown === initial) {
    const d = parseDateTimeText(initial);
    display = d ? formatJalaliDay(d) : initial;
  }

  const open = async () => {
    // A missing or unreadable starting value gives null or false here, so the picker then starts
    // at today.
    const start = (initial !== null && parseDateTimeText(initial)) || new Date();
    const picked = await appNavigator.showDialog<JalaliDay>((close) => (
      <JalaliDatePickerDialog initial={toJalali(start)} onClose={close} />
    ));
    // Dismissing the dialog yields no day, so neither the box nor the parent changes.
    if (!picked) return;
    const pad = (n: number) => String(n).padStart(2, "0");
    // The same day goes out in two calendars: 1402, 9, 15 is shown as "1402/09/15" and reported as
    // "2023-12-06 00:00:00.000".
    setShown(`${picked.year}/${pad(picked.month)}/${pad(picked.day)}`);
    props.onChanged(reportedDayText(picked));
  };

  return (
    <PickerBox
      label={props.label}
      testId="date-picker-box"
      icon={<Icon name="calendar" size={22} color={kit.main()} />}
      text={display}
      onOpen={() => void open()}
    />
  );
}
