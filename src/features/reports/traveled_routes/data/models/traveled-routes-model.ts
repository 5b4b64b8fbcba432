import { readRouteColumns, type RouteReplyColumns } from "@/workers/route-columns";
import { RoutePoints } from "./route-points";

/** The route report's reply: only "success" true counts as success. */
export class TraveledRoutesModel {
  constructor(
    readonly message: string | null,
    readonly success: boolean | null,
    readonly data: RoutePoints | null,
  ) {}

  /** A reply read elsewhere (the route worker). */
  static fromColumns(reply: RouteReplyColumns): TraveledRoutesModel {
    return new TraveledRoutesModel(reply.message, reply.success, reply.data ? new RoutePoints(reply.data) : null);
  }

  static fromJson(json: unknown): TraveledRoutesModel {
    return TraveledRoutesModel.fromColumns(readRouteColumns(json));
  }
}
