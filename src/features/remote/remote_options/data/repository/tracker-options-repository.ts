import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";

/** The server's copy of a tracker's maximum speed and SMS password. */
export class TrackerOptionsRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  private url(trackerId: string, leaf: string): string {
    return `${Consts.getBaseUrl()}/api/Account/Device/${encodeURIComponent(trackerId)}/${leaf}`;
  }

  /** PATCH …/MaxSpeed with {"maxSpeed": text}. */
  changeSpeed(trackerId: string, maxSpeed: string, token: string): Promise<unknown> {
    return this.apiService.getPatchApiResponse({ Authorization: `Bearer ${token}` }, this.url(trackerId, "MaxSpeed"), {
      body: JSON.stringify({ maxSpeed }),
    });
  }

  /** PATCH …/PassWord with {"passWord": text}. */
  changePassword(trackerId: string, passWord: string, token: string): Promise<unknown> {
    return this.apiService.getPatchApiResponse({ Authorization: `Bearer ${token}` }, this.url(trackerId, "PassWord"), {
      body: JSON.stringify({ passWord }),
    });
  }
}
