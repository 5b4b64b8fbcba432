import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import {
  MapAdapter,
  type LatLng,
  type LineStyle,
  type MapAdapterOptions,
  type MarkerHandle,
  type PolygonOptions,
} from "./map-adapter";
import "./map-adapter.css";

const MapContext = createContext<MapAdapter | null>(null);

/** The map of the surrounding `MapAdapterHost`, or null before it exists. */
export function useMapAdapter(): MapAdapter | null {
  return useContext(MapContext);
}

/**
 * Creates the screen's map once on its own element and destroys it on unmount. Later changes of
 * `options` are not applied (centre and zoom are initial only), except the tile template. Children
 * are the layer components; they render once the map exists.
 */
export function MapAdapterHost(props: {
  options: MapAdapterOptions;
  onReady?: (map: MapAdapter) => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [map, setMap] = useState<MapAdapter | null>(null);
  const onReady = useRef(props.onReady);
  useLayoutEffect(() => {
    onReady.current = props.onReady;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const m = MapAdapter.create(el, props.options);
    setMap(m);
    onReady.current?.(m);
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(() => m.invalidateSize()) : null;
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      m.destroy();
      setMap(null);
    };
    // Created once per host element.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const template = props.options.tileTemplate;
  useEffect(() => {
    if (map && template) map.setTileTemplate(template);
  }, [map, template]);

  return (
    <div
      ref={ref}
      className={`vm-map-host${props.className ? ` ${props.className}` : ""}`}
      style={props.style}
      data-testid={props.testId ?? "map-view"}
    >
      {map && <MapContext.Provider value={map}>{props.children}</MapContext.Provider>}
    </div>
  );
}

/**
 * One marker: added when mounted, removed when unmounted; a new position glides there when
 * `glideMs` is set. Its children are drawn inside the marker's box.
 */
export const MapMarker = memo(function MapMarker(props: {
  position: LatLng;
  width: number;
  height: number;
  glideMs?: number;
  zIndex?: number;
  onClick?: () => void;
  className?: string;
  children?: ReactNode;
}) {
  const map = useMapAdapter();
  const [handle, setHandle] = useState<MarkerHandle | null>(null);
  const click = useRef(props.onClick);
  useLayoutEffect(() => {
    click.current = props.onClick;
  });
  const hasClick = !!props.onClick;

  useLayoutEffect(() => {
    if (!map) return;
    const h = map.addMarker({
      position: props.position,
      width: props.width,
      height: props.height,
      zIndex: props.zIndex,
      className: props.className,
      onClick: hasClick ? () => click.current?.() : undefined,
    });
    setHandle(h);
    return () => h.remove();
    // A new box size or click ability makes a new marker; the position is applied below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, props.width, props.height, hasClick, props.className]);

  const { lat, lng } = props.position;
  useLayoutEffect(() => {
    handle?.setPosition({ lat, lng }, props.glideMs ?? 0);
  }, [handle, lat, lng, props.glideMs]);

  useLayoutEffect(() => {
    if (props.zIndex !== undefined) handle?.setZIndex(props.zIndex);
  }, [handle, props.zIndex]);

  return handle ? createPortal(props.children, handle.element) : null;
});

/** One polyline, replaced in place when its points or style change. */
export const MapPolyline = memo(function MapPolyline(props: { points: readonly LatLng[]; style: LineStyle }) {
  const map = useMapAdapter();
  const line = useRef<ReturnType<MapAdapter["addPolyline"]> | null>(null);
  useLayoutEffect(() => {
    if (!map) return;
    const l = map.addPolyline(props.points, props.style);
    line.current = l;
    return () => {
      l.remove();
      line.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  // Block bodies: an effect may return only its clean-up, never what the line's setters give back.
  useLayoutEffect(() => {
    line.current?.setPoints(props.points);
  }, [props.points]);
  useLayoutEffect(() => {
    line.current?.setStyle(props.style);
  }, [props.style]);
  return null;
});

/** One polygon with its optional label. */
export const MapPolygon = memo(function MapPolygon(props: PolygonOptions) {
  const map = useMapAdapter();
  useLayoutEffect(() => {
    if (!map) return;
    const p = map.addPolygon(props);
    return () => p.remove();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, props.points, props.fillColor, props.fillOpacity, props.border, props.label?.text]);
  return null;
});
