import { useEffect, useRef } from "react";
import L from "leaflet";
import { assetUrl } from "@/shared/widgets/icons";
import { useMapAdapter } from "@/shared/widgets/map/map-adapter-host";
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
    const picture = new Image(SIZE, SIZE);
    picture.src = assetUrl("assets/icons/marker2.svg");
    const draw = () => {
      const size = map.getSize();
      const ratio = window.devicePixelRatio || 1;
      L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
      canvas.width = Math.round(size.x * ratio);
      canvas.height = Math.round(size.y * ratio);
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, size.x, size.y);
      let shown = 0;
      for (const m of markers.current) {
        const p = map.latLngToContainerPoint([m.position.lat, m.position.lng]);
        if (p.x < -SIZE || p.y < -SIZE || p.x > size.x + SIZE || p.y > size.y + SIZE) continue;
        ctx.save();
        ctx.translate(p.x, p.y);
        ctx.rotate((m.direction / 360) * 2 * Math.PI);
        if (picture.complete && picture.naturalWidth > 0) ctx.drawImage(picture, -SIZE / 2, -SIZE / 2, SIZE, SIZE);
        ctx.restore();
        shown++;
      }
      canvas.dataset.arrows = String(markers.current.length);
      canvas.dataset.shown = String(shown);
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
    redraw.current();
  }, [props.markers]);

  return null;
}
