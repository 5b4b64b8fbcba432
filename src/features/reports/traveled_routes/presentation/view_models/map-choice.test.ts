/*
 * Checks how a map tile template and a chooser entry translate into each other. The first test
 * goes from template to entry through `reportMapFlags`, and an address outside the templates falls
 * to the OpenStreetMap entry. The second goes through preferences: a stored template is read back
 * unchanged, while a choice replaces it with the traffic variant.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { MAP_TYPE_KEY, mapTemplates } from "@/features/map/data/models/map-templates";
import { chooseReportMap, lastUsedReportMap, reportMapFlags } from "./map-choice";

beforeEach(() => installTestPlatform());

describe("the report maps' chooser", () => {
  it("marks each stored template's entry; the satellite template of the stop map marks the aerial one", () => {
    const t = mapTemplates();
    const cases: Array<[string, "isRoadMap" | "isSatelliteMap" | "isOsmMap"]> = [
      [t.roadTraffic, "isRoadMap"],
      [t.road, "isRoadMap"],
      [t.hybridTraffic, "isSatelliteMap"],
      [t.hybrid, "isSatelliteMap"],
      [t.satelliteTraffic, "isSatelliteMap"],
      [t.osm, "isOsmMap"],
      ["https://elsewhere.example/{z}/{x}/{y}.png", "isOsmMap"],
    ];
    for (const [url, marked] of cases) {
      const f = reportMapFlags(url, t);
      // All three flags are compared, so an address that marked two entries would fail; the
      // address is included to name the failing case.
      expect([url, f.isRoadMap, f.isSatelliteMap, f.isOsmMap]).toEqual([url, marked === "isRoadMap", marked === "isSatelliteMap", marked === "isOsmMap"]);
    }
  });

  it("shows a stored road template without traffic as it is, and a choice stores the variant with traffic", async () => {
    const t = mapTemplates();
    await preferences.get().setString(MAP_TYPE_KEY, t.road);
    expect(lastUsedReportMap()).toMatchObject({ tileUrl: t.road, isRoadMap: true });
    expect(chooseReportMap("traffic", "hybrid").tileUrl).toBe(t.roadTraffic);
    // `chooseReportMap` starts the write without waiting for it and returns no promise, so a
    // microtask turn has to pass before the preference is read.
    await Promise.resolve();
    expect(preferences.get().getString(MAP_TYPE_KEY)).toBe(t.roadTraffic);
    expect(chooseReportMap("satelite", "hybrid").tileUrl).toBe(t.hybridTraffic);
    expect(chooseReportMap("satelite", "satellite").tileUrl).toBe(t.satelliteTraffic);
    expect(chooseReportMap("OSM", "hybrid")).toMatchObject({ tileUrl: t.osm, isOsmMap: true });
    await Promise.resolve();
    expect(preferences.get().getString(MAP_TYPE_KEY)).toBe(t.osm);
  });
});
