import { useEffect, useRef } from "react";
import L from "leaflet";
import { assetUrl } from "@/shared/widgets/icons";
import { useMapAdapter } from "@/shared/widgets/map/map-adapter-host";
import { mercatorOf } from "@/shared/widgets/map/route-line-layer";
import { drawingSurface } from "@/shared/widgets/map/drawing-surface";
import type { DirectionMarker } from "@/features/reports/traveled_routes/presentation/view_models/traveled-routes-view-model";

const SIZE = 22;
const PANE = "vmRouteArrows";

/**
 * The direction arrows of the route map, drawn on one canvas above the route line and below the
 * markers: thousands of arrows cost one picture, redrawn only when the camera or the arrows change.
 */
export function ArrowCanvas(props: { markers: readonly DirectionMarker[] }) {
  const adapter = useMapAdapter();
  const markers = useRef(props.markers);
  // The arrows' places in world units, made once per set of arrows (a drawing only scales them).
  const projected = useRef<{ x: Float64Array; y: Float64Array }>({ x: new Float64Array(0), y: new Float64Array(0) });
  const redraw = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!adapter) return;
    const map: L.Map = adapter.map;
    const pane = map.getPane(PANE) ?? map.createPane(PANE);
    pane.style.zIndex = "450";
    pane.style.pointerEvents = "none";
    const canvas = document.createElement("canvas");
    canvas.dataset.testid = "route-arrows";
    pane.appendChild(canvas);
    const surface = drawingSurface(canvas);
    const picture = new Image(SIZE, SIZE);
    picture.src = assetUrl("assets/icons/marker2.svg");
    const draw = () => {
      const size = map.getSize();
      const ratio = window.devicePixelRatio || 1;
      L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
      surface.width = Math.round(size.x * ratio);
      surface.height = Math.round(size.y * ratio);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
      const ctx = surface.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.x, size.y);
      // Screen position of an arrow: its world pixel at this zoom less the world pixel of the view's corner.
      const scale = 256 * 2 ** map.getZoom();
      const corner = map.containerPointToLayerPoint([0, 0]).add(map.getPixelOrigin());
      const list = markers.current;
      const at = projected.current;
      const ready = picture.complete && picture.naturalWidth > 0;
      let shown = 0;
      const count = Math.min(list.length, at.x.length);
      for (let i = 0; i < count; i++) {
        const px = at.x[i] * scale - corner.x;
        const py = at.y[i] * scale - corner.y;
        if (px < -SIZE || py < -SIZE || px > size.x + SIZE || py > size.y + SIZE) continue;
        if (ready) {
          const a = (list[i].direction / 360) * 2 * Math.PI;
          const c = Math.cos(a);
          const s = Math.sin(a);
          ctx.setTransform(ratio * c, ratio * s, -ratio * s, ratio * c, ratio * px, ratio * py);
          ctx.drawImage(picture, -SIZE / 2, -SIZE / 2, SIZE, SIZE);
        }
        shown++;
      }
      canvas.dataset.arrows = String(list.length);
      canvas.dataset.shown = String(shown);
      canvas.dataset.zoom = String(map.getZoom());
    };
    redraw.current = draw;
    picture.onload = draw;
    map.on("moveend zoomend viewreset resize", draw);
    draw();
    return () => {
      map.off("moveend zoomend viewreset resize", draw);
      canvas.remove();
      redraw.current = () => undefined;
    };
  }, [adapter]);

  useEffect(() => {
    markers.current = props.markers;
    projected.current = mercatorOf(props.markers.map((m) => m.position));
    redraw.current();
  }, [props.markers]);

  return null;
}
