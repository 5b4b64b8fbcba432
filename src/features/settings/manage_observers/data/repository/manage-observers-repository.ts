import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The REST calls of a tracker's observers. */
export class ManageObserversRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The decoded JSON list of the tracker's observers. */
  getObservers(token: string, trackerId: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/Api/Account/Device/" + encodeURIComponent(trackerId) + "/Observer";
    return this.apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
  }
}
