import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { drawCar } from "./png";

describe("the stand-in's car pictures", () => {
  it("are smooth pictures of the asked size on a transparent ground, in the car's colour", () => {
    const png = drawCar("B28228", 320, 180);
    expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([320, 180]);

    // The served file read back (as a picture inside an SVG, the renderer's way of decoding it).
    const image = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><image href="data:image/png;base64,${png.toString("base64")}" width="320" height="180"/></svg>`,
    ).render();
    const px = image.pixels;
    const at = (x: number, y: number) => Array.from(px.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));
    expect(at(0, 0)[3]).toBe(0);
    // Edges are blended (a block drawing has only bare and full pixels).
    const alphas = new Set<number>();
    for (let i = 3; i < px.length; i += 4) alphas.add(px[i]);
    expect(alphas.size).toBeGreaterThan(50);
    // The body in the middle is the asked colour, lighter or darker.
    const [r, g, b] = at(160, 115);
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });
});
