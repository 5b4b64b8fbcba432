import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { GeographicRangeModel } from "@/core/models/server/geographic-range-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { CustomException, readServerJson } from "@/core/utils/exceptions";
import { withGeometry } from "@/workers/route-columns";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { MapRepository } from "@/features/map/data/repository/map-repository";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { defaultRouteWindow, handleReportFailure } from "@/features/reports/report_window/report-window";
import { NoCurrentTrackerError } from "@/features/reports/report_window/report-window-view-model";
import type { TraveledRoutesModel } from "@/features/reports/traveled_routes/data/models/traveled-routes-model";
import { RoutePoints } from "@/features/reports/traveled_routes/data/models/route-points";
import { TraveledRoutesRepository } from "@/features/reports/traveled_routes/data/repository/traveled-routes-repository";
import { DirectionArrows, type MercatorBox } from "./direction-arrows";
import { Debouncer, PausableTimer } from "./pausable-timer";
import { TraveledRoutesUiViewModel } from "./traveled-routes-ui-view-model";

export const NO_ROUTE_TEXT = "در این بازه زمانی مسیری یافت نشد";
/** A whole route plays in about this long at 1×. */
export const ROUTE_PLAY_MS = 210_000;
export const DURATION_CAP = 10_000;
/** The player's timer wakes at most this often while the steps are shorter (about a frame). */
const STEP_BATCH_MS = 16;

export interface LatLng {
  lat: number;
  lng: number;
}

/** What the route screen's map does for the view model (the screen's map adapter). */
export interface RouteMap {
  camera(): { center: LatLng; zoom: number } | null;
  fitBounds(points: readonly LatLng[], padding: { top: number; right: number; bottom: number; left: number }): void;
  visibleBounds(): { northWest: LatLng; southEast: LatLng } | null;
  project(p: LatLng): { x: number; y: number };
  moveTo(center: LatLng, zoom?: number): void;
}

export interface GeofencePolygon {
  id: string;
  name: string;
  points: LatLng[];
}

export interface DirectionMarker {
  position: LatLng;
  direction: number;
}

/** The geofences of a geofence reply, as polygons with their names. */
export function geofencePolygons(reply: unknown): GeofencePolygon[] {
  if (!Array.isArray(reply)) return [];
  return reply.map((item, i) => {
    const g = readServerJson("geofence", () => GeographicRangeModel.fromJson(item));
    const points = (g.vertices ?? [])
      .filter((v) => v.latitude !== null && v.longitude !== null)
      .map((v) => ({ lat: v.latitude as number, lng: v.longitude as number }));
    return { id: g.id ?? String(i), name: g.name ?? "", points };
  });
}

/** A route of no points. */
export const NO_POINTS = new RoutePoints(
  withGeometry({
    count: 0,
    latitude: new Float64Array(0),
    longitude: new Float64Array(0),
    speed: new Float64Array(0),
    direction: new Float64Array(0),
    duration: new Float64Array(0),
    stopped: new Uint8Array(0),
    dates: new Uint8Array(0),
    dateStart: new Int32Array(0),
    dateLength: new Int32Array(0),
    deviceIds: [],
    deviceIdOf: new Int32Array(0),
  }),
);

/** The arrows are placed over the view and this share of its size beyond each edge, so that a short pan needs no new placement. */
const ARROW_AREA_PAD = 0.5;

/**
 * The wait in milliseconds before the step from point `i`: its capped duration over the speed and
 * the route's scale. The wait keeps its fraction: cut to whole milliseconds, the waits of a long
 * route at a high speed would all be zero and the route would end at once.
 */
export function stepWait(durations: ArrayLike<number>, i: number, speed: number, scale: number): number {
  if (i >= durations.length - 1) return 0;
  // A route whose durations are all zero plays in equal steps over the same whole time.
  if (!(scale > 0)) return ROUTE_PLAY_MS / (durations.length - 1) / speed;
  return durations[i] / speed / scale;
}

