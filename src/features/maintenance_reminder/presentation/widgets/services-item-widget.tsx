import type { ReactNode } from "react";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { CarServiceModel } from "@/features/maintenance_reminder/data/models/car-service-model";
import { showEditServiceDialog, showRemoveServiceDialog, showServiceOptionDialog } from "./service-dialogs";
import css from "./reminder-widgets.module.css";

/** The finish control: a rounded tick over a bar. */
function FinishIcon(props: { size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden fill="none" stroke={props.color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 10.5l4.2 4.2L19 5" />
      <path d="M4 20h16" />
    </svg>
  );
}

/** A button on the row; its tap does not reach the row (which opens the edit). */
function RowButton(props: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={css.iconBtn}
      aria-label={props.label}
      onClick={(e) => {
        e.stopPropagation();
        props.onTap();
      }}
    >
      {props.children}
    </button>
  );
}

/** One reminder: delete, finish (while not finished) and its name; a tap elsewhere edits it. */
export function ServicesItemWidget(props: { service: CarServiceModel }) {
  const s = props.service;
  const main = kit.main();
  return (
    <div className={css.row} data-testid="service-row" onClick={() => void showEditServiceDialog(s)}>
      <RowButton label="حذف" onTap={() => void showRemoveServiceDialog(s.id ?? "", s.deviceId ?? "")}>
        <TintedAsset path="assets/icons/trash.svg" width={25} color={main} />
      </RowButton>
      {s.finished !== true && (
        <RowButton label="اتمام" onTap={() => void showServiceOptionDialog(s)}>
          <FinishIcon size={31} color={main} />
        </RowButton>
      )}
      <span className={css.rowName} dir="rtl" style={textStyle("bodySmall")}>
        {s.name ?? ""}
      </span>
    </div>
  );
}
