/*
 * Tells the user that the request was sent and then leads out of the screen. showPenaltyDialog
 * opens it through the navigator, and the button uses the close function it receives from there.
 */
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ConfirmButton } from "@/shared/widgets/buttons/buttons";
import { textStyle } from "@/shared/widgets/text-styles";
import { DialogButtons, SettingsDialogFrame } from "@/features/settings/common/settings-dialog-frame";

/** The notice after a fine enquiry; "تایید" closes it and, 100 ms later, the fines screen. */
export function PenaltyDialog(props: { close: () => void }) {
  return (
    <SettingsDialogFrame title="توجه" widths={[85, 45]} height={180} testId="penalty-dialog">
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right", whiteSpace: "pre-wrap", lineHeight: 1.6 })}>
        {"درخواست خلافی خودرو ارسال شد.\n لطفا منتظر دریافت پاسخ از سمت سامانه باشید."}
      </span>
      <DialogButtons>
        <ConfirmButton
          onPressed={() => {
            // The dialog must be gone before back() runs, since back() with a dialog open closes
            // that dialog and would leave the fines screen in place.
            props.close();
            setTimeout(() => appNavigator.back(), 100);
          }}
        />
      </DialogButtons>
    </SettingsDialogFrame>
  );
}

export function showPenaltyDialog(): void {
  // A tap on the barrier does not dismiss the notice, so the user leaves it through the button,
  // which also leaves the screen.
  void appNavigator.showDialog<void>((close) => <PenaltyDialog close={() => close()} />, { barrierDismissible: false });
}
