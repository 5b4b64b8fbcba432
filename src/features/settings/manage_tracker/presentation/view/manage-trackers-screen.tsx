/*
 * Shows the user's trackers and opens the dialog that adds one. The screen and the dialog share
 * one ManageTrackersViewModel from the container: the screen starts its initial fetch on mount,
 * and its flags decide what is drawn and whether back is allowed. Adding passes through the SMS
 * permission check before the dialog opens.
 */
import { useEffect } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { ManageTrackersViewModel } from "@/features/settings/manage_tracker/presentation/view_models/manage-trackers-view-model";
import { TrackerItemWidget } from "@/features/settings/manage_tracker/presentation/widgets/tracker-item-widget";
import { AddTrackerDialog } from "@/features/settings/manage_tracker/presentation/widgets/add-tracker-dialog";
import { TrackerIcon } from "@/features/settings/manage_tracker/presentation/widgets/tracker-icons";
import "@/features/settings/manage_tracker/presentation/widgets/manage-trackers.css";

const ROUTE = "/manage_trackers";

/** Opens the add dialog; back is refused while its device request runs. */
export function openAddTrackerDialog(): Promise<unknown> {
  // The same instance the screen uses, so the isLoading tested on back is the one that the
  // dialog's work is expected to change. The flag is read at each back press, not once at opening.
  const vm = container.find(ManageTrackersViewModel);
  return appNavigator.showDialog((close) => <AddTrackerDialog close={() => close()} />, { onBack: () => !vm.isLoading });
}

/** "/manage_trackers": the user's trackers, with registration, editing and stopping observation. */
export function ManageTrackersScreen() {
  const vm = container.find(ManageTrackersViewModel);
  // Back is refused while a registration is being finished, as on every screen whose SMS is in flight.
  useBackInterceptor(() => !vm.isFinishing.value);
  // The view model stays the same between renders, so the fetch runs on mount and not at each
  // redraw.
  useEffect(() => {
    void vm.fetchInitialData({
      close: () => {
        // The fetch is asynchronous, and another route may be current by the time it asks to
        // close. Without this test, back would then leave that route instead of this screen.
        if (appNavigator.currentRoute === ROUTE) appNavigator.back();
      },
    });
  }, [vm]);

  const main = kit.main();
  // While isLoading is set, the loader replaces the list and the add button is not drawn.
  // Afterwards an empty list shows the notice, and three trackers give three rows with a divider
  // above the second and third. The isFinishing loader is drawn in addition to the list, not in
  // place of it.
  return (
    <div className="vm-mt-screen" style={{ background: kit.darkBg() }} data-testid="manage-trackers-screen">
      <CustomAppBar title="مدیریت ردیابها" />
      <Builder controller={vm}>
        {() => (
          <>
            {vm.isLoading ? (
              <LoadingWidget />
            ) : vm.trackers.length > 0 ? (
              <div className="vm-mt-list">
                {vm.trackers.map((t, i) => (
                  <div key={t.id ?? i} style={{ borderTop: i > 0 ? `1.3px solid ${main}` : undefined }}>
                    <TrackerItemWidget record={t} index={i} />
                  </div>
                ))}
              </div>
            ) : (
              <div className="vm-mt-empty">
                <span dir="rtl" style={textStyle("displaySmall")}>
                  ردیابی یافت نشد
                </span>
              </div>
            )}
            {vm.isFinishing.value && <LoadingWidget />}
            {!vm.isLoading && (
              <button
                type="button"
                className="vm-mt-fab"
                aria-label="افزودن ردیاب"
                data-testid="add-tracker-button"
                style={{ background: kit.darkBg(), border: `2px solid ${main}` }}
                onClick={() => {
                  // A false answer ends the tap here without opening the dialog.
                  void vm.checkSmsPermission().then((ok) => (ok ? openAddTrackerDialog() : undefined));
                }}
              >
                <TrackerIcon name="plus" size={28} color={main} />
              </button>
            )}
          </>
        )}
      </Builder>
    </div>
  );
}
