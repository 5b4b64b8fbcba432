/*
 * Builds the route history screen: a map with the route line, geofences, flags, arrows and a car,
 * and over it a sheet that shows the date form, a spinner or the player. Two view models carry the
 * state: one holds the route and is watched by the map layers under separate ids, the other holds
 * the sheet, the form's values and the map tiles. Confirming the form stores the window in the
 * second and starts the request in the first. Player steps reach the car through a direct listener
 * instead of a render of the layers.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { container } from "@/platform/container";
import { Builder, reactive } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { assetUrl } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import type { MapAdapter } from "@/shared/widgets/map/map-adapter";
import { MapAdapterHost, MapMarker, useMapAdapter } from "@/shared/widgets/map/map-adapter-host";
import { FloatMapButton, MarkerWidget } from "@/shared/widgets/map/map-elements";
import { confirmWindow } from "@/features/reports/report_window/report-window";
import { ReportWindowForm } from "@/features/reports/report_window/report-window-form";
import { GeofenceLayer, RouteLine, TileTemplateSync } from "@/features/reports/report_window/report-map-layers";
import type { RoutePoints } from "@/features/reports/traveled_routes/data/models/route-points";
import { TraveledRoutesUiViewModel } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-ui-view-model";
import { TraveledRoutesViewModel } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-view-model";
import { ArrowCanvas } from "@/features/reports/traveled_routes/presentation/widgets/arrow-canvas";
import { ChangeMapPopup } from "@/features/reports/traveled_routes/presentation/widgets/change-map-popup";
import { PlayerWidget } from "@/features/reports/traveled_routes/presentation/widgets/player-widget";
import "./traveled-routes-screen.css";

const ROUTE_LINE = { color: "#2196F3", width: 3 };
const MAP_OPTIONS = { center: { lat: 33.699908, lng: 53.337993 }, zoom: 5, minZoom: 4, maxZoom: 17, background: "#E0E0E0" };

function Flag(props: { text: string }) {
  return (
    <div className="vm-route-flag">
      <img src={assetUrl("assets/icons/flag.svg")} width={36} height={36} alt="" draggable={false} />
      <span dir="rtl">{props.text}</span>
    </div>
  );
}

/**
 * `memo` keeps a render of the screen from redrawing the layer; new points arrive through the
 * "route" id. Geofences are drawn even while the route is empty.
 */
const RouteLayer = memo(function RouteLayer(props: { vm: TraveledRoutesViewModel }) {
  const vm = props.vm;
  return (
    <Builder controller={vm} id="route">
      {() => {
        const points = vm.points;
        return (
          <>
            {points.length > 0 ? <RouteLine points={points.columns} style={ROUTE_LINE} /> : null}
            <GeofenceLayer shapes={vm.geoRangePolygons} />
          </>
        );
      }}
    </Builder>
  );
});

const FlagLayer = memo(function FlagLayer(props: { vm: TraveledRoutesViewModel }) {
  const vm = props.vm;
  return (
    <Builder controller={vm} id="route">
      {() => {
        const points = vm.points;
        // Without this check the last index would be -1 and both positions undefined.
        if (points.length === 0) return null;
        // The marker keys below carry the coordinates, so a new end point mounts a new marker. The
        // "s" and "e" prefixes keep the keys apart when a route has one point or ends where it
        // began.
        const start = { lat: points.latitude[0], lng: points.longitude[0] };
        const end = { lat: points.latitude[points.length - 1], lng: points.longitude[points.length - 1] };
        return (
          <>
            <MapMarker key={`s${start.lat},${start.lng}`} position={start} width={80} height={36} zIndex={500}>
              <Flag text="شروع" />
            </MapMarker>
            <MapMarker key={`e${end.lat},${end.lng}`} position={end} width={80} height={36} zIndex={500}>
              <Flag text="پایان" />
            </MapMarker>
          </>
        );
      }}
    </Builder>
  );
});

/**
 * Arrows have an id of their own, so they can be redrawn without the line and the flags.
 */
const ArrowLayer = memo(function ArrowLayer(props: { vm: TraveledRoutesViewModel }) {
  const vm = props.vm;
  return <Builder controller={vm} id="arrows">{() => <ArrowCanvas markers={vm.directionMarkers} />}</Builder>;
});

