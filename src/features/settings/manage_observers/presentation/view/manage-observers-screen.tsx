/*
 * Lists the observers of the selected tracker and starts the add and remove flows. On mount it
 * gives the view model a handler that opens the name confirmation, then loads the list a frame
 * later; the Builder redraws the body when the view model notifies. Both flows run through dialogs
 * that call back into the view model, which reloads the list when the server accepts the change.
 */
import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { SettingsScreenFrame, reportFailure, reportLoadFailure } from "@/features/settings/common/screen-frame";
import { ManageObserversViewModel } from "@/features/settings/manage_observers/presentation/view_models/manage-observers-view-model";
import { ObserverItemWidget } from "@/features/settings/manage_observers/presentation/widgets/observer-item-widget";
import {
  RemoveObserverDialog,
  showAddObserverDialog,
  showConfirmObserverDialog,
} from "@/features/settings/manage_observers/presentation/widgets/observer-dialogs";

/** "/visitors": the observers of the current tracker, with adding and removing. */
export function ManageObserversScreen() {
  const [vm] = useState(() => container.find(ManageObserversViewModel));

  useEffect(() => {
    // findUserByPhoneNumber calls this after a successful look-up; without it the add flow would
    // stop with a name found and no confirmation.
    vm.setUserFoundHandler((mobile) => showConfirmObserverDialog(vm, mobile));
    // Waiting for a frame means that an unmount before it cancels the load altogether.
    const id = requestAnimationFrame(() => void vm.getObservers().catch(reportLoadFailure("loading the observers")));
    return () => {
      cancelAnimationFrame(id);
      // A look-up that finishes after the screen has gone then finds no handler and opens no
      // dialog.
      vm.setUserFoundHandler(null);
    };
  }, [vm]);

  const askRemove = (deviceId: string | null, userId: string | null) => {
    void appNavigator.showDialog<void>((close) => (
      <RemoveObserverDialog
        close={() => close()}
        action={() => {
          // Closed first, so the dialog goes away whether or not a request follows.
          close();
          // A row the server sent without its ids cannot be removed.
          if (deviceId === null || userId === null) return;
          void vm.removeVisitors(deviceId, userId).catch(reportFailure("removing the observer"));
        }}
      />
    ));
  };

  return (
    <SettingsScreenFrame appBar={<CustomAppBar2 title="مشاهدهگر" />} testId="observers-screen">
      <Builder controller={vm}>
        {() => {
          // The spinner replaces the rows and the add button alike, so neither can be tapped while
          // a request is running.
          if (vm.isLoading) return <LoadingWidget />;
          const main = kit.main();
          // Row keys join the user id with the index because a user may be listed twice: "u-2" in
          // the first two rows gives "u-2-0" and "u-2-1".
          return (
            <>
              {vm.observers.length > 0 ? (
                <div style={{ padding: "20px 5vw" }}>
                  {vm.observers.map((o, i) => (
                    <div key={`${o.userId ?? ""}-${i}`}>
                      {i > 0 ? <div style={{ height: 1.3, background: main }} /> : null}
                      <ObserverItemWidget observer={o} onRemove={() => askRemove(o.deviceId, o.userId)} />
                    </div>
                  ))}
                </div>
              ) : (
                <div className="vm-settings-centre">
                  <span dir="rtl" style={textStyle("displaySmall")}>
                    مشاهدهگری وجود ندارد !
                  </span>
                </div>
              )}
              <button
                type="button"
                className="vm-settings-fab"
                aria-label="افزودن مشاهدهگر"
                style={{ background: kit.darkBg(), border: `2px solid ${main}`, color: main }}
                onClick={() => showAddObserverDialog(vm)}
              >
                +
              </button>
            </>
          );
        }}
      </Builder>
    </SettingsScreenFrame>
  );
}
