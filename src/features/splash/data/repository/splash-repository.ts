import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { AnswersAhead } from "@/core/controllers/app/answers-ahead";
import { AppConfigController } from "@/core/controllers/app/app-config-controller";
import { AppSettings } from "@/platform/settings";
import { packageVersion } from "@/platform/package-version";
import { VersioningRepository, versionNumberOf } from "./versioning-repository";

/** The configuration answer asked for ahead of its use, by URL. */
const configAhead = new AnswersAhead<ApiResponse>();

/** What a configuration asked ahead also sends ahead once its answer is in. */
export interface AheadFollowUps {
  /** The installed version number whose version list goes out (the version check's request); the app's own by default. */
  versionNumber?: string;
  /** Downloads the pictures the answer names; the app's downloader unless a test gives its own. */
  pictures?: (answer: ApiResponse) => void;
}

/** The one request to the configuration service. */
export class SplashRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The configuration URL: the service address (up to the company id) followed by the company id. */
  static configUrl(): string {
    const { configServiceUrl, companyId } = AppSettings.current;
    return configServiceUrl + encodeURIComponent(companyId);
  }

  /**
   * Sends the configuration request now; the next `fetchAppConfig` gets its answer (or its failure,
   * which then counts as that request's own). When the answer is in, the requests that depend on
   * nothing but it go out too: the pictures it names and, given the installed version number, the
   * version list on the answer's API host. Nothing is stored, written or applied here. Answers the
   * request's answer (for what else may go ahead on it; its failure is the taker's).
   */
  static fetchAhead(apiService: NetworkApiService = new NetworkApiService(), followUps: AheadFollowUps = {}): Promise<ApiResponse> {
    const answer = configAhead.start(SplashRepository.configUrl(), () => apiService.getGetApiResponse(SplashRepository.configUrl()));
    const versionNumber = followUps.versionNumber ?? String(versionNumberOf(packageVersion));
    const pictures = followUps.pictures ?? ((a: ApiResponse) => AppConfigController.fetchPicturesAhead(a));
    answer.then(
      (a) => {
        try {
          VersioningRepository.fetchAhead(a, versionNumber, apiService);
          pictures(a);
        } catch (e) {
          console.debug("start-up requests not sent ahead:", e instanceof Error ? e.message : e);
        }
      },
      () => undefined,
    );
    return answer;
  }

  /** The decoded configuration answer (no "Authorization"; the GET's status map and time-out apply). */
  fetchAppConfig(): Promise<ApiResponse> {
    const url = SplashRepository.configUrl();
    return configAhead.take(url) ?? this.apiService.getGetApiResponse(url);
  }
}