/** The bottom padding of the camera fit: the sheet covers the lower part of the map. */
export function extentPadding(screenHeight: number): number {
  if (screenHeight <= 700) return screenHeight / 2.5;
  if (screenHeight <= 800) return screenHeight / 2.8;
  return screenHeight / 3.3;
}

export interface TraveledRoutesDeps {
  mapRepository?: MapRepository;
  clock?: () => Date;
  screenHeight?: () => number;
  /** Runs a function before the next frame is drawn. */
  frames?: (fn: () => void) => void;
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
};

/** The route screen's data and its player: the route of a window, its arrows and geofences, and the playback. */
export class TraveledRoutesViewModel extends Controller {
  readonly repository: TraveledRoutesRepository;
  readonly uiViewModel: TraveledRoutesUiViewModel;
  mapController: RouteMap | null = null;
  stepTimer: PausableTimer | null = null;
  zoom = 5;
  geoRangePolygons: GeofencePolygon[] = [];
  /** The loaded points in server order (the route line runs through them). */
  points: RoutePoints = NO_POINTS;
  directionMarkers: DirectionMarker[] = [];
  extentCorners: LatLng[] = [];
  durationScale = 0;
  lastFromDate: string | null = null;
  lastToDate: string | null = null;

  private arrows: DirectionArrows | null = null;
  /** The part of the map the arrows were placed for, and at which zoom. */
  private arrowArea: MercatorBox | null = null;
  private arrowZoom = NaN;
  private readonly arrowDebounce = new Debouncer(100);
  private readonly mapRepository: MapRepository;
  private readonly clock: () => Date;
  private readonly screenHeight: () => number;
  private readonly frames: (fn: () => void) => void;
  private drawPending = false;
  private readonly pointListeners = new Set<(index: number) => void>();

  constructor(repository: TraveledRoutesRepository = new TraveledRoutesRepository(), deps: TraveledRoutesDeps = {}) {
    super();
    this.repository = repository;
    this.uiViewModel = container.find(TraveledRoutesUiViewModel);
    this.mapRepository = deps.mapRepository ?? new MapRepository();
    this.clock = deps.clock ?? (() => new Date());
    this.screenHeight = deps.screenHeight ?? (() => window.innerHeight);
    this.frames = deps.frames ?? nextFrame;
  }

  /** The screen's map, or null when it goes. */
  attachMap(map: RouteMap | null): void {
    this.mapController = map;
  }

  override onClose(): void {
    this.cancelTimer();
    this.arrowDebounce.cancel();
    this.repository.close();
    super.onClose();
  }

  // ---------------------------------------------------------------- loading

  /** The screen's start: the map type, the default window's route and the geofences, together. */
  async initializeData(): Promise<void> {
    this.repository.prepare();
    this.uiViewModel.initWidget();
    const results = await Promise.allSettled([this.uiViewModel.getLastUsedMap(), this.getTodayRoutes(), this.getUserGeoRanges()]);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    this.uiViewModel.setWidgetsStatus("datePicker");
    if (failed) await handleReportFailure(failed.reason);
  }

  /** The default window (from yesterday in the early hours), loaded while the form shows. */
  async getTodayRoutes(): Promise<void> {
    this.clearPoints();
    const w = defaultRouteWindow(this.clock());
    if (w.early) {
      this.uiViewModel.fromDate = w.from;
      this.uiViewModel.toDate = w.to;
    }
    this.lastFromDate = w.from;
    this.lastToDate = w.to;
    this.update();
    await this.fetchTodaysRoutes(w.from, w.to);
  }

  async fetchTodaysRoutes(from: string, to: string): Promise<void> {
    this.uiViewModel.setWidgetsStatus("loading");
    this.clearPoints();
    try {
      const model = await this.request(from, to);
      if (model === null) return;
      if (model.success !== true) throw new CustomException(model.message ?? "");
      if (!model.data || model.data.length === 0) throw new CustomException(NO_ROUTE_TEXT);
      this.points = model.data;
      this.prepareRoute("datePicker");
    } catch (e) {
      // A failed or empty default window is asked again when the form confirms it unchanged.
      this.forgetWindow();
      throw e;
    }
  }

