import { observable, runInAction, type IObservableArray, type ObservableMap } from "mobx";
import { container } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { geolocation } from "@/platform/geolocation";
import { shareSheet } from "@/platform/share-sheet";
import { urlLauncher } from "@/platform/url-launcher";
import { HubConnectionService, type HubConnectionLike } from "@/core/services/hub/hub-connection-service";
import { TrackRecords } from "@/core/services/hub/track-columns";
import { LocationService } from "@/core/services/location/location-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { TimeConvertor } from "@/core/services/time/time-convertor";
import { FetchDataException, ServerErrorException, UnauthorisedException } from "@/core/utils/exceptions";
import { GeographicRangeModel } from "@/core/models/server/geographic-range-model";
import { showLocationPermissionWarningDialog } from "@/shared/widgets/dialogs/location-permission-warning-dialog";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import type { Camera, LatLng } from "@/shared/widgets/map/map-adapter";
import { browserFrameClock, type FrameClock } from "@/shared/widgets/map/map-adapter-clock";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import {
  classifyMapType,
  mapTemplates,
  readLastUsedMap,
  storeLastUsedMap,
  type MapTemplates,
} from "@/features/map/data/models/map-templates";
import { TrackModel, parseLocalTime } from "@/features/map/data/models/track-model";
import { TrackerStatus } from "@/features/map/data/models/tracker-status";
import { MapRepository } from "@/features/map/data/repository/map-repository";
import { FrameAnimation, FrameTween, ease, fastOutSlowIn } from "./frame-animation";
import { directionsUrl, sharedMapLink } from "./map-links";

export const TWO_HOURS_AGO = "۲ ساعت پیش";
export const ACC_ON = "روشن";
export const ACC_OFF = "خاموش";
export const NO_CAR_LOCATION_TEXT = "موقعیت خودرو یافت نشد";
export const DEFAULT_POSITION: LatLng = { lat: 33.699908, lng: 53.337993 };
/** Gliding markers move between two positions in this time. */
export const MARKER_GLIDE_MS = 150;
export const CAMERA_GLIDE_MS = 200;
export const PANEL_ANIMATION_MS = 270;
/** Last-state requests handed to the browser in one task. */
const REQUESTS_PER_TASK = 100;

export { parseLocalTime };

/** A car on the map: the values of its marker widget at one position. */
export interface CarMarker {
  readonly imei: string;
  readonly position: LatLng;
  /** Whole degrees, clockwise. */
  readonly direction: number;
  readonly carName: string;
  readonly accFlag: boolean;
  readonly stopped: boolean;
}

export interface GeoRangePolygon {
  readonly id: string | null;
  readonly name: string;
  readonly points: readonly LatLng[];
}

/** What the view model needs of the map view: read the camera and move it. */
export interface MapController {
  camera(): Camera | null;
  moveTo(center: LatLng, zoom?: number): void;
}

/** The Persian relative time of a date text (local when it has no zone) against `now`. */
export function eventTimeValue(date: string, now: number = Date.now()): string {
  return eventTimeValueAt(parseLocalTime(date), now);
}

