import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The REST calls of the service reminders. */
export class MaintenanceReminderRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The decoded answer {"success": bool, "data": number of finished reminders}. */
  getFinishedServices(token: string, trackerId: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/api/Account/Device/" + encodeURIComponent(trackerId) + "/Maintenance/Finished";
    return this.apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
  }
}
