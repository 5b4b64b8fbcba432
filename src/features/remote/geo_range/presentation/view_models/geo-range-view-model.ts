import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { GeographicRangeModel } from "@/core/models/server/geographic-range-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import {
  AppErrorHandler,
  BadRequestException,
  FetchDataException,
  ServerErrorException,
  UnauthorisedException,
  readServerJson,
} from "@/core/utils/exceptions";
import { JsonReader } from "@/core/utils/json-reader";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { geoPoint, samePoint, type GeoPoint } from "@/features/remote/geo_range/data/models/geo-point";
import {
  calculateRectangleBounds,
  fillNoStockade,
  fillStockade,
  insideRangeBox,
  ringAfterFirst,
  setCordinatesToMap,
} from "@/features/remote/geo_range/data/models/geo-range-geometry";
import { classifyMapType, mapTemplates, readLastUsedMap, storeLastUsedMap, type MapTemplates } from "@/features/map/data/models/map-templates";
import { GeoRangeRepository, geoRangeBody } from "@/features/remote/geo_range/data/repository/geo-range-repository";
import { browserPhoneLocation, type PhoneLocation } from "./phone-location";

export const NO_CAR_LOCATION_TEXT = "موقعیت خودرو یافت نشد";
export const RANGE_DISABLED_TEXT = "هشدار محدوده موقعیت جغرافیایی مجاز غیرفعال شد";

/** Where the geofence screen's map starts, before any geofence or car is known. */
export const START_CENTER: GeoPoint = geoPoint(35.699908, 51.337993);
export const START_ZOOM = 13.5;

export type GeoMarkerKind = "corner" | "car" | "user";

/** A map layer item: a position, the view drawn there and its box. */
export interface GeoMarker {
  readonly point: GeoPoint;
  readonly kind: GeoMarkerKind;
  readonly width: number;
  readonly height: number;
  /** The car's ignition and stopped flags. */
  readonly accFlag?: boolean;
  readonly stopped?: boolean;
}

/** A geofence drawn on the map, with the name it is labelled with (none for a drawing). */
export interface GeoPolygon {
  readonly points: readonly GeoPoint[];
  readonly label: string | null;
}

export type BottomWidget = "SelectActionWidget" | "SelectRangeWidget";

/** The camera of the screen's map. */
export interface GeoMapCamera {
  /** Fits the box from south-west to north-east with `inset` pixels on every side. */
  fitBounds(southWest: GeoPoint, northEast: GeoPoint, inset: number): void;
  /** Moves to the point, keeping the zoom. */
  moveTo(point: GeoPoint): void;
}

/** What the view model asks of its screen. */
export interface GeoRangeScreenPort {
  /** Closes the screen when it is still the top route; nothing otherwise. */
  close(): void;
  /** Shows the dialog about the refused location permission (nobody waits for it). */
  showLocationWarning(): void;
}

/** The calls the view model makes on the server (the repository's). */
export type GeoRangeApi = Pick<GeoRangeRepository, "getGeoRange" | "getLastTrackerLocation" | "setGeoRange" | "deleteGeoRange">;

/** The view model's collaborators; each defaults to the app's own. */
export interface GeoRangeDeps {
  repository?: GeoRangeApi;
  token?: () => Promise<string>;
  remote?: () => RemoteViewModel;
  sender?: () => SendSmsController;
  settings?: () => Pick<TrackerSettingsController, "setGeoStatus">;
  location?: PhoneLocation;
  sleep?: (ms: number) => Promise<void>;
  templates?: MapTemplates;
}

const cornerMarker = (point: GeoPoint): GeoMarker => ({ point, kind: "corner", width: 20, height: 30 });
const userMarker = (point: GeoPoint): GeoMarker => ({ point, kind: "user", width: 30, height: 30 });

