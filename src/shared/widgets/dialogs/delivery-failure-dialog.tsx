import { appNavigator } from "@/platform/navigator/app-navigator";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./dialogs.css";

const CHECKS = [
  "- شارژ سیمکارت داخل تلفن همراه",
  "- صحیح بودن شماره ردیاب",
  "- شارژ سیمکارت داخل ردیاب",
  "- روشن بودن ردیاب",
];

/** "تایید": close the dialog and, except on tracker management, leave the screen the command was sent from. */
export async function confirmDeliveryFailure(): Promise<void> {
  const onManagement = appNavigator.currentRoute === "/manage_trackers";
  appNavigator.back();
  if (onManagement) return;
  await new Promise((r) => setTimeout(r, 100));
  // Only where there is a screen to go back to: the root screen just keeps its place.
  if (appNavigator.stack.length > 1) appNavigator.back();
}

/** The dialog that tells the user an SMS command did not get through. */
export function DeliveryFailureDialog() {
  const main = kit.main();
  return (
    <div className="vm-dialog-backdrop">
      <div className="vm-dialog-card" role="alertdialog" aria-label="خطا" style={{ background: kit.darkBg() }}>
        <div className="vm-delivery-box" style={{ background: kit.darkBg(), border: `1px solid ${main}` }}>
          <div className="vm-dialog-header">
            <button type="button" className="vm-icon-btn" aria-label="بستن" onClick={() => appNavigator.back()}>
              <Icon name="close" size={22} color={main} />
            </button>
            <span dir="rtl" style={textStyle("displayMedium")}>
              خطا
            </span>
          </div>
          <div className="vm-flex-space" />
          <span dir="rtl" style={textStyle("displaySmall", { textAlign: "right" })}>
            دستور ارسال نشد. لطفا موارد زیر را چک نمایید :
          </span>
          <div className="vm-lines">
            {CHECKS.map((line) => (
              <span key={line} dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
                {line}
              </span>
            ))}
          </div>
          <div className="vm-flex-space" />
          <button type="button" className="vm-text-btn" onClick={() => void confirmDeliveryFailure()}>
            <span style={textStyle("displayMedium")}>تایید</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows `DeliveryFailureDialog`; resolves when it is closed. */
export function showDeliveryFailureDialog(): Promise<void> {
  return appNavigator.showDialog<void>(() => <DeliveryFailureDialog />).then(() => undefined);
}
