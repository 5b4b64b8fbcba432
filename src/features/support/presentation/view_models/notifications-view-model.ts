import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NotificationController } from "@/core/controllers/notification/notification-controller";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { AppErrorHandler, BadRequestException, FetchDataException, ResponseFormatError, UnauthorisedException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { NotificationModel } from "@/features/support/data/models/notification-model";
import { NotificationsRepository } from "@/features/support/data/repository/notifications-repository";

export const NOTIFICATIONS_ROUTE = "/notifications";

/** An announcement object as the server sends it. */
export type AnnouncementJson = Record<string, unknown>;

function isObject(v: unknown): v is AnnouncementJson {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The announcements of a list answer, without those of the chat. Every entry must be an object, and
 * every one that is shown must carry its text and its creation time: an entry without them would be
 * drawn as an empty bubble, so the list fails as unreadable instead.
 */
function readAnnouncements(answer: unknown[]): AnnouncementJson[] {
  const kept: AnnouncementJson[] = [];
  answer.forEach((a, i) => {
    if (!isObject(a)) throw new ResponseFormatError(`announcements[${i}]: expected an object`);
    if (a.payLoad === "Chat") return;
    if (typeof a.message !== "string" || typeof a.creationDate !== "string") {
      throw new ResponseFormatError(`announcements[${i}]: "message" and "creationDate" (texts) are required`);
    }
    kept.push(a);
  });
  return kept;
}

function showFailure(e: unknown): void {
  if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
  else if (e instanceof BadRequestException || e instanceof UnauthorisedException) {
    const m = (e.payload as { message?: unknown } | null)?.message;
    if (typeof m === "string") ToastController.showToast(true, m);
  } else throw e;
}

/** The announcements: the list, marking them seen, and those pushed by the main hub. */
export class NotificationsViewModel extends Controller {
  isLoading = false;
  isListening = false;
  readonly repository = new NotificationsRepository();
  notifications: AnnouncementJson[] = [];
  unseenNotifications: NotificationModel[] = [];
  private subscription: (() => void) | null = null;

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
    this.update();
  }

  /** Loads every announcement but those of the chat; a failure closes the screen that asked. */
  async getNotifications(): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await this.repository.getNotifications(await this.token());
      if (!Array.isArray(answer)) throw new ResponseFormatError("announcements: expected a list");
      this.notifications = readAnnouncements(answer);
    } catch (e) {
      if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
      else await AppErrorHandler.handleError(e);
      appNavigator.back();
    } finally {
      this.setLoading(false);
    }
  }

  /** Loads the unseen announcements; true when the list was read. */
  async getUnseenedNotifications(): Promise<boolean> {
    const token = await this.token();
    this.unseenNotifications = [];
    try {
      const answer = await this.repository.getUnseenedNotifications(token);
      if (!Array.isArray(answer)) throw new TypeError("unseen announcements: expected a list");
      for (const a of answer) this.unseenNotifications.push(NotificationModel.fromJson(a));
      return true;
    } catch (e) {
      showFailure(e);
      return false;
    }
  }

  /**
   * Marks every unseen announcement as seen and received, all at once. The unread count drops by
   * what was marked: a failed list or acknowledgement leaves it (it never reaches 0 for nothing).
   */
  async seenAllNotifications(): Promise<void> {
    if (!(await this.getUnseenedNotifications())) return;
    const token = await this.token();
    const marked = this.unseenNotifications.filter((n) => n.id !== null);
    try {
      await Promise.all(
        marked.map(async (n) => {
          await this.repository.seenNotification(n.id!, token);
          await this.repository.receiveNotification(n.id!, token);
        }),
      );
    } catch (e) {
      showFailure(e);
      return;
    }
    const remote = container.tryFind(RemoteViewModel);
    if (remote) remote.setUnseednedNotifsCount(Math.max(0, remote.unseenNotificationsCount.value - marked.length));
  }

  /** Starts, once, the listener of the main hub's announcements. */
  async receiveNotifications(): Promise<void> {
    if (this.isListening) return;
    // A feed of this view model's own: it is attached once here and taken off with the view model.
    const notifications = new NotificationController();
    this.isListening = true;
    // The feed is carried over main-hub reconnects.
    const detachFeed = notifications.receiveMessage();
    const token = await this.token().catch(() => "");
    // Only what arrives from now on: earlier pushes are in the server's list already.
    let live = false;
    const stop = notifications.listenAnnouncements((arg) => {
      if (!live || !isObject(arg)) return;
      if (appNavigator.currentRoute === NOTIFICATIONS_ROUTE && typeof arg.id === "string" && token) {
        void this.repository.seenNotification(arg.id, token).catch(() => undefined);
        void this.repository.receiveNotification(arg.id, token).catch(() => undefined);
      }
      this.notifications.push(arg);
      this.update();
    });
    this.subscription = () => {
      stop();
      detachFeed();
    };
    live = true;
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = null;
    super.onClose();
  }
}
