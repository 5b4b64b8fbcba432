import { appNavigator } from "../../../platform/navigator/app-navigator";
import { ConfirmButton, ReusableOutlinedButton } from "../buttons/buttons";
import { kit } from "../kit-colors";
import { openAppSettings } from "../launch";
import { textStyle } from "../text-styles";
import "./dialogs.css";

export const LOCATION_WARNING_TEXT =
  "اپلیکیشن به موقعیت کاربر دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به موقعیت را به اپلیکیشن بدهید.";

/** Shown when the app asks for the location permission and does not get it. */
export function LocationPermissionWarningDialog() {
  return (
    <div className="vm-dialog-backdrop">
      <div
        className="vm-warning-box"
        role="alertdialog"
        aria-label="هشدار"
        style={{
          width: kit.isTablet() ? "30vw" : "95vw",
          // On a narrow tablet 30 % is too little for the text and the two buttons within 227 high.
          minWidth: kit.isTablet() ? 320 : undefined,
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
        }}
      >
        <span dir="rtl" style={textStyle("displayMedium", { textAlign: "right" })}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right", lineHeight: 1.5 })}>
          {LOCATION_WARNING_TEXT}
        </span>
        <div className="vm-warning-actions">
          <ReusableOutlinedButton title="انصراف" onPressed={() => appNavigator.back()} />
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

/** Shows the warning; nobody waits for it. */
export function showLocationPermissionWarningDialog(): void {
  void appNavigator.showDialog(() => <LocationPermissionWarningDialog />);
}
