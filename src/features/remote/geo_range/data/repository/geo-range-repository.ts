import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The name the app gives every geofence it saves. */
export const GEO_RANGE_NAME = "محدوده جغرافیایی";

export interface GeoRangeCoordinate {
  longitude: string;
  latitude: string;
}

/** The body of a geofence creation. */
export interface GeoRangeBody {
  name: string;
  description: string;
  coordinates: GeoRangeCoordinate[];
}

export function geoRangeBody(coordinates: GeoRangeCoordinate[]): GeoRangeBody {
  return { name: GEO_RANGE_NAME, description: "", coordinates };
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
const id = (v: string) => encodeURIComponent(v);

/** The server's copy of a tracker's geofences and its last location. */
export class GeoRangeRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  /** GET …/Api/Account/Device/{id}/GeoFence: the decoded list of the tracker's geofences. */
  getGeoRange(trackerId: string, token: string): Promise<unknown> {
    return this.apiService.getGetApiResponse(`${Consts.getBaseUrl()}/Api/Account/Device/${id(trackerId)}/GeoFence`, {
      headers: auth(token),
    });
  }

  /** GET …/api/Account/Device/{id}/Location: the last known state, or "" when the server has none. */
  getLastTrackerLocation(trackerId: string, token: string): Promise<unknown> {
    return this.apiService.getGetApiResponse(`${Consts.getBaseUrl()}/api/Account/Device/${id(trackerId)}/Location`, {
      headers: auth(token),
    });
  }

  /** POST …/Api/Account/Device/{id}/GeoFence: answers {"message", "success"}. */
  setGeoRange(trackerId: string, body: GeoRangeBody, token: string): Promise<unknown> {
    return this.apiService.getPostApiResponse(JSON.stringify(body), `${Consts.getBaseUrl()}/Api/Account/Device/${id(trackerId)}/GeoFence`, {
      headers: auth(token),
    });
  }

  /** DELETE …/Api/Account/GeoFence/{id}: answers {"message", "success"}. */
  deleteGeoRange(geoRangeId: string, token: string): Promise<unknown> {
    return this.apiService.getDeleteApiResponse(auth(token), `${Consts.getBaseUrl()}/Api/Account/GeoFence/${id(geoRangeId)}`);
  }
}
