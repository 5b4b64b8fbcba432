import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The body of an observer addition, keys in this order. */
export interface AddObserverBody {
  observerMobile: string;
  remote: boolean;
  monitoring: boolean;
  report: boolean;
}

const bearer = (token: string) => ({ Authorization: "Bearer " + token });
/** Ids and numbers go into the path as one segment each: a stray "/" or "?" cannot change the path. */
const segment = (text: string) => encodeURIComponent(text);

/** The REST calls of a tracker's observers. */
export class ManageObserversRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** The decoded JSON list of the tracker's observers. */
  getObservers(token: string, trackerId: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/Api/Account/Device/" + segment(trackerId) + "/Observer";
    return this.apiService.getGetApiResponse(url, { headers: bearer(token) });
  }

  /** The user of a mobile number: an object with "fullName". */
  findUserByPhoneNumber(token: string, mobile: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/Api/Account/User/" + segment(mobile);
    return this.apiService.getGetApiResponse(url, { headers: bearer(token) });
  }

  addObserver(body: AddObserverBody, trackerId: string, token: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/Api/Account/Device/" + segment(trackerId) + "/Observer/";
    const text = JSON.stringify({
      observerMobile: body.observerMobile,
      remote: body.remote,
      monitoring: body.monitoring,
      report: body.report,
    });
    return this.apiService.getPostApiResponse(text, url, { headers: bearer(token) });
  }

  removeObserver(trackerId: string, token: string, userId: string): Promise<ApiResponse> {
    const url = Consts.getBaseUrl() + "/api/Account/Device/" + segment(trackerId) + "/Observer/" + segment(userId);
    return this.apiService.getDeleteApiResponse(bearer(token), url);
  }
}
