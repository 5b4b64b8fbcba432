/*
 * Loads what the two support cards show before drawing them. On mount it starts the announcement
 * listener, then fetches the announcements and the chat history side by side. The spinner stays
 * until that joint load ends. The data lives in the two view models, and this component keeps just
 * the loading flag.
 */
import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { kit } from "@/shared/widgets/kit-colors";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { NotificationsViewModel } from "@/features/support/presentation/view_models/notifications-view-model";
import { OnlineSupportViewModel } from "@/features/support/presentation/view_models/online-support-view-model";
import { ChatSupportButton, NotificationChatButton } from "@/features/support/presentation/widgets/support-cards";
import css from "@/features/support/presentation/widgets/support-widgets.module.css";

/** "/support": the announcements card and the chat card, each with its badge and preview. */
export function OnlineSupportScreen() {
  // Starts as true so that the first render, which comes before the effect runs, already shows the
  // spinner.
  const [isLoading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    const notifications = container.find(NotificationsViewModel);
    // Announcements pushed while the support home is open join its list and its preview.
    void notifications.receiveNotifications();
    // Here getMessages also opens the chat hub if there is no connection yet. Using finally clears
    // the spinner after a failure too, so the cards still appear.
    void Promise.all([notifications.getNotifications(), container.find(OnlineSupportViewModel).getMessages(true)]).finally(
      () => live && setLoading(false),
    );
    // The loads are not cancelled on unmount. Clearing the flag keeps a late answer from setting
    // state on a screen that is gone.
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className={css.screen} style={{ background: kit.bg() }} data-testid="support-screen">
      <CustomAppBar title="پشتیبانی آنلاین" />
      {isLoading ? (
        <LoadingWidget />
      ) : (
        <div className={css.homeBody}>
          <NotificationChatButton />
          <ChatSupportButton />
        </div>
      )}
    </div>
  );
}