const CarLayer = memo(function CarLayer(props: { vm: TraveledRoutesViewModel; ui: TraveledRoutesUiViewModel }) {
  const { vm, ui } = props;
  // An empty route mounts no car, which lets `RouteCar` rely on point 0 being there.
  return <Builder controller={vm} id="car">{() => (vm.points.length > 0 ? <RouteCar vm={vm} ui={ui} points={vm.points} /> : null)}</Builder>;
});

/**
 * The player's car: one marker for the route, at the current point. It follows the player's
 * point in place (a 150 ms glide, the heading, the index); only a change between the moving and
 * the standing picture draws it again.
 */
const RouteCar = memo(function RouteCar(props: { vm: TraveledRoutesViewModel; ui: TraveledRoutesUiViewModel; points: RoutePoints }) {
  const { vm, ui, points } = props;
  const map = useMapAdapter();
  // The car's content is drawn into its own box, which the map's marker takes in.
  const [host] = useState(() => document.createElement("div"));
  const box = useRef<HTMLDivElement | null>(null);
  // An index left over from a longer route falls back to the start: 120 on a route of 80 points
  // becomes 0.
  const startAt = ui.currentIndex < points.length ? ui.currentIndex : 0;
  const [moving, setMoving] = useState(!points.isStopped(startAt));

  // In a layout effect the portal's div is already in `box`, so the first `show` can write the
  // heading before the browser paints.
  useLayoutEffect(() => {
    // No map yet means no marker; the effect runs again once `map` changes.
    if (!map) return;
    const first = ui.currentIndex < points.length ? ui.currentIndex : 0;
    const marker = map.addMarker({ position: { lat: points.latitude[first], lng: points.longitude[first] }, width: 55, height: 45, zIndex: 400, className: "vm-route-car" });
    marker.element.appendChild(host);
    // The car moves and turns on its own layers; a turn is written only when the heading changes.
    let heading: number | null = null;
    const show = (index: number, glideMs: number) => {
      // Written as a negated range so that NaN is turned away along with indexes past either end.
      if (!(index >= 0 && index < points.length)) return;
      marker.setPosition({ lat: points.latitude[index], lng: points.longitude[index] }, glideMs);
      const direction = points.direction[index];
      const el = box.current;
      if (el) {
        el.dataset.index = String(index);
        // `heading` starts as null, so the first call writes the transform whatever the direction
        // is.
        if (direction !== heading) {
          heading = direction;
          // Degrees become turns: 90 gives 0.25turn.
          el.style.transform = `rotate(${direction / 360}turn)`;
        }
      }
      // Setting the value it already has causes no redraw, so calling this at each step is cheap.
      setMoving(!points.isStopped(index));
    };
    // Placed without a glide. If the player's index is past the end this does nothing, and the car
    // stays on point 0, where the marker was created.
    show(ui.currentIndex, 0);
    const stop = vm.listenToPoint((i) => show(i, 150));
    // The listener goes first, so no later step can reach a marker that has been removed.
    return () => {
      stop();
      marker.remove();
    };
    // A new route makes a new marker; the point it is on comes from the player.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, points, vm, host]);

  // The widget gets direction 0 because the div around it is what `show` turns; passing the
  // heading here as well would turn the car twice. The JSX style leaves out `transform`, so a
  // redraw keeps the one written by `show`.
  return createPortal(
    <div ref={box} className="vm-route-car-turn" data-testid="route-car" data-index={ui.currentIndex} style={{ width: 55, height: 45 }}>
      <MarkerWidget direction={0} accFlag={moving} stopped={false} />
    </div>,
    host,
  );
});

/**
 * The content's key joins the status and `formGeneration`, so a change in either mounts it afresh
 * and the form starts again from the `initial` values. Hiding the sheet only changes a data
 * attribute: the content stays mounted and keeps its state.
 */
const Sheet = reactive(function Sheet(props: { vm: TraveledRoutesViewModel; ui: TraveledRoutesUiViewModel }) {
  const { vm, ui } = props;
  const shown = ui.isSheetShown.value;
  return (
    <div className="vm-route-sheet" data-testid="route-sheet" data-shown={shown ? "true" : "false"} style={{ background: kit.darkBg() }}>
      <Builder controller={ui}>
        {() => (
          <div key={`${ui.status}-${ui.formGeneration}`} className="vm-route-sheet-content" data-status={ui.status}>
            {ui.status === "loading" ? (
              <div style={{ padding: 30 }}>
                <SmallLoadingWidget />
              </div>
            ) : ui.status === "player" ? (
              <PlayerWidget vm={vm} ui={ui} />
            ) : (
              <ReportWindowForm
                initial={{ fromDate: ui.fromDate, toDate: ui.toDate, fromHour: ui.fromHour, toHour: ui.toHour }}
                spread={window.innerWidth > 600}
                onChanged={(f, v) => ui.setField(f, v)}
                onConfirm={(values) => {
                  const w = confirmWindow(values, { secondsSuffix: ":00", checkMissing: false });
                  // No window came back, so nothing is stored or requested and the form stays as
                  // it is.
                  if (!w) return;
                  // Stored before the request, so that a form mounted afterwards starts from the
                  // window last confirmed.
                  ui.fromDate = w.from;
                  ui.toDate = w.to;
                  void vm.getRoutesByDate(w.from, w.to);
                }}
              />
            )}
          </div>
        )}
      </Builder>
    </div>
  );
});

/**
 * Showing the sheet lifts both buttons by 170 px (100 to 270 and 160 to 330), which keeps them 60
 * px apart. The figures are fixed here and do not follow the sheet's measured height.
 */
const MapButtons = reactive(function MapButtons(props: { ui: TraveledRoutesUiViewModel }) {
  const ui = props.ui;
  const shown = ui.isSheetShown.value;
  const openChooser = () =>
    void appNavigator.showBottomSheet<void>((close) => (
      <ChangeMapPopup controller={ui} flags={() => ui} onChoose={(c) => ui.changeMap(c)} close={() => close()} />
    ));
  return (
    <>
      <div className="vm-route-button" style={{ bottom: `calc(var(--vm-route-b) + ${shown ? 270 : 100}px)` }}>
        <FloatMapButton icon="assets/icons/menu.svg" label="نوع نقشه" onTap={openChooser} />
      </div>
      <div className="vm-route-button" style={{ bottom: `calc(var(--vm-route-b) + ${shown ? 330 : 160}px)` }}>
        <FloatMapButton icon={shown ? "assets/icons/minimize.svg" : "assets/icons/maximize.svg"} label="نمایش پنل" onTap={() => ui.toggleBox()} />
      </div>
    </>
  );
});

/** The route history "/recent_routes": the route map with its player sheet. */
export function TraveledRoutesScreen() {
  // Looked up in the state initialiser, so later renders keep the same instances.
  const [vm] = useState(() => container.find(TraveledRoutesViewModel));
  const [ui] = useState(() => container.find(TraveledRoutesUiViewModel));
  // While the player is open, a back press is spent on leaving it and answered with false; in any
  // other state true lets it through.
  useBackInterceptor(() => {
    if (ui.status !== "player") return true;
    vm.leavePlayer();
    return false;
  });
  useEffect(() => {
    // Loading waits for the next animation frame, and the cleanup cancels that frame in case the
    // screen goes before it comes.
    const id = requestAnimationFrame(() => void vm.initializeData());
    return () => {
      cancelAnimationFrame(id);
      // The view model comes from the container, not from this component, so its timer and its
      // hold on the map are ended here by hand.
      vm.cancelTimer();
      vm.attachMap(null);
    };
  }, [vm]);
  const onReady = useCallback(
    (map: MapAdapter) => {
      vm.attachMap(map);
      map.onCameraChange((c) => {
        // The zoom is set first so that `viewMoved` already finds the new value.
        vm.setZoom(c.zoom);
        vm.viewMoved();
      });
    },
    [vm],
  );
  return (
    <div className="vm-route-screen" data-testid="traveled-routes-screen">
      <div className="vm-route-map">
        <MapAdapterHost options={MAP_OPTIONS} onReady={onReady} testId="route-map">
          <TileTemplateSync controller={ui} template={() => ui.tileUrl} />
          <RouteLayer vm={vm} />
          <CarLayer vm={vm} ui={ui} />
          <FlagLayer vm={vm} />
          <ArrowLayer vm={vm} />
        </MapAdapterHost>
      </div>
      <Sheet vm={vm} ui={ui} />
      <div className="vm-route-appbar">
        <CustomAppBar2 title="مرور مسیرهای پیموده شده" />
      </div>
      <MapButtons ui={ui} />
    </div>
  );
}
