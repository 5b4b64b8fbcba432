import { appNavigator } from "@/platform/navigator/app-navigator";
import { kit } from "@/shared/widgets/kit-colors";
import { WarningBox } from "./warning-box";

export const LOCATION_WARNING_TEXT =
  "اپلیکیشن به موقعیت کاربر دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به موقعیت را به اپلیکیشن بدهید.";

/** Shown when the app asks for the location permission and does not get it. */
export function LocationPermissionWarningDialog() {
  return (
    <WarningBox
      text={LOCATION_WARNING_TEXT}
      close={() => appNavigator.back()}
      cancellable
      // On a narrow tablet 30 % is too little for the text and the two buttons within 227 high.
      boxStyle={{ minWidth: kit.isTablet() ? 320 : undefined }}
    />
  );
}

/** Shows the warning; nobody waits for it. */
export function showLocationPermissionWarningDialog(): void {
  void appNavigator.showDialog(() => <LocationPermissionWarningDialog />);
}
