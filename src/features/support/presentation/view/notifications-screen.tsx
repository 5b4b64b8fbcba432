/*
 * Shows the announcements screen and, on mount, starts three calls on the shared view model
 * without waiting for any of them. The list is fetched, the unseen announcements are acknowledged,
 * and the listener for pushed ones is started. Builder redraws from the view model's state, so the
 * effect itself holds no result.
 */
import { useEffect } from "react";
import { Builder } from "@/platform/builder";
import { container } from "@/platform/container";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { kit } from "@/shared/widgets/kit-colors";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { NotificationsViewModel } from "@/features/support/presentation/view_models/notifications-view-model";
import { AnnouncementGroups } from "@/features/support/presentation/widgets/notification-message-box";
import css from "@/features/support/presentation/widgets/support-widgets.module.css";

/** "/notifications": the announcements by day; opening it marks them seen. */
export function NotificationsScreen() {
  const vm = container.find(NotificationsViewModel);
  useEffect(() => {
    // A list already held is shown again without a fetch. When the fetch fails, getNotifications
    // itself navigates back.
    if (vm.notifications.length === 0) void vm.getNotifications();
    void vm.seenAllNotifications();
    // Opening the screen again adds no second listener, because the view model returns early once
    // isListening is set.
    void vm.receiveNotifications();
  }, [vm]);
  return (
    <div className={css.screen} style={{ background: kit.darkBg() }} data-testid="notifications-screen">
      <CustomAppBar title="اطلاعیهها" />
      <Builder controller={vm}>
        {() =>
          vm.isLoading ? (
            <LoadingWidget />
          ) : (
            <div className={css.notifList}>
              <AnnouncementGroups list={vm.notifications} />
            </div>
          )
        }
      </Builder>
    </div>
  );
}
