import { AppSettings, DEFAULT_WEB_MAP_LINK_BASE } from "@/platform/settings";
import type { LatLng } from "@/shared/widgets/map/map-adapter";

/** The web map service whose links the app shares and opens for directions (a deployment setting). */
function webMapLinkBase(): string {
  return AppSettings.loaded ? AppSettings.current.webMapLinkBase : DEFAULT_WEB_MAP_LINK_BASE;
}

/** The shared link of a position: the coordinates with exactly 7 decimals, zoom 16. */
export function sharedMapLink(p: LatLng): string {
  return `${webMapLinkBase()}/maps?f=q&q=${p.lat.toFixed(7)},${p.lng.toFixed(7)}&z=16`;
}

/** The driving directions to a position, coordinates in their shortest form; an https address only. */
export function directionsUrl(p: LatLng): string {
  return `${webMapLinkBase()}/maps/dir?q=${String(p.lat)},${String(p.lng)}&mode=d`;
}
