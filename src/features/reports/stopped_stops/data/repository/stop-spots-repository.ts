import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { MapRepository } from "@/features/map/data/repository/map-repository";

/** The stop report's REST call (one page of up to 1000 stops) and the tracker's geofences. */
export class StopSpotsRepository {
  constructor(
    readonly apiService: NetworkApiService = new NetworkApiService(),
    private readonly maps: MapRepository = new MapRepository(apiService),
  ) {}

  /** The stops of a window given in UTC texts; the decoded reply. */
  fetchStopSpots(deviceId: string, to: string, from: string, token: string): Promise<ApiResponse> {
    const url =
      Consts.getBaseUrl() + "/Api/Account/Report/Stop?CurrentPage=1&PageSize=1000&DeviceId=" + deviceId + "&FromDate=" + from + "&ToDate=" + to;
    return this.apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
  }

  getGeoRange(trackerId: string, token: string): Promise<ApiResponse> {
    return this.maps.getGeoRange(trackerId, token);
  }
}
