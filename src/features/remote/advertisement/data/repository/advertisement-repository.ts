import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { AnswersAhead } from "@/core/controllers/app/answers-ahead";
import { Consts } from "@/core/utils/consts";

/**
 * How long the start waits for the advertisement: it is fetched before the home screen opens, so a
 * slow answer must not hold the user back for the REST client's usual 30 s.
 */
export const ADVERTISEMENT_WAIT_MS = 5000;

/** Advertisement lists asked for ahead of the home screen's fetch, by URL and token. */
const ahead = new AnswersAhead<ApiResponse>();
const advertisementsUrl = () => Consts.getBaseUrl() + "/api/Account/Advertisement";
const keyOf = (url: string, token: string) => url + "\n" + token;

/** The REST call of the operator's advertisements. */
export class AdvertisementRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService({ timeouts: { get: ADVERTISEMENT_WAIT_MS } })) {}

  /**
   * Sends the request now (the session start, once its token is known); the next `getAdvertisements`
   * with the same token gets its answer or its failure. Its wait counts from now.
   */
  static fetchAhead(token: string, apiService: NetworkApiService = new NetworkApiService({ timeouts: { get: ADVERTISEMENT_WAIT_MS } })): void {
    const url = advertisementsUrl();
    ahead.start(keyOf(url, token), () => AdvertisementRepository.get(apiService, url, token));
  }

  /**
   * Hands the answer asked ahead with `askedToken` to the fetch with `token` (the same user's token
   * after its refresh). Its failure is that fetch's own, unless `askAgain` says the failure was the
   * refusal of `askedToken`: then it is asked again with `token`. False when none is held (or stale).
   */
  static takeOverAhead(
    askedToken: string,
    token: string,
    askAgain: (failure: unknown) => boolean,
    apiService: NetworkApiService = new NetworkApiService({ timeouts: { get: ADVERTISEMENT_WAIT_MS } }),
  ): boolean {
    const url = advertisementsUrl();
    const asked = ahead.take(keyOf(url, askedToken));
    if (asked === null) return false;
    ahead.start(keyOf(url, token), () => asked.catch((e: unknown) => (askAgain(e) ? AdvertisementRepository.get(apiService, url, token) : Promise.reject(e))));
    return true;
  }

  /** The decoded JSON list of advertisements. */
  getAdvertisements(token: string): Promise<ApiResponse> {
    const url = advertisementsUrl();
    return ahead.take(keyOf(url, token)) ?? AdvertisementRepository.get(this.apiService, url, token);
  }

  private static get(apiService: NetworkApiService, url: string, token: string): Promise<ApiResponse> {
    return apiService.getGetApiResponse(url, { headers: { Authorization: "Bearer " + token } });
  }
}
