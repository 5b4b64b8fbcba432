/*
 * Shows a yes/no question in the settings dialog frame and runs the logout on yes. One loading
 * flag switches between the question and the loading picture, and a failure is reported rather
 * than thrown.
 */
import { useState } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { textStyle } from "@/shared/widgets/text-styles";
import { DialogButtons, SettingsDialogFrame } from "@/features/settings/common/settings-dialog-frame";
import { reportFailure } from "@/features/settings/common/screen-frame";
import { logout } from "@/features/settings/settings/presentation/view_models/logout";

/** Asks before the logout; while it runs the question gives way to the small loading picture. */
export function LogoutDialog(props: { close: () => void; run?: () => Promise<void> }) {
  const [isLoading, setLoading] = useState(false);
  // Setting the flag first takes both buttons away, so a second tap cannot start another logout.
  // The flag falls after success and failure alike; this handler does not close the dialog, and
  // after a failure the question is back for another try.
  const onYes = () => {
    setLoading(true);
    void (props.run ?? logout)()
      .catch(reportFailure("the logout"))
      .finally(() => setLoading(false));
  };
  return (
    <SettingsDialogFrame title="هشدار" widths={[95, 50]} height={180} testId="logout-dialog">
      {isLoading ? (
        <SmallLoadingWidget />
      ) : (
        <>
          <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
            آیا برای خروج از حساب کاربری مطمئن هستید؟
          </span>
          <DialogButtons>
            <ReusableOutlinedButton title="خیر" onPressed={props.close} />
            <ConfirmButton label="بله" onPressed={onYes} />
          </DialogButtons>
        </>
      )}
    </SettingsDialogFrame>
  );
}

export function showLogoutDialog(): void {
  void appNavigator.showDialog<void>((close) => <LogoutDialog close={() => close()} />);
}
