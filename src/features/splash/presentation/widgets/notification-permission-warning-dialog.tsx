import { appNavigator } from "@/platform/navigator/app-navigator";
import { WarningBox } from "@/shared/widgets/dialogs/warning-box";

export const NOTIFICATION_WARNING_TEXT = "نوتیفیکیشن غیرفعال میباشد. برای عملکرد صحیح، لطفا نوتیفیکیشن را فعال نمایید.";

/** Shown when notifications are not allowed. */
export function NotificationPermissionWarningDialog(props: { close: () => void }) {
  return (
    <WarningBox
      text={NOTIFICATION_WARNING_TEXT}
      close={props.close}
      cancellable
      titleStyle="displaySmall"
      boxStyle={{ minHeight: 150, maxHeight: 201 }}
    />
  );
}

/** Shows the warning and resolves when it is closed (a tap outside closes it too). */
export async function showNotificationPermissionWarningDialog(): Promise<void> {
  await appNavigator.showDialog<void>((close) => <NotificationPermissionWarningDialog close={() => close()} />);
}
