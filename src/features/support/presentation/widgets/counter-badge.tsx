import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import css from "./support-widgets.module.css";

/** The support home's badge text: hidden at 0, the count up to 11, "+10" from 12. */
export function supportBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 12 ? "+10" : String(count);
}

export function CounterBadge(props: { count: number }) {
  const text = supportBadgeText(props.count);
  if (text === null) return <span style={{ width: 30 }} />;
  return (
    <span className={css.badge} data-testid="badge" style={{ background: kit.main() }}>
      <span style={textStyle("bodySmall", { color: kit.darkBg() })}>{text}</span>
    </span>
  );
}
