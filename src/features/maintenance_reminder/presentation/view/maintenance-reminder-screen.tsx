/*
 * Shows the reminders of the current tracker, or a loading picture while they are read. The view
 * model holds the rows and the loading flag; the effect starts the first load, and the Builder
 * draws again when the view model updates LIST_ID. The add button opens a dialog and does not
 * touch the list itself.
 */
import { Fragment, useEffect } from "react";
import { Builder } from "@/platform/builder";
import { container } from "@/platform/container";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { kit } from "@/shared/widgets/kit-colors";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { LIST_ID, MaintenanceReminderViewModel } from "@/features/maintenance_reminder/presentation/view_models/maintenance-reminder-view-model";
import { ServicesItemWidget } from "@/features/maintenance_reminder/presentation/widgets/services-item-widget";
import { showAddServiceDialog } from "@/features/maintenance_reminder/presentation/widgets/service-dialogs";
import css from "@/features/maintenance_reminder/presentation/widgets/reminder-widgets.module.css";

/** "/car_services": the current tracker's service reminders with an add button. */
export function MaintenanceReminderScreen() {
  // The route's binding must be registered before this lookup, which creates the view model.
  const vm = container.find(MaintenanceReminderViewModel);
  // The load keeps its default closeOnFailure, so a connection or server failure here also leaves
  // the screen. Its promise can be dropped because getCarServices reports load failures itself.
  useEffect(() => {
    // After the first frame.
    const t = setTimeout(() => void vm.getCarServices(), 0);
    // Another tab's change of these reminders reads the list again here.
    const stopFollowing = vm.followOtherTabs();
    return () => {
      // If the screen goes before the timer fires, no load starts, and so none can close another
      // route.
      clearTimeout(t);
      // This also drops a reload still waiting for the current load to end.
      stopFollowing();
    };
  }, [vm]);
  return (
    <div className={css.screen} style={{ background: kit.bg() }}>
      <CustomAppBar2 title="یادآوری سرویسهای دورهای" />
      <Builder controller={vm} id={LIST_ID}>
        {() =>
          vm.loadingFor("") ? (
            <LoadingWidget />
          ) : (
            <>
              <div className={css.list} data-testid="services-list">
                {vm.carServices.map((s, i) => (
                  <Fragment key={s.id ?? i}>
                    {i > 0 && <div style={{ height: 1.3, background: kit.main() }} />}
                    <ServicesItemWidget service={s} />
                  </Fragment>
                ))}
              </div>
              <button
                type="button"
                className={css.addBtn}
                aria-label="افزودن"
                style={{ background: kit.bg(), border: `1px solid ${kit.main()}` }}
                onClick={() => void showAddServiceDialog()}
              >
                <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden fill={kit.main()}>
                  <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
                </svg>
              </button>
            </>
          )
        }
      </Builder>
    </div>
  );
}
