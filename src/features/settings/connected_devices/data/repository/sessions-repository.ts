import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

const bearer = (token: string) => ({ Authorization: "Bearer " + token });

/** The REST calls of the user's signed-in sessions. */
export class SessionsRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The decoded JSON list of the sessions. */
  getActiveSessions(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(Consts.getBaseUrl() + "/api/Account/Token", { headers: bearer(token) });
  }

  /** Ends one session; the id is one path segment. */
  deleteSession(id: string, token: string): Promise<ApiResponse> {
    return this.apiService.getDeleteApiResponse(bearer(token), Consts.getBaseUrl() + "/api/Account/Token/" + encodeURIComponent(id));
  }

  /** Ends every session of the user but this one. */
  deleteAllSessions(token: string): Promise<ApiResponse> {
    return this.apiService.getDeleteApiResponse(bearer(token), Consts.getBaseUrl() + "/api/Account/Token/All");
  }
}
