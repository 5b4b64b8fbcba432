/*
 * Draws the head and the rows of the alarm table from the same row and cell classes. Neither
 * component keeps state: a row passes its whole alarm to onTap and leaves it to the caller what a
 * tap does.
 */
import type { AlarmModel } from "@/core/models/tracker/alarm-model";
import { textStyle } from "@/shared/widgets/text-styles";

/** The column heads, left to right: hour, date, title. */
export function TableHeaderWidget() {
  // The order of these three spans must match TableItemWidget's, since nothing else ties a head to
  // its column.
  return (
    <div className="vm-alarm-row" data-testid="alarm-table-header">
      <span className="vm-alarm-cell-fixed" style={textStyle("titleLarge")}>ساعت</span>
      <span className="vm-alarm-cell-fixed" style={textStyle("titleLarge")}>تاریخ</span>
      <span className="vm-alarm-cell-title" dir="rtl" style={textStyle("titleLarge")}>عنوان</span>
    </div>
  );
}

/** One alarm; a tap opens its link when it has one. */
export function TableItemWidget(props: { alarm: AlarmModel; onTap: (alarm: AlarmModel) => void }) {
  const a = props.alarm;
  return (
    <div className="vm-alarm-row vm-alarm-item" data-testid="alarm-row" role="button" tabIndex={0} onClick={() => props.onTap(a)}>
      <span className="vm-alarm-cell-fixed" style={textStyle("titleLarge")}>{a.time}</span>
      <span className="vm-alarm-cell-fixed" style={textStyle("titleLarge")}>{a.date}</span>
      <span className="vm-alarm-cell-title" dir="rtl" style={textStyle("headlineMedium")}>{a.title}</span>
    </div>
  );
}
