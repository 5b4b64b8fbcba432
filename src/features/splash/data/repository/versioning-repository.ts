import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { ResponseFormatError, readServerJson } from "@/core/utils/exceptions";
import { AppSettings } from "@/platform/settings";
import { VersioningModel } from "@/features/splash/data/models/versioning-model";

/** The version service: the releases newer than or equal to the installed one, and the version log. */
export class VersioningRepository {
  constructor(
    readonly apiService: NetworkApiService = new NetworkApiService(),
    readonly platform = "android",
  ) {}

  /** The release entries for the installed version number, latest first. */
  async getLastVersion(versionNumber: string): Promise<VersioningModel[]> {
    const url =
      Consts.getBaseUrl() +
      "/api/Version/" +
      encodeURIComponent(AppSettings.current.companyId) +
      "/" +
      this.platform +
      "/" +
      encodeURIComponent(versionNumber);
    const answer = await this.apiService.getGetApiResponse(url);
    if (answer === "") return [];
    if (!Array.isArray(answer)) throw new ResponseFormatError("version answer: expected a list");
    return readServerJson("version answer", () => answer.map((e) => VersioningModel.fromJson(e)));
  }

  /** Reports the installed version of the signed-in user. */
  logUserVersion(token: string, versionNumber: string): Promise<ApiResponse> {
    const body = JSON.stringify({ ReleaseType: this.platform, Version: versionNumber });
    return this.apiService.getPostApiResponse(body, Consts.getBaseUrl() + "/api/Version/User", {
      headers: { Authorization: "Bearer " + token },
    });
  }
}
