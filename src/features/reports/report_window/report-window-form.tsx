import { useRef } from "react";
import { ConfirmButton } from "@/shared/widgets/buttons/buttons";
import { DatePickerWidget } from "@/shared/widgets/pickers/date-picker-widget";
import { HourPickerWidget } from "@/shared/widgets/pickers/hour-picker-widget";
import type { WindowFields } from "./report-window";
import "./report-window.css";

export type WindowField = keyof WindowFields;

/**
 * The from/to form of the reports: the from pair in the right column, the to pair in the left one,
 * each date above its hour, and the confirm button below. The form keeps what its pickers reported
 * (each reports its value when it is created and after every choice) and writes each value through.
 */
export function ReportWindowForm(props: {
  initial: WindowFields;
  onChanged: (field: WindowField, value: string) => void;
  onConfirm: (values: WindowFields) => void;
  /** Spread the columns evenly (wide screens) instead of pushing them to the edges. */
  spread?: boolean;
}) {
  const values = useRef<WindowFields>({ fromDate: null, toDate: null, fromHour: null, toHour: null });
  const report = (field: WindowField) => (value: string) => {
    values.current[field] = value;
    props.onChanged(field, value);
  };
  return (
    <div className="vm-report-form" data-testid="report-window-form">
      <div className="vm-report-form-columns" style={{ justifyContent: props.spread ? "space-evenly" : "space-between" }}>
        <div className="vm-report-form-column">
          <DatePickerWidget label="تا تاریخ" initialValue={props.initial.toDate} onChanged={report("toDate")} />
          <HourPickerWidget label="تا ساعت" initialValue={props.initial.toHour} startAtNow onChanged={report("toHour")} />
        </div>
        <div className="vm-report-form-column">
          <DatePickerWidget label="از تاریخ" initialValue={props.initial.fromDate} onChanged={report("fromDate")} />
          <HourPickerWidget label="از ساعت" initialValue={props.initial.fromHour} onChanged={report("fromHour")} />
        </div>
      </div>
      <div className="vm-report-form-confirm">
        <ConfirmButton onPressed={() => props.onConfirm({ ...values.current })} />
      </div>
    </div>
  );
}
