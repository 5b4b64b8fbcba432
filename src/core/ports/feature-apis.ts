/** A decoded JSON answer (as the REST client gives it). */
type ApiResponse = unknown;
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import type { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import type { DeviceAbilityModel } from "@/core/models/tracker/device-ability-model";
import { Port } from "./port";

/*
 * The REST calls the core's services make through the features' repositories. Each port holds a
 * factory: a service makes a new repository where it used to construct one. The app connects them
 * (`src/app/install-ports.ts`).
 */

/** The token refresh of the sign-in API (the auth repository). */
export interface TokenRefreshApi {
  /** The new sign-in data (a JSON object); null when the server ended the session. */
  refreshToken(refreshToken: string, sessionId: string, userId: string): Promise<unknown>;
}
export const tokenRefreshApi = new Port<() => TokenRefreshApi>("tokenRefreshApi");

/** The remote configuration of the deployment (the splash repository). */
export interface RemoteConfigApi {
  fetchAppConfig(): Promise<ApiResponse>;
}
export const remoteConfigApi = new Port<() => RemoteConfigApi>("remoteConfigApi");

/** The tracker option calls a queued change is replayed with (the tracker options repository). */
export interface TrackerOptionsApi {
  changeSpeed(trackerId: string, maxSpeed: string, token: string): Promise<unknown>;
  changePassword(trackerId: string, passWord: string, token: string): Promise<unknown>;
}
export const trackerOptionsApi = new Port<() => TrackerOptionsApi>("trackerOptionsApi");

/** The tracker list calls of the session start and the car pictures (the trackers repository). */
export interface TrackerListApi {
  getUserTrackers(token: string): Promise<UserTrackerModel[]>;
  getTrackersConfigs(token: string): Promise<TrackersConfigModel[]>;
  getTrackersAbilities(token: string): Promise<DeviceAbilityModel[]>;
  /** The icon records of all the user's trackers (a JSON list). */
  getTrackersIcons(token: string): Promise<ApiResponse>;
  /** The icon record of one car model (a JSON object). */
  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse>;
}
/** Makes a repository; with `fetchFn` its requests go through that fetch (requests sent ahead). */
export const trackerListApi = new Port<(fetchFn?: typeof fetch) => TrackerListApi>("trackerListApi");

/** The unread counters of the session start (the notifications repository): [chats, notifications]. */
export interface UnseenCountsApi {
  getNumOfUnseenedNotifications(token: string): Promise<[number, number]>;
}
export const unseenCountsApi = new Port<() => UnseenCountsApi>("unseenCountsApi");

/**
 * The rights the signed-in user holds on the current tracker as its observer list gives them
 * ([remote, monitoring, report] per listed entry). Served by the observers' view model; the remote
 * view model reads it, so neither imports the other.
 */
export const observerRights = new Port<(userId: string) => Promise<boolean[]>>("observerRights");
