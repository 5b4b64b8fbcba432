import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/**
 * How long the start waits for the advertisement: it is fetched before the home screen opens, so a
 * slow answer must not hold the user back for the REST client's usual 30 s.
 */
export const ADVERTISEMENT_WAIT_MS = 5000;

/** The REST call of the operator's advertisements. */
export class AdvertisementRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService({ timeouts: { get: ADVERTISEMENT_WAIT_MS } })) {}

  /** The decoded JSON list of advertisements. */
  getAdvertisements(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Advertisement", {
      headers: { Authorization: "Bearer " + token },
    });
  }
}
