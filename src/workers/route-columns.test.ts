/*
 * Feeds JSON text, encoded as UTF-8, through the whole reading of a route answer: decoding,
 * parsing, type checks, columns and geometry. One full answer is followed value by value into the
 * typed arrays. The other cases pin how a failure is sorted: "json" for text that does not parse,
 * "null" for a bare null, "read" for valid JSON of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import { readRouteAnswer } from "./route-columns";

const ask = (text: string) => readRouteAnswer(new TextEncoder().encode(text).buffer);

describe("reading the route report's answer", () => {
  it("reads the points into columns with their defaults, texts and places", () => {
    // The leading byte order mark is dropped by `TextDecoder`; `JSON.parse` would refuse it.
    const a = ask(
      "\uFEFF" +
        JSON.stringify({
          success: true,
          message: null,
          data: [
            { deviceId: "t1", latitude: 35.7, longitude: 51.4, speed: 42.5, deviceDate: "2024-05-01T08:00:00Z", direction: 90.9, stopped: false, duration: 12.7, accFlag: true, distance: 3 },
            { deviceId: "t2", latitude: 35.8, longitude: 51.5, deviceDate: null, stopped: true, accFlag: null, distance: null },
            { deviceId: "t1", latitude: 0, longitude: 0, deviceDate: "2024-05-01T08:00:05.000Z" },
          ],
        }),
    );
    expect(a.ok).toBe(true);
    if (!a.ok) return;
    const c = a.reply.data!;
    expect([a.reply.success, a.reply.message, c.count]).toEqual([true, null, 3]);
    // Direction 90.9 is truncated to 90, while duration 12.7 keeps its fraction. Absent values
    // become 0.
    expect([Array.from(c.speed), Array.from(c.direction), Array.from(c.duration), Array.from(c.stopped)]).toEqual([
      [42.5, 0, 0],
      [90, 0, 0],
      [12.7, 0, 0],
      [0, 1, 0],
    ]);
    // A length of -1 marks no date. Here the starts are 0, 20 and 20: the missing second date
    // takes no bytes, so the third begins where the first ends.
    const date = (i: number) => (c.dateLength[i] < 0 ? null : new TextDecoder().decode(c.dates.subarray(c.dateStart[i], c.dateStart[i] + c.dateLength[i])));
    expect([date(0), date(1), date(2)]).toEqual(["2024-05-01T08:00:00Z", null, "2024-05-01T08:00:05.000Z"]);
    expect(Array.from(c.extent)).toEqual([0, 0, 35.8, 51.5]);
    expect([...c.deviceIdOf].map((k) => c.deviceIds[k])).toEqual(["t1", "t2", "t1"]);
    // Places on the map and along the route: (0, 0) lies in the middle of the world.
    expect([c.mercX[2], c.mercY[2]]).toEqual([0.5, 0.5]);
    // 0.1° north and 0.1° east at this latitude make about 14.3 km; precision -3 allows 500 m
    // either way.
    expect(c.along[1]).toBeCloseTo(14_000, -3);
    expect(c.along[2]).toBeGreaterThan(c.along[1]);
  });

  // 1e400 is valid JSON but parses to Infinity, so it is the finite-number check that refuses it.
  it.each([
    ["not JSON", '{"success":true,"data":[{"latitude":1,', "json"],
    ["null", "null", "null"],
    ["a list", "[]", "read"],
    ["data not a list", '{"success":true,"data":{}}', "read"],
    ["a point not an object", '{"success":true,"data":[1]}', "read"],
    ["a point without its position", '{"success":true,"data":[{"latitude":1}]}', "read"],
    ["a number given as text", '{"success":true,"data":[{"latitude":1,"longitude":2,"speed":"3"}]}', "read"],
    ["a text given as a number", '{"success":true,"data":[{"latitude":1,"longitude":2,"deviceDate":5}]}', "read"],
    ["a flag given as a number", '{"success":true,"data":[{"latitude":1,"longitude":2,"accFlag":1}]}', "read"],
    ["a number too large", '{"success":true,"data":[{"latitude":1e400,"longitude":2}]}', "read"],
    ["success given as text", '{"success":"true","data":[]}', "read"],
  ])("fails on %s", (_name, text, kind) => {
    const a = ask(text);
    expect(a.ok ? "ok" : a.kind).toBe(kind);
  });

  // A refusal is still a successful read: `ok` is true and `success` carries the no. Absent data
  // gives null, not columns of zero points.
  it("reads no data as none, and the message of a refusal", () => {
    const a = ask('{"success":false,"message":"مجاز نیست"}');
    expect(a.ok && [a.reply.success, a.reply.message, a.reply.data]).toEqual([false, "مجاز نیست", null]);
  });
});
