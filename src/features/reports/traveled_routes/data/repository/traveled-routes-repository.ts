import { NetworkApiService } from "@/core/services/network/network-api-service";
import { ResponseFormatError } from "@/core/utils/exceptions";
import { Consts } from "@/core/utils/consts";
import { toUtcText } from "@/features/reports/report_window/report-window";
import { TraveledRoutesModel } from "@/features/reports/traveled_routes/data/models/traveled-routes-model";
import type { RouteReplyColumns } from "@/workers/route-columns";
import { defaultRouteReplyReader, type RouteReplyReader } from "./route-reply-reader";

/** The route report's REST call. */
export class TraveledRoutesRepository {
  private reader: RouteReplyReader | null = null;

  constructor(
    readonly apiService: NetworkApiService = new NetworkApiService(),
    private readonly makeReader: () => RouteReplyReader = defaultRouteReplyReader,
  ) {}

  /** Starts the reader of the answers ahead of the first request. */
  prepare(): void {
    this.reader ??= this.makeReader();
  }

  /**
   * The recorded positions of a window given as local texts (sent in UTC): the reply, read off the
   * page's thread, or null when the server ended the session. An answer that is not the reply's
   * JSON object (a 404 answers an empty text) fails with `ResponseFormatError`.
   */
  async getRecentRoutes(deviceId: string, fromDate: string, toDate: string, token: string): Promise<TraveledRoutesModel | null> {
    const url =
      Consts.getBaseUrl() +
      "/api/Account/Report/Animation?DeviceId=" +
      deviceId +
      "&FromDate=" +
      toUtcText(fromDate) +
      "&ToDate=" +
      toUtcText(toDate);
    this.prepare();
    const answer = await this.apiService.getGetApiRead(url, { headers: { Authorization: "Bearer " + token } }, this.reader!.exchange);
    if (answer === null) return null;
    if (typeof answer === "string") throw new ResponseFormatError("route report: $: expected an object, got string");
    return TraveledRoutesModel.fromColumns(answer as RouteReplyColumns);
  }

  close(): void {
    this.reader?.close();
    this.reader = null;
  }
}
