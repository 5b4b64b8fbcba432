/*
 * Lets the view model open dialogs through a plain interface, without handling any markup itself.
 * Each method goes through the navigator or a shared dialog helper.
 */
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { showDeliveryFailureDialog } from "@/shared/widgets/dialogs/delivery-failure-dialog";
import {
  ManageTrackersViewModel,
  type ManageTrackersUi,
} from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { RegisterTrackerStepperDialog } from "./register-tracker-stepper-dialog";
import { InvalidPasswordErrorDialog } from "./invalid-password-error-dialog";

/** The dialogs the tracker view model opens, drawn by the navigator. */
export class ManageTrackersDialogs implements ManageTrackersUi {
  showStepper(): { close(): void } {
    let closeOverlay: ((r?: undefined) => void) | null = null;
    // Remembers a close requested before the navigator has called the builder, when closeOverlay
    // is still null.
    let wanted = false;
    void appNavigator.showDialog<undefined>(
      (close) => {
        closeOverlay = close;
        // Deferred to a microtask so that the dialog is not closed while its builder is still
        // running.
        if (wanted) queueMicrotask(() => close());
        return <RegisterTrackerStepperDialog />;
      },
      {
        barrierDismissible: false,
        // Back is refused while a registration runs. With no view model registered, the fallback
        // false lets back close the dialog.
        onBack: () => !(container.tryFind(ManageTrackersViewModel)?.isRegistering.value ?? false),
      },
    );
    return {
      close: () => {
        wanted = true;
        closeOverlay?.();
      },
    };
  }

  async showInvalidPassword(): Promise<void> {
    await appNavigator.showDialog<void>((close) => <InvalidPasswordErrorDialog close={() => close()} />);
  }

  showDeliveryFailure(): Promise<void> {
    return showDeliveryFailureDialog();
  }
}
