import { appNavigator } from "@/platform/navigator/app-navigator";
import { WarningBox } from "@/shared/widgets/dialogs/warning-box";

export const SMS_PERMISSION_TEXT =
  "اپلیکیشن به اسمسها دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به اسمسها را به اپلیکیشن بدهید.";
export const PHONE_PERMISSION_TEXT =
  "اپلیکیشن به تلفن دسترسی ندارد. برای عملکرد صحیح، لطفا دسترسی به تلفن را به اپلیکیشن بدهید.";

/** Tells the user that the SMS (or phone) permission is missing; its one button opens the app's settings page. */
export function SmsPermissionWarningDialog(props: { isSms: boolean }) {
  return (
    <WarningBox
      text={props.isSms ? SMS_PERMISSION_TEXT : PHONE_PERMISSION_TEXT}
      close={() => appNavigator.back()}
      cancellable={false}
      testId="sms-permission-warning"
    />
  );
}
