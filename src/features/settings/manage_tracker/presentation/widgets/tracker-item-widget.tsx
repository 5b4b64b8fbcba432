/*
 * Draws one row of the tracker list and decides what a tap on it does. A shared tracker answers
 * with a toast and carries a delete button; another tracker goes through the SMS permission check
 * and then to the edit dialog. The view model is looked up in the container, not passed in, by the
 * row and by the dialog opener alike.
 */
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import {
  ManageTrackersViewModel,
  NOT_OWNER_TEXT,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { TrackerIcon } from "./tracker-icons";
import { EditTrackerDialog } from "./edit-tracker-dialog";
import { CancelObservingTrackerDialog } from "./cancel-observing-tracker-dialog";
import { UnfinishedRegistrationNotice } from "./unfinished-registration-notice";
import "./manage-trackers.css";

/** Opens the edit dialog of an owned tracker; back is refused while an edit runs. */
export function openEditTrackerDialog(record: UserTrackerModel): Promise<unknown> {
  const vm = container.find(ManageTrackersViewModel);
  // `onBack` is a function so that `isEditing` is read when back is pressed, not when the dialog
  // opens.
  return appNavigator.showDialog((close) => <EditTrackerDialog record={record} close={() => close()} />, {
    onBack: () => !vm.isEditing.value,
  });
}

/**
 * One row of the tracker list: car name and SIM number, the edit icon, for a shared tracker the
 * delete icon, and under a tracker whose registration was cut short the notice that finishes it.
 */
export function TrackerItemWidget(props: { record: UserTrackerModel; index: number }) {
  const vm = container.find(ManageTrackersViewModel);
  const r = props.record;
  const main = kit.main();
  const onTap = async () => {
    // Just an explicit true counts as shared: with a null or missing flag the tap goes on to the
    // edit path, and the same comparison below leaves out the delete button.
    if (r.isObserver === true) {
      ToastController.showToast(true, NOT_OWNER_TEXT);
      return;
    }
    // The check comes first, so a refused permission ends the tap without a dialog.
    if (await vm.checkSmsPermission()) await openEditTrackerDialog(r);
  };
  return (
    <>
      <div className="vm-mt-row" role="button" tabIndex={0} data-testid={`tracker-item-${props.index}`} onClick={() => void onTap()}>
        <TrackerIcon name="pen" size={19} color={main} />
        <div style={{ width: 10 }} />
        {r.isObserver === true && (
          <button
            type="button"
            className="vm-icon-btn"
            aria-label="حذف"
            data-testid={`tracker-delete-${props.index}`}
            onClick={(e) => {
              // The button sits inside the clickable row. Without this the click would bubble up
              // to `onTap` and show the not-owner toast as well as the delete dialog.
              e.stopPropagation();
              void appNavigator.showDialog((close) => <CancelObservingTrackerDialog trackerId={r.id ?? ""} close={() => close()} />);
            }}
          >
            <TrackerIcon name="trash" size={19} color={main} />
          </button>
        )}
        <span className="vm-mt-row-text" dir="rtl" style={textStyle("headlineMedium", { textAlign: "right" })}>
          <span className="vm-mt-row-name">{r.carName ?? ""}</span>
          <span className="vm-mt-row-sim">{` | ${r.simCard ?? ""}`}</span>
        </span>
      </div>
      {vm.isUnfinished(r) && <UnfinishedRegistrationNotice record={r} index={props.index} />}
    </>
  );
}
