import { useEffect, useMemo } from "react";
import { Builder } from "@/platform/builder";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { useBackInterceptor, useRoute } from "@/platform/navigator/navigator-view";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { showLocationPermissionWarningDialog } from "@/shared/widgets/dialogs/location-permission-warning-dialog";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import type { MapAdapter } from "@/shared/widgets/map/map-adapter";
import { MapAdapterHost } from "@/shared/widgets/map/map-adapter-host";
import { GeoRangeViewModel, START_CENTER, START_ZOOM } from "@/features/remote/geo_range/presentation/view_models/geo-range-view-model";
import { ChangeMapButton } from "@/features/remote/geo_range/presentation/widgets/change-map";
import { GeoRangeMapLayers, toLatLng } from "@/features/remote/geo_range/presentation/widgets/geo-range-map-layers";
import { RangeSwitchPanel, SelectActionWidget, SelectRangeWidget } from "@/features/remote/geo_range/presentation/widgets/geo-range-panels";
import "@/features/remote/geo_range/presentation/widgets/geo-range.css";

export const GEO_RANGE_TITLE = "تنظیم محدوده جغرافیایی";

/** Drag and pinch-zoom only: no double-tap, wheel, box or keyboard zoom, and no fling. */
function limitGestures(map: MapAdapter): void {
  const m = map.map;
  m.doubleClickZoom.disable();
  m.scrollWheelZoom.disable();
  m.boxZoom.disable();
  m.keyboard.disable();
  m.options.inertia = false;
}

/**
 * The geofence screen: the current tracker's saved geofence, its car and the phone on a map; the
 * on/off choice; the two-tap drawing of a new rectangle; the map type. While the view model works
 * (start, sending, server steps) a veil covers everything and the system back is refused.
 */
export function GeographicRangeScreen() {
  const route = useRoute();
  const vm = useMemo(() => container.find(GeoRangeViewModel), []);
  const routeId = route?.id;

  useEffect(() => {
    vm.attachScreen({
      close: () => {
        // Only this screen is closed, and only while it is on top.
        const top = appNavigator.routes[appNavigator.routes.length - 1];
        if (top && top.id === routeId) appNavigator.back();
      },
      showLocationWarning: showLocationPermissionWarningDialog,
    });
    const frame = requestAnimationFrame(() => void vm.initData());
    return () => {
      cancelAnimationFrame(frame);
      vm.attachScreen(null);
      vm.stopTrackingLocation();
      // The route's own registration goes with the route; a newer visit's view model is left alone.
      if (container.isPrepared(GeoRangeViewModel) && container.find(GeoRangeViewModel) === vm) container.delete(GeoRangeViewModel);
    };
  }, [vm, routeId]);

  useBackInterceptor(() => !vm.isLoading);

  return (
    // The id "map" is bumped by the map-only updates as well as by every full update.
    <Builder controller={vm} id="map">
      {() => {
        const drawing = [...vm.rectanglePoints.values()];
        return (
          <div className="vm-geo-screen" data-testid="geo-range-screen" data-loading={vm.isLoading ? "true" : "false"}>
            <MapAdapterHost
              className={vm.isRangeEnabled ? "vm-geo-map" : "vm-geo-map vm-geo-map-off"}
              testId="geo-range-map"
              options={{ center: toLatLng(START_CENTER), zoom: START_ZOOM, background: "#e6e6e6", tileTemplate: vm.tileUrl }}
              onReady={(map) => {
                limitGestures(map);
                map.onClick((p) => vm.onMapClicked({ latitude: p.lat, longitude: p.lng }));
                vm.attachMap({
                  fitBounds: (sw, ne, inset) => map.fitBounds([toLatLng(sw), toLatLng(ne)], { top: inset, right: inset, bottom: inset, left: inset }),
                  moveTo: (p) => map.moveTo(toLatLng(p)),
                });
              }}
            >
              <GeoRangeMapLayers vm={vm} drawing={drawing} />
            </MapAdapterHost>
            <div className="vm-geo-top">
              <CustomAppBar2 title={GEO_RANGE_TITLE} />
              <RangeSwitchPanel vm={vm} />
            </div>
            <div className="vm-geo-bottom">
              <div className="vm-geo-map-btn-row">
                <ChangeMapButton vm={vm} />
              </div>
              <div className="vm-geo-bottom-panel" key={vm.bottomWidget} data-panel={vm.bottomWidget}>
                {vm.bottomWidget === "SelectRangeWidget" ? <SelectRangeWidget vm={vm} /> : <SelectActionWidget vm={vm} onCancel={() => appNavigator.back()} />}
              </div>
            </div>
            {vm.isLoading && (
              <div className="vm-geo-veil" data-testid="geo-range-veil">
                <LoadingWidget />
              </div>
            )}
          </div>
        );
      }}
    </Builder>
  );
}
