/*
 * Tells the user that the tracker's password is wrong and that support should be contacted. There
 * is nothing to choose: the close icon and the confirm button call the same callback.
 */
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "@/shared/widgets/dialogs/dialogs.css";

/** The tracker refused its password. */
export function InvalidPasswordErrorDialog(props: { close: () => void }) {
  const main = kit.main();
  // The two message lines are set left to right with their full stop typed first, which puts the
  // stop at the left end, where a Persian sentence ends. Switching them to right to left would
  // move it to the wrong side, so text and direction must change together.
  return (
    <div className="vm-dialog-backdrop">
      <div
        role="alertdialog"
        aria-label="خطا"
        data-testid="invalid-password-dialog"
        style={{
          width: 300,
          height: 180,
          boxSizing: "border-box",
          background: kit.darkBg(),
          border: `1px solid ${main}`,
          borderRadius: 8,
          padding: "8px 12px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div className="vm-dialog-header">
          <button type="button" className="vm-icon-btn" aria-label="بستن" onClick={props.close}>
            <Icon name="close" size={22} color={main} />
          </button>
          <span dir="rtl" style={textStyle("displayMedium")}>
            خطا
          </span>
        </div>
        <div className="vm-flex-space" />
        <span dir="ltr" style={textStyle("displaySmall", { textAlign: "right" })}>
          .رمز ردیاب اشتباه است
        </span>
        <span dir="ltr" style={textStyle("displaySmall", { textAlign: "right" })}>
          .لطفا با پشتیبانی تماس بگیرید
        </span>
        <div className="vm-flex-space" />
        <button type="button" className="vm-text-btn" onClick={props.close}>
          <span style={textStyle("displayMedium")}>تایید</span>
        </button>
      </div>
    </div>
  );
}
