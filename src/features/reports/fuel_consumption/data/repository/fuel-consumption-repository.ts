import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The fuel report's REST call. */
export class FuelConsumptionRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The litres a tracker's car used over a window given in UTC texts; the decoded reply. */
  getCarFuelConsumption(deviceId: string, from: string, to: string, token: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/Api/Account/Report/Consumption?DeviceId=" + deviceId + "&FromDate=" + from + "&ToDate=" + to;
    return this.apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
  }
}
