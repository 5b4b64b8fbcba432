/*
 * Draws the live map and drives its data feed. The view model is the shared state: the start
 * sequence loads into it, and the reactive layers, the panel and the buttons read from it. On
 * mounting, the screen attaches its panel animation and frame clock, then starts the sequence one
 * frame later; a return to the foreground only reconnects, joins and tracks. Leaving undoes this
 * and ends by releasing the clock. While the model is loading or reports a connection error, the
 * map is unmounted and the panel and map buttons are not drawn.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useState } from "react";
import { observe } from "mobx";
import { container } from "@/platform/container";
import { Builder, reactive } from "@/platform/builder";
import type { Rx } from "@/platform/controller";
import { appLifecycle } from "@/platform/app-lifecycle";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { CustomBottomNavigationBar } from "@/shared/widgets/bottom-nav/custom-bottom-navigation-bar";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { UsersAppBar } from "@/shared/widgets/app-bar/users-app-bar";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { FloatMapButton, markerIconUrl } from "@/shared/widgets/map/map-elements";
import { FleetLayer } from "@/shared/widgets/map/map-adapter-fleet";
import { argb, browserFrameClock, type FrameClock, type LatLng, type MapAdapter } from "@/shared/widgets/map/map-adapter";
import { MapAdapterHost, MapMarker, MapPolygon, useMapAdapter } from "@/shared/widgets/map/map-adapter-host";
import { RemoteViewModel, NO_TRACKER_TEXT } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import {
  MARKER_GLIDE_MS,
  MapViewModel,
  PANEL_ANIMATION_MS,
  type CarMarker,
  type GeoRangePolygon,
} from "@/features/map/presentation/view_models/map-view-model";
import { FrameAnimation, ease } from "@/features/map/presentation/view_models/frame-animation";
import { LiveLocationViewModel } from "@/features/map/presentation/view_models/live-location-view-model";
import { AnimatedMarkerWidget, CarInfoBoxWidget, CarNameBoxWidget, NAME_SHOWN_MS, UserMarker } from "@/features/map/presentation/widgets/map-widgets";
import { openLinksSheet, openMapSettingsSheet, openShareSheet } from "@/features/map/presentation/widgets/map-sheets";
import "./map-screen.css";

export const NO_TRACKER_LOCATION_TEXT = "ردیاب موقعیت ندارد";
export const RETRY_TEXT = "لطفا اتصال اینترنت را بررسی نمایید.";

/** The screen's frame clock: every frame it asked for is cancelled when the screen goes. */
export class ScreenClock implements FrameClock {
  /**
   * Handles requested but neither run nor cancelled yet; release cancels exactly these.
   */
  private readonly pending = new Set<number>();
  private released = false;

  constructor(private readonly base: FrameClock = browserFrameClock) {}

  request(cb: (now: number) => void): number {
    // After release no frame is scheduled any more, so an animation that asks for its next frame
    // simply stops. The -1 stands in for a handle.
    if (this.released) return -1;
    const h = this.base.request((t) => {
      // The handle is dropped before the callback runs, because the callback often asks for the
      // next frame. The base clock must call back later and not from inside request, since h has
      // no value until request returns.
      this.pending.delete(h);
      cb(t);
    });
    this.pending.add(h);
    return h;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
    this.base.cancel(handle);
  }

  now(): number {
    return this.base.now();
  }

  release(): void {
    // Set before the cancelling, so that no new frame can be added from here on.
    this.released = true;
    for (const h of this.pending) this.base.cancel(h);
    this.pending.clear();
  }
}

function report(what: string, e: unknown): void {
  // Outside development builds the error is dropped without a trace; the callers use this for
  // failures that must not stop the screen.
  if (import.meta.env?.DEV) console.debug(`[map] ${what}`, e);
}

/**
 * The start sequence of the map screen (the retry button runs it again): the phone's position, the
 * last states, the geofences, then a new hub connection with the joins and the handlers.
 */
