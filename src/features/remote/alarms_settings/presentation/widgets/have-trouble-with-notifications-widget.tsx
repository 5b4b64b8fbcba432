import { openAppSettings } from "@/shared/widgets/launch";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";

/** The help link below the choosers: the app's page in the system settings. */
export function HaveTroubleWithNotificationsWidget() {
  return (
    <button type="button" className="vm-alarm-help" data-testid="alarm-help" onClick={() => void openAppSettings()}>
      <span dir="rtl" style={textStyle("bodySmall", { color: kit.main(), textDecoration: "underline" })}>
        آیا در دریافت هشدارها مشکل دارید؟
      </span>
    </button>
  );
}
