import { Builder } from "@/platform/builder";
import type { Controller } from "@/platform/controller";
import { argb, type LatLng, type LineStyle } from "@/shared/widgets/map/map-adapter";
import { MapPolygon, useMapAdapter } from "@/shared/widgets/map/map-adapter-host";
import { RouteLineLayer } from "@/shared/widgets/map/route-line-layer";
import { useEffect, useLayoutEffect } from "react";

export interface GeofenceShape {
  id: string;
  name: string;
  points: ReadonlyArray<{ lat: number; lng: number }>;
}

const FILL = argb(0x6965b0ed);
const GREEN = argb(0xff4caf50).color;
const BORDER = { color: GREEN, width: 4, dotted: true, dotSpacing: 1.5 };
const LABEL: Partial<CSSStyleDeclaration> = { color: GREEN, fontWeight: "700", fontSize: "16px", fontFamily: "IranSans, Vazirmatn, sans-serif" };

/** The tracker's geofences, drawn as on the live map: translucent fill, dotted green border, the name inside. */
export function GeofenceLayer(props: { shapes: readonly GeofenceShape[] }) {
  return (
    <>
      {props.shapes.map((g, i) => (
        <MapPolygon key={`${g.id}-${i}`} points={g.points} fillColor={FILL.color} fillOpacity={FILL.opacity} border={BORDER} label={{ text: g.name, style: LABEL }} />
      ))}
    </>
  );
}

function ApplyTemplate(props: { template: string }) {
  const map = useMapAdapter();
  useEffect(() => {
    if (map && props.template) map.setTileTemplate(props.template);
  }, [map, props.template]);
  return null;
}

/** Keeps the map's tiles on the template a controller holds, rebuilt with its "map" builders. */
export function TileTemplateSync(props: { controller: Controller; template: () => string }) {
  return <Builder controller={props.controller} id="map">{() => <ApplyTemplate template={props.template()} />}</Builder>;
}

/** A route's line on one canvas of the map, simplified per zoom level (routes run to many thousands of points). */
export function RouteLine(props: { points: readonly LatLng[] | { mercX: Float64Array; mercY: Float64Array }; style: LineStyle }) {
  const map = useMapAdapter();
  const { points, style } = props;
  useLayoutEffect(() => {
    if (!map || map.isDestroyed) return;
    const line = new RouteLineLayer(points, style).addTo(map.map);
    return () => {
      line.remove();
    };
  }, [map, points, style]);
  return null;
}
