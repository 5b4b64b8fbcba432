/*
 * Checks the geofence calculations with one fixed rectangle: the command text sent for two
 * corners, the ring built from them, and the test for a point inside that ring. The cases vary
 * which corner comes first, since the user may tap them in any order.
 */
import { describe, expect, it } from "vitest";
import { fixed6, geoPoint } from "./geo-point";
import { calculateRectangleBounds, fillNoStockade, fillStockade, insideRangeBox, ringAfterFirst, setCordinatesToMap } from "./geo-range-geometry";

/**
 * Holds each placeholder `fillStockade` knows once; "%enter%" turns into a line break.
 */
const TEMPLATE = "*%pass%*stockade*%lat1%,%lon1%%enter%%lat2%,%lon2%#";
const NW = geoPoint(35.75, 51.3);
const SE = geoPoint(35.7, 51.42);
const NE = geoPoint(35.75, 51.42);
const SW = geoPoint(35.7, 51.3);

describe("the rectangle of two taps", () => {
  // Whatever corner is tapped first, the command names the north-west corner, then the south-east one.
  it.each([
    ["north-west, south-east", NW, SE],
    ["south-east, north-west", SE, NW],
    ["north-east, south-west", NE, SW],
    ["south-west, north-east", SW, NE],
  ])("%s gives the same command", (_name, a, b) => {
    // For the north-east and south-west pair, the largest latitude 35.75 and smallest longitude
    // 51.3 give the first corner, and 35.7 with 51.42 the second.
    expect(fillStockade(TEMPLATE, "123456", [a, b])).toBe("*123456*stockade*35.750000,51.300000\n35.700000,51.420000#");
    expect(calculateRectangleBounds([a, b])).toEqual([NW, SE]);
  });

  it("writes every coordinate with six decimals in ASCII digits, whatever its precision or sign", () => {
    expect([35.7, 51, 35.123456789, -0.0000001, -12.5].map(fixed6)).toEqual(["35.700000", "51.000000", "35.123457", "0.000000", "-12.500000"]);
  });

  it("replaces every occurrence of a placeholder and takes a password with pattern characters as it is", () => {
    // "$&" has a special meaning in the replacement text of `String.replace`; splitting and
    // joining inserts it unchanged.
    expect(fillStockade("%pass%:%lat1%/%lat1%", "$&1$", [NW, SE])).toBe("$&1$:35.750000/35.750000");
    expect(fillNoStockade("nostockade%pass%%enter%%pass%", "12$1")).toBe("nostockade12$1\n12$1");
  });

  it("closes the ring from the first corner through the two mixed corners, and writes it as texts", () => {
    const ring = [SE, ...ringAfterFirst(SE, NW)];
    // The second point takes its latitude from NW and its longitude from SE, the fourth the other
    // way round. The first point is not repeated at the end.
    expect(ring).toEqual([SE, geoPoint(35.75, 51.42), NW, geoPoint(35.7, 51.3)]);
    expect(setCordinatesToMap(ring)).toEqual([
      { longitude: "51.420000", latitude: "35.700000" },
      { longitude: "51.420000", latitude: "35.750000" },
      { longitude: "51.300000", latitude: "35.750000" },
      { longitude: "51.300000", latitude: "35.700000" },
    ]);
  });
});

describe("a tap inside a shown geofence", () => {
  const inner = geoPoint(35.72, 51.35);
  // The app's own rings start at whichever corner was tapped first; each must hold the inner point.
  it.each([
    ["from the south-west", [SW, ...ringAfterFirst(SW, NE)]],
    ["from the north-east", [NE, ...ringAfterFirst(NE, SW)]],
    ["from the north-west", [NW, ...ringAfterFirst(NW, SE)]],
    ["from the south-east", [SE, ...ringAfterFirst(SE, NW)]],
  ])("is inside a ring drawn %s", (_name, ring) => {
    expect(insideRangeBox(inner, ring)).toBe(true);
    // Latitude 35.76 lies just beyond the northern edge at 35.75, while the longitude is within
    // range.
    expect(insideRangeBox(geoPoint(35.76, 51.35), ring)).toBe(false);
    // On the border is not strictly inside.
    expect(insideRangeBox(geoPoint(35.75, 51.35), ring)).toBe(false);
  });

  it("never lies inside a ring of fewer than three points", () => {
    // The box needs the third point as its opposite corner, so two points are refused even though
    // they would span a rectangle.
    expect(insideRangeBox(inner, [SW, NE])).toBe(false);
  });
});