export async function runMapStartSequence(vm: MapViewModel, remote: RemoteViewModel, clock: FrameClock): Promise<void> {
  const live = container.tryFind(LiveLocationViewModel);
  // Gives the live-location model the way to open the links sheet, so that it needs no import from
  // the screen.
  if (live) live.screenContext = { openLinksSheet };
  vm.vsync = clock;
  // Not awaited: a slow or refused phone position must not hold back the trackers.
  void vm.startTrackingLocation(clock).catch((e) => report("phone position", e));
  if (remote.trackers.length > 0) {
    vm.setZoom(17);
    container.tryFind(CarIconsController)?.checkMapIcons();
    // The token is needed by the loads below; if it cannot be had, the sequence ends here and the
    // caller reports the error.
    const token = await container.find(RefreshTokenService).getToken();
    // Falls back to the first tracker when none is selected; the length check above guarantees
    // that there is one.
    const current = remote.selectedTracker?.id ?? remote.trackers[0].id;
    // The connection runs beside the three loads; asked for first, its negotiation is not queued
    // behind a large fleet's last-state requests on the same host.
    const connected = vm.startConnection();
    void vm.getLastMainTrackerStatus(null, current, token).catch((e) => report("last state", e));
    void vm.getLastOtherTrackersStatus(token).catch((e) => report("other trackers", e));
    void vm.getUserGeoRanges().catch((e) => report("geofences", e));
    // Joins need an open connection. If connecting fails, neither the joins nor track run, but the
    // three loads go on, each with its own error handling.
    await connected;
    try {
      await vm.joinAllDevices();
    } finally {
      // Attaches the handlers even when a join failed; the join's error still reaches the caller
      // afterwards.
      await vm.track();
    }
  } else {
    // With no trackers there is nothing to load or connect for: the map opens zoomed out at 5
    // instead of 17, and the panel is closed and locked.
    vm.setZoom(5);
    vm.panelAnimation?.animateTo(0, ease);
    vm.canTogglePanel = false;
    vm.isInfoBoxHide.value = true;
  }
}

/** Back on the foreground: a new hub connection, the joins, then the handlers. */
export async function resumeMapFeed(vm: MapViewModel): Promise<void> {
  // The joins belong to a connection, so they are made again after each connect and never before
  // it.
  await container.find(HubConnectionService).connect();
  try {
    await vm.joinAllDevices();
  } finally {
    await vm.track();
  }
}

// ------------------------------------------------------------------ map layers

const OtherCar = reactive(function OtherCar(props: { vm: MapViewModel; imei: string }) {
  // Reads a single entry, so a move of one car redraws that car alone. The entry can be gone
  // before the list has dropped this element, hence the null case.
  const m = props.vm.otherMarkers.get(props.imei);
  if (!m) return null;
  return <CarMarkerView marker={m} zIndex={100} className="vm-other-car" />;
});

/**
 * Memo compares the marker by reference, so a change has to arrive as a new marker object; one
 * altered in place would not be redrawn.
 */
const CarMarkerView = memo(function CarMarkerView(props: { marker: CarMarker; zIndex: number; className: string }) {
  const m = props.marker;
  const [taps, setTaps] = useState(0);
  // A counter rather than a flag, so each tap gives the child a new value, including a second tap
  // on the same car.
  const onTap = useCallback(() => setTaps((n) => n + 1), []);
  return (
    <MapMarker position={m.position} width={150} height={90} glideMs={MARKER_GLIDE_MS} zIndex={props.zIndex} onClick={onTap} className={props.className}>
      <AnimatedMarkerWidget direction={m.direction} carName={m.carName} imei={m.imei} accFlag={m.accFlag} stopped={m.stopped} tapSignal={taps} />
    </MapMarker>
  );
});

/** Above this many other trackers, they are drawn on one canvas instead of one element each. */
export const FLEET_CANVAS_FROM = 60;

/**
 * The icon depends on the ignition and stopped flags as well as the device, so it is worked out
 * again for each update of a car.
 */
function fleetIcon(m: CarMarker): string | null {
  return markerIconUrl(container.tryFind(CarIconsController)?.mapIcons.get(m.imei), m.accFlag, m.stopped);
}

