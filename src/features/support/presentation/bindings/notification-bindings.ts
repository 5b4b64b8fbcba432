import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { NotificationsViewModel } from "@/features/support/presentation/view_models/notifications-view-model";
import { OnlineSupportViewModel } from "@/features/support/presentation/view_models/online-support-view-model";

/** "/support", "/chat" and "/notifications": both view models are made at their first lookup. */
export class NotificationBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(NotificationsViewModel, () => new NotificationsViewModel());
    container.lazyPut(OnlineSupportViewModel, () => new OnlineSupportViewModel());
  }
}
