import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { readServerJson } from "@/core/utils/exceptions";
import { OverallReportModel } from "@/features/reports/overall_report/data/models/overall-report-model";

/** The overall report's REST call. */
export class OverallReportRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /**
   * The totals of a tracker over a window given in UTC texts. Null when the server ended the
   * session (the app has signed out already).
   */
  async getOverallReport(deviceId: string, to: string, from: string, token: string): Promise<OverallReportModel | null> {
    const url = Consts.getBaseUrl() + "/Api/Account/Report/General?DeviceId=" + deviceId + "&FromDate=" + from + "&ToDate=" + to;
    const reply = await this.apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
    if (reply === null) return null;
    return readServerJson("overall report", () => OverallReportModel.fromJson(reply));
  }
}
