import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { AnswersAhead } from "@/core/controllers/app/answers-ahead";
import { baseUrlOf } from "@/core/controllers/app/app-config-controller";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { ResponseFormatError, readServerJson } from "@/core/utils/exceptions";
import { AppSettings } from "@/platform/settings";
import { VersioningModel } from "@/features/splash/data/models/versioning-model";

/** Version lists asked for while the splash animates, by URL. */
const versionsAhead = new AnswersAhead<ApiResponse>();

/** The installed version number: the version text's dot-separated parts joined ("2.3.1" → 231). */
export function versionNumberOf(versionText: string): number {
  const n = Number.parseInt(versionText.split(".").join(""), 10);
  return Number.isNaN(n) ? 0 : n;
}

function versionsPath(platform: string, versionNumber: string): string {
  return "/api/Version/" + encodeURIComponent(AppSettings.current.companyId) + "/" + platform + "/" + encodeURIComponent(versionNumber);
}

/** The version service: the releases newer than or equal to the installed one, and the version log. */
export class VersioningRepository {
  constructor(
    readonly apiService: NetworkApiService = new NetworkApiService(),
    readonly platform = "android",
  ) {}

  /**
   * Sends the version list request on the API host of a configuration answer that has just come in
   * (the road applies that answer before its version check, which then takes this answer once).
   * Nothing when the answer names no host, or bans the company (that road asks no version list).
   */
  static fetchAhead(configAnswer: ApiResponse, versionNumber: string, apiService: NetworkApiService = new NetworkApiService(), platform = "android"): void {
    let url: string;
    try {
      const model = AppConfigModel.fromJson(configAnswer);
      if (model.isBanned === true) return;
      url = baseUrlOf(model) + versionsPath(platform, versionNumber);
    } catch {
      return;
    }
    versionsAhead.start(url, () => apiService.getGetApiResponse(url));
  }

  /** The release entries for the installed version number, latest first. */
  async getLastVersion(versionNumber: string): Promise<VersioningModel[]> {
    const url = Consts.getBaseUrl() + versionsPath(this.platform, versionNumber);
    // A request sent ahead is this one: its failure is this request's own, not a reason to ask again.
    const answer = await (versionsAhead.take(url) ?? this.apiService.getGetApiResponse(url));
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
