import { textStyle } from "@/shared/widgets/text-styles";

export const ALARM_ROW_LABELS = ["تنظیم صدای هشدار", "تعداد تکرار", "تنظیم ویبره"] as const;

/** The label of one chooser row (0 sound, 1 repeat, 2 vibration). */
export function AlarmSettingsOptionsWidget(props: { row: 0 | 1 | 2 }) {
  return (
    <span dir="rtl" className="vm-alarm-label" style={textStyle("titleLarge")}>
      {ALARM_ROW_LABELS[props.row]}
    </span>
  );
}
