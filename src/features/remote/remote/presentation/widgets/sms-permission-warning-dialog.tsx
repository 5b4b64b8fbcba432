import { appNavigator } from "../../../../../platform/navigator/app-navigator";
import { ConfirmButton } from "../../../../../shared/widgets/buttons/buttons";
import { kit } from "../../../../../shared/widgets/kit-colors";
import { openAppSettings } from "../../../../../shared/widgets/launch";
import { textStyle } from "../../../../../shared/widgets/text-styles";
import "../../../../../shared/widgets/dialogs/dialogs.css";

export const SMS_PERMISSION_TEXT =
  "اپلیکیشن به اسمسها دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به اسمسها را به اپلیکیشن بدهید.";
export const PHONE_PERMISSION_TEXT =
  "اپلیکیشن به تلفن دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به تلفن را به اپلیکیشن بدهید.";

/** Tells the user that the SMS (or phone) permission is missing; its one button opens the app's settings page. */
export function SmsPermissionWarningDialog(props: { isSms: boolean }) {
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-warning-box"
        role="alertdialog"
        aria-label="هشدار"
        data-testid="sms-permission-warning"
        style={{ width: kit.isTablet() ? "30vw" : "95vw", background: kit.darkBg(), border: `1px solid ${kit.main()}` }}
      >
        <span dir="rtl" style={textStyle("displayMedium", { textAlign: "right" })}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right", lineHeight: 1.5 })}>
          {props.isSms ? SMS_PERMISSION_TEXT : PHONE_PERMISSION_TEXT}
        </span>
        <div className="vm-warning-actions">
          <ConfirmButton
            label="برو به تنظیمات"
            onPressed={() => {
              appNavigator.back();
              void openAppSettings();
            }}
          />
        </div>
      </div>
    </div>
  );
}
