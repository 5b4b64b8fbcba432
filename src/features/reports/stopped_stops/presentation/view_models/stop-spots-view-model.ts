import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { TimeConvertor } from "@/core/services/time/time-convertor";
import { readServerJson } from "@/core/utils/exceptions";
import { formatJalaliDay, parseDateTimeText } from "@/shared/widgets/pickers/date-formats";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { fastOutSlowIn } from "@/features/map/presentation/view_models/frame-animation";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { defaultReportWindow, handleReportFailure, localDateText, resetToToday, toUtcText } from "@/features/reports/report_window/report-window";
import type { WindowField } from "@/features/reports/report_window/report-window-form";
import { NoCurrentTrackerError } from "@/features/reports/report_window/report-window-view-model";
import { StopSpotsModel, type StopData } from "@/features/reports/stopped_stops/data/models/stop-spots-model";
import { StopSpotsRepository } from "@/features/reports/stopped_stops/data/repository/stop-spots-repository";
import { chooseReportMap, lastUsedReportMap, type MapChoiceFlags } from "@/features/reports/traveled_routes/presentation/view_models/map-choice";
import { geofencePolygons, type GeofencePolygon, type LatLng } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-view-model";

export const NO_STOPS_TEXT = "در این بازه اطلاعاتی یافت نشد";
/** Height of one card of the stop list with its margins. */
export const STOP_CARD_EXTENT = 144;
export const GLIDE_MS = 800;

export type StopSheetStatus = "datePicker" | "loading" | "listView";

/** What the stop screen's map does for the view model. */
export interface StopMap {
  camera(): { center: LatLng; zoom: number } | null;
  fitBounds(points: readonly LatLng[], padding: { top: number; right: number; bottom: number; left: number }): void;
  moveTo(center: LatLng, zoom?: number): void;
}

/** The stop list's scrolling. */
export interface ListScroller {
  animateTo(offset: number, ms: number): void;
}

/** A frame callback source, replaceable in tests. */
export type FrameScheduler = (fn: (now: number) => void) => void;

const browserFrames: FrameScheduler = (fn) => {
  requestAnimationFrame(fn);
};

/** A stop's local start or end as "yyyy/mm/dd HH:MM". */
export function stopTimeText(utc: string): string {
  try {
    const local = TimeConvertor.convertGMTToDate(utc);
    const day = parseDateTimeText(local.slice(0, 10));
    const t = local.indexOf("T");
    return (day ? formatJalaliDay(day) : "") + " " + local.slice(t + 1, t + 6);
  } catch {
    return "";
  }
}

