/*
 * Turns the geofence view model's polygons and markers into elements of the shared map adapter.
 * GeoRangeMapLayers reads the lists from the view model and takes the rectangle being drawn as a
 * prop. RangePolygon and Marker then convert each GeoPoint with toLatLng and choose the styling.
 * Nothing here changes the view model.
 */
import { useMemo } from "react";
import { MarkerWidget, RangeMarkerWidget } from "@/shared/widgets/map/map-elements";
import { argb, type LatLng, type LineStyle } from "@/shared/widgets/map/map-adapter";
import { MapMarker, MapPolygon } from "@/shared/widgets/map/map-adapter-host";
import { UserMarker } from "@/features/map/presentation/widgets/map-widgets";
import type { GeoPoint } from "@/features/remote/geo_range/data/models/geo-point";
import type { GeoMarker, GeoPolygon, GeoRangeViewModel } from "@/features/remote/geo_range/presentation/view_models/geo-range-view-model";

/**
 * The adapter takes colour and opacity separately, so the packed value is split once here and
 * shared by all the polygons.
 */
const FILL = argb(0x6965b0ed);
const BORDER: LineStyle = { color: "green", width: 4, dotted: true, dotSpacing: 1.5 };
const LABEL_STYLE: Partial<CSSStyleDeclaration> = {
  color: "green",
  fontFamily: "IranSans, Vazirmatn, sans-serif",
  fontSize: "16px",
  fontWeight: "700",
};

export const toLatLng = (p: GeoPoint): LatLng => ({ lat: p.latitude, lng: p.longitude });

/** One geofence with the app's geofence style; a saved one carries its name at its pole of inaccessibility. */
function RangePolygon(props: { polygon: GeoPolygon }) {
  // Recomputed only when the points array itself is replaced. Points changed inside the same array
  // would not reach the map, so callers must supply a new array.
  const points = useMemo(() => props.polygon.points.map(toLatLng), [props.polygon.points]);
  // A null or empty name gives no label at all, which is how the rectangle being drawn stays
  // unnamed.
  const label = props.polygon.label ? { text: props.polygon.label, className: "vm-geo-label", style: LABEL_STYLE } : undefined;
  return <MapPolygon points={points} fillColor={FILL.color} fillOpacity={FILL.opacity} border={BORDER} label={label} />;
}

/**
 * The marker's kind chooses the picture: corner, car, and anything else is drawn as the user. A
 * car without accFlag or stopped counts as false for both, and its direction is fixed at 0.
 * Without glideMs, as for corners and cars, no glide time is passed on.
 */
function Marker(props: { marker: GeoMarker; glideMs?: number; zIndex: number }) {
  const m = props.marker;
  return (
    <MapMarker position={toLatLng(m.point)} width={m.width} height={m.height} glideMs={props.glideMs} zIndex={props.zIndex} className={`vm-geo-${m.kind}`}>
      {m.kind === "corner" ? <RangeMarkerWidget /> : m.kind === "car" ? <MarkerWidget direction={0} accFlag={m.accFlag ?? false} stopped={m.stopped ?? false} /> : <UserMarker />}
    </MapMarker>
  );
}

/**
 * The geofence screen's layers over the tiles, in order: the drawn rectangle, the shown geofences,
 * the corner dots, the car, and the phone gliding to each new position.
 */
export function GeoRangeMapLayers(props: { vm: GeoRangeViewModel; drawing: readonly GeoPoint[] }) {
  const { vm } = props;
  // Wraps the bare points as a polygon so that the drawing shares RangePolygon with the saved
  // geofences. An empty drawing is skipped below.
  const drawing = useMemo<GeoPolygon>(() => ({ points: props.drawing, label: null }), [props.drawing]);
  // Just the first user marker is drawn; with an empty list this is undefined and the layer is
  // left out. Its constant key keeps the same element between positions, which the glide needs.
  // Corner keys contain the coordinates instead, so a corner at a new place is a new element and
  // does not slide there.
  const user = vm.userMarkers[0];
  return (
    <>
      {props.drawing.length > 0 && <RangePolygon polygon={drawing} />}
      {vm.shownPolygons.map((p, i) => (
        <RangePolygon key={`range-${i}`} polygon={p} />
      ))}
      {vm.cornerMarkers.map((m, i) => (
        <Marker key={`corner-${i}-${m.point.latitude},${m.point.longitude}`} marker={m} zIndex={10} />
      ))}
      {vm.carMarkers.map((m, i) => (
        <Marker key={`car-${i}`} marker={m} zIndex={20} />
      ))}
      {user && <Marker key="user" marker={user} glideMs={150} zIndex={30} />}
    </>
  );
}
