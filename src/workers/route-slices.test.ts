import { describe, expect, it } from "vitest";
import { readRouteAnswer } from "./route-columns";
import { JoinRoom, joinSlices, Pieces, readRouteAnswerInSlices, readSlice, sliceLayout, type SliceReader } from "./route-slices";

/**
 * Threads of their own in the app; here the same reading, with the pieces moved as to a thread
 * (the answer's own pieces are gone from it until they come back).
 */
const here: SliceReader = async (pieces, indexes) => {
  const moved = structuredClone(pieces, { transfer: pieces.map((p) => p.buffer as ArrayBuffer) });
  const read = readSlice(moved);
  return { read, returned: indexes.flatMap((index, k) => (index >= 0 ? [{ index, piece: moved[k] }] : [])) };
};
const readers = [here, here, here, here];

/** The answer in pieces of `size` bytes, each in a buffer of its own, as a body arrives. */
const chunksOf = (buffer: ArrayBuffer, size = 65_536) => {
  const out: Uint8Array[] = [];
  for (let i = 0; i < buffer.byteLength; i += size) out.push(new Uint8Array(buffer.slice(i, i + size)));
  return out;
};

/** A long answer's points (about 3 MB of JSON for the default count): several trackers, some values absent or null. */
function pointsText(count = 16_000): string[] {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      JSON.stringify({
        deviceId: i % 997 === 5 ? null : `t${Math.floor(i / 3000)}`,
        latitude: 35.7 + i * 1e-5,
        longitude: 51.4 + Math.sin(i / 50) * 0.01,
        speed: i % 7 === 0 ? null : (i % 120) + 0.25,
        deviceDate: i % 11 === 0 ? null : new Date(Date.UTC(2026, 11, 27) + i * 5000).toISOString(),
        direction: (i * 7) % 360,
        stopped: i % 13 === 0,
        duration: i % 5,
        accFlag: i % 3 === 0 ? null : true,
        distance: 12,
        // Texts beyond ASCII in the first slice only (the others are scanned from their bytes).
        ...(i === 1 || i === 1001 ? { note: "کوچه ۵، پلاک ۲" } : {}),
      }),
    );
  }
  return out;
}

const POINTS = pointsText();
const answer = (points: readonly string[] = POINTS, head = '{"success":true,"message":null,"data":[', tail = "]}") =>
  new TextEncoder().encode(head + points.join(",") + tail).buffer;
const withPoint = (i: number, text: string) => POINTS.map((p, k) => (k === i ? text : p));

/** The readers, with whether each slice they were given read. */
function watched() {
  const reads: boolean[] = [];
  const watching: SliceReader = async (pieces, indexes) => {
    const r = await here(pieces, indexes);
    reads.push(r.read.ok);
    return r;
  };
  return { reads, readers: [watching, watching, watching, watching] };
}

async function both(buffer: ArrayBuffer, sliceReaders: readonly SliceReader[] = readers, size?: number) {
  const whole = readRouteAnswer(buffer.slice(0));
  const sliced = await readRouteAnswerInSlices(chunksOf(buffer, size), sliceReaders);
  return { whole, sliced };
}

