import { container } from "@/platform/container";
import { requireSession } from "@/core/state/session-state";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { UserAppBarController } from "./user-app-bar-controller";

/**
 * A tap on a tracker row: with more than one tracker it opens or closes the list, and when the list
 * is closed after that, makes the row's tracker current.
 */
export async function onTrackerRowTap(index: number): Promise<void> {
  const remote = requireSession();
  if (remote.trackers.length <= 1) return;
  const bar = container.find(UserAppBarController);
  bar.toggle();
  if (!bar.isOpen) await remote.requireActions().switchTracker(index);
}

/** One tracker row of the tracker app bar: the owner's name over the car name, beside a user icon. */
export function UserAccountWidget(props: { tracker: TrackerModel; index: number }) {
  const main = kit.main();
  return (
    <div
      className="vm-user-row"
      role="button"
      data-testid={`tracker-row-${props.index}`}
      onClick={(e) => {
        e.stopPropagation();
        void onTrackerRowTap(props.index).catch((err: unknown) => {
          console.warn("switching trackers failed:", err instanceof Error ? err.message : err);
        });
      }}
    >
      <div className="vm-user-row-texts" dir="rtl">
        <span style={textStyle("bodySmall")}>{props.tracker.trackerOwnerName}</span>
        <span style={textStyle("bodySmall")}>{props.tracker.carModel}</span>
      </div>
      <TintedAsset path="assets/icons/user.svg" width={30} color={main} style={{ marginLeft: 8 }} />
    </div>
  );
}
