import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { AppSettings } from "@/platform/settings";

/** The account requests of sign-in: code, registration, sign-in and token refresh. No "Authorization". */
export class AuthRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  private url(path: string): string {
    return Consts.getBaseUrl() + path;
  }

  /** Asks the server to send a sign-in code by SMS to `mobile`. */
  forgetPassword(mobile: string): Promise<ApiResponse> {
    const body = { companyId: AppSettings.current.companyId, dns: "", mobile };
    return this.apiService.getPostApiResponse(JSON.stringify(body), this.url("/api/Auth/ForgetPassword"));
  }

  register(fullName: string, nationalCode: string, mobile: string): Promise<ApiResponse> {
    const body = { mobile, fullName, nationalCode, companyId: AppSettings.current.companyId };
    return this.apiService.getPostApiResponse(JSON.stringify(body), this.url("/api/Auth/Register"));
  }

  /** Signs in with the mobile number (`userName`) and the code (`passWord`). */
  login(deviceCode: string, passWord: string, userName: string): Promise<ApiResponse> {
    const body = { userName, passWord, deviceCode, companyId: AppSettings.current.companyId };
    return this.apiService.getPostApiResponse(JSON.stringify(body), this.url("/api/Auth/Login"));
  }

  /** Buys a new access token; answers the new sign-in data. */
  refreshToken(refreshToken: string, sessionId: string, userId: string): Promise<ApiResponse> {
    const body = { userId, sessionId, refreshToken, companyId: AppSettings.current.companyId };
    return this.apiService.getPostApiResponse(JSON.stringify(body), this.url("/api/Auth/Token/Refresh"));
  }
}
