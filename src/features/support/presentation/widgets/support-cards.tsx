import { Builder, reactive } from "@/platform/builder";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { NotificationsViewModel } from "@/features/support/presentation/view_models/notifications-view-model";
import { MESSAGE_ID, OnlineSupportViewModel } from "@/features/support/presentation/view_models/online-support-view-model";
import { CounterBadge } from "./counter-badge";
import css from "./support-widgets.module.css";

function SupportCard(props: { icon: string; title: string; preview: string; count: number; route: string; testId: string }) {
  return (
    <button
      type="button"
      className={css.card}
      data-testid={props.testId}
      style={{ background: kit.bg(), border: `2px solid ${kit.darkMain()}` }}
      onClick={() => void appNavigator.toNamed(props.route)}
    >
      <CounterBadge count={props.count} />
      <span className={css.cardTexts}>
        <span dir="rtl" style={textStyle("displaySmall")}>
          {props.title}
        </span>
        <span dir="rtl" className={css.preview} style={textStyle("bodySmall")}>
          {props.preview}
        </span>
      </span>
      <TintedAsset path={props.icon} width={45} color={kit.main()} />
    </button>
  );
}

/** The announcements card: the unread count and the last announcement's text. */
export const NotificationChatButton = reactive(function NotificationChatButton() {
  const count = container.find(RemoteViewModel).unseenNotificationsCount.value;
  const vm = container.find(NotificationsViewModel);
  return (
    <Builder controller={vm}>
      {() => {
        const last = vm.notifications[vm.notifications.length - 1];
        const preview = typeof last?.message === "string" ? last.message : "";
        return <SupportCard icon="assets/icons/notif.svg" title="اطلاعیهها" preview={preview} count={count} route="/notifications" testId="card-notifications" />;
      }}
    </Builder>
  );
});

/** The chat card: the unread count and the newest loaded text. */
export const ChatSupportButton = reactive(function ChatSupportButton() {
  const count = container.find(RemoteViewModel).unseenChatsCount.value;
  const vm = container.find(OnlineSupportViewModel);
  return (
    <Builder controller={vm} id={MESSAGE_ID}>
      {() => {
        const text = vm.messages.find((m) => m.image === "" || m.image === null)?.text ?? "";
        return <SupportCard icon="assets/icons/chat.svg" title="درخواست پشتیبانی" preview={text} count={count} route="/chat" testId="card-chat" />;
      }}
    </Builder>
  );
});
