/*
 * Draws one row of an observer list: a remove button beside the two names. It removes nothing
 * itself; a tap goes to onRemove, and what follows is up to the caller.
 */
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import type { ObserverModel } from "@/features/settings/manage_observers/data/models/observer-model";

/** One observer: the tracker's name and the observer's name, with the trash to remove him. */
export function ObserverItemWidget(props: { observer: ObserverModel; onRemove: () => void }) {
  // A missing name becomes empty text while the separator stays: a null deviceName with userName
  // "A" shows " | A".
  const o = props.observer;
  return (
    <div className="vm-settings-row" data-testid="observer-row" style={{ padding: "10px 0", cursor: "default" }}>
      <button type="button" className="vm-icon-btn" aria-label="حذف" onClick={props.onRemove}>
        <TintedAsset path="assets/icons/trash.svg" width={25} color={kit.main()} />
      </button>
      <span dir="rtl" style={textStyle("bodySmall")}>
        {(o.deviceName ?? "") + " | " + (o.userName ?? "")}
      </span>
    </div>
  );
}
