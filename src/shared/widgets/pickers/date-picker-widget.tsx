import { useEffect, useRef, useState } from "react";
import { appNavigator } from "../../../platform/navigator/app-navigator";
import { Icon } from "../icons";
import { kit } from "../kit-colors";
import { textStyle } from "../text-styles";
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
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    fn();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function PickerColumn(props: { label: string; children: React.ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      <span dir="rtl" style={textStyle("bodySmall", { marginBottom: 10, textAlign: "right" })}>
        {props.label}
      </span>
      {props.children}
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
    if (initial !== null) props.onChanged(initial);
  });

  let display = shown;
  if (initial !== null && shown === initial) {
    const d = parseDateTimeText(initial);
    display = d ? formatJalaliDay(d) : initial;
  }

  const open = async () => {
    const start = (initial !== null && parseDateTimeText(initial)) || new Date();
    const picked = await appNavigator.showDialog<JalaliDay>((close) => (
      <JalaliDatePickerDialog initial={toJalali(start)} onClose={close} />
    ));
    if (!picked) return;
    const pad = (n: number) => String(n).padStart(2, "0");
    setShown(`${picked.year}/${pad(picked.month)}/${pad(picked.day)}`);
    props.onChanged(reportedDayText(picked));
  };

  const main = kit.main();
  return (
    <PickerColumn label={props.label}>
      <div
        role="button"
        tabIndex={0}
        aria-label={props.label}
        data-testid="date-picker-box"
        className="vm-picker-box"
        onClick={() => void open()}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") void open();
        }}
        style={{ width: kit.isTablet() ? "20vw" : "40vw", background: kit.bg(), border: `1px solid ${main}` }}
      >
        <Icon name="calendar" size={22} color={main} />
        <span style={textStyle("bodySmall", { paddingTop: 5 })}>{display}</span>
      </div>
    </PickerColumn>
  );
}
