/*
 * Draws a bordered message box with a mark for error or success, sized for phone or tablet. It
 * holds no state and no timer, so showing and removing it is up to the code that renders it.
 */
import { Icon, TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";

/** The toast box: the message taking the room left, then the error or the success mark at the right. */
export function CustomToast(props: { message: string; isError: boolean; height?: number }) {
  // The border and both marks share this colour, so an error differs from a success by its icon
  // and the data-error attribute, not by colour.
  const main = kit.main();
  return (
    <div
      className="vm-custom-toast"
      role="status"
      data-testid="custom-toast"
      data-error={props.isError ? "true" : "false"}
      style={{
        height: props.height ?? 60,
        width: kit.isTablet() ? 360 : "auto",
        background: kit.bg(),
        border: `1px solid ${main}`,
      }}
    >
      <div className="vm-custom-toast-row">
        <span className="vm-custom-toast-message" dir="rtl" style={textStyle("bodySmall")}>
          {props.message}
        </span>
        {props.isError ? (
          <Icon name="error" size={23} color={main} style={{ position: "relative", top: -3.5 }} label="error" />
        ) : (
          <TintedAsset path="assets/icons/tick.svg" width={25} color={main} />
        )}
      </div>
    </div>
  );
}
