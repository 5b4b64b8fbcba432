import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { toUtcText } from "@/features/reports/report_window/report-window";

/** The route report's REST call. */
export class TraveledRoutesRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The recorded positions of a window given as local texts (sent in UTC); the decoded reply. */
  getRecentRoutes(deviceId: string, fromDate: string, toDate: string, token: string): Promise<ApiResponse> {
    const url =
      Consts.getBaseUrl() +
      "/api/Account/Report/Animation?DeviceId=" +
      deviceId +
      "&FromDate=" +
      toUtcText(fromDate) +
      "&ToDate=" +
      toUtcText(toDate);
    return this.apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
  }
}
