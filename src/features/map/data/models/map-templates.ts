import { AppSettings } from "@/platform/settings";
import { preferences } from "@/platform/preferences";

/** The preference holding the tile template of the last map choice made on any map. */
export const MAP_TYPE_KEY = "mapType";

export const ROAD_TRAFFIC_PATH = "vt/lyrs=m,traffic&hl=fa&x={x}&y={y}&z={z}";
export const ROAD_PATH = "vt/lyrs=m&hl=fa&x={x}&y={y}&z={z}";
export const HYBRID_TRAFFIC_PATH = "vt/lyrs=y,traffic&hl=fa&x={x}&y={y}&z={z}";
export const HYBRID_PATH = "vt/lyrs=y&hl=fa&x={x}&y={y}&z={z}";
export const SATELLITE_TRAFFIC_PATH = "vt/lyrs=s,traffic&hl=fa&x={x}&y={y}&z={z}";
export const OSM_PATH = "{z}/{x}/{y}.png";

export interface MapTemplates {
  roadTraffic: string;
  road: string;
  hybridTraffic: string;
  hybrid: string;
  satelliteTraffic: string;
  osm: string;
}

/**
 * The base address (ending in "/") of a tile service, read from a deployment template: the text
 * before a "vt/" layer path, or the template less its "{z}/{x}/{y}.png" path and, for the road
 * service, the map-kind folder before it.
 */
export function tileServiceBase(template: string, dropKindFolder: boolean): string {
  const vt = template.indexOf("vt/");
  if (vt >= 0) return template.slice(0, vt);
  const brace = template.indexOf("{");
  let base = brace >= 0 ? template.slice(0, brace) : template;
  if (!base.endsWith("/")) base = base.slice(0, base.lastIndexOf("/") + 1);
  if (dropKindFolder) {
    const trimmed = base.slice(0, -1);
    const cut = trimmed.lastIndexOf("/");
    // Keep at least "scheme://host/".
    if (cut > trimmed.indexOf("//") + 1) base = trimmed.slice(0, cut + 1);
  }
  return base;
}

/** The six tile templates of this deployment, each the same text wherever it is used. */
export function mapTemplates(): MapTemplates {
  const t = AppSettings.current.tileUrlTemplates;
  const google = tileServiceBase(t.road, true);
  const osm = tileServiceBase(t.osm, false);
  return {
    roadTraffic: google + ROAD_TRAFFIC_PATH,
    road: google + ROAD_PATH,
    hybridTraffic: google + HYBRID_TRAFFIC_PATH,
    hybrid: google + HYBRID_PATH,
    satelliteTraffic: google + SATELLITE_TRAFFIC_PATH,
    osm: osm + OSM_PATH,
  };
}

export interface MapTypeFlags {
  tileUrl: string;
  isRoadMap: boolean;
  isSatelliteMap: boolean;
  isOsmMap: boolean;
  isTrafficOn: boolean;
}

/**
 * The flags of a stored template, by comparing whole texts. The stop-spot screen's satellite
 * template counts as the aerial choice like the hybrid ones; any other text counts as OpenStreetMap.
 */
export function classifyMapType(tileUrl: string, templates: MapTemplates = mapTemplates()): MapTypeFlags {
  const isRoadMap = tileUrl === templates.roadTraffic || tileUrl === templates.road;
  const isSatelliteMap = tileUrl === templates.hybridTraffic || tileUrl === templates.hybrid || tileUrl === templates.satelliteTraffic;
  return { tileUrl, isRoadMap, isSatelliteMap, isOsmMap: !isRoadMap && !isSatelliteMap, isTrafficOn: tileUrl.includes("traffic") };
}

/** The stored template, or the road template with traffic when nothing is stored. */
export function readLastUsedMap(templates: MapTemplates = mapTemplates()): string {
  return preferences.get().getString(MAP_TYPE_KEY) ?? templates.roadTraffic;
}

/** Stores the template of a map choice; callers need not wait. */
export function storeLastUsedMap(template: string): Promise<void> {
  return preferences.get().setString(MAP_TYPE_KEY, template);
}
