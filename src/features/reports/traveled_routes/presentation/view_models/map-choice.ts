import {
  classifyMapType,
  mapTemplates,
  readLastUsedMap,
  storeLastUsedMap,
  type MapTemplates,
} from "@/features/map/data/models/map-templates";

export type MapChoice = "traffic" | "satelite" | "OSM";

export interface MapChoiceFlags {
  tileUrl: string;
  isRoadMap: boolean;
  isSatelliteMap: boolean;
  isOsmMap: boolean;
}

/**
 * The flags of a tile template for the three-entry chooser of the report maps: road with or without
 * traffic marks the road entry; hybrid with or without traffic, and the satellite template that
 * the stop map stores, mark the aerial entry; anything else the OpenStreetMap entry.
 */
export function reportMapFlags(tileUrl: string, templates: MapTemplates = mapTemplates()): MapChoiceFlags {
  const c = classifyMapType(tileUrl, templates);
  const isSatelliteMap = c.isSatelliteMap || tileUrl === templates.satelliteTraffic;
  return { tileUrl, isRoadMap: c.isRoadMap, isSatelliteMap, isOsmMap: !c.isRoadMap && !isSatelliteMap };
}

/** The stored map type (the road template with traffic when none is stored). */
export function lastUsedReportMap(): MapChoiceFlags {
  const t = mapTemplates();
  return reportMapFlags(readLastUsedMap(t), t);
}

/**
 * A choice of the chooser: its template (always the variant with traffic), stored for every map.
 * `aerial` is the template of the aerial entry: the hybrid one on the route map, the satellite one
 * on the stop map.
 */
export function chooseReportMap(choice: string, aerial: "hybrid" | "satellite"): MapChoiceFlags {
  const t = mapTemplates();
  let tileUrl: string;
  let flags: Omit<MapChoiceFlags, "tileUrl">;
  if (choice === "traffic") {
    tileUrl = t.roadTraffic;
    flags = { isRoadMap: true, isSatelliteMap: false, isOsmMap: false };
  } else if (choice === "satelite") {
    tileUrl = aerial === "hybrid" ? t.hybridTraffic : t.satelliteTraffic;
    flags = { isRoadMap: false, isSatelliteMap: true, isOsmMap: false };
  } else {
    tileUrl = t.osm;
    flags = { isRoadMap: false, isSatelliteMap: false, isOsmMap: true };
  }
  void storeLastUsedMap(tileUrl).catch(() => undefined);
  return { tileUrl, ...flags };
}
