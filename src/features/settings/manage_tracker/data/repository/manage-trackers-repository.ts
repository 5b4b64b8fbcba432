import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { AppSettings } from "@/platform/settings";
import { Consts } from "@/core/utils/consts";
import { JsonReader } from "@/core/utils/json-reader";
import { ResponseFormatError, readServerJson } from "@/core/utils/exceptions";
import { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { DeviceAbilityModel } from "@/core/models/tracker/device-ability-model";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { Ability } from "@/core/models/tracker/ability";
import { DeviceTypeModel } from "@/core/models/server/device-type-model";
import type { CarIconsSource } from "@/core/controllers/app/car-icons-repository";
import { AgencyModel, CityModel, ProvinceModel } from "@/features/settings/manage_tracker/data/models/country-models";
import { CarModelsModel } from "@/features/settings/manage_tracker/data/models/car-models-model";
import { CarColorModel } from "@/features/settings/manage_tracker/data/models/car-color-model";

function bearer(token: string): { headers: Record<string, string> } {
  return { headers: { Authorization: "Bearer " + token } };
}

/** The answer must be a JSON list; each element is read by `read`. */
function readList<T>(what: string, answer: unknown, read: (item: unknown) => T): T[] {
  if (!Array.isArray(answer)) throw new ResponseFormatError(`${what}: expected a list`);
  return readServerJson(what, () => answer.map((item) => read(item)));
}

/** A path segment taken from server data or settings: it can never change the path's shape. */
const seg = (id: string) => encodeURIComponent(id);

/** The answer of a change request: {"success", "message"} (and "data" for a new tracker). */
export interface ChangeAnswer {
  success: boolean | null;
  message: string | null;
  data: string | null;
}

function readChangeAnswer(what: string, answer: unknown): ChangeAnswer {
  return readServerJson(what, () => {
    const r = JsonReader.of(answer);
    return { success: r.bool("success"), message: r.str("message"), data: r.str("data") };
  });
}

/** The REST calls of tracker management: the user's trackers, their types and reference lists, and the changes. */
export class ManageTrackersRepository implements CarIconsSource {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  private url(path: string): string {
    return Consts.getBaseUrl() + path;
  }

  private get(path: string, token?: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(this.url(path), token === undefined ? {} : bearer(token));
  }

  /** The user's trackers (owned and observed), in the server's order. */
  async getUserTrackers(token: string): Promise<UserTrackerModel[]> {
    return readList("tracker list", await this.get("/api/Account/Device", token), (item) => UserTrackerModel.fromJson(item));
  }

  /** One template set per tracker of the user ("key" = tracker id), in answer order. */
  async getTrackersConfigs(token: string): Promise<TrackersConfigModel[]> {
    return readList("tracker templates", await this.get("/api/Account/Config", token), (item) => TrackersConfigModel.fromJson(item));
  }

  /** One ability set per tracker of the user ("key" = tracker id), in answer order. */
  async getTrackersAbilities(token: string): Promise<DeviceAbilityModel[]> {
    return readList("tracker abilities", await this.get("/api/Account/Ability", token), (item) => DeviceAbilityModel.fromJson(item));
  }

  getTrackersIcons(token: string): Promise<ApiResponse> {
    return this.get("/api/Account/Icon", token);
  }

  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse> {
    return this.get("/api/Account/CarModel/" + seg(carModelId), token);
  }

  /** The SMS templates of one device type. */
  async getTrackerConfig(deviceTypeId: string, token: string): Promise<TrackerPromptModel[]> {
    const answer = await this.get(`/api/Account/DeviceType/${seg(deviceTypeId)}/Config`, token);
    return readList("device type templates", answer, (item) => TrackerPromptModel.fromJson(item));
  }

  /** The abilities of one device type. */
  async getTrackerAbility(deviceTypeId: string, token: string): Promise<Ability[]> {
    const answer = await this.get(`/api/Account/DeviceType/${seg(deviceTypeId)}/Ability`, token);
    return readList("device type abilities", answer, (item) => Ability.fromJson(item));
  }

  /** The device types the operator knows ({"data": [{"id", "company", "model", "utc"}]}). */
  async getDeviceTypes(token: string): Promise<DeviceTypeModel[]> {
    const answer = await this.get("/api/Account/DeviceType?PageSize=1000", token);
    return readServerJson("device types", () => JsonReader.of(answer).list("data", (r) => DeviceTypeModel.fromJson(r.raw)) ?? []);
  }

  async getCarModels(token: string): Promise<CarModelsModel> {
    const answer = await this.get("/api/Account/CarModel?PageSize=1000", token);
    return readServerJson("car models", () => CarModelsModel.fromJson(answer));
  }

  async getCarColors(token: string): Promise<CarColorModel> {
    const answer = await this.get("/api/Account/CarColor?PageSize=1000", token);
    return readServerJson("car colours", () => CarColorModel.fromJson(answer));
  }

  async getProvincesList(): Promise<ProvinceModel> {
    const answer = await this.get("/api/Country/Provinces?PageSize=1000");
    return readServerJson("provinces", () => ProvinceModel.fromJson(answer));
  }

  async getCitiesListByProvinceId(provinceId: string): Promise<CityModel> {
    const answer = await this.get(`/api/Country/City/Province/${seg(provinceId)}?PageSize=1000`);
    return readServerJson("cities", () => CityModel.fromJson(answer));
  }

  /** The agencies of a city, of the operator's company (the company id is a setting). */
  async getAgenciesByCityId(cityId: string): Promise<AgencyModel> {
    const company = seg(AppSettings.current.companyId);
    const answer = await this.get(`/api/Country/Company/${company}/Agency/City/${seg(cityId)}?PageSize=1000`);
    return readServerJson("agencies", () => AgencyModel.fromJson(answer));
  }

  private async nameOf(what: string, path: string): Promise<string> {
    const answer = await this.get(path);
    return readServerJson(what, () => JsonReader.of(answer).str("name") ?? "");
  }

  getProvinceNameById(id: string): Promise<string> {
    return this.nameOf("province name", "/api/Country/Province/" + seg(id));
  }

  getCityNameById(id: string): Promise<string> {
    return this.nameOf("city name", "/api/Country/City/" + seg(id));
  }

  getAgencyNameById(id: string): Promise<string> {
    return this.nameOf("agency name", "/api/Country/Agency/" + seg(id));
  }

  /** Registers a tracker; the body's keys are sent in their order. */
  async addDevice(token: string, body: Record<string, string>): Promise<ChangeAnswer> {
    const answer = await this.apiService.getPostApiResponse(JSON.stringify(body), this.url("/api/Account/Device"), bearer(token));
    return readChangeAnswer("new tracker", answer);
  }

  /** Saves an edited tracker; the form is sent as form fields, with the bearer header and no JSON type. */
  async editDevice(trackerId: string, token: string, form: Record<string, string>): Promise<ChangeAnswer> {
    const headers = { Authorization: "Bearer " + token, "Content-Type": "application/x-www-form-urlencoded" };
    const body = new URLSearchParams(Object.entries(form)).toString();
    const answer = await this.apiService.getSPutApiResponse(body, headers, this.url("/api/Account/Device/" + seg(trackerId)), {
      hasJsonHeader: false,
    });
    return readChangeAnswer("tracker edit", answer);
  }

  /** Stops observing a tracker another user shares. */
  async cancelObserving(trackerId: string, token: string): Promise<ChangeAnswer> {
    const answer = await this.apiService.getDeleteApiResponse(
      { Authorization: "Bearer " + token },
      this.url(`/api/Account/Device/${seg(trackerId)}/Observer`),
    );
    return readChangeAnswer("stop observing", answer);
  }
}