/** `eventTimeValue` of a local wall time in ms. */
export function eventTimeValueAt(then: number, now: number = Date.now()): string {
  if (!Number.isFinite(then)) return "هم اکنون";
  const diff = now - then;
  const seconds = Math.trunc(diff / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (hours > 23) return `${Math.trunc(hours / 24)} روز پیش`;
  if (hours >= 1) return `${hours} ساعت پیش`;
  if (minutes >= 1) return `${minutes} دقیقه پیش`;
  if (seconds >= 10) return `${seconds} ثانیه پیش`;
  return "هم اکنون";
}

export function speedLabel(speed: number): string {
  return `${Math.ceil(speed) + 0} Km/h`;
}

function report(what: string, e: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[map] ${what}`, e);
}

/**
 * The live map's state, kept for the whole run: the current car with its four labels, one gliding
 * marker per other tracker, the current tracker's geofences, the phone's position, the camera and
 * the tile source. Hub pushes are queued and applied once per animation frame, the latest record
 * of each tracker winning, so a burst of pushes costs one render.
 */
export class MapViewModel extends Controller {
  mapController: MapController | null = null;

  tileUrl: string;
  isTrafficOn = true;
  isRoadMap = true;
  isOsmMap = false;
  isSatelliteMap = false;

  readonly remoteViewModel: RemoteViewModel;
  readonly repository: MapRepository;
  readonly hubService: HubConnectionService;

  readonly lastInternetConnection = new Rx<string>(TWO_HOURS_AGO);
  readonly lastGpsConnection = new Rx<string>(TWO_HOURS_AGO);
  readonly lastSpeedValue = new Rx<string>("0 Km/h");
  readonly lastAccStatus = new Rx<string>(ACC_OFF);
  readonly isInfoBoxHide = new Rx<boolean>(false);
  readonly isLoading = new Rx<boolean>(false);
  readonly hasConnectionError = new Rx<boolean>(false);

  followCar = true;
  canTogglePanel = true;
  hasLocation = true;
  panelAnimation: FrameAnimation | null = null;
  cameraAnimation: FrameTween | null = null;

  readonly carMarkers: IObservableArray<CarMarker> = observable.array([], { deep: false });
  /** Other trackers' markers by imei, in insertion order. */
  readonly otherMarkers: ObservableMap<string, CarMarker> = observable.map(new Map(), { deep: false });
  readonly userMarkers: IObservableArray<LatLng> = observable.array([], { deep: false });
  readonly geoRangePolygons: IObservableArray<GeoRangePolygon> = observable.array([], { deep: false });

  zoom = 5;
  lastPosition: LatLng = { ...DEFAULT_POSITION };
  /** The map screen's frame clock while it is shown; camera glides need it. */
  vsync: FrameClock | null = null;
  positionSubscription: (() => void) | null = null;

  /** Local time (ms) of the newest pushed fix per imei, so that an older REST state does not move a car back. */
  private readonly lastPushAt = new Map<string, number>();
  private readonly pendingPushes = new Map<string, TrackModel>();
  private pushFrame: number | null = null;
  private readonly glides = new Set<FrameTween>();
  private readonly trackedConnections = new WeakSet<HubConnectionLike>();
  private templatesCache: MapTemplates | null = null;

  constructor(
    opts: {
      repository?: MapRepository;
      hubService?: HubConnectionService;
      /** Clock of the per-frame push batching. */
      renderClock?: FrameClock;
      now?: () => number;
    } = {},
  ) {
    super();
    this.remoteViewModel = container.find(RemoteViewModel);
    this.repository = opts.repository ?? new MapRepository();
    if (opts.hubService) {
      this.hubService = opts.hubService;
    } else {
      if (!container.isRegistered(HubConnectionService)) container.put(HubConnectionService, new HubConnectionService(), { permanent: true });
      this.hubService = container.find(HubConnectionService);
    }
    this.renderClock = opts.renderClock ?? browserFrameClock;
    this.now = opts.now ?? Date.now;
    this.tileUrl = this.templates.roadTraffic;
  }

  private readonly renderClock: FrameClock;
  private readonly now: () => number;

  private get templates(): MapTemplates {
    return (this.templatesCache ??= mapTemplates());
  }

  // ------------------------------------------------------------------ screen

  /** The map view shown now (null while none is). */
  attachMap(map: MapController | null): void {
    this.mapController = map;
  }

  /** A map screen starts: its panel animation and its frame clock. */
  attachScreen(panel: FrameAnimation, clock: FrameClock): void {
    this.panelAnimation = panel;
    this.vsync = clock;
  }

  /** The map screen with this clock is gone. */
  detachScreen(clock: FrameClock): void {
    if (this.vsync === clock) this.vsync = null;
  }

  // ------------------------------------------------------------------ hub

  startConnection(): Promise<void> {
    return this.hubService.connect();
  }

  async joinAllDevices(): Promise<void> {
    await Promise.all(this.remoteViewModel.trackers.map((t) => this.join(t.id)));
  }

  /** Sends "Join" for the tracker's group; the server's completion is not awaited. */
  async join(trackerId: string): Promise<void> {
    const sent = this.hubService.invoke("Join", "Device:" + trackerId);
    void sent.catch((e) => report("join", e));
  }

  /** Attaches the "Track" and "HeartBeat" handlers to the current connection (once per connection). */
  async track(): Promise<void> {
    const conn = this.hubService.connection;
    if (!conn || this.trackedConnections.has(conn)) return;
    this.trackedConnections.add(conn);
    // A replaced connection's late events are ignored.
    const live = () => this.hubService.connection === conn;
    conn.on("Track", (...args: unknown[]) => {
      if (live()) this.onTrack(args);
    });
    conn.on("HeartBeat", (...args: unknown[]) => {
      if (live()) this.onHeartBeat(args);
    });
  }

  /**
   * The "Track" event: every argument must read, else nothing of it applies. An event that the
   * hub's worker has read already comes as one argument, its `TrackRecords`.
   */
  onTrack(args: readonly unknown[]): void {
    let records: TrackModel[];
    if (args.length === 1 && args[0] instanceof TrackRecords) {
      const read = args[0];
      records = new Array<TrackModel>(read.size);
      for (let i = 0; i < read.size; i++) records[i] = TrackModel.fromRecords(read, i);
    } else {
      try {
        records = args.map((a) => TrackModel.fromJson(a));
      } catch (e) {
        report("a Track event was dropped", e);
        return;
      }
    }
    for (const r of records) {
      if (!this.isApplicable(r)) continue;
      // The latest record of a tracker replaces one still waiting for the frame.
      this.pendingPushes.delete(r.imei!);
      this.pendingPushes.set(r.imei!, r);
    }
    if (this.pendingPushes.size > 0 && this.pushFrame === null) this.pushFrame = this.renderClock.request(() => this.flushPushes());
  }

  /** Applies the queued pushes now (normally run once per animation frame). */
  flushPushes(): void {
    if (this.pushFrame !== null) this.renderClock.cancel(this.pushFrame);
    this.pushFrame = null;
    if (this.pendingPushes.size === 0) return;
    const records = [...this.pendingPushes.values()];
    this.pendingPushes.clear();
    // The map's layers follow the markers themselves: a push frame rebuilds no builder, so only
    // the cars that moved and the labels whose text changed are drawn again.
    runInAction(() => {
      const current = this.remoteViewModel.selectedTracker?.imei ?? null;
      for (const r of records) {
        const at = r.deviceTime;
        if (Number.isFinite(at)) this.lastPushAt.set(r.imei!, Math.max(at, this.lastPushAt.get(r.imei!) ?? -Infinity));
        if (current !== null && r.imei === current) this.placeMainMarker(r, this.vsync);
        else this.otherMarkers.set(r.imei!, this.markerOf(r, { lat: r.latitude!, lng: r.longitude! }));
      }
    });
  }

  /** A record is applied only with its needed keys and when its imei is one of the user's trackers. */
  private isApplicable(r: TrackModel): boolean {
    if (r.imei === null || r.latitude === null || r.longitude === null || r.direction === null || r.stopped === null || r.accFlag === null) return false;
    const isCurrent = r.imei === this.remoteViewModel.selectedTracker?.imei;
    if (isCurrent && r.speed === null) return false;
    return this.trackerOfImei(r.imei) !== undefined;
  }

  private imeiIndex: { list: readonly TrackerModel[]; length: number; revision: number; byImei: Map<string, TrackerModel> } | null = null;

  /**
   * The first listed tracker with this imei. The index is rebuilt when the list is replaced, grows
   * or shrinks, or the remote control redraws (it does after editing an entry in place).
   */
  private trackerOfImei(imei: string): TrackerModel | undefined {
    const list = this.remoteViewModel.trackers;
    const revision = this.remoteViewModel.revisionOf();
    let index = this.imeiIndex;
    if (!index || index.list !== list || index.length !== list.length || index.revision !== revision) {
      const byImei = new Map<string, TrackerModel>();
      for (const t of list) if (t.imei !== null && !byImei.has(t.imei)) byImei.set(t.imei, t);
      index = this.imeiIndex = { list, length: list.length, revision, byImei };
    }
    return index.byImei.get(imei);
  }

  /**
   * The "HeartBeat" event. A heartbeat that names its tracker ("imei" or "deviceId") sets the
   * current car's contact label only when it is the current tracker's.
   */
  onHeartBeat(args: readonly unknown[]): void {
    if (args.length === 0 || args[0] === null || args[0] === undefined) return;
    try {
      const json = typeof args[0] === "string" ? JSON.parse(args[0]) : args[0];
      if (json === null || typeof json !== "object") return;
      const o = json as Record<string, unknown>;
      const current = this.remoteViewModel.selectedTracker;
      if (typeof o.imei === "string" && o.imei !== current?.imei) return;
      if (typeof o.deviceId === "string" && o.deviceId !== current?.id) return;
      if (typeof o.serverDate !== "string") return;
      const local = TimeConvertor.convertGMTToDate(o.serverDate.replace(/Z/g, ""));
      this.lastInternetConnection.value = this.getEventTimeValue(local);
    } catch (e) {
      report("a HeartBeat event was dropped", e);
    }
  }

  updateMainMarker(record: TrackModel, clock: FrameClock | null): void {
    this.placeMainMarker(record, clock);
    this.update();
  }

  /** The current car's marker, `lastPosition`, the camera and the labels from a record. */
  private placeMainMarker(record: TrackModel, clock: FrameClock | null): void {
    const position = { lat: record.latitude!, lng: record.longitude! };
    this.lastPosition = position;
    this.carMarkers.replace([this.markerOf(record, position)]);
    if (this.followCar) this.animatedMapMove(position, clock);
    this.updateCarStatus(record);
  }

  updateOtherMarkers(records: readonly TrackModel[]): void {
    runInAction(() => {
      for (const r of records) this.otherMarkers.set(r.imei!, this.markerOf(r, { lat: r.latitude!, lng: r.longitude! }));
    });
    this.update();
  }

  updateCarStatus(record: TrackModel): void {
    if (record.speed !== null) this.lastSpeedValue.value = speedLabel(record.speed);
    this.lastAccStatus.value = record.accFlag ? ACC_ON : ACC_OFF;
    const when = eventTimeValueAt(record.deviceTime, this.now());
    this.lastInternetConnection.value = when;
    this.lastGpsConnection.value = when;
  }

  private markerOf(r: TrackModel, position: LatLng): CarMarker {
    return {
      imei: r.imei!,
      position,
      direction: Math.trunc(r.direction!),
      carName: this.getTrackerNameByImei(r.imei!),
      accFlag: r.accFlag!,
      stopped: r.stopped!,
    };
  }

  getTrackerNameByImei(imei: string): string {
    return this.trackerOfImei(imei)?.carModel ?? "";
  }

  getEventTimeValue(date: string): string {
    return eventTimeValue(date, this.now());
  }

  // ------------------------------------------------------------------ REST

  /** Loads the current tracker's last state into the labels, the car marker, the camera and the panel. */
  async getLastMainTrackerStatus(_context: unknown, trackerId: string, token: string): Promise<void> {
    this.hasLocation = true;
    this.canTogglePanel = true;
    this.hasConnectionError.value = false;
    this.isLoading.value = true;
    try {
      let reply: unknown;
      try {
        reply = await this.repository.fetchTrackerStatus(trackerId, token);
      } catch (e) {
        if (e instanceof FetchDataException || e instanceof ServerErrorException) {
          this.hasConnectionError.value = true;
          return;
        }
        if (e instanceof UnauthorisedException) {
          ToastController.showToast(true, e.bodyMessage ?? "");
          return;
        }
        throw e;
      }
      if (reply === null) return; // the session ended
      if (reply === "") {
        this.hasLocation = false;
        this.panelAnimation?.animateTo(0, ease);
        ToastController.showToast(true, NO_CAR_LOCATION_TEXT);
        this.jumpMap(this.lastPosition);
        this.setZoom(5);
        this.canTogglePanel = false;
        this.isInfoBoxHide.value = true;
        return;
      }
      this.setZoom(17);
      this.isInfoBoxHide.value = false;
      this.panelAnimation?.animateTo(1, ease);
      const s = TrackerStatus.fromJson(reply);
      if (
        s.latestHeartBeatDate === null ||
        s.latestTrackDate === null ||
        s.speed === null ||
        s.accFlag === null ||
        s.latestLatitude === null ||
        s.latestLongitude === null ||
        s.latestDirection === null ||
        s.imei === null
      ) {
        throw new Error("the last location lacks a needed value");
      }
      s.latestHeartBeatDate = TimeConvertor.convertGMTToDate(s.latestHeartBeatDate);
      s.latestTrackDate = TimeConvertor.convertGMTToDate(s.latestTrackDate);
      // A push newer than this state has already placed the car and set its labels.
      const pushed = this.lastPushAt.get(s.imei);
      if (pushed !== undefined && pushed >= parseLocalTime(s.latestTrackDate) && this.carMarkers.length > 0 && this.carMarkers[0].imei === s.imei) {
        this.update();
        return;
      }
      this.lastInternetConnection.value = this.getEventTimeValue(s.latestHeartBeatDate.replace(/Z/g, ""));
      this.lastGpsConnection.value = this.getEventTimeValue(s.latestTrackDate.replace(/Z/g, ""));
      this.lastSpeedValue.value = speedLabel(s.speed);
      this.lastAccStatus.value = s.accFlag ? ACC_ON : ACC_OFF;
      const stopped = s.accFlag && s.speed <= 20;
      this.moveToLastLocation(s.latestDirection, s.imei, stopped, { lat: s.latestLatitude, lng: s.latestLongitude }, this.vsync);
      this.update();
    } finally {
      this.isLoading.value = false;
    }
  }

  /**
   * One gliding marker per other tracker from its last state. Each reply stands on its own: a failed
   * or unreadable one draws no marker for that tracker and leaves the others.
   */
  async getLastOtherTrackersStatus(token: string): Promise<void> {
    this.otherMarkers.clear();
    const currentId = this.remoteViewModel.selectedTracker?.id;
    const others = this.remoteViewModel.trackers.filter((t) => t.id !== currentId);
    const replies = await Promise.allSettled(await this.sendAll(others.map((t) => () => this.repository.fetchTrackerStatus(t.id, token))));
    const currentImei = this.remoteViewModel.selectedTracker?.imei;
    runInAction(() => {
      replies.forEach((res, i) => {
        if (res.status === "rejected") {
          report(`last location of ${others[i].id}`, res.reason);
          return;
        }
        const reply = res.value;
        if (reply === "" || reply === null) return;
        try {
          const s = TrackerStatus.fromJson(reply);
          if (s.accFlag === null || s.latestDirection === null || s.imei === null || s.latestLatitude === null || s.latestLongitude === null) return;
          if (s.imei === currentImei) return;
          const pushed = this.lastPushAt.get(s.imei);
          if (pushed !== undefined && s.latestTrackDate !== null && this.otherMarkers.has(s.imei)) {
            if (pushed >= parseLocalTime(TimeConvertor.convertGMTToDate(s.latestTrackDate))) return;
          }
          this.otherMarkers.set(s.imei, {
            imei: s.imei,
            position: { lat: s.latestLatitude, lng: s.latestLongitude },
            direction: s.latestDirection,
            carName: this.getTrackerNameByImei(s.imei),
            accFlag: s.accFlag,
            stopped: s.stopped ?? false,
          });
        } catch (e) {
          report(`last location of ${others[i].id}`, e);
        }
      });
    });
    this.update();
    this.update(["map"]);
  }

  /**
   * Sends every request now. A large fleet's requests go out in slices of `REQUESTS_PER_TASK`, one
   * task each, so that the page (the hub connection's start among it) is not held up while
   * thousands are handed to the browser.
   */
  private async sendAll<T>(requests: Array<() => Promise<T>>): Promise<Array<Promise<T>>> {
    const sent: Array<Promise<T>> = [];
    for (let i = 0; i < requests.length; i++) {
      if (i > 0 && i % REQUESTS_PER_TASK === 0) await new Promise((r) => setTimeout(r, 0));
      const request = requests[i]();
      // Its failure is read with the others'; it is not left unhandled while slices are still sent.
      request.catch(() => {});
      sent.push(request);
    }
    return sent;
  }

  async getUserGeoRanges(): Promise<void> {
    this.geoRangePolygons.clear();
    try {
      const token = await container.find(RefreshTokenService).getToken();
      const id = this.remoteViewModel.selectedTracker?.id;
      if (!id) return;
      const reply = await this.repository.getGeoRange(id, token);
      if (!Array.isArray(reply)) return;
      const polygons: GeoRangePolygon[] = [];
      for (const item of reply) {
        const g = GeographicRangeModel.fromJson(item);
        if (!g.vertices) throw new Error("a geofence without vertices");
        const points = g.vertices.map((v) => {
          if (v.latitude === null || v.longitude === null) throw new Error("a geofence vertex without coordinates");
          return { lat: v.latitude, lng: v.longitude };
        });
        polygons.push({ id: g.id, name: g.name ?? "", points });
      }
      this.geoRangePolygons.replace(polygons);
    } catch (e) {
      report("geofences", e);
      this.geoRangePolygons.clear();
    }
    this.update(["map"]);
  }

  resetData(): void {
    this.lastInternetConnection.value = TWO_HOURS_AGO;
    this.lastGpsConnection.value = TWO_HOURS_AGO;
    this.lastSpeedValue.value = "0 Km/h";
    this.lastAccStatus.value = ACC_OFF;
    runInAction(() => {
      this.carMarkers.clear();
      this.otherMarkers.clear();
    });
    this.update();
  }

  // ------------------------------------------------------------------ camera and panel

  moveToLastLocation(direction: number, imei: string, stopped: boolean, position: LatLng, clock: FrameClock | null): void {
    this.lastPosition = position;
    this.animatedMapMove(position, clock);
    this.carMarkers.replace([
      {
        imei,
        position,
        direction,
        carName: this.getTrackerNameByImei(imei),
        accFlag: this.lastAccStatus.value === ACC_ON,
        stopped,
      },
    ]);
    this.update();
  }

  /** A 200 ms camera glide to `target` at the stored zoom; nothing without a shown map and its clock. */
  animatedMapMove(target: LatLng, clock: FrameClock | null): void {
    const map = this.mapController;
    if (!clock || !map) return;
    const start = map.camera()?.center ?? target;
    const tween: FrameTween = new FrameTween(
      clock,
      CAMERA_GLIDE_MS,
      fastOutSlowIn,
      (v) => {
        try {
          this.mapController?.moveTo({ lat: start.lat + (target.lat - start.lat) * v, lng: start.lng + (target.lng - start.lng) * v }, this.zoom);
        } catch (e) {
          report("camera move", e);
        }
      },
      () => this.glides.delete(tween),
    );
    this.glides.add(tween);
    this.cameraAnimation = tween;
  }

  jumpMap(position: LatLng): void {
    try {
      this.mapController?.moveTo(position, this.zoom);
    } catch (e) {
      report("camera move", e);
    }
  }

  setZoom(value: number): void {
    this.zoom = value;
    this.update(["map"]);
  }

  /** A camera change of the map view: the zoom is kept, and a gesture ends follow mode. */
  onCameraChanged(zoom: number, byGesture: boolean): void {
    this.zoom = zoom;
    if (byGesture && this.followCar) {
      this.followCar = false;
      this.update();
    }
  }

  moveToTracker(clock: FrameClock | null): void {
    this.followCar = true;
    this.animatedMapMove(this.lastPosition, clock);
    this.update();
  }

  togglePanelStatus(): void {
    if (!this.canTogglePanel) return;
    this.isInfoBoxHide.value = !this.isInfoBoxHide.value;
    this.panelAnimation?.animateTo(this.isInfoBoxHide.value ? 0 : 1, ease);
    this.update();
  }

  disposeAnimations(): void {
    this.panelAnimation?.dispose();
    this.panelAnimation = null;
    for (const g of this.glides) g.stop();
    this.glides.clear();
    this.cameraAnimation = null;
  }

  // ------------------------------------------------------------------ phone position

  async startTrackingLocation(screen?: FrameClock): Promise<void> {
    // The answers come late (the browser may be asking the user meanwhile): once the map screen that
    // asked is gone or replaced, its warning would stand over another screen and its stream outlive it.
    const shown = () => screen === undefined || this.vsync === screen;
    if (!(await LocationService.checkLocationPermission())) {
      if (shown()) showLocationPermissionWarningDialog();
      return;
    }
    if (!shown()) return;
    const geo = geolocation.get();
    void geo
      .isServiceEnabled()
      .then(async (on) => {
        if (!shown()) return;
        if (!on) {
          const last = await geo.lastKnownPosition();
          if (last) {
            this.userMarkers.replace([{ lat: last.latitude, lng: last.longitude }]);
            this.update(["map"]);
          }
          if (!(await geo.requestService()) || !shown()) return;
        }
        this.positionSubscription?.();
        this.positionSubscription = geo.watchPosition((p) => {
          this.userMarkers.replace([{ lat: p.latitude, lng: p.longitude }]);
          this.update(["map"]);
        });
      })
      .catch((e) => report("phone position", e));
  }

  stopTrackingLocation(): void {
    this.positionSubscription?.();
    this.positionSubscription = null;
  }

  // ------------------------------------------------------------------ links

  async shareLocation(): Promise<void> {
    const name = this.remoteViewModel.getCarNameByTrackerId() ?? "";
    await shareSheet.get().share(`موقعیت خودرو ${name}\n${sharedMapLink(this.lastPosition)}`, "موقعیت خودرو");
  }

  async directionToCar(): Promise<void> {
    if (container.find(RemoteViewModel).trackers.length === 0) return;
    await urlLauncher.get().launch(directionsUrl(this.lastPosition));
  }

  // ------------------------------------------------------------------ map type

  private applyFlags(tileUrl: string): void {
    const f = classifyMapType(tileUrl, this.templates);
    this.tileUrl = f.tileUrl;
    this.isRoadMap = f.isRoadMap;
    this.isSatelliteMap = f.isSatelliteMap;
    this.isOsmMap = f.isOsmMap;
    this.isTrafficOn = f.isTrafficOn;
  }

  /** Reads "mapType" into `tileUrl` and the flags. */
  async getLastUsedMap(): Promise<void> {
    this.applyFlags(readLastUsedMap(this.templates));
    this.update(["map"]);
  }

  /** "traffic": the road map; "satelite": the hybrid map; anything else: OpenStreetMap. */
  changeMap(kind: string): void {
    const t = this.templates;
    if (kind === "traffic") {
      this.tileUrl = this.isTrafficOn ? t.roadTraffic : t.road;
      this.isRoadMap = true;
      this.isSatelliteMap = false;
      this.isOsmMap = false;
    } else if (kind === "satelite") {
      this.tileUrl = this.isTrafficOn ? t.hybridTraffic : t.hybrid;
      this.isRoadMap = false;
      this.isSatelliteMap = true;
      this.isOsmMap = false;
    } else {
      this.tileUrl = t.osm;
      this.isRoadMap = false;
      this.isSatelliteMap = false;
      this.isOsmMap = true;
    }
    void this.setLastUsedMap(this.tileUrl);
    this.update(["map"]);
  }

  setToggleTrafficRoute(on: boolean): void {
    const t = this.templates;
    this.tileUrl = on ? (this.isRoadMap ? t.roadTraffic : t.hybridTraffic) : this.isRoadMap ? t.road : t.hybrid;
    void this.setLastUsedMap(this.tileUrl);
    this.isTrafficOn = on;
    this.update(["map"]);
  }

  /** Stores a map choice under "mapType"; failures are only logged. */
  async setLastUsedMap(template: string): Promise<void> {
    try {
      await storeLastUsedMap(template);
    } catch (e) {
      report("storing the map type", e);
    }
  }

  override onClose(): void {
    super.onClose();
    if (this.pushFrame !== null) this.renderClock.cancel(this.pushFrame);
    this.pushFrame = null;
    this.pendingPushes.clear();
    this.disposeAnimations();
    this.stopTrackingLocation();
  }
}
