/*
 * Draws two form pieces that look like inputs but hold no state and handle no events. Their fixed
 * condition is told to assistive technology through ARIA attributes, and the colours come from
 * `kit` each time they are drawn.
 */
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";

/** A read-only box that looks like a drop-down (the agency field while no agencies are listed). */
export function DisabledDropDown(props: { label?: string; width: number | string }) {
  // A numeric `width` is taken as pixels, a string as any CSS length. With `border-box` the border
  // and the left padding stay inside that width and the height of 40. The default caption replaces
  // a missing `label`, but an empty string is kept.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
      <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
        {props.label ?? "کد نمایندگی:"}
      </span>
      <div
        aria-disabled="true"
        style={{
          marginTop: 8,
          height: 40,
          width: props.width,
          boxSizing: "border-box",
          background: kit.bg(),
          border: `1.7px solid ${kit.main(0.6)}`,
          borderRadius: 8,
          display: "flex",
          alignItems: "center",
          paddingLeft: 10,
        }}
      >
        <TintedAsset path="assets/icons/arrow-down.svg" width={15} color={kit.main()} />
      </div>
    </div>
  );
}

/** A fixed, always-ticked mark saying that a setting travels by SMS. Taps change nothing. */
export function SmsCheckBox() {
  // One colour serves both frame and tick. The 22-wide box loses 2 on each side to its border,
  // leaving 18 for the 16-wide tick.
  const main = kit.main();
  return (
    <div style={{ display: "flex", flexDirection: "row", alignItems: "center" }} data-testid="sms-check-box">
      <span
        role="checkbox"
        aria-checked="true"
        aria-readonly="true"
        aria-label="پیامک"
        style={{
          width: 22,
          height: 22,
          boxSizing: "border-box",
          border: `2px solid ${main}`,
          borderRadius: 4,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden>
          <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill={main} />
        </svg>
      </span>
      <span dir="rtl" style={textStyle("displaySmall", { marginLeft: 15 })}>
        پیامک
      </span>
    </div>
  );
}
