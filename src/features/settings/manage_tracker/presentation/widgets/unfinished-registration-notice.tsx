/*
 * Shows the text about the missing registration with a button that asks for the SMS permission and
 * then hands the record to the view model, keeping no state of its own.
 */
import { container } from "@/platform/container";
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { textStyle } from "@/shared/widgets/text-styles";
import {
  FINISH_TEXT,
  ManageTrackersViewModel,
  UNFINISHED_TEXT,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import css from "./unfinished-registration-notice.module.css";

/** Under a listed tracker whose registration was cut short: what is missing, and a way to finish it. */
export function UnfinishedRegistrationNotice(props: { record: UserTrackerModel; index: number }) {
  const vm = container.find(ManageTrackersViewModel);
  const finish = async () => {
    // `finishRegistration` starts after the check has answered true. On a refusal nothing is done
    // with the record here, and the button can be pressed again.
    if (await vm.checkSmsPermission()) await vm.finishRegistration(props.record);
  };
  return (
    <div className={css.notice} dir="rtl" role="status" data-testid={`tracker-unfinished-${props.index}`}>
      <span className={css.text} style={textStyle("displaySmall")}>
        {UNFINISHED_TEXT}
      </span>
      <div className={css.actions}>
        <ReusableOutlinedButton title={FINISH_TEXT} onPressed={() => void finish()} />
      </div>
    </div>
  );
}
