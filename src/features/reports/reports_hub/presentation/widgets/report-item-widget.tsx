import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";

/** One tile of the reports grid: the icon above the title; a tap runs the action. */
export function ReportItemWidget(props: { title: string; icon: string; action: () => void }) {
  return (
    <div className="vm-report-item" style={{ border: `2px solid ${kit.border()}` }}>
      <button type="button" className="vm-report-item-button" style={{ background: kit.bg() }} onClick={() => props.action()}>
        <TintedAsset path={props.icon} width={70} color={kit.main()} />
        <span dir="rtl" style={textStyle("titleLarge", { textAlign: "center", lineHeight: 1.5 })}>
          {props.title}
        </span>
      </button>
    </div>
  );
}
