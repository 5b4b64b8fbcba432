import { NetworkApiService, type ApiResponse } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import type { CarServiceBody } from "@/features/maintenance_reminder/data/models/car-service-form";

const bearer = (token: string) => ({ Authorization: "Bearer " + token });

/** The REST calls of a tracker's service reminders. */
export class MaintenanceReminderRepository {
  constructor(readonly apiService: NetworkApiService = new NetworkApiService()) {}

  private base(trackerId: string): string {
    return Consts.getBaseUrl() + "/api/Account/Device/" + encodeURIComponent(trackerId) + "/Maintenance";
  }

  private one(trackerId: string, id: string): string {
    return this.base(trackerId) + "/" + encodeURIComponent(id);
  }

  /** The reminders of a tracker: a JSON list of reminder objects. */
  getCarServices(token: string, trackerId: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(this.base(trackerId), { headers: bearer(token) });
  }

  /** Adds a reminder; the answer's "message" is shown. */
  addCarServices(body: CarServiceBody, token: string, trackerId: string): Promise<ApiResponse> {
    return this.apiService.getPostApiResponse(JSON.stringify(body), this.base(trackerId), { headers: bearer(token) });
  }

  /** Replaces a reminder; the answer's "message" is shown. */
  editCarServices(body: CarServiceBody, id: string, token: string, trackerId: string): Promise<ApiResponse> {
    const headers = { ...bearer(token), "Content-Type": "application/json", accept: "text/plain" };
    return this.apiService.getSPutApiResponse(JSON.stringify(body), headers, this.one(trackerId, id));
  }

  deleteCarServices(id: string, token: string, trackerId: string): Promise<ApiResponse> {
    return this.apiService.getDeleteApiResponse(bearer(token), this.one(trackerId, id));
  }

  /** Marks a reminder finished (no body). */
  completeService(id: string, token: string, trackerId: string): Promise<ApiResponse> {
    return this.apiService.getPatchApiResponse(bearer(token), this.one(trackerId, id));
  }

  /** The decoded answer {"success": bool, "data": number of finished reminders}. */
  getFinishedServices(token: string, trackerId: string): Promise<ApiResponse> {
    return this.apiService.getGetApiResponse(this.base(trackerId) + "/Finished", { headers: bearer(token) });
  }
}
