import type { ReactNode } from "react";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "@/shared/widgets/dialogs/dialogs.css";
import "./settings.css";

/**
 * The blurred-backdrop box of the settings dialogs: a title with a close icon (or none), the
 * content, and its buttons at the foot.
 */
export function SettingsDialogFrame(props: {
  title: string;
  /** Width on phones and on tablets, as a share of the screen width. */
  widths: [phone: number, tablet: number];
  height: number;
  onClose?: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const share = kit.isTablet() ? props.widths[1] : props.widths[0];
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-settings-dialog"
        role="dialog"
        aria-label={props.title}
        data-testid={props.testId}
        style={{ width: `${share}vw`, minHeight: props.height, background: kit.darkBg(), border: `1px solid ${kit.main()}` }}
      >
        <div className="vm-dialog-header">
          {props.onClose ? (
            <button type="button" className="vm-icon-btn" aria-label="بستن" onClick={props.onClose}>
              <Icon name="close" size={22} color={kit.main()} />
            </button>
          ) : (
            <span />
          )}
          <span dir="rtl" style={textStyle("displayMedium")}>
            {props.title}
          </span>
        </div>
        {props.children}
      </div>
    </div>
  );
}

/** A row of dialog buttons, centred, in the order given (left to right). */
export function DialogButtons(props: { children: ReactNode }) {
  return <div className="vm-settings-dialog-buttons">{props.children}</div>;
}