  /** A window chosen in the form. */
  async getRoutesByDate(from: string, to: string): Promise<void> {
    const ui = this.uiViewModel;
    ui.setWidgetsStatus("loading");
    if (from === this.lastFromDate && to === this.lastToDate) {
      if (this.points.length > 0) {
        ui.setSliderMaxValue(this.points.length - 1);
        ui.setWidgetsStatus("player");
      } else {
        ui.setWidgetsStatus("datePicker");
      }
      return;
    }
    this.lastFromDate = from;
    this.lastToDate = to;
    this.clearPoints();
    try {
      const model = await this.request(from, to);
      if (model === null) {
        this.forgetWindow();
        ui.setWidgetsStatus("datePicker");
        return;
      }
      if (model.success !== true) {
        this.forgetWindow();
        ToastController.showToast(true, model.message ?? "");
        ui.setWidgetsStatus("datePicker");
        return;
      }
      if (!model.data || model.data.length === 0) {
        this.forgetWindow();
        this.update();
        ToastController.showToast(true, NO_ROUTE_TEXT);
        ui.setWidgetsStatus("datePicker");
        return;
      }
      this.points = model.data;
      this.prepareRoute("player");
    } catch (e) {
      this.forgetWindow();
      this.update();
      ui.setWidgetsStatus("datePicker");
      await handleReportFailure(e);
    }
  }

  /** The reply of a window, or null when the server ended the session (the app has signed out). */
  private async request(from: string, to: string): Promise<TraveledRoutesModel | null> {
    const token = await container.find(RefreshTokenService).getToken();
    const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
    if (!id) throw new NoCurrentTrackerError();
    return this.repository.getRecentRoutes(id, from, to, token);
  }

  private clearPoints(): void {
    this.points = NO_POINTS;
    this.arrows = null;
  }

  private forgetWindow(): void {
    this.lastFromDate = null;
    this.lastToDate = null;
  }

  /** The current tracker's geofences, drawn as on the live map. */
  async getUserGeoRanges(): Promise<void> {
    this.geoRangePolygons = [];
    const token = await container.find(RefreshTokenService).getToken();
    const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
    if (!id) throw new NoCurrentTrackerError();
    const reply = await this.mapRepository.getGeoRange(id, token);
    this.geoRangePolygons = geofencePolygons(reply);
    this.update(["route"]);
  }

  // ---------------------------------------------------------------- preparing

  /** The corners of the points' extent (worked out with the points where they were read). */
  computeExtent(points: RoutePoints): void {
    const [minLat, minLng, maxLat, maxLng] = points.extent;
    this.extentCorners = [
      { lat: minLat, lng: minLng },
      { lat: minLat, lng: maxLng },
      { lat: maxLat, lng: maxLng },
      { lat: maxLat, lng: minLng },
    ];
  }

  setExtentPadding(): number {
    return extentPadding(this.screenHeight());
  }

  private prepareRoute(finalStatus: "datePicker" | "player"): void {
    const points = this.points;
    this.computeExtent(points);
    const durations = points.duration;
    let sum = 0;
    durations[0] = 0;
    for (let i = 0; i < durations.length; i++) {
      const d = durations[i] >= DURATION_CAP ? DURATION_CAP : Math.trunc(durations[i]);
      durations[i] = d;
      sum += d;
    }
    this.arrows = new DirectionArrows(points.columns);
    this.arrowArea = null;
    this.durationScale = sum / ROUTE_PLAY_MS;
    this.uiViewModel.setSliderMaxValue(points.length - 1);
    this.uiViewModel.setWidgetsStatus(finalStatus);
    this.setDirectionMarkers();
    const m = this.mapController;
    if (m) {
      m.fitBounds([this.extentCorners[0], this.extentCorners[2]], { left: 40, top: 140, right: 40, bottom: this.setExtentPadding() });
      const cam = m.camera();
      if (cam) this.setZoom(cam.zoom);
    }
    this.update();
  }

