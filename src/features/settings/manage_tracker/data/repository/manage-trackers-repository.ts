import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { ResponseFormatError, readServerJson } from "@/core/utils/exceptions";
import { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { DeviceAbilityModel } from "@/core/models/tracker/device-ability-model";
import type { CarIconsSource } from "@/core/controllers/app/car-icons-repository";

function bearer(token: string): { headers: Record<string, string> } {
  return { headers: { Authorization: "Bearer " + token } };
}

/** The answer must be a JSON list; each element is read by `read`. */
function readList<T>(what: string, answer: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(answer)) throw new ResponseFormatError(`${what}: expected a list`);
  return readServerJson(what, () => answer.map((item) => read(item)));
}

/** The REST calls of tracker management that the session start and the car pictures use. */
export class ManageTrackersRepository implements CarIconsSource {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  private url(path: string): string {
    return Consts.getBaseUrl() + path;
  }

  /** The user's trackers (owned and observed), in the server's order. */
  async getUserTrackers(token: string): Promise<UserTrackerModel[]> {
    const answer = await this.apiService.getGetApiResponse(this.url("/api/Account/Device"), bearer(token));
    return readList("tracker list", answer, (item) => UserTrackerModel.fromJson(item));
  }

  /** One template set per tracker of the user ("key" = tracker id), in answer order. */
  async getTrackersConfigs(token: string): Promise<TrackersConfigModel[]> {
    const answer = await this.apiService.getGetApiResponse(this.url("/api/Account/Config"), bearer(token));
    return readList("tracker templates", answer, (item) => TrackersConfigModel.fromJson(item));
  }

  /** One ability set per tracker of the user ("key" = tracker id), in answer order. */
  async getTrackersAbilities(token: string): Promise<DeviceAbilityModel[]> {
    const answer = await this.apiService.getGetApiResponse(this.url("/api/Account/Ability"), bearer(token));
    return readList("tracker abilities", answer, (item) => DeviceAbilityModel.fromJson(item));
  }

  getTrackersIcons(token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(this.url("/api/Account/Icon"), bearer(token));
  }

  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(this.url("/api/Account/CarModel/" + encodeURIComponent(carModelId)), bearer(token));
  }
}