/** A large fleet: every other car on one canvas; a tap shows the car's name for 5 s. */
function FleetCars(props: { vm: MapViewModel }) {
  const map = useMapAdapter();
  const vm = props.vm;
  const [named, setNamed] = useState<{ imei: string; at: LatLng } | null>(null);
  useLayoutEffect(() => {
    if (!map) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The layer lives outside React: it is filled and updated by hand here, and only the name box
    // below is rendered.
    const fleet = new FleetLayer(map, {
      iconWidth: 55,
      iconHeight: 45,
      onTap: (imei) => {
        // A running timer means that a name is showing. Further taps are ignored until it ends, so
        // one name is shown at a time and its duration is not extended.
        if (timer) return;
        // Takes the position as drawn, which during a glide can differ from the marker's newest
        // position. The name box stays at this point even if the car moves on.
        const at = fleet.drawnPosition(imei);
        if (!at) return;
        setNamed({ imei, at });
        timer = setTimeout(() => {
          timer = null;
          setNamed(null);
        }, NAME_SHOWN_MS);
      },
    });
    // The first fill passes no glide time, so the cars appear in place; only later changes are
    // animated. The observer is attached right after it in the same synchronous run, so no change
    // falls between the two.
    for (const [imei, m] of vm.otherMarkers) fleet.set(imei, { position: m.position, direction: m.direction, iconUrl: fleetIcon(m) });
    const stop = observe(vm.otherMarkers, (change) => {
      if (change.type === "delete") fleet.delete(change.name);
      else fleet.set(change.name, { position: change.newValue.position, direction: change.newValue.direction, iconUrl: fleetIcon(change.newValue) }, MARKER_GLIDE_MS);
    });
    return () => {
      // Observing stops before the layer is destroyed, so no update can reach a destroyed layer.
      // The timer is cleared so that it does not fire after the cleanup.
      stop();
      if (timer) clearTimeout(timer);
      fleet.destroy();
    };
  }, [map, vm]);
  if (!named) return null;
  // The name is looked up at render time; a car that has left the list in the meantime gives an
  // empty name.
  const name = vm.otherMarkers.get(named.imei)?.carName ?? "";
  return (
    <MapMarker position={named.at} width={150} height={90} zIndex={300}>
      <CarNameBoxWidget carName={name} />
    </MapMarker>
  );
}

/** The other trackers: this list redraws only when trackers come or go; each car follows its own entry. */
const OtherCarsLayer = reactive(function OtherCarsLayer(props: { vm: MapViewModel }) {
  // The limit itself still uses elements: 60 other trackers are drawn one by one, 61 go to the
  // canvas. Crossing it in either direction swaps the whole layer.
  if (props.vm.otherMarkers.size > FLEET_CANVAS_FROM) return <FleetCars vm={props.vm} />;
  const imeis = [...props.vm.otherMarkers.keys()];
  return (
    <>
      {imeis.map((imei) => (
        <OtherCar key={imei} vm={props.vm} imei={imei} />
      ))}
    </>
  );
});

const CurrentCarLayer = reactive(function CurrentCarLayer(props: { vm: MapViewModel }) {
  const m = props.vm.carMarkers.length > 0 ? props.vm.carMarkers[0] : null;
  // Keyed by imei, so switching to another tracker mounts a new marker instead of gliding the old
  // one across the map. Its zIndex of 0 puts it below the other cars at 100 and the user at 200.
  return m ? <CarMarkerView key={m.imei} marker={m} zIndex={0} className="vm-current-car" /> : null;
});

const GEO_FILL = argb(0x6965b0ed);
const GEO_BORDER = argb(0xff4caf50);
/**
 * The style objects are made once for the module, so each redraw passes the same references to the
 * polygons.
 */
const GEO_BORDER_STYLE = { color: GEO_BORDER.color, width: 4, dotted: true, dotSpacing: 1.5 };
const GEO_LABEL_STYLE: Partial<CSSStyleDeclaration> = { color: GEO_BORDER.color, fontWeight: "700", fontSize: "16px", fontFamily: "IranSans, Vazirmatn, sans-serif" };

