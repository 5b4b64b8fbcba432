/*
 * Shows the stops of a time window as markers on a map, above a sheet that holds the window form,
 * a spinner or the stop list, depending on the view model's status. The view model must be in the
 * container before the screen mounts, since it is looked up once and kept. Data flows from it
 * through the Builders, which redraw on its updates; taps, form edits and camera changes flow back
 * as calls on it. The map itself is handed to the view model when ready and taken away on unmount.
 */
import { memo, useCallback, useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { assetUrl } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { SmallLoadingWidget } from "@/shared/widgets/loading/loading-widget";
import type { MapAdapter } from "@/shared/widgets/map/map-adapter";
import { MapAdapterHost, MapMarker } from "@/shared/widgets/map/map-adapter-host";
import { FloatMapButton } from "@/shared/widgets/map/map-elements";
import { confirmWindow } from "@/features/reports/report_window/report-window";
import { ReportWindowForm } from "@/features/reports/report_window/report-window-form";
import { GeofenceLayer, TileTemplateSync } from "@/features/reports/report_window/report-map-layers";
import { StopSpotsViewModel } from "@/features/reports/stopped_stops/presentation/view_models/stop-spots-view-model";
import { StopSpotsListView } from "@/features/reports/stopped_stops/presentation/widgets/stop-spots-list-view";
import { ChangeMapPopup } from "@/features/reports/traveled_routes/presentation/widgets/change-map-popup";
import "./stop-spots-screen.css";

/**
 * Takes the coordinates as two numbers, because memo compares props shallowly and a fresh position
 * object would defeat it. A click sends the same numbers back, and onMarkerClicked finds the stop
 * by exact equality, so they must not be rounded here.
 */
const StopMarker = memo(function StopMarker(props: { lat: number; lng: number; index: number; vm: StopSpotsViewModel }) {
  const { lat, lng, vm } = props;
  return (
    <MapMarker position={{ lat, lng }} width={30} height={30} onClick={() => vm.onMarkerClicked({ lat, lng })}>
      <img className="vm-stop-marker" data-testid="stop-marker" data-index={props.index} src={assetUrl("assets/icons/parking.png")} alt="" draggable={false} />
    </MapMarker>
  );
});

const MapLayers = memo(function MapLayers(props: { vm: StopSpotsViewModel }) {
  const vm = props.vm;
  // The vm prop stays the same, so memo skips the screen's own renders and this Builder does the
  // redrawing. The index in the marker key keeps two stops at the same place apart.
  return (
    <Builder controller={vm}>
      {() => (
        <>
          <GeofenceLayer shapes={vm.geoRangePolygons} />
          {vm.stopReply?.data
            ? vm.stopMarkers.map((m, i) => <StopMarker key={`${i}:${m.lat},${m.lng}`} lat={m.lat} lng={m.lng} index={i} vm={vm} />)
            : null}
        </>
      )}
    </Builder>
  );
});

/** The stop spots "/stop_spots": the stops of a window on the map, with the form or the list below. */
export function StopSpotsScreen() {
  const [vm] = useState(() => container.find(StopSpotsViewModel));
  // Computed once, so later changes of vm.zoom do not produce a new options object for the map
  // host.
  const [options] = useState(() => ({ center: vm.defaultCenter, zoom: vm.zoom, minZoom: 4, maxZoom: 19 }));
  useEffect(() => {
    // The first load waits for the next frame; leaving before that frame cancels it, so no request
    // starts.
    const id = requestAnimationFrame(() => void vm.initData());
    return () => {
      cancelAnimationFrame(id);
      // A running glide compares its map with the attached one at each frame, so detaching ends
      // it. A reply that arrives later also finds no map to fit.
      vm.attachMap(null);
    };
  }, [vm]);
  const onReady = useCallback(
    (map: MapAdapter) => {
      vm.attachMap(map);
      // Keeps vm.zoom at the rounded-up camera zoom, for example 12.2 becomes 13, which a marker
      // tap then uses for its glide. setZoom does not call update, so moving the map causes no
      // redraw through it.
      map.onCameraChange((c) => vm.setZoom(c.zoom));
    },
    [vm],
  );
  // The flags are passed as a function, so the popup can read the current ones after changeMap has
  // replaced them.
  const openChooser = () =>
    void appNavigator.showBottomSheet<void>((close) => (
      <ChangeMapPopup controller={vm} flags={() => vm} onChoose={(c) => vm.changeMap(c)} close={() => close()} />
    ));
  return (
    <div className="vm-stop-screen" data-testid="stop-spots-screen">
      <div className="vm-stop-map">
        <MapAdapterHost options={options} onReady={onReady} testId="stop-map">
          <TileTemplateSync controller={vm} template={() => vm.tileUrl} />
          <MapLayers vm={vm} />
        </MapAdapterHost>
      </div>
      <Builder controller={vm}>
        {() => {
          // Without markers the sheet is 250 px high, which includes the loading phase because a
          // new request clears them first. With markers it is 330 px, or 330 + 180 = 510 px when
          // the list is raised.
          const extra = vm.stopMarkers.length === 0 ? 250 : 330 + vm.extraListHeight;
          // Keeps the map type button above the sheet's edge: 30 px above the form, 20 px above
          // the list at either height.
          const button = vm.stopMarkers.length === 0 ? 280 : 350 + vm.extraListHeight;
          // The content's key joins the status and formGeneration, so each return to the form
          // remounts it with the view model's current values, even when the status was already
          // datePicker.
          return (
            <>
              <div className="vm-stop-sheet" data-testid="stop-sheet" style={{ background: kit.darkBg(), height: `calc(var(--vm-stop-b) + ${extra}px)` }}>
                <div key={`${vm.status}-${vm.formGeneration}`} className="vm-stop-sheet-content" data-status={vm.status}>
                  {vm.status === "loading" ? (
                    <div style={{ padding: 30 }}>
                      <SmallLoadingWidget />
                    </div>
                  ) : vm.status === "listView" ? (
                    <StopSpotsListView vm={vm} />
                  ) : (
                    <ReportWindowForm
                      initial={{ fromDate: vm.fromDate, toDate: vm.toDate, fromHour: vm.fromHour, toHour: vm.toHour }}
                      spread={window.innerWidth > 600}
                      onChanged={(f, v) => vm.setField(f, v)}
                      onConfirm={(values) => {
                        // A falsy result means there is no window to load, and the form stays as
                        // it is.
                        const w = confirmWindow(values, { secondsSuffix: ":00", checkMissing: false });
                        if (w) void vm.getStopSpots(w.from, w.to);
                      }}
                    />
                  )}
                </div>
              </div>
              <div className="vm-stop-button" style={{ bottom: `calc(var(--vm-stop-b) + ${button}px)` }}>
                <FloatMapButton icon="assets/icons/menu.svg" label="نوع نقشه" onTap={openChooser} />
              </div>
            </>
          );
        }}
      </Builder>
      <div className="vm-stop-appbar">
        <CustomAppBar2 title="مشاهده نقاط توقف" />
      </div>
    </div>
  );
}
