/*
 * Builds the list, create and delete requests for the live-location links of one tracker and sends
 * them through the network service. Each call takes the token from its caller, sends it as a
 * bearer header and returns the response untouched.
 */
import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The revoke request carries this fixed body. */
export const REVOKE_BODY = JSON.stringify({ expirationDate: "2023-06-19T18:54:30.120Z" });

/** The REST calls of a tracker's live-location links. */
export class LiveLocationRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /**
   * Evaluated for each request, so a base address that changes later is picked up by the next
   * call.
   */
  private get prefix(): string {
    return Consts.getBaseUrl() + "/api/Account/Device";
  }

  getActiveLiveLocations(trackerId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(`${this.prefix}/${encodeURIComponent(trackerId)}/Share`, {
      headers: { Authorization: "Bearer " + token },
    });
  }

  addActiveLiveLocations(trackerId: string, expirationDate: string, token: string): Promise<ApiResponse> {
    return this.apiService.getPostApiResponse(JSON.stringify({ expirationDate }), `${this.prefix}/${encodeURIComponent(trackerId)}/Share`, {
      headers: { Authorization: "Bearer " + token },
    });
  }

  /**
   * Both ids are escaped, so an id such as "a/b" becomes "a%2Fb" and stays one path segment.
   */
  deleteActiveLiveLocations(trackerId: string, linkId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getDeleteApiResponse(
      { Authorization: "Bearer " + token },
      `${this.prefix}/${encodeURIComponent(trackerId)}/Share/${encodeURIComponent(linkId)}`,
      { body: REVOKE_BODY },
    );
  }
}
