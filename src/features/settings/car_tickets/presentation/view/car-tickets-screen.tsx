/*
 * Lays out the fine enquiry form and hands its VIN to requestPenalty. The field stores its text in
 * a ref, the confirm button starts the request with that text, and the notice opens only on an
 * answer of true. An answer of false leaves the form in place with nothing more to do here, and a
 * rejected promise goes to reportFailure.
 */
import { useRef } from "react";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { assetUrl } from "@/shared/widgets/icons";
import { textStyle } from "@/shared/widgets/text-styles";
import { SettingsScreenFrame, reportFailure } from "@/features/settings/common/screen-frame";
import { showPenaltyDialog } from "@/features/settings/car_tickets/presentation/widgets/penalty-dialog";
import { requestPenalty } from "./penalty-request";

/** "/penalty": the traffic-fine enquiry by SMS with the car's VIN. */
export function CarTicketsScreen() {
  // A ref is enough because nothing drawn depends on the text, so typing does not redraw the
  // screen. It stays null until the field reports a change, and requestPenalty refuses null like a
  // blank text.
  const vinCode = useRef<string | null>(null);
  const ask = () => {
    // Takes the focus off the field first, which puts away a phone's on-screen keyboard before any
    // dialog or toast appears.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void requestPenalty(vinCode.current)
      .then((sent) => {
        if (sent) showPenaltyDialog();
      })
      .catch(reportFailure("the fine enquiry"));
  };
  return (
    <SettingsScreenFrame appBar={<CustomAppBar title="خلافی خودرو" />} testId="penalty-screen">
      <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 20 }}>
        <ReuseableOutlinedTextField label="کد VIN خودرو را وارد نمایید:" width="100%" onChanged={(t) => (vinCode.current = t)} />
        <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
          ویآیان (VIN) کدی است که بر روی کارت وسيلهنقليه شما درج شده است.
        </span>
        <img src={assetUrl("assets/images/vin.svg")} alt="" style={{ width: "100%", borderRadius: 8 }} />
        <div className="vm-settings-buttons">
          <ReusableOutlinedButton title="لغو" onPressed={() => appNavigator.back()} />
          <ConfirmButton label="استعلام" onPressed={ask} />
        </div>
      </div>
    </SettingsScreenFrame>
  );
}
