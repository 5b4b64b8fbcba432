import { appNavigator } from "@/platform/navigator/app-navigator";
import { kit } from "@/shared/widgets/kit-colors";
import { locationPermission } from "@/platform/location-permission";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { WarningBox } from "./warning-box";

export const LOCATION_WARNING_TEXT =
  "اپلیکیشن به موقعیت کاربر دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به موقعیت را به اپلیکیشن بدهید.";
export const LOCATION_HOW_TO_TEXT = "موقعیت مکانی را در تنظیمات مرورگر مجاز کنید.";

/** In a browser: the permission is asked again while the browser still asks, else the way to allow it is shown. */
async function askAgainOrTellHow(): Promise<void> {
  const permission = locationPermission.get();
  if ((await permission.status()) === "denied" && (await permission.request()) === "granted") return;
  ToastController.showToast(true, LOCATION_HOW_TO_TEXT);
}

/** Shown when the app asks for the location permission and does not get it. */
export function LocationPermissionWarningDialog() {
  return (
    <WarningBox
      text={LOCATION_WARNING_TEXT}
      close={() => appNavigator.back()}
      cancellable
      // On a narrow tablet 30 % is too little for the text and the two buttons within 227 high.
      boxStyle={{ minWidth: kit.isTablet() ? 320 : undefined }}
      withoutSettingsPage={askAgainOrTellHow}
    />
  );
}

/** Shows the warning; nobody waits for it. */
export function showLocationPermissionWarningDialog(): void {
  void appNavigator.showDialog(() => <LocationPermissionWarningDialog />);
}