const GeoRangeLayer = reactive(function GeoRangeLayer(props: { vm: MapViewModel }) {
  // Copying the array reads all its entries inside the reactive render, so adding, removing or
  // replacing a geofence redraws the layer.
  const list: readonly GeoRangePolygon[] = props.vm.geoRangePolygons.slice();
  return (
    <>
      {list.map((g, i) => (
        <MapPolygon
          key={`${g.id ?? ""}-${i}`}
          points={g.points}
          fillColor={GEO_FILL.color}
          fillOpacity={GEO_FILL.opacity}
          border={GEO_BORDER_STYLE}
          label={{ text: g.name, style: GEO_LABEL_STYLE }}
        />
      ))}
    </>
  );
});

const UserLayer = reactive(function UserLayer(props: { vm: MapViewModel }) {
  // Until a phone position is known the list is empty and no user marker is drawn.
  const p = props.vm.userMarkers.length > 0 ? props.vm.userMarkers[0] : null;
  return p ? (
    <MapMarker position={p} width={30} height={30} glideMs={MARKER_GLIDE_MS} zIndex={200}>
      <UserMarker />
    </MapMarker>
  ) : null;
});

/** The map view: made afresh at `lastPosition` and `zoom` each time it appears. */
function MapView(props: { vm: MapViewModel }) {
  const vm = props.vm;
  // Taken once per mount, with the position copied, so later moves of the camera or the car do not
  // alter the options of a map that is already open.
  const [initial] = useState(() => ({ center: { ...vm.lastPosition }, zoom: vm.zoom }));
  // Unsubscribe functions collected by onReady. The array keeps its identity across renders, so
  // the cleanup sees what was added later.
  const [removers] = useState<Array<() => void>>(() => []);
  useEffect(
    () => () => {
      // splice empties the list while handing it over, so no remover can run twice. The listeners
      // go before the model lets go of the map.
      for (const r of removers.splice(0)) r();
      vm.attachMap(null);
    },
    [vm, removers],
  );
  const onReady = useCallback(
    (map: MapAdapter) => {
      // The model gets the map first, since the camera listener registered next reports to that
      // same model.
      vm.attachMap(map);
      removers.push(
        map.onCameraChange((c) => vm.onCameraChanged(c.zoom, c.byGesture)),
        map.onClick(() => container.tryFind(UserAppBarController)?.close()),
      );
    },
    [vm, removers],
  );
  // The tile address is read on each run of the builder function, while centre and zoom stay at
  // their first values, so a new map type does not move the view.
  return (
    <Builder controller={vm} id="map">
      {() => (
        <MapAdapterHost options={{ ...initial, minZoom: 4, maxZoom: 18, tileTemplate: vm.tileUrl }} onReady={onReady}>
          <CurrentCarLayer vm={vm} />
          <GeoRangeLayer vm={vm} />
          <OtherCarsLayer vm={vm} />
          <UserLayer vm={vm} />
        </MapAdapterHost>
      )}
    </Builder>
  );
}

// ------------------------------------------------------------------ overlays

function RetryPage(props: { onRetry: () => void }) {
  return (
    <div className="vm-map-retry" data-testid="map-retry" style={{ background: kit.darkBg() }}>
      <span dir="rtl" style={{ color: kit.main() }}>
        {RETRY_TEXT}
      </span>
      <button type="button" className="vm-map-retry-btn" style={{ background: kit.main(), color: kit.darkBg() }} onClick={props.onRetry}>
        <TintedAsset path="assets/icons/reset.svg" width={18} color={kit.darkBg()} />
        <span dir="rtl">تلاش مجدد</span>
      </button>
    </div>
  );
}

