/*
 * Lets the user type an hour and a minute and hands them to onClose as numbers once they form a
 * valid 24-hour time. The fields hold text while being edited, and readTypedTime turns that text
 * into numbers when the user confirms. A refused time shows a message and keeps the dialog open,
 * so callers of the dialog get a time in range or nothing.
 */
import { useState } from "react";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { digitsOnly } from "@/shared/widgets/fields/input-filters";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./pickers.css";

export interface HourMinute {
  hour: number;
  minute: number;
}

/** Reads typed hour and minute texts; null unless 0–23 and 0–59. */
export function readTypedTime(hourText: string, minuteText: string): HourMinute | null {
  const h = digitsOnly(hourText);
  const m = digitsOnly(minuteText);
  // Number("") is 0, so without this check an emptied field would be taken as zero and confirmed.
  if (h === "" || m === "") return null;
  const hour = Number(h);
  const minute = Number(m);
  // 23 and 59 are the highest accepted values; 24 or 60 gives null, not a time wrapped into the
  // next hour or day.
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

const two = (n: number) => String(n).padStart(2, "0");

/** The typing time picker, 24-hour, laid out right to left. `onClose` gets the time, or nothing when dismissed. */
export function TimeInputDialog(props: { initial: HourMinute; onClose: (time?: HourMinute) => void }) {
  // Kept as text so that a field can be empty or half typed. The padding affects the first
  // display: 9 opens as "09", while a typed 5 stays "5".
  const [hour, setHour] = useState(two(props.initial.hour));
  const [minute, setMinute] = useState(two(props.initial.minute));
  const [invalid, setInvalid] = useState(false);
  const main = kit.main();
  const fieldStyle = {
    ...textStyle("displayLarge"),
    width: 72,
    height: 64,
    textAlign: "center" as const,
    background: kit.bg(),
    border: `1px solid ${main}`,
    borderRadius: 8,
    caretColor: main,
  };
  // Shared by the confirm button and the Enter key in the minute field, so both go through the
  // same check.
  const confirm = () => {
    const t = readTypedTime(hour, minute);
    // The result is an object or null, so midnight, with hour 0 and minute 0, is not mistaken for
    // a refusal.
    if (!t) {
      setInvalid(true);
      return;
    }
    props.onClose(t);
  };
  return (
    <div className="vm-picker" dir="rtl" role="dialog" aria-label="وارد کردن زمان" style={{ background: kit.darkBg(), border: `1px solid ${main}` }}>
      <div className="vm-picker-title" style={textStyle("displaySmall")}>
        وارد کردن زمان
      </div>
      {/* hour then minute, read as HH:mm */}
      <div className="vm-time-row" dir="ltr">
        <label className="vm-time-field">
          <input
            aria-label="ساعت"
            inputMode="numeric"
            maxLength={2}
            value={hour}
            onChange={(e) => setHour(digitsOnly(e.currentTarget.value).slice(0, 2))}
            onFocus={(e) => e.currentTarget.select()}
            style={fieldStyle}
          />
          <span style={textStyle("titleLarge")}>ساعت</span>
        </label>
        <span style={textStyle("displayLarge")}>:</span>
        <label className="vm-time-field">
          <input
            aria-label="دقیقه"
            inputMode="numeric"
            maxLength={2}
            value={minute}
            onChange={(e) => setMinute(digitsOnly(e.currentTarget.value).slice(0, 2))}
            onFocus={(e) => e.currentTarget.select()}
            onKeyDown={(e) => {
              // The minute is the second field in the row, so Enter here can finish the entry
              // without a tap on the button.
              if (e.key === "Enter") confirm();
            }}
            style={fieldStyle}
          />
          <span style={textStyle("titleLarge")}>دقیقه</span>
        </label>
      </div>
      {invalid && (
        <div role="alert" style={textStyle("titleLarge", { color: kit.error(), textAlign: "center" })}>
          زمان معتبر وارد کنید
        </div>
      )}
      <div className="vm-picker-actions">
        <ConfirmButton onPressed={confirm} />
        <ReusableOutlinedButton title="لغو" onPressed={() => props.onClose()} />
      </div>
    </div>
  );
}