/** The length of a stop as hours:minutes:seconds (hours with as many digits as they need). */
export function stopDurationText(fromUtc: string, toUtc: string): string {
  const ms = Date.parse(toUtc) - Date.parse(fromUtc);
  if (!Number.isFinite(ms)) return "";
  const s = Math.max(0, Math.trunc(ms / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${Math.trunc(s / 3600)}:${pad(Math.trunc((s % 3600) / 60))}:${pad(s % 60)}`;
}

export interface StopSpotsDeps {
  clock?: () => Date;
  frames?: FrameScheduler;
}

/** The stop screen: the stops of a window on the map and in the list, the glides and the map type. */
export class StopSpotsViewModel extends Controller {
  readonly repository: StopSpotsRepository;
  tileUrl = "";
  isRoadMap = true;
  isOsmMap = false;
  isSatelliteMap = false;
  extraListHeight = 0;
  stopReply: StopSpotsModel | null = null;
  geoRangePolygons: GeofencePolygon[] = [];
  stopMarkers: LatLng[] = [];
  extentCorners: LatLng[] = [];
  mapController: StopMap | null = null;
  readonly defaultCenter: LatLng = { lat: 35.699908, lng: 51.337993 };
  zoom = 10;
  /** Glides under way. */
  private glides = 0;
  listScroller: ListScroller | null = null;
  readonly today: string;
  // Filled by resetToToday in the constructor.
  fromDate = "";
  toDate = "";
  fromHour = "";
  toHour = "";
  status: StopSheetStatus = "datePicker";
  formGeneration = 0;

  private readonly clock: () => Date;
  private readonly frames: FrameScheduler;

  constructor(repository: StopSpotsRepository = new StopSpotsRepository(), deps: StopSpotsDeps = {}) {
    super();
    this.repository = repository;
    this.clock = deps.clock ?? (() => new Date());
    this.frames = deps.frames ?? browserFrames;
    this.today = localDateText(this.clock());
    resetToToday(this);
  }

  override onInit(): void {
    resetToToday(this);
    this.update();
  }

  /** The screen's map, or null when it goes. */
  attachMap(map: StopMap | null): void {
    this.mapController = map;
  }

  attachListScroller(scroller: ListScroller | null): void {
    this.listScroller = scroller;
  }

  override onClose(): void {
    this.listScroller = null;
    super.onClose();
  }

  get isGliding(): boolean {
    return this.glides > 0;
  }

  /** The first load: the map type, the default window's stops and the geofences, together. */
  async initData(): Promise<void> {
    const results = await Promise.allSettled([this.getLastUsedMap(), this.getTodayStopSpots(), this.getUserGeoRanges()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) {
      this.setWidgetsStatus("datePicker");
      await handleReportFailure(failed.reason);
    }
    this.setLoadingStatus();
  }

  async getTodayStopSpots(): Promise<void> {
    this.setReportDate(this.clock());
    await this.getStopSpots(this.fromDate, this.toDate);
  }

  /** The default window: from 00:01 of today (of yesterday in the early hours) to 23:59 of today. */
  setReportDate(now: Date): void {
    const w = defaultReportWindow(now);
    this.fromDate = w.from;
    this.toDate = w.to;
  }

  /** The stops of a window given as local texts; every failure ends on the form with its toast. */
  async getStopSpots(from: string, to: string): Promise<void> {
    this.setWidgetsStatus("loading");
    // The stops of an earlier window never stay on the map with those of this one.
    this.stopMarkers = [];
    try {
      const token = await container.find(RefreshTokenService).getToken();
      const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
      if (!id) throw new NoCurrentTrackerError();
      const reply = await this.repository.fetchStopSpots(id, toUtcText(to), toUtcText(from), token);
      if (reply === null) {
        this.setWidgetsStatus("datePicker");
        return;
      }
      const model = readServerJson("stop report", () => StopSpotsModel.fromJson(reply));
      this.stopReply = model;
      if (model.data && model.data.length > 0) {
        this.setMarkers(model);
        this.setWidgetsStatus("listView");
      } else {
        ToastController.showToast(true, NO_STOPS_TEXT);
        this.setWidgetsStatus("datePicker");
      }
    } catch (e) {
      this.setWidgetsStatus("datePicker");
      await handleReportFailure(e);
    }
  }

  setMarkers(reply: StopSpotsModel): void {
    const stops = reply.data ?? [];
    this.stopMarkers = stops.map((s) => ({ lat: s.latitude, lng: s.longitude }));
    this.extent(stops);
    const m = this.mapController;
    if (m && this.extentCorners.length === 4) {
      m.fitBounds([this.extentCorners[0], this.extentCorners[2]], { left: 40, top: 140, right: 40, bottom: 330 });
      const cam = m.camera();
      if (cam) this.setZoom(cam.zoom);
    }
    this.update();
  }

  extent(stops: readonly StopData[]): void {
    this.extentCorners = [];
    if (stops.length === 0) return;
    const lats = stops.map((s) => s.latitude);
    const lngs = stops.map((s) => s.longitude);
    const [minLat, maxLat, minLng, maxLng] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
    this.extentCorners.push({ lat: minLat, lng: minLng }, { lat: minLat, lng: maxLng }, { lat: maxLat, lng: maxLng }, { lat: maxLat, lng: minLng });
  }

  /** The ceiling of the camera's zoom: the zoom of a marker's glide. */
  setZoom(z: number): void {
    if (z === this.zoom) return;
    this.zoom = Math.ceil(z);
  }

  async getUserGeoRanges(): Promise<void> {
    this.geoRangePolygons = [];
    const token = await container.find(RefreshTokenService).getToken();
    const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
    if (!id) throw new NoCurrentTrackerError();
    this.geoRangePolygons = geofencePolygons(await this.repository.getGeoRange(id, token));
  }

  setWidgetsStatus(status: string): void {
    if (status === "loading" || status === "listView") this.status = status;
    else if (status === "datePicker") {
      this.status = status;
      this.extraListHeight = 0;
      this.formGeneration++;
    }
    this.update();
  }

  setLoadingStatus(): void {
    this.update();
  }

  /** The list's back arrow: the markers go and the form comes back. */
  backToForm(): void {
    this.stopMarkers = [];
    this.setWidgetsStatus("datePicker");
  }

  highlightWidget(index: number): void {
    const stops = this.stopReply?.data ?? [];
    for (const s of stops) s.highlighted = false;
    if (stops[index]) stops[index].highlighted = true;
    this.update(["list"]);
  }

  /** A card tapped: the camera glides to its stop at zoom 16. */
  onCardTapped(index: number): void {
    const s = this.stopReply?.data?.[index];
    if (!s) return;
    this.animatedMapMove({ lat: s.latitude, lng: s.longitude }, 16);
    this.highlightWidget(index);
  }

  /** A marker tapped: the camera glides to it, its card is highlighted and scrolled to. */
  onMarkerClicked(position: LatLng): void {
    const index = this.stopMarkers.findIndex((m) => m.lat === position.lat && m.lng === position.lng);
    if (index < 0) return;
    this.animatedMapMove(position, this.zoom);
    this.highlightWidget(index);
    this.listScroller?.animateTo(index * STOP_CARD_EXTENT, 200);
  }

  /** Glides the camera's centre to `target` in 800 ms; the zoom is `z` from the first frame. */
  animatedMapMove(target: LatLng, z: number): void {
    const m = this.mapController;
    const from = m?.camera()?.center;
    if (!m || !from) return;
    this.glides++;
    let start: number | null = null;
    const tick = (now: number) => {
      if (this.mapController !== m) {
        this.glides--;
        return;
      }
      start ??= now;
      const t = Math.min(1, (now - start) / GLIDE_MS);
      const k = fastOutSlowIn(t);
      m.moveTo({ lat: from.lat + (target.lat - from.lat) * k, lng: from.lng + (target.lng - from.lng) * k }, z);
      if (t < 1) this.frames(tick);
      else this.glides--;
    };
    this.frames(tick);
  }

  toggleHeight(): void {
    this.extraListHeight = this.extraListHeight > 0 ? 0 : 180;
    this.update();
  }

  async getLastUsedMap(): Promise<void> {
    this.applyMap(lastUsedReportMap());
  }

  changeMap(choice: string): void {
    this.applyMap(chooseReportMap(choice, "satellite"));
    this.update();
  }

  setField(field: WindowField, value: string): void {
    this[field] = value;
  }

  private applyMap(f: MapChoiceFlags): void {
    this.tileUrl = f.tileUrl;
    this.isRoadMap = f.isRoadMap;
    this.isSatelliteMap = f.isSatelliteMap;
    this.isOsmMap = f.isOsmMap;
    this.update(["map"]);
  }
}