describe("reading a long route answer in slices", () => {
  // Pieces as a body brings them; of an odd size, which cuts characters of two bytes; the whole answer in one.
  // Pieces of a size that also leaves pieces across the cuts mostly in the slice before them.
  it.each([65_536, 7_777, 500_000, 1e9])("cuts the list between points and reads the same columns as a single read (pieces of %d bytes)", async (size) => {
    const buffer = answer();
    const layout = sliceLayout(new Pieces(chunksOf(buffer, size)), 4);
    expect(layout?.bounds.length).toBe(5);
    const { reads, readers: watching } = watched();
    const { whole, sliced } = await both(buffer, watching, size);
    expect(whole.ok).toBe(true);
    // Every slice read (none left to the single read), every column alike, the ids numbered in
    // the order they first appear, the metres along the route summed alike.
    expect(reads).toEqual([true, true, true]);
    expect(sliced).toEqual(whole);
  });

  it("reads a text that looks like a cut as a text", async () => {
    // The first cut falls near a quarter of the list: the deviceId there holds "},{".
    const { whole, sliced } = await both(answer(POINTS.map((p, k) => (k >= 3900 && k < 4100 ? p.replace('"deviceId":"t1"', '"deviceId":"a},{\\"b"') : p))));
    expect(whole.ok).toBe(true);
    expect(sliced).toEqual(whole);
  });

  // Each answer reads, or fails, exactly as a single read of it does.
  it.each([
    ["a point cut short in a middle slice", answer(withPoint(6000, '{"latitude":1,'))],
    ["a number given as text in the last slice", answer(withPoint(15_000, '{"latitude":1,"longitude":2,"speed":"3"}'))],
    ["a number too large in the first slice", answer(withPoint(10, '{"latitude":1e400,"longitude":2}'))],
    ["a point without its position", answer(withPoint(9000, '{"latitude":1}'))],
    ["a syntax fault after a type fault", answer(withPoint(15_000, "{,}").map((p, k) => (k === 100 ? '{"latitude":"x"}' : p)))],
    ["a byte order mark before the first point", answer(withPoint(0, "\uFEFF" + POINTS[0]))],
    ["a point that is no object", answer(withPoint(4000, "7"))],
    ["two commas between points", answer(withPoint(12_000, "," + POINTS[12_000]))],
    ["a message given as a number", answer(POINTS, '{"success":true,"message":5,"data":[')],
    ["success given as text", answer(POINTS, '{"success":"true","message":null,"data":[')],
    ["the list given twice", answer(POINTS, '{"success":true,"data":[],"data":[')],
    ["the list under an escaped key", answer(POINTS, '{"success":true,"d\\u0061ta":[{"latitude":"bad"}],"data":[')],
    ["the list not the last key", answer(POINTS, '{"data":[', '],"success":true,"message":"]}"}')],
    ["a byte order mark before the answer", answer(POINTS, '\uFEFF {"success":true,"message":"ok","data":[')],
    ["a list and not an object", answer(POINTS, "[", "]")],
    ["a text after the answer", answer(POINTS, '{"success":true,"data":[', "]}x")],
  ])("%s", async (_name, buffer) => {
    const { whole, sliced } = await both(buffer);
    expect(sliced).toEqual(whole);
  });

  // Points of the common shape only: the join's room is sized by the first of them.
  const plain = POINTS.map((p) => p.replace(/,"note":"[^"]*"/, ""));
  it.each([
    ["points like the first ones", plain],
    ["points longer than the first ones", plain.map((p, k) => (k < 600 ? p : p.replace('"distance":12', '"distance":12,"extra":"' + "x".repeat(200) + '"')))],
    ["points shorter than the first ones (more of them than the room holds)", plain.map((p, k) => (k < 600 ? p.replace('"distance":12', '"distance":12,"extra":"' + "x".repeat(400) + '"') : p))],
    ["dates longer than the first ones", plain.map((p, k) => (k < 600 ? p : p.replace(/"deviceDate":"([^"]*)"/, '"deviceDate":"$1$1$1"')))],
  ])("joins %s as a single read reads them", async (_name, points) => {
    const { whole, sliced } = await both(answer(points));
    expect(whole.ok).toBe(true);
    expect(sliced).toEqual(whole);
  });

  it("joins into room made ahead as into arrays of its own, and without it when it is too small", () => {
    const parts = [POINTS.slice(0, 900), POINTS.slice(900, 2000), POINTS.slice(2000, 2100)].map((p) => {
      const r = readSlice([new TextEncoder().encode(p.join(","))]);
      if (!r.ok) throw new Error("a slice did not read");
      return r.columns;
    });
    const own = joinSlices(parts);
    const dateBytes = own.dates.length;
    for (const room of [new JoinRoom(2100, dateBytes), new JoinRoom(2500, dateBytes + 9), new JoinRoom(2099, dateBytes), new JoinRoom(2100, dateBytes - 1)]) {
      const joined = joinSlices(parts, room);
      expect(joined).toEqual(own);
      expect(joined.latitude.buffer === room.f64[0].buffer).toBe(room.count >= 2100 && room.dates.length >= dateBytes);
    }
  });

  it("reads a short answer in one piece", async () => {
    let asked = 0;
    const counting: SliceReader = async (p, i) => {
      asked++;
      return here(p, i);
    };
    const { whole, sliced } = await both(answer(POINTS.slice(0, 500)), [counting, counting, counting, counting]);
    expect([sliced, asked]).toEqual([whole, 0]);
  });
});
