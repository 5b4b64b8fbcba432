/*
 * Asks for a yes or no in a small fixed-size box and, on yes, tells the view model to stop
 * observing the tracker. Both answers close the box through the same callback; only yes goes on to
 * cancelObserving.
 */
import { container } from "@/platform/container";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { ManageTrackersViewModel } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import "@/shared/widgets/dialogs/dialogs.css";

/**
 * Draws either answer. The filled form has the main colour behind a dark label, the other a dark
 * background with the label's default style; both keep the same border and size, so only the
 * colours set them apart.
 */
function SmallButton(props: { label: string; filled: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={props.onPressed}
      style={{
        width: 90,
        height: 35,
        borderRadius: 8,
        cursor: "pointer",
        background: props.filled ? kit.main() : kit.darkBg(),
        border: `2px solid ${kit.main()}`,
      }}
    >
      <span style={textStyle("headlineMedium", props.filled ? { color: kit.darkBg() } : {})}>{props.label}</span>
    </button>
  );
}

/** Asks before the user stops observing a shared tracker. */
export function CancelObservingTrackerDialog(props: { trackerId: string; close: () => void }) {
  // Taken from the container, so the caller supplies only the tracker's id and the close callback.
  const vm = container.find(ManageTrackersViewModel);
  return (
    <div className="vm-dialog-backdrop">
      <div
        role="alertdialog"
        aria-label="هشدار"
        data-testid="cancel-observing-dialog"
        style={{
          width: 350,
          height: 175,
          boxSizing: "border-box",
          background: kit.darkBg(),
          border: `1px solid ${kit.main()}`,
          borderRadius: 8,
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <span dir="rtl" style={textStyle("displayMedium", { textAlign: "right" })}>
          هشدار
        </span>
        <span dir="rtl" style={textStyle("bodySmall", { textAlign: "right" })}>
          آیا از حذف این ردیاب مطمئن هستید؟
        </span>
        <div style={{ display: "flex", justifyContent: "center", gap: 20, marginTop: "auto" }}>
          <SmallButton label="خیر" filled={false} onPressed={props.close} />
          <SmallButton
            label="بله"
            filled
            onPressed={() => {
              // Closes first, so the box does not stay up while the cancelling runs.
              props.close();
              // The promise is not awaited, so its outcome is not seen here and cannot reopen or
              // change this dialog.
              void vm.cancelObserving(props.trackerId);
            }}
          />
        </div>
      </div>
    </div>
  );
}
