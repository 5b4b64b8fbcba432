/*
 * Draws one Jalali month as a Saturday-first grid and hands the chosen day to onClose when
 * confirmed. Two states are kept apart: the picked day, shown in the title, and the month in view,
 * which the arrows and the year list change. Both start from the caller's day after it is moved
 * into the pickable range. Months are handled as one running number, so stepping over a year's end
 * and stopping at the range limits are plain arithmetic.
 */
import { useState } from "react";
import { toPersianDigits } from "@/core/utils/digits";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import {
  FIRST_PICKABLE,
  LAST_PICKABLE,
  clampToPickable,
  compareJalali,
  daysInJalaliMonth,
  fromJalali,
  type JalaliDay,
} from "./date-formats";
import "./pickers.css";

/**
 * Indexed from 0 while Jalali months count from 1, so readers of this list subtract 1: month 9 is
 * at index 8.
 */
export const JALALI_MONTHS = [
  "فروردین",
  "اردیبهشت",
  "خرداد",
  "تیر",
  "مرداد",
  "شهریور",
  "مهر",
  "آبان",
  "آذر",
  "دی",
  "بهمن",
  "اسفند",
];
/** Week days from Saturday. */
const WEEK_DAYS = ["ش", "ی", "د", "س", "چ", "پ", "ج"];


/**
 * Both limits are themselves pickable. The first and last months are partly outside the range, so
 * days are checked one by one as well as months.
 */
function inRange(day: JalaliDay): boolean {
  return compareJalali(day, FIRST_PICKABLE) >= 0 && compareJalali(day, LAST_PICKABLE) <= 0;
}

/** Position of a Jalali day in a Saturday-first week (0 = Saturday). */
function weekColumn(day: JalaliDay): number {
  // getDay counts from Sunday as 0, so adding 1 and wrapping at 7 turns Saturday's 6 into 0 and
  // Friday's 5 into 6.
  return (fromJalali(day).getDay() + 1) % 7;
}

/**
 * The Persian month-view date picker. `onClose` receives the picked day, or nothing when dismissed.
 * Only the days from 1400/08/01 to 1450/09/01 can be picked.
 */
export function JalaliDatePickerDialog(props: { initial: JalaliDay; onClose: (day?: JalaliDay) => void }) {
  // Without this, a caller's day outside the range could be confirmed untouched, and the month in
  // view could start beyond the limits of the arrows.
  const start = clampToPickable(props.initial);
  const [picked, setPicked] = useState<JalaliDay>(start);
  // Browsing leaves the picked day alone: confirming after moving to another month returns the day
  // last tapped, or the starting day.
  const [view, setView] = useState({ year: start.year, month: start.month });
  const main = kit.main();

  // Months counted as one number: 1402/9 is 1402 * 12 + 8 = 16832. Going back, 16832 / 12 rounds
  // down to 1402, and the remainder 8 plus 1 gives month 9.
  const monthIndex = view.year * 12 + view.month - 1;
  const firstIndex = FIRST_PICKABLE.year * 12 + FIRST_PICKABLE.month - 1;
  const lastIndex = LAST_PICKABLE.year * 12 + LAST_PICKABLE.month - 1;
  const moveMonth = (delta: number) => {
    const i = Math.min(lastIndex, Math.max(firstIndex, monthIndex + delta));
    setView({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  };

  const days = daysInJalaliMonth(view.year, view.month);
  // Blank cells before day 1 put it under its weekday. 1402/09/01 is a Wednesday, where getDay
  // gives 3, so four blanks come first.
  const lead = weekColumn({ year: view.year, month: view.month, day: 1 });
  const cells: Array<JalaliDay | null> = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= days; d++) cells.push({ year: view.year, month: view.month, day: d });

  const years: number[] = [];
  for (let y = FIRST_PICKABLE.year; y <= LAST_PICKABLE.year; y++) years.push(y);

  return (
    <div className="vm-picker" dir="rtl" role="dialog" aria-label="انتخاب تاریخ" style={{ background: kit.darkBg(), border: `1px solid ${main}` }}>
      <div className="vm-picker-title" style={textStyle("displaySmall")}>
        {toPersianDigits(`${picked.day} ${JALALI_MONTHS[picked.month - 1]} ${picked.year}`)}
      </div>
      <div className="vm-picker-nav">
        <button type="button" aria-label="ماه قبل" disabled={monthIndex <= firstIndex} onClick={() => moveMonth(-1)} style={{ color: main }}>
          ›
        </button>
        <span style={textStyle("headlineMedium")}>{JALALI_MONTHS[view.month - 1]}</span>
        <select
          aria-label="سال"
          value={view.year}
          onChange={(e) => {
            const year = Number(e.currentTarget.value);
            // Keeps the month when the year changes, unless that leaves the range. Going from
            // 1402/12 to 1450 gives 17411, which is cut to 17408, so 1450/9 is shown.
            const i = Math.min(lastIndex, Math.max(firstIndex, year * 12 + view.month - 1));
            setView({ year: Math.floor(i / 12), month: (i % 12) + 1 });
          }}
          style={{ ...textStyle("headlineMedium"), background: "transparent", border: "none" }}
        >
          {years.map((y) => (
            <option key={y} value={y} style={{ color: "#000" }}>
              {toPersianDigits(y)}
            </option>
          ))}
        </select>
        <button type="button" aria-label="ماه بعد" disabled={monthIndex >= lastIndex} onClick={() => moveMonth(1)} style={{ color: main }}>
          ‹
        </button>
      </div>
      <div className="vm-picker-grid">
        {WEEK_DAYS.map((w) => (
          <span key={w} className="vm-picker-weekday" style={textStyle("titleLarge")}>
            {w}
          </span>
        ))}
        {cells.map((c, i) =>
          c === null ? (
            <span key={`e${i}`} />
          ) : (
            <button
              key={c.day}
              type="button"
              className="vm-picker-day"
              data-day={`${c.year}/${c.month}/${c.day}`}
              disabled={!inRange(c)}
              aria-pressed={compareJalali(c, picked) === 0}
              onClick={() => setPicked(c)}
              style={
                compareJalali(c, picked) === 0
                  ? { background: main, color: kit.darkBg() }
                  : { color: inRange(c) ? main : kit.main(0.3) }
              }
            >
              {toPersianDigits(c.day)}
            </button>
          ),
        )}
      </div>
      <div className="vm-picker-actions">
        <ConfirmButton onPressed={() => props.onClose(picked)} />
        <ReusableOutlinedButton title="لغو" onPressed={() => props.onClose()} />
      </div>
    </div>
  );
}
