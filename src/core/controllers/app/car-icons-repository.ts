import { NetworkApiService, type ApiResponse } from "../../services/network/network-api-service";
import { Consts } from "../../utils/consts";

/** The two icon calls of tracker management that the car pictures and the map markers need. */
export interface CarIconsSource {
  /** The icon records of all the user's trackers (a JSON list). */
  getTrackersIcons(token: string): Promise<ApiResponse>;
  /** The icon record of one car model (a JSON object). */
  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse>;
}

/** The icon calls over the REST client. */
export class CarIconsRepository implements CarIconsSource {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  getTrackersIcons(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Icon", {
      headers: { Authorization: "Bearer " + token },
    });
  }

  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(
      Consts.getBaseUrl() + "/api/Account/CarModel/" + encodeURIComponent(carModelId),
      { headers: { Authorization: "Bearer " + token } },
    );
  }
}