  // ---------------------------------------------------------------- zoom and arrows

  /** Every camera change reports its zoom; a new zoom places the arrows again. */
  setZoom(z: number): void {
    if (z === this.zoom) return;
    this.zoom = z;
    this.setDirectionMarkers();
    this.update(["zoom"]);
  }

  /**
   * The camera moved: when the view has left the part of the map the arrows were placed for, they
   * are placed again (debounced as for a zoom).
   */
  viewMoved(): void {
    if (this.points.length === 0 || !this.arrowArea) return;
    const view = this.viewBox(0);
    const a = this.arrowArea;
    if (view && (view.minX < a.minX || view.minY < a.minY || view.maxX > a.maxX || view.maxY > a.maxY)) this.setDirectionMarkers();
  }

  /** Places the direction arrows 100 ms after the last call. */
  setDirectionMarkers(): void {
    this.arrowDebounce.run(() => this.placeDirectionMarkers());
  }

  /** The view in Mercator units, grown by `pad` of its size beyond each edge; null without a map. */
  private viewBox(pad: number): MercatorBox | null {
    const b = this.mapController?.visibleBounds();
    if (!b) return null;
    const x = (lng: number) => 0.5 + lng / 360;
    const y = (lat: number) => {
      const s = Math.sin((Math.max(-85.0511287798, Math.min(85.0511287798, lat)) * Math.PI) / 180);
      return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
    };
    const minX = x(b.northWest.lng);
    const maxX = x(b.southEast.lng);
    const minY = y(b.northWest.lat);
    const maxY = y(b.southEast.lat);
    const w = (maxX - minX) * pad;
    const h = (maxY - minY) * pad;
    return { minX: minX - w, minY: minY - h, maxX: maxX + w, maxY: maxY + h };
  }

  /**
   * The arrow placement itself (no debounce): the arrows of the view and half a view around it
   * (the whole route without a map).
   */
  placeDirectionMarkers(): void {
    const points = this.points;
    if (points.length === 0) return;
    this.arrows ??= new DirectionArrows(points.columns);
    const area = this.viewBox(ARROW_AREA_PAD);
    this.arrowArea = area;
    this.arrowZoom = this.zoom;
    this.directionMarkers = this.arrows.place(this.zoom, area).map((i) => ({
      position: { lat: points.latitude[i], lng: points.longitude[i] },
      direction: points.direction[i],
    }));
    this.update(["arrows"]);
  }

  /** The zoom the arrows shown were placed for. */
  get arrowsZoom(): number {
    return this.arrowZoom;
  }

  // ---------------------------------------------------------------- player

  /** Schedules the step from the current point. */
  updatePlayerMarker(): void {
    const ui = this.uiViewModel;
    const i = ui.currentIndex;
    const delay = i === ui.maxSliderValue ? 0 : stepWait(this.points.duration, i, ui.playerSpeed.value, this.durationScale);
    this.schedule(i, Date.now() + delay);
  }

  /**
   * Starts the step timer for the step from point `i`, due at `dueAt` (ms since the epoch). A step
   * due sooner than a frame is taken with the others of that frame: the timer wakes once a frame
   * at most (the points are drawn once a frame anyway), and the steps keep their due times.
   */
  private schedule(i: number, dueAt: number): void {
    this.stepTimer?.cancel();
    const wait = Math.max(0, dueAt - Date.now());
    const timer = new PausableTimer(wait > 0 && wait < STEP_BATCH_MS ? STEP_BATCH_MS : wait, () => this.runSteps(i, dueAt));
    this.stepTimer = timer;
    timer.start();
  }

