const UNKNOWN = "نامشخص";

interface StatusLine {
  label: string;
  /** The shown text of a non-empty value (the listener has upper-cased it already). */
  show: (value: string) => string;
}

const STATUS_LINES: readonly StatusLine[] = [
  { label: "برق ردیاب : ", show: (v) => (v === "ON" || v === "CONNECT" ? "وصل" : "قطع") },
  { label: "درصد باتری ردیاب : ", show: (v) => v },
  { label: "وضعیت سوییچ : ", show: (v) => (v === "ON" || v === "TURN ON" ? "روشن" : "خاموش") },
  { label: "وضعیت دربها : ", show: (v) => (v === "ON" || v === "OPEN" ? "باز" : "بسته") },
  { label: "وضعیت هشدارها : ", show: (v) => (v === "ON" ? "فعال" : "غیرفعال") },
];

/** The five lines of a status answer (power, battery, ignition, doors, alarms), label and shown value. */
export function statusLines(values: readonly string[]): Array<{ label: string; value: string }> {
  return STATUS_LINES.map((line, i) => {
    const v = values[i] ?? "";
    return { label: line.label, value: v === "" ? UNKNOWN : line.show(v) };
  });
}
