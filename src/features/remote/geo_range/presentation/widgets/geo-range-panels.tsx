/*
 * Draws the three control panels of the geofence screen: the on/off choice, the action panel and
 * the corner panel. They keep no state of their own. They read the view model while rendering and
 * pass presses back to it, so a change shows once they are rendered again. The usual path sets the
 * choice, confirms it, and for a new rectangle moves on to the corner panel, whose confirm calls
 * setGeographicRange.
 */
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { Icon, TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import type { GeoRangeViewModel } from "@/features/remote/geo_range/presentation/view_models/geo-range-view-model";
import "./geo-range.css";

export const PICK_TWO_POINTS_HINT = "۲ نقطه را در نقشه انتخاب کنید";
export const PICK_TWO_POINTS_TOAST = "لطفا ۲ نقطه را در نقشه انتخاب کنید.";

/** The top panel: the on/off choice. Choosing sends nothing. */
export function RangeSwitchPanel(props: { vm: GeoRangeViewModel }) {
  const { vm } = props;
  // Builds one radio of the pair. Its checked state comes from the view model and not from the
  // browser, so exactly one of the two is marked, and a press shows only after isRangeEnabled has
  // changed.
  const choice = (on: boolean, label: string) => (
    <label className="vm-geo-radio" data-testid={on ? "geo-on" : "geo-off"}>
      <input type="radio" name="geo-range-enabled" checked={vm.isRangeEnabled === on} onChange={() => vm.setRangeEnabled(on)} style={{ accentColor: kit.main() }} />
      <span style={textStyle("displaySmall")}>{label}</span>
    </label>
  );
  return (
    <div className="vm-geo-top-panel" dir="rtl" style={{ background: kit.darkBg(0.92) }}>
      {choice(false, "غیرفعال")}
      {choice(true, "فعال")}
    </div>
  );
}

/** The action panel: leave, or go on with the choice made (draw a new rectangle, or switch off). */
export function SelectActionWidget(props: { vm: GeoRangeViewModel; onCancel: () => void }) {
  const { vm } = props;
  const onConfirm = () => {
    // Checked before either branch, so a read-only user can neither start a new rectangle nor
    // switch the geofence off. The press is then ignored without a message.
    if (!vm.canEdit) return;
    if (vm.isRangeEnabled) {
      // Confirming while on saves nothing yet: it centres on the car and switches the panels, and
      // the saving call comes from the corner panel.
      vm.centerToCar();
      vm.toggleWidgets();
    } else {
      void vm.disableGeographicRange();
    }
  };
  return (
    <div className="vm-geo-actions" dir="rtl" data-testid="geo-action-panel">
      <ReusableOutlinedButton title="لغو" onPressed={props.onCancel} />
      <ConfirmButton label={vm.isRangeEnabled ? "تعیین محدوده جدید" : "تایید"} onPressed={onConfirm} />
    </div>
  );
}

/** The corner panel: back to the actions, the hint, discard the drawing, and confirm two corners. */
export function SelectRangeWidget(props: { vm: GeoRangeViewModel }) {
  const { vm } = props;
  // Exactly two, since two opposite corners fix a rectangle. The value drives the greyed style as
  // well as the check in onConfirm.
  const two = vm.tappedMarkers.length === 2;
  const onConfirm = () => {
    // The corner count is tested before the edit right, so a read-only user with one corner still
    // gets the toast, while with two corners the press does nothing.
    if (!two) {
      ToastController.showToast(true, PICK_TWO_POINTS_TOAST);
      return;
    }
    if (vm.canEdit) void vm.setGeographicRange();
  };
  return (
    <div className="vm-geo-range-panel" data-testid="geo-range-panel">
      <div className="vm-geo-range-row" dir="rtl">
        <button
          type="button"
          className="vm-geo-icon-btn"
          aria-label="بازگشت"
          data-testid="geo-range-back"
          onClick={() => {
            // Going back does not call removeMarkers; discarding the corners is the job of the
            // trash button.
            vm.toggleWidgets();
            vm.showMarkers();
          }}
        >
          <Icon name="arrowForward" size={26} color={kit.main()} />
        </button>
        <span dir="rtl" style={textStyle("displaySmall")}>
          {PICK_TWO_POINTS_HINT}
        </span>
        <button type="button" className="vm-geo-icon-btn" aria-label="حذف نقاط" data-testid="geo-range-clear" onClick={() => vm.removeMarkers()}>
          <TintedAsset path="assets/icons/trash.svg" width={24} color={kit.main()} />
        </button>
      </div>
      <div
        className={`vm-geo-range-confirm${two ? "" : " vm-geo-greyed"}`}
        data-testid="geo-range-confirm"
        data-enabled={two ? "true" : "false"}
        style={{ width: kit.isTablet() ? "30vw" : "50vw" }}
      >
        <ConfirmButton onPressed={onConfirm} />
      </div>
    </div>
  );
}
