import { appNavigator } from "../../../../platform/navigator/app-navigator";
import { ConfirmButton, ReusableOutlinedButton } from "../../../../shared/widgets/buttons/buttons";
import { kit } from "../../../../shared/widgets/kit-colors";
import { openAppSettings } from "../../../../shared/widgets/launch";
import { textStyle } from "../../../../shared/widgets/text-styles";
import "../../../../shared/widgets/dialogs/dialogs.css";

export const NOTIFICATION_WARNING_TEXT = "نوتیفیکیشن غیرفعال میباشد. برای عملکرد صحیح، لطفا نوتیفیکیشن را فعال نمایید.";

/** Shown when notifications are not allowed. */
export function NotificationPermissionWarningDialog(props: { close: () => void }) {
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-warning-box"
        role="alertdialog"
        aria-label="هشدار"
        style={{ width: kit.isTablet() ? "30vw" : "95vw", minHeight: 150, maxHeight: 201, background: kit.darkBg(), border: `1px solid ${kit.main()}` }}
      >
        <span dir="rtl" style={textStyle("displaySmall", { textAlign: "right" })}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right", lineHeight: 1.5 })}>
          {NOTIFICATION_WARNING_TEXT}
        </span>
        <div className="vm-warning-actions">
          <ReusableOutlinedButton title="انصراف" onPressed={props.close} />
          <ConfirmButton
            label="برو به تنظیمات"
            onPressed={() => {
              props.close();
              void openAppSettings();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the warning and resolves when it is closed (a tap outside closes it too). */
export async function showNotificationPermissionWarningDialog(): Promise<void> {
  await appNavigator.showDialog<void>((close) => <NotificationPermissionWarningDialog close={() => close()} />);
}
