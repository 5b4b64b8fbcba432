import { appNavigator } from "@/platform/navigator/app-navigator";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { WarningBox } from "@/shared/widgets/dialogs/warning-box";
import { ToastController } from "@/shared/widgets/toast/toast-controller";

export const NOTIFICATION_WARNING_TEXT = "نوتیفیکیشن غیرفعال میباشد. برای عملکرد صحیح، لطفا نوتیفیکیشن را فعال نمایید.";
export const NOTIFICATION_HOW_TO_TEXT = "نوتیفیکیشن را در تنظیمات مرورگر مجاز کنید.";

/** In a browser: the permission is asked again while the browser still asks, else the way to allow it is shown. */
async function askAgainOrTellHow(): Promise<void> {
  const notifications = localNotifications.get();
  if ((await notifications.permission()) === "denied" && (await notifications.requestPermission())) return;
  ToastController.showToast(true, NOTIFICATION_HOW_TO_TEXT);
}

/** Shown when notifications are not allowed. */
export function NotificationPermissionWarningDialog(props: { close: () => void }) {
  return (
    <WarningBox
      text={NOTIFICATION_WARNING_TEXT}
      close={props.close}
      cancellable
      titleStyle="displaySmall"
      boxStyle={{ minHeight: 150, maxHeight: 201 }}
      withoutSettingsPage={askAgainOrTellHow}
    />
  );
}

/** Shows the warning and resolves when it is closed (a tap outside closes it too). */
export async function showNotificationPermissionWarningDialog(): Promise<void> {
  await appNavigator.showDialog<void>((close) => <NotificationPermissionWarningDialog close={() => close()} />);
}
