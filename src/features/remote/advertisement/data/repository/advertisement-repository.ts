import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The REST call of the operator's advertisements. */
export class AdvertisementRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The decoded JSON list of advertisements. */
  getAdvertisements(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Advertisement", {
      headers: { Authorization: "Bearer " + token },
    });
  }
}
