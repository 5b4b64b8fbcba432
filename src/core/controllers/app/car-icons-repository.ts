import type { ApiResponse } from "@/core/services/network/network-api-service";

/**
 * The two icon calls of tracker management that the car pictures and the map markers need
 * (`ManageTrackersRepository` serves them).
 */
export interface CarIconsSource {
  /** The icon records of all the user's trackers (a JSON list). */
  getTrackersIcons(token: string): Promise<ApiResponse>;
  /** The icon record of one car model (a JSON object). */
  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse>;
}
