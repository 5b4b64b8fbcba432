import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { ResponseFormatError } from "@/core/utils/exceptions";
import { notificationReceivePath, pushTokenPath } from "@/core/controllers/notification/notification-service";

function bearer(token: string): Record<string, string> {
  return { Authorization: "Bearer " + token };
}

const notificationPath = (id: string | number, what: string) =>
  `/api/Account/Notification/${encodeURIComponent(String(id))}/${what}`;

/** The REST calls of the announcements and unread counters. */
export class NotificationsRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The unread counts as [chat count, announcement count]. */
  async getNumOfUnseenedNotifications(token: string): Promise<[number, number]> {
    const answer = await this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Message/UnSeen/Count", {
      headers: bearer(token),
    });
    const a = answer as { chat?: unknown; notification?: unknown } | null;
    const chat = a?.chat;
    const notification = a?.notification;
    if (typeof answer !== "object" || answer === null || !Number.isInteger(chat) || !Number.isInteger(notification)) {
      throw new ResponseFormatError("unread counts: expected the integers \"chat\" and \"notification\"");
    }
    return [chat as number, notification as number];
  }

  /** Marks an announcement as received. */
  receiveNotification(id: string | number, token: string): Promise<ApiResponse> {
    return this.apiService.getPatchApiResponse(bearer(token), Consts.getBaseUrl() + notificationReceivePath(id));
  }

  /** Marks an announcement as seen by the user. */
  seenNotification(id: string | number, token: string): Promise<ApiResponse> {
    return this.apiService.getPatchApiResponse(bearer(token), Consts.getBaseUrl() + notificationPath(id, "seen"));
  }

  /** The unseen announcements: a JSON list of announcement objects. */
  getUnseenedNotifications(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Notification/UnSeen", { headers: bearer(token) });
  }

  /** Every announcement: a JSON list of announcement objects. */
  getNotifications(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Notification", { headers: bearer(token) });
  }

  /** Registers the phone's push token for the signed-in user. */
  storeNotificationToken(pushToken: string, token: string): Promise<ApiResponse> {
    return this.apiService.getPatchApiResponse(bearer(token), Consts.getBaseUrl() + pushTokenPath(pushToken));
  }
}