function report(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** {"message", "success"} of a server step; null when the session ended meanwhile (no answer). */
function readStepAnswer(answer: unknown): { message: string; success: boolean } | null {
  if (answer === null) return null;
  return readServerJson("geofence answer", () => {
    const r = JsonReader.of(answer);
    return { message: r.str("message") ?? "", success: r.bool("success") ?? false };
  });
}

/** The text a failed server step is reported with. */
function failureText(e: unknown): string {
  if (e instanceof BadRequestException) return e.firstError ?? AppErrorHandler.getErrorMessage(e);
  if (e instanceof UnauthorisedException) return e.bodyMessage ?? AppErrorHandler.getErrorMessage(e);
  return AppErrorHandler.getErrorMessage(e);
}

/** A refused deletion of a saved geofence, with the server's text. */
class DeletionRefused extends Error {}

/**
 * The geofence screen's state and work: the saved geofences, the car and the phone on the map, the
 * rectangle drawn with two taps, and the SMS that sets or clears the tracker's geofence followed by
 * the server's copy of it.
 *
 * The delivery of the geofence SMS is watched by a subscription of this view model alone: it ends
 * with the delivery, with the failure and with the screen, so no later SMS of another screen can run
 * the geofence's server steps.
 */
export class GeoRangeViewModel extends Controller {
  bottomWidget: BottomWidget = "SelectActionWidget";
  mapController: GeoMapCamera | null = null;
  readonly repository: GeoRangeApi;

  // The screen opens loading: its first drawing comes before the saved geofences are asked for.
  isLoading = true;
  isSelecting = false;
  canEdit = true;
  isRangeEnabled = false;
  tappedMarkers: GeoMarker[] = [];
  cornerMarkers: GeoMarker[] = [];
  carMarkers: GeoMarker[] = [];
  userMarkers: GeoMarker[] = [];
  /** The drawn rectangle's ring, by unique key in insertion order. */
  readonly rectanglePoints = new Map<string, GeoPoint>();
  shownPolygons: GeoPolygon[] = [];
  savedPolygons: GeoPolygon[] = [];
  serverRanges: GeographicRangeModel[] = [];
  positionSubscription: (() => void) | null = null;
  tileUrl: string;
  isRoadMap = true;
  isOsmMap = false;
  isSatelliteMap = false;

  private readonly deps: Required<Omit<GeoRangeDeps, "repository" | "templates">>;
  private readonly templates: MapTemplates;
  private screen: GeoRangeScreenPort | null = null;
  private deliverySubscription: (() => void) | null = null;
  private pendingCamera: ((c: GeoMapCamera) => void) | null = null;
  private pointKeys = 0;
  private closed = false;

  constructor(deps: GeoRangeDeps = {}) {
    super();
    this.repository = deps.repository ?? new GeoRangeRepository();
    this.templates = deps.templates ?? mapTemplates();
    this.tileUrl = this.templates.roadTraffic;
    this.deps = {
      token: deps.token ?? (() => container.find(RefreshTokenService).getToken()),
      remote: deps.remote ?? (() => container.find(RemoteViewModel)),
      sender: deps.sender ?? (() => container.find(SendSmsController)),
      settings: deps.settings ?? (() => container.tryFind(TrackerSettingsController) ?? container.put(TrackerSettingsController, new TrackerSettingsController())),
      location: deps.location ?? browserPhoneLocation,
      sleep: deps.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))),
    };
  }

  get remoteViewModel(): RemoteViewModel {
    return this.deps.remote();
  }

  get trackerSettings(): Pick<TrackerSettingsController, "setGeoStatus"> {
    return this.deps.settings();
  }

  /** True while the geofence SMS awaits its delivery report. */
  get awaitingDelivery(): boolean {
    return this.deliverySubscription !== null;
  }

  // ---------------------------------------------------------------- screen

  attachScreen(screen: GeoRangeScreenPort | null): void {
    this.screen = screen;
  }

  /** The map's camera, once the map exists; a centring asked for before it is made then. */
  attachMap(camera: GeoMapCamera | null): void {
    this.mapController = camera;
    if (camera && this.pendingCamera) {
      const move = this.pendingCamera;
      this.pendingCamera = null;
      move(camera);
    }
  }

  private withCamera(move: (c: GeoMapCamera) => void): void {
    if (this.mapController) move(this.mapController);
    else this.pendingCamera = move;
  }

  private closeScreen(): void {
    if (!this.closed) this.screen?.close();
  }

  // ---------------------------------------------------------------- start

  /** The screen's start: the phone's position, then the map type, the car and the saved geofences together. */
  async initData(): Promise<void> {
    this.isLoading = true;
    this.update();
    void this.startTrackingLocation().catch((e) => report("following the phone's position", e));
    const results = await Promise.allSettled([this.getLastUsedMap(), this.getLastTrackerLocation(), this.getUserGeoRanges()]);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === "rejected")?.reason;
    if (failure instanceof FetchDataException || failure instanceof ServerErrorException) {
      ToastController.showToast(true, failure.message);
      await this.deps.sleep(2000);
      this.closeScreen();
    } else if (failure instanceof UnauthorisedException) {
      this.canEdit = false;
      ToastController.showToast(true, failure.bodyMessage ?? "");
    } else if (failure !== undefined) {
      report("loading the geofence screen", failure);
    }
    this.initMapCenter();
    this.isLoading = false;
    this.update();
  }

  /** The map type in use, from the preference that every map shares. */
  async getLastUsedMap(): Promise<void> {
    this.applyMapType(readLastUsedMap(this.templates));
    this.update(["map"]);
  }

  /** "traffic": the road map with traffic; "satelite": the hybrid map with traffic; any other: OpenStreetMap. */
  changeMap(kind: string): void {
    const t = this.templates;
    this.applyMapType(kind === "traffic" ? t.roadTraffic : kind === "satelite" ? t.hybridTraffic : t.osm);
    void storeLastUsedMap(this.tileUrl).catch((e) => report("storing the map type", e));
    this.update(["map"]);
  }

  private applyMapType(template: string): void {
    const flags = classifyMapType(template, this.templates);
    this.tileUrl = flags.tileUrl;
    this.isRoadMap = flags.isRoadMap;
    this.isSatelliteMap = flags.isSatelliteMap;
    this.isOsmMap = flags.isOsmMap;
  }

  private currentTrackerId(): string {
    const id = this.remoteViewModel.selectedTracker?.id;
    if (!id) throw new Error("no current tracker");
    return id;
  }

  /** The car's marker at its last server location; "" (no location) gives the toast. */
  async getLastTrackerLocation(): Promise<void> {
    const token = await this.deps.token();
    const answer = await this.repository.getLastTrackerLocation(this.currentTrackerId(), token);
    if (answer === "") {
      ToastController.showToast(true, NO_CAR_LOCATION_TEXT);
      return;
    }
    if (answer === null) return;
    const status = readServerJson("last location", () => {
      const r = JsonReader.of(answer);
      return {
        latitude: r.num("latestLatitude"),
        longitude: r.num("latestLongitude"),
        accFlag: r.bool("accFlag"),
        stopped: r.bool("stopped"),
      };
    });
    if (status.latitude === null || status.longitude === null || status.accFlag === null || status.stopped === null) return;
    this.carMarkers = [
      { point: geoPoint(status.latitude, status.longitude), kind: "car", width: 55, height: 45, accFlag: status.accFlag, stopped: status.stopped },
    ];
  }

  /** The tracker's saved geofences: drawn with their names, and the on/off choice set from them. */
  async getUserGeoRanges(): Promise<void> {
    this.shownPolygons = [];
    const token = await this.deps.token();
    const answer = await this.repository.getGeoRange(this.currentTrackerId(), token);
    const list = Array.isArray(answer) ? answer : [];
    const ranges = readServerJson("geofences", () => list.map((g) => GeographicRangeModel.fromJson(g)));
    this.isRangeEnabled = ranges.length > 0;
    this.serverRanges = [];
    this.savedPolygons = [];
    for (const range of ranges) {
      this.serverRanges.push(range);
      const points = (range.vertices ?? [])
        .filter((v) => v.latitude !== null && v.longitude !== null)
        .map((v) => geoPoint(v.latitude!, v.longitude!));
      const polygon: GeoPolygon = { points, label: range.name };
      this.shownPolygons.push(polygon);
      this.savedPolygons.push(polygon);
    }
  }

  initMapCenter(): void {
    const first = this.shownPolygons[0];
    if (first && first.points.length > 0) this.centerToActiveRange(first.points);
    else this.centerToCar();
  }

  centerToActiveRange(points: readonly GeoPoint[]): void {
    const lats = points.map((p) => p.latitude);
    const lons = points.map((p) => p.longitude);
    const sw = geoPoint(Math.min(...lats), Math.min(...lons));
    const ne = geoPoint(Math.max(...lats), Math.max(...lons));
    this.withCamera((c) => c.fitBounds(sw, ne, 80));
  }

  centerToCar(): void {
    const car = this.carMarkers[0];
    if (!car) return;
    this.withCamera((c) => c.moveTo(car.point));
  }

  // ---------------------------------------------------------------- the phone's position

  /** Follows the phone's position when the permission and the location service allow it. */
  async startTrackingLocation(): Promise<void> {
    const loc = this.deps.location;
    if (!(await loc.checkPermission())) {
      if (!this.closed) this.screen?.showLocationWarning();
      return;
    }
    if (!(await loc.isServiceEnabled())) {
      const last = await loc.lastKnownPosition();
      if (last && !this.closed) {
        this.userMarkers = [userMarker(last)];
        this.update(["map"]);
      }
      if (!(await loc.requestService())) return;
    }
    let status = await loc.permissionStatus();
    if (status === "denied") status = await loc.requestPermission();
    if (status !== "granted" || this.closed) return;
    this.positionSubscription?.();
    this.positionSubscription = loc.watch((p) => {
      this.userMarkers = [userMarker(p)];
      this.update(["map"]);
    });
  }

  stopTrackingLocation(): void {
    this.positionSubscription?.();
    this.positionSubscription = null;
  }

  // ---------------------------------------------------------------- drawing

  onMapClicked(point: GeoPoint): void {
    if (this.shownPolygons.some((p) => insideRangeBox(point, p.points))) return;
    if (this.isSelecting) this.addMarker(point);
  }

  addMarker(point: GeoPoint): void {
    if (this.tappedMarkers.length === 1) {
      const first = this.tappedMarkers[0].point;
      if (samePoint(first, point)) {
        this.update();
        return;
      }
      this.tappedMarkers.push(cornerMarker(point));
      for (const p of ringAfterFirst(first, point)) {
        this.cornerMarkers.push(cornerMarker(p));
        this.rectanglePoints.set(this.nextKey(), p);
      }
    } else {
      this.removeMarkers();
      const m = cornerMarker(point);
      this.cornerMarkers.push(m);
      this.tappedMarkers.push(m);
      this.rectanglePoints.set(this.nextKey(), point);
    }
    this.update();
  }

  private nextKey(): string {
    return `corner-${++this.pointKeys}`;
  }

  removeMarkers(): void {
    this.clearDrawing();
    this.update();
  }

  showMarkers(): void {
    this.shownPolygons = [...this.savedPolygons];
    this.rectanglePoints.clear();
    this.cornerMarkers = [];
    this.tappedMarkers = [];
    this.update();
  }

  resetData(): void {
    this.clearDrawing();
  }

  private clearDrawing(): void {
    this.cornerMarkers = [];
    this.rectanglePoints.clear();
    this.tappedMarkers = [];
    this.shownPolygons = [];
  }

  toggleWidgets(): void {
    this.bottomWidget = this.isSelecting ? "SelectActionWidget" : "SelectRangeWidget";
    this.isSelecting = !this.isSelecting;
    this.update();
  }

  /** The radio choice of the top panel; switching off leaves the corner panel. Sends nothing. */
  setRangeEnabled(on: boolean): void {
    this.isRangeEnabled = on;
    this.update();
    if (!on && this.isSelecting) this.toggleWidgets();
  }

  calculateRectangleBounds(points: readonly GeoPoint[]): [GeoPoint, GeoPoint] {
    return calculateRectangleBounds(points);
  }

  // ---------------------------------------------------------------- sending

  /**
   * Sends the drawn rectangle to the tracker; once the SMS is delivered, stores the geofence flag and
   * replaces the tracker's saved geofences on the server by the new one.
   */
  async setGeographicRange(): Promise<void> {
    // A second tap that lands before the veil is drawn sends nothing more.
    if (this.awaitingDelivery) return;
    this.isLoading = true;
    this.update();
    const ring = this.cornerMarkers.map((m) => m.point);
    const corners = this.tappedMarkers.map((m) => m.point);
    this.watchDelivery(
      () => this.setHardweralGeoRange(corners),
      () => this.afterRangeDelivered(ring),
    );
  }

  /** The "Stockade" SMS of the rectangle of two opposite corners; false when none could be sent. */
  setHardweralGeoRange(corners: readonly GeoPoint[]): boolean {
    const remote = this.remoteViewModel;
    const template = remote.trackerConfigs?.promptFor("Stockade")?.value;
    const tracker = remote.selectedTracker;
    if (template == null || !tracker || corners.length < 2) return false;
    return this.send(fillStockade(template, tracker.password, corners));
  }

  /** Switches the tracker's geofence off by SMS; once delivered, removes the saved geofences on the server. */
  async disableGeographicRange(): Promise<void> {
    if (this.awaitingDelivery) return;
    this.isLoading = true;
    this.update();
    this.watchDelivery(
      () => {
        const remote = this.remoteViewModel;
        const template = remote.trackerConfigs?.promptFor("NoStockade")?.value;
        const tracker = remote.selectedTracker;
        if (template == null || !tracker) return false;
        return this.send(fillNoStockade(template, tracker.password));
      },
      () => this.afterRangeDisabled(),
    );
  }

  /**
   * Ends the home commands' pending listeners, listens to the sender's status and starts the send.
   * The overlay stays until the delivery is reported or has failed; the send's own empty status does
   * not end it. A send that does not start ends it at once.
   */
  private watchDelivery(start: () => boolean, onDelivered: () => Promise<void>): void {
    this.remoteViewModel.removeListeners();
    this.endDelivery();
    const sender = this.deps.sender();
    const subscription = sender.smsStatus.listen((status) => {
      if (status === "Delivered") {
        this.endDelivery();
        void onDelivered().catch((e) => report("the geofence's server steps", e));
      } else if (status === "Failed") {
        // The sender's own dialog tells the user; nothing is stored or sent to the server.
        this.endDelivery();
        this.isLoading = false;
        this.update();
      }
    });
    this.deliverySubscription = subscription;
    let started = false;
    try {
      started = start();
    } catch (e) {
      report("sending the geofence SMS", e);
    }
    if (!started && this.deliverySubscription === subscription) {
      this.endDelivery();
      this.isLoading = false;
      this.update();
    }
  }

  /** Sends a text to the current tracker; false when the sender could not start it. */
  private send(text: string): boolean {
    const sender = this.deps.sender();
    sender.sendPrompt(text);
    // A send that could not start leaves the sender ready at once and reports nothing more.
    return !sender.isReady.value;
  }

  private endDelivery(): void {
    this.deliverySubscription?.();
    this.deliverySubscription = null;
  }

  private async storeGeoStatus(on: boolean): Promise<void> {
    try {
      await this.trackerSettings.setGeoStatus(on);
    } catch (e) {
      report("storing the geofence flag", e);
    }
  }

  private async afterRangeDelivered(ring: readonly GeoPoint[]): Promise<void> {
    await this.storeGeoStatus(true);
    try {
      await this.deleteSoftwarallGeoRanges(false);
      const answer = readStepAnswer(await this.setSoftweralGeoRange(ring));
      if (answer) ToastController.showToast(!answer.success, answer.message);
    } catch (e) {
      ToastController.showToast(true, e instanceof DeletionRefused ? e.message : failureText(e));
    }
    this.isLoading = false;
    this.update();
    await this.deps.sleep(2000);
    this.closeScreen();
    this.resetData();
  }

  private async afterRangeDisabled(): Promise<void> {
    await this.storeGeoStatus(false);
    if (this.serverRanges.length > 0) await this.deleteSoftwarallGeoRanges(true);
    else ToastController.showToast(false, RANGE_DISABLED_TEXT);
    this.isLoading = false;
    this.update();
    await this.deps.sleep(2000);
    this.closeScreen();
  }

  /** The server's copy of the ring: POST of the fixed name, an empty description and the six-decimal points. */
  async setSoftweralGeoRange(ring: readonly GeoPoint[]): Promise<unknown> {
    const token = await this.deps.token();
    return this.repository.setGeoRange(this.currentTrackerId(), geoRangeBody(setCordinatesToMap(ring)), token);
  }

  setCordinatesToMap(points: readonly GeoPoint[]): Array<{ longitude: string; latitude: string }> {
    return setCordinatesToMap(points);
  }

  /**
   * Deletes every saved geofence of the tracker, in order, dropping each from `serverRanges` once
   * the server has removed it. With `withToasts` the outcome is shown (the last answer's text, or the
   * failure) and nothing is passed on; without, a failure or a refusal ends the deletions and is
   * passed on, so that the caller reports it and makes no further server step.
   */
  async deleteSoftwarallGeoRanges(withToasts: boolean): Promise<void> {
    if (this.serverRanges.length === 0) return;
    try {
      const token = await this.deps.token();
      let last: { message: string; success: boolean } | null = null;
      while (this.serverRanges.length > 0) {
        const range = this.serverRanges[0];
        last = readStepAnswer(await this.repository.deleteGeoRange(range.id ?? "", token));
        if (!last) return;
        if (!last.success) throw new DeletionRefused(last.message);
        this.serverRanges.shift();
      }
      if (withToasts && last) ToastController.showToast(false, last.message);
    } catch (e) {
      if (!withToasts) throw e;
      ToastController.showToast(true, e instanceof DeletionRefused ? e.message : failureText(e));
    }
  }

  // ---------------------------------------------------------------- end

  override onClose(): void {
    this.closed = true;
    this.endDelivery();
    this.stopTrackingLocation();
    this.screen = null;
    this.mapController = null;
    super.onClose();
  }
}
