/*
 * Draws the sheet of option buttons over a backdrop. The configuration supplies a list of names,
 * and each name is turned into a button component or an empty cell. The sheet holds no state:
 * closing is left to the caller through onClose, reached from the close button or the backdrop.
 */
import { Icon, TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { namesAt } from "@/features/remote/remote/presentation/view/remote-layout";
import { optionButtonFor } from "./option-buttons";
import "./remote-widgets.css";

/** The sheet of option buttons, in the order of the configuration's "remoteModal" entries. */
export function MoreOptionsBottomSheet(props: { onClose: () => void }) {
  const names = namesAt("remoteModal");
  return (
    <div
      className="vm-remote-sheet-backdrop"
      onClick={(e) => {
        // Clicks inside the sheet bubble up to here with another target, so only a click on the
        // backdrop itself closes it.
        if (e.target === e.currentTarget) props.onClose();
      }}
    >
      <div className="vm-remote-sheet" data-testid="more-options-sheet" style={{ background: kit.main() }}>
        <div className="vm-remote-sheet-header">
          <button type="button" className="vm-remote-icon-btn" aria-label="بستن" data-testid="sheet-close" onClick={props.onClose}>
            <Icon name="close" size={26} color={kit.darkBg()} />
          </button>
          <span className="vm-remote-sheet-title">
            <span dir="rtl" style={textStyle("displayMedium", { color: kit.darkBg() })}>
              تنظیم آپشنها
            </span>
            <TintedAsset path="assets/icons/setting.png" width={26} color={kit.darkBg()} />
          </span>
        </div>
        <div className="vm-remote-sheet-divider" style={{ background: kit.darkBg() }} />
        <div className={`vm-remote-option-grid${kit.isTablet() ? " vm-tablet" : ""}`} dir="rtl" data-testid="option-grid">
          {names.map((name, i) => {
            // The lookup returns components made once at module load, so their identity is stable
            // between renders; making one here would remount the button each time.
            const Button = optionButtonFor(name);
            // A null or unknown name still takes its cell, so the buttons after it keep their
            // places. The index is the key because names can be null or repeat.
            return (
              <div key={i} className="vm-remote-cell" data-cell={name ?? ""}>
                {Button ? <Button /> : null}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
