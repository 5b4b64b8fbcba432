import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { AppSettings } from "@/platform/settings";

/** An answer asked for ahead of its use: taken once by the next request of the same URL, while fresh. */
let ahead: { url: string; at: number; answer: Promise<ApiResponse> } | null = null;
/** Older than this (the user sat on a dialog), an answer asked ahead is dropped and asked again. */
const AHEAD_FRESH_MS = 10_000;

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
   * which then counts as that request's own). Nothing is stored or applied here.
   */
  static fetchAhead(apiService: NetworkApiService = new NetworkApiService()): void {
    const url = SplashRepository.configUrl();
    const answer = apiService.getGetApiResponse(url);
    // Its failure is the taker's to handle; untaken, it is dropped.
    answer.catch(() => undefined);
    ahead = { url, at: Date.now(), answer };
  }

  /** The decoded configuration answer (no "Authorization"; the GET's status map and time-out apply). */
  fetchAppConfig(): Promise<ApiResponse> {
    const url = SplashRepository.configUrl();
    const taken = ahead;
    ahead = null;
    if (taken !== null && taken.url === url && Date.now() - taken.at <= AHEAD_FRESH_MS) return taken.answer;
    return this.apiService.getGetApiResponse(url);
  }
}