  /**
   * A step fired: moves on from point `i`. The steps that fell due meanwhile (at a high speed many
   * waits are shorter than a timer can wait) are taken at once, in order, and drawn together; the
   * next step stays due at the time its waits add up to.
   */
  private runSteps(i: number, dueAt: number): void {
    const ui = this.uiViewModel;
    if (i === ui.maxSliderValue) {
      this.stepTimer?.cancel();
      ui.toggleTimelinePlayer();
      return;
    }
    const now = Date.now();
    let due = dueAt;
    let index = i;
    for (;;) {
      index += 1;
      ui.setCurrentTimelineIndex(index, false);
      if (index === ui.maxSliderValue) break;
      due += stepWait(this.points.duration, index, ui.playerSpeed.value, this.durationScale);
      if (due > now) break;
    }
    this.requestDraw();
    this.schedule(index, due);
  }

  /**
   * Draws the player's point once before the next frame, however many steps were taken. The car,
   * the slider, the time and the gauge follow it through `listenToPoint`; nothing is rebuilt.
   */
  private requestDraw(): void {
    if (this.drawPending) return;
    this.drawPending = true;
    this.frames(() => {
      this.drawPending = false;
      this.updateMarker(this.uiViewModel.currentIndex);
    });
  }

  /**
   * Follows the player's point: `fn` gets the index of every point shown (while playing at most
   * once a frame). The widgets that show the point move with it in place; returns the remove handle.
   */
  listenToPoint(fn: (index: number) => void): () => void {
    this.pointListeners.add(fn);
    return () => this.pointListeners.delete(fn);
  }

  /** Shows point `index` and keeps it in view. */
  updateMarker(index: number): void {
    const p = this.points;
    if (index >= 0 && index < p.length) this.moveMapIfNecessary({ lat: p.latitude[index], lng: p.longitude[index] });
    this.showPoint(index);
  }

  private showPoint(index: number): void {
    for (const l of [...this.pointListeners]) l(index);
  }

  /** Moves the camera to `p` when the car would leave the part of the map the sheet leaves free. */
  moveMapIfNecessary(p: LatLng): void {
    const m = this.mapController;
    const bounds = m?.visibleBounds();
    const cam = m?.camera();
    if (!m || !bounds || !cam) return;
    const a = m.project(bounds.northWest);
    const b = m.project(bounds.southEast);
    const pt = m.project(p);
    const e = this.uiViewModel.isSheetShown.value ? 245 : 20;
    if (pt.x - 10 < a.x || pt.x - 10 > b.x || pt.y - 150 < a.y || pt.y + e > b.y) {
      m.moveTo(p, cam.zoom);
      this.update(["car"]);
    }
  }

  /** After the slider moved. */
  updateSliderMarker(): void {
    this.updateMarker(this.uiViewModel.currentIndex);
    if (this.uiViewModel.isPlaying) {
      this.stepTimer?.pause();
      this.updatePlayerMarker();
    }
  }

  cancelTimer(): void {
    this.stepTimer?.pause();
    this.stepTimer?.cancel();
  }

  // ---------------------------------------------------------------- controls

  play(): void {
    this.updatePlayerMarker();
    this.uiViewModel.toggleTimelinePlayer();
  }

  pause(): void {
    this.stepTimer?.pause();
    this.uiViewModel.toggleTimelinePlayer();
  }

  togglePlay(): void {
    if (this.uiViewModel.isPlaying) this.pause();
    else this.play();
  }

  changeSpeed(): void {
    this.uiViewModel.setPlayerSpeed();
    this.stepTimer?.pause();
    if (this.uiViewModel.isPlaying) this.updatePlayerMarker();
  }

  seek(x: number): void {
    this.uiViewModel.setCurrentTimelineIndex(x);
    this.updateSliderMarker();
  }

  leavePlayer(): void {
    this.uiViewModel.setWidgetsStatus("datePicker");
    this.uiViewModel.reset();
    this.cancelTimer();
    // The car goes back with the player to the first point (the camera stays).
    this.showPoint(this.uiViewModel.currentIndex);
  }
}
