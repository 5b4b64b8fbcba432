/*
 * Mounts a small screen with one polyline on a live map host and drives it by re-rendering,
 * counting the SVG `path` elements in the container to see what is drawn. The steps form one
 * sequence on a single mounted tree, so each starts from what the previous one left.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MapAdapterHost, MapPolyline } from "./map-adapter-host";
import type { LatLng, LineStyle } from "./map-adapter";

const style: LineStyle = { color: "#2060c0", width: 4 };
const a: LatLng[] = [
  { lat: 35.7, lng: 51.4 },
  { lat: 35.71, lng: 51.41 },
];
const b: LatLng[] = [...a, { lat: 35.72, lng: 51.42 }];

/**
 * Null points unmount the line but keep the host and its map, so the line's clean-up runs apart
 * from the map's.
 */
function Screen(props: { points: LatLng[] | null; style: LineStyle }) {
  return (
    <MapAdapterHost options={{ center: a[0], zoom: 14 }}>
      {props.points && <MapPolyline points={props.points} style={props.style} />}
    </MapAdapterHost>
  );
}

afterEach(cleanup);

describe("map polyline", () => {
  it("survives new points and a new style, then goes away cleanly", () => {
    const view = render(<Screen points={a} style={style} />);
    expect(view.container.querySelectorAll("path").length).toBe(1);
    view.rerender(<Screen points={b} style={{ ...style, color: "#c02020" }} />);
    view.rerender(<Screen points={a} style={style} />);
    // Removing the line runs every effect's clean-up; a setter's return value taken for one crashes here.
    expect(() => view.rerender(<Screen points={null} style={style} />)).not.toThrow();
    expect(view.container.querySelectorAll("path").length).toBe(0);
    expect(() => view.unmount()).not.toThrow();
  });
});
