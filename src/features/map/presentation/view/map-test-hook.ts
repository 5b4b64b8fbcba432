import { container } from "@/platform/container";
import { fleetLayerOf } from "@/shared/widgets/map/map-adapter-fleet";
import { MapViewModel } from "@/features/map/presentation/view_models/map-view-model";

export interface FleetCarOnScreen {
  lat: number;
  lng: number;
  /** Page pixels of the car's middle as drawn now; null while it is off the canvas. */
  x: number | null;
  y: number | null;
}

function fleet() {
  return fleetLayerOf(document.querySelector(".vm-map-fleet"));
}

/** Where the fleet canvas draws a car now. */
function car(imei: string): FleetCarOnScreen | null {
  const layer = fleet();
  const at = layer?.drawnPosition(imei);
  if (!layer || !at) return null;
  const p = layer.drawnPoint(imei);
  const view = document.querySelector("[data-testid=map-view]")?.getBoundingClientRect();
  return { lat: at.lat, lng: at.lng, x: p && view ? view.left + p.x : null, y: p && view ? view.top + p.y : null };
}

/** The camera of the live map, when one is shown. */
function camera() {
  return container.tryFind(MapViewModel)?.mapController?.camera() ?? null;
}

/**
 * Browser journeys read the live map's fleet canvas through `window.__velmoraFleet`: the number
 * of cars it holds, where each one is drawn, and the camera.
 */
export function installMapTestHook(): void {
  if (typeof window === "undefined") return;
  (window as unknown as { __velmoraFleet: unknown }).__velmoraFleet = { size: () => fleet()?.size ?? 0, car, camera };
}