const MapArea = reactive(function MapArea(props: { vm: MapViewModel; onRetry: () => void }) {
  // Loading wins over an error, so pressing retry can show the spinner while the error flag is
  // still set. Either state unmounts the map, which is why the view model keeps the position and
  // zoom for the next one.
  if (props.vm.isLoading.value) return <LoadingWidget />;
  if (props.vm.hasConnectionError.value) return <RetryPage onRetry={props.onRetry} />;
  return <MapView vm={props.vm} />;
});

/**
 * Hands over the reactive boxes, not their text. Reading a value here would tie all the tiles to
 * every label.
 */
const PANEL_ITEMS = (vm: MapViewModel) =>
  [
    ["assets/icons/worldwide.svg", vm.lastInternetConnection, "آخرین ارتباط با سرور"],
    ["assets/icons/satellite.svg", vm.lastGpsConnection, "آخرین ارتباط با ماهواره"],
    ["assets/icons/speed1.svg", vm.lastSpeedValue, "سرعت حرکت"],
    ["assets/icons/car-key.svg", vm.lastAccStatus, "وضعیت سوییچ خودرو"],
  ] as const;

/** One tile of the panel: it alone redraws when its own label changes. */
const PanelTile = reactive(function PanelTile(props: { iconPath: string; value: Rx<string>; title: string }) {
  return <CarInfoBoxWidget iconPath={props.iconPath} value={props.value.value} title={props.title} />;
});

/** The tiles, made once per panel: a label's change redraws its tile only. */
const PanelTiles = memo(function PanelTiles(props: { vm: MapViewModel }) {
  return (
    <>
      {PANEL_ITEMS(props.vm).map(([icon, value, title]) => (
        <PanelTile key={icon} iconPath={icon} value={value} title={title} />
      ))}
    </>
  );
});

const InfoPanel = reactive(function InfoPanel(props: { vm: MapViewModel; panel: FrameAnimation }) {
  const vm = props.vm;
  if (vm.isLoading.value || vm.hasConnectionError.value) return null;
  // Read on each animation step, so the panel redraws per frame; the memoised tiles below it do
  // not, because their only prop stays the same.
  const t = props.panel.value.value;
  return (
    <div className="vm-map-panel" data-testid="map-info-panel" data-hidden={vm.isInfoBoxHide.value} style={{ background: kit.darkBg(0.92), ["--panel-t" as string]: t }}>
      {t > 0.05 ? <PanelTiles vm={vm} /> : null}
    </div>
  );
});

/**
 * Runs the action only when the tracker has a location; otherwise the user gets a message and
 * nothing else happens.
 */
function guard(vm: MapViewModel, act: () => void): void {
  if (!vm.hasLocation) {
    ToastController.showToast(true, NO_TRACKER_LOCATION_TEXT);
    return;
  }
  act();
}

