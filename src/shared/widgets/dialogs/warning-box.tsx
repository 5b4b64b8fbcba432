import type { CSSProperties } from "react";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { openAppSettings } from "@/shared/widgets/launch";
import { textStyle } from "@/shared/widgets/text-styles";
import "./dialogs.css";

/**
 * The "هشدار" box of the permission warnings: a title, the text, an optional "انصراف" and
 * "برو به تنظیمات", which closes the box and opens the app's settings page.
 */
export function WarningBox(props: {
  text: string;
  close: () => void;
  /** Without it the box has no "انصراف" button. */
  cancellable: boolean;
  titleStyle?: "displayMedium" | "displaySmall";
  boxStyle?: CSSProperties;
  testId?: string;
  /**
   * Where the platform has no settings page of the app (a browser): asks for the permission again
   * where that can still be done, or tells how to allow it.
   */
  withoutSettingsPage?: () => Promise<void>;
}) {
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-warning-box"
        role="alertdialog"
        aria-label="هشدار"
        data-testid={props.testId}
        style={{
          width: kit.isTablet() ? "30vw" : "95vw",
          // 30 % of a narrow tablet is too little for the text and the two buttons.
          minWidth: kit.isTablet() ? 320 : undefined,
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
          ...props.boxStyle,
        }}
      >
        <span dir="rtl" style={textStyle(props.titleStyle ?? "displayMedium", { textAlign: "right" })}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right", lineHeight: 1.5 })}>
          {props.text}
        </span>
        <div className="vm-warning-actions">
          {props.cancellable && <ReusableOutlinedButton title="انصراف" onPressed={props.close} />}
          <ConfirmButton
            label="برو به تنظیمات"
            onPressed={() => {
              props.close();
              void openAppSettings().then(async (opened) => {
                if (!opened) await props.withoutSettingsPage?.();
              });
            }}
          />
        </div>
      </div>
    </div>
  );
}
