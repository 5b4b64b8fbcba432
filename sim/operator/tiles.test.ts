// @vitest-environment node
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { drawTile, parseTileRequest } from "./tiles";

let sim: SimHandle;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from `sim.url`.
  sim = await startSim({ port: 0 });
});

afterAll(async () => {
  await sim.close();
});

/** Width, height and the RGBA pixels of a PNG written by our encoder (one IDAT, filter 0). */
function decodePng(data: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect([...data.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The 8-byte signature, a 4-byte length and the 4-byte type "IHDR" come first, which puts the
  // width at byte 16 and the height at 20.
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  let at = 8;
  const idat: Buffer[] = [];
  while (at < data.length) {
    const len = data.readUInt32BE(at);
    const type = data.toString("ascii", at + 4, at + 8);
    if (type === "IDAT") idat.push(data.subarray(at + 8, at + 8 + len));
    // A chunk is its data plus 12 bytes: length, type and checksum.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  return {
    width,
    height,
    // Each row is one filter byte followed by 4 bytes a pixel. At width 256 a row takes 1025
    // bytes, so pixel (2, 1) starts at 1025 + 1 + 8 = 1034.
    pixel: (x, y) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)],
  };
}

// Tehran, zoom 15.
const Z = 15;
const X = 21061;
const Y = 12945;

describe("map tiles", () => {
  it.each<[string, number]>([
    [`/tiles/road/${Z}/${X}/${Y}.png`, 200],
    [`/TILES/Hybrid/${Z}/${X}/${Y}.PNG`, 200],
    [`/tiles/traffic/${Z}/${X}/${Y}.png`, 200],
    [`/tiles/osm/${Z}/${X}/${Y}.png`, 200],
    [`/tiles/${Z}/${X}/${Y}.png`, 200],
    [`/tiles/vt/lyrs=m,traffic&hl=fa&x=${X}&y=${Y}&z=${Z}`, 200],
    [`/tiles/vt/lyrs=y&hl=fa&x=${X}&y=${Y}&z=${Z}`, 200],
    ["/tiles/road/2/4/0.png", 404], // x outside the 4 x 4 grid of zoom 2
    ["/tiles/road/21/0/0.png", 404],
    ["/tiles/road/1/-1/0.png", 404],
    ["/tiles/road/1/0/0.jpg", 404],
    ["/tiles/satellite/1/0/0.png", 404],
    [`/tiles/vt/lyrs=q&x=0&y=0&z=0`, 404],
  ])("%s answers %i", async (path, status) => {
    const res = await fetch(sim.url + path);
    expect(res.status).toBe(status);
    const body = Buffer.from(await res.arrayBuffer());
    // A refused address must come with an empty body, and there is no image to decode after that.
    if (status !== 200) return expect(body.length).toBe(0);
    expect(res.headers.get("content-type")).toBe("image/png");
    const png = decodePng(body);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it("draws the same tile the same way, each kind in its own colours", () => {
    const road = drawTile("road", Z, X, Y);
    expect(drawTile("road", Z, X, Y).equals(road)).toBe(true);
    const hybrid = decodePng(drawTile("hybrid", Z, X, Y));
    const plain = decodePng(road);
    // The hybrid ground is dark, the road map's light.
    const brightness = (p: number[]) => p[0] + p[1] + p[2];
    // Both kinds share one layout, so the same pixel shows the same feature in two palettes: bare
    // land sums to 220 in hybrid and 714 in road.
    expect(brightness(hybrid.pixel(128, 128))).toBeLessThan(brightness(plain.pixel(128, 128)));
    expect(drawTile("traffic", Z, X, Y).equals(road)).toBe(false);
    // Zoom 3 has columns 0 to 7, so 8 is the first one outside.
    expect(() => drawTile("road", 3, 8, 0)).toThrow(RangeError);
  });

  it("roads run on across the edges between neighbouring tiles", () => {
    // Where the last 4 pixels before an edge are one road colour (a road crossing the edge), the
    // first 4 pixels of the neighbour go on in that colour.
    const here = decodePng(drawTile("road", Z, X, Y));
    const east = decodePng(drawTile("road", Z, X + 1, Y));
    const south = decodePng(drawTile("road", Z, X, Y + 1));
    // The minor, medium and major colours of the road palette as joined RGBA text; a change to
    // that palette must be made here too.
    const roadColours = new Set(["255,255,255,255", "252,236,170,255", "248,200,120,255"]);
    // Gives the shared colour of four pixels in a row, or null as soon as one differs.
    const run = (png: typeof here, at: (k: number) => [number, number]) => {
      const first = png.pixel(...at(0)).join();
      for (let k = 1; k < 4; k++) if (png.pixel(...at(k)).join() !== first) return null;
      return first;
    };
    let crossings = 0;
    for (let i = 0; i < 256; i++) {
      // Pixels 252 to 255 of this row are compared with pixels 0 to 3 of the same row in the
      // eastern tile; the southern check does the same down a column.
      const toEast = run(here, (k) => [252 + k, i]);
      if (toEast && roadColours.has(toEast)) {
        crossings++;
        expect(run(east, (k) => [k, i]), `row ${i}`).toBe(toEast);
      }
      const toSouth = run(here, (k) => [i, 252 + k]);
      if (toSouth && roadColours.has(toSouth)) {
        crossings++;
        expect(run(south, (k) => [i, k]), `column ${i}`).toBe(toSouth);
      }
    }
    // Without this, a tile with no road at its edges would pass with nothing compared.
    expect(crossings).toBeGreaterThan(0);
  });

  it("the served settings point every map kind at these tiles", async () => {
    const settings = (await (await fetch(`${sim.url}/settings.json`)).json()) as { tileUrlTemplates: Record<string, string> };
    for (const kind of ["road", "hybrid", "traffic", "osm"]) {
      const template = settings.tileUrlTemplates[kind];
      // The templates must carry the running server's own origin, since the port changes from run
      // to run.
      expect(template.startsWith(sim.url + "/tiles/")).toBe(true);
      const url = template.replace("{z}", String(Z)).replace("{x}", String(X)).replace("{y}", String(Y));
      // The path splits into "", "tiles" and the rest; dropping the first two leaves the segments
      // the parser expects.
      expect(parseTileRequest(new URL(url).pathname.split("/").slice(2))?.kind).toBe(kind);
      expect((await fetch(url)).status).toBe(200);
    }
  });
});