/** The column of map buttons: share, follow, panel, settings. */
export const FloatingMapButtons = reactive(function FloatingMapButtons(props: { vm: MapViewModel; clock: FrameClock }) {
  const vm = props.vm;
  if (vm.isLoading.value || vm.hasConnectionError.value) return null;
  // The buttons sit 90px above the bottom with the panel hidden and 215px with it shown, which is
  // 125px higher to clear it.
  const hidden = vm.isInfoBoxHide.value;
  return (
    <Builder controller={vm}>
      {() => (
        <div className="vm-map-buttons" data-testid="map-buttons" style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${hidden ? 90 : 215}px)` }}>
          <FloatMapButton
            icon="assets/icons/share.svg"
            label="اشتراک موقعیت"
            onTap={() => {
              // Without trackers the tap ends silently; this check comes before guard, which would
              // show the message about a missing location.
              if (vm.remoteViewModel.trackers.length === 0) return;
              guard(vm, openShareSheet);
            }}
          />
          <FloatMapButton icon="assets/icons/location target.svg" label="دنبال کردن خودرو" onTap={() => guard(vm, () => vm.moveToTracker(props.clock))} />
          <FloatMapButton
            icon={hidden ? "assets/icons/minimize.svg" : "assets/icons/maximize.svg"}
            label="پنل اطلاعات"
            onTap={() => guard(vm, () => vm.togglePanelStatus())}
          />
          <FloatMapButton icon="assets/icons/menu.svg" label="تنظیمات نقشه" onTap={() => guard(vm, openMapSettingsSheet)} />
        </div>
      )}
    </Builder>
  );
});

const DirectionsButton = reactive(function DirectionsButton(props: { vm: MapViewModel }) {
  const vm = props.vm;
  if (vm.isLoading.value || vm.hasConnectionError.value) return null;
  // Moves by the same 125px as the button column, from 85 to 210, so both stay in line when the
  // panel opens.
  const hidden = vm.isInfoBoxHide.value;
  return (
    <button
      type="button"
      className="vm-map-directions"
      data-testid="map-directions"
      style={{ bottom: `calc(env(safe-area-inset-bottom, 0px) + ${hidden ? 85 : 210}px)`, background: kit.bg(), color: kit.main(), borderColor: kit.main(0.6) }}
      onClick={() => guard(vm, () => void vm.directionToCar().catch((e) => report("directions", e)))}
    >
      <span dir="rtl">مسیریابی</span>
      <TintedAsset path="assets/icons/compass.svg" width={22} color={kit.main()} />
    </button>
  );
});

// ------------------------------------------------------------------ screen

/** The live map "/map". */
export function MapScreen() {
  // The lazy initialisers run at mount, so the screen keeps the same instances until it goes, and
  // the effect that depends on them does not restart.
  const [remote] = useState(() => container.find(RemoteViewModel));
  const [vm] = useState(() => container.find(MapViewModel));
  const [clock] = useState(() => new ScreenClock());
  // Runs on the screen's own clock, so releasing that clock also ends a panel movement that is
  // still in progress.
  const [panel] = useState(() => new FrameAnimation(clock, PANEL_ANIMATION_MS, 1));

  // Used for both the first start and the retry button; a failure is only reported, since the page
  // shown depends on the model's flags.
  const start = useCallback(() => {
    void runMapStartSequence(vm, remote, clock).catch((e) => report("start", e));
  }, [vm, remote, clock]);

  // The system back of "/map" goes to the remote tab; bound to this screen's own route.
  useBackInterceptor(() => {
    container.find(BottomNavigationController).gotoLastRoute();
    return false;
  });

  useEffect(() => {
    // Attached before the start sequence, which may already close the panel through the model when
    // there are no trackers.
    vm.attachScreen(panel, clock);
    // Waiting one frame lets the screen paint before the loading begins. The handle is set to null
    // once it has run, so the cleanup cancels only a frame that is still waiting.
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      void vm
        .getLastUsedMap()
        .then(() => {
          const t = remote.selectedTracker;
          // Shown when no tracker is selected, and also when the selected one has a missing or
          // empty number. It waits for the stored map type, whereas start does not.
          if (!t || !t.trackerNumber) ToastController.showToast(true, NO_TRACKER_TEXT);
        })
        .catch((e) => report("map type", e));
      start();
    });
    // Each return to the foreground rebuilds the feed without repeating the last-state and
    // geofence loads.
    const stopResume = appLifecycle.get().onResume(() => void resumeMapFeed(vm).catch((e) => report("resume", e)));
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      stopResume();
      vm.disposeAnimations();
      vm.stopTrackingLocation();
      vm.detachScreen(clock);
      // Released last: the steps above may still cancel frames through this clock, and after it no
      // animation can ask for another.
      clock.release();
    };
  }, [vm, remote, clock, panel, start]);

  return (
    <div className={`vm-map-screen${kit.isTablet() ? " vm-tablet" : ""}`} data-testid="map-screen">
      <div className="vm-map-body">
        <div className="vm-map-area">
          <MapArea vm={vm} onRetry={start} />
        </div>
        <FloatingMapButtons vm={vm} clock={clock} />
        <div className="vm-map-appbar-slot">
          <UsersAppBar />
        </div>
        <InfoPanel vm={vm} panel={panel} />
        <DirectionsButton vm={vm} />
      </div>
      <CustomBottomNavigationBar />
    </div>
  );
}
