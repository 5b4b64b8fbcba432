import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The live map's REST calls. Ids are escaped so that an id can only name its own path segment. */
export class MapRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** A `TrackerStatus` object, or "" when the server has no location for the tracker. */
  fetchTrackerStatus(trackerId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(`${Consts.getBaseUrl()}/api/Account/Device/${encodeURIComponent(trackerId)}/Location`, {
      headers: { Authorization: "Bearer " + token },
    });
  }

  /** The decoded list of the tracker's geofences. */
  getGeoRange(trackerId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(`${Consts.getBaseUrl()}/Api/Account/Device/${encodeURIComponent(trackerId)}/GeoFence`, {
      headers: { Authorization: "Bearer " + token },
    });
  }
}
