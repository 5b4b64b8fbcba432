import { reactive } from "@/platform/builder";
import { container } from "@/platform/container";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { badgeText } from "@/features/settings/settings/presentation/view_models/setting-checks";

/** One row of the tab: the label with a forward arrow; the whole row takes the tap. */
export function SettingItemsButton(props: { label: string; onTap: () => void; badge?: string | null }) {
  return (
    <button type="button" className="vm-settings-row" onClick={props.onTap} data-testid="setting-row" aria-label={props.label.trim()}>
      <Icon name="arrowForward" size={20} color={kit.main()} style={{ transform: "scaleX(-1)" }} />
      <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
        {props.badge ? <Badge text={props.badge} /> : null}
        <span dir="rtl" style={textStyle("displaySmall")}>
          {props.label}
        </span>
      </span>
    </button>
  );
}

function Badge(props: { text: string }) {
  return (
    <span className="vm-badge" data-testid="setting-badge" style={{ background: kit.main(), color: kit.darkBg() }}>
      {props.text}
    </span>
  );
}

/** The support row, with the unread announcements and chat messages together as its badge. */
export const SupportSettingItemsButton = reactive(function SupportSettingItemsButton(props: { label: string; onTap: () => void }) {
  const vm = container.tryFind(RemoteViewModel);
  const n = (vm?.unseenNotificationsCount.value ?? 0) + (vm?.unseenChatsCount.value ?? 0);
  return <SettingItemsButton label={props.label} onTap={props.onTap} badge={badgeText(n)} />;
});

/** The reminders row, with the finished reminders as its badge. */
export const MaintenanceReminderSettingWidget = reactive(function MaintenanceReminderSettingWidget(props: { label: string; onTap: () => void }) {
  const vm = container.tryFind(RemoteViewModel);
  return <SettingItemsButton label={props.label} onTap={props.onTap} badge={badgeText(vm?.finishedMaintenanceCount.value ?? 0)} />;
});
