import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { AppSettings } from "@/platform/settings";

/** The one request to the configuration service. */
export class SplashRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The configuration URL: the service address (up to the company id) followed by the company id. */
  static configUrl(): string {
    const { configServiceUrl, companyId } = AppSettings.current;
    return configServiceUrl + encodeURIComponent(companyId);
  }

  /** The decoded configuration answer (no "Authorization"; the GET's status map and time-out apply). */
  fetchAppConfig(): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(SplashRepository.configUrl());
  }
}
