/*
 * Checks the value encoding mostly by round trips, with no record adapters registered, plus the
 * inputs that writer and reader must refuse.
 */
import { describe, expect, it } from "vitest";
import { BinaryReader, BinaryWriter, type AdapterLookup } from "./binary";

const none: AdapterLookup = { byTypeId: () => undefined, forValue: () => undefined };

function roundTrip(v: unknown): unknown {
  // Starting at 4 bytes makes longer values grow the buffer on the way.
  const w = new BinaryWriter(none, 4);
  w.writeValue(v);
  const r = new BinaryReader(w.toBytes(), none);
  const back = r.readValue();
  // Leftover bytes would mean the written length and the read length disagree.
  expect(r.remaining).toBe(0);
  return back;
}

describe("value encoding", () => {
  // At 42 characters the worst case is 126 bytes, which fits one length byte; 43 could need 129,
  // so the length is computed first.
  it.each([
    ["ASCII", "%pass%ARM"],
    ["Persian", "درب خودرو قفل شد"],
    ["Persian beyond the short-text path", "هشدار ".repeat(40)],
    ["a surrogate pair", "car 🚗 ok"],
    ["an empty text", ""],
    ["a text of 42 ASCII characters (one length byte)", "x".repeat(42)],
    ["a text of 43 ASCII characters", "y".repeat(43)],
    ["a long ASCII text", "z".repeat(300)],
  ])("keeps %s", (_, text) => {
    expect(roundTrip(text)).toBe(text);
  });

  it("writes a lone surrogate as U+FFFD, like the platform encoder", () => {
    expect(roundTrip("a\ud800b")).toBe("a\ufffdb");
    // 50 characters is past the short-text cache, so the length counted beforehand must also allow
    // three bytes per lone surrogate.
    expect(roundTrip("\udc00".repeat(50))).toBe("\ufffd".repeat(50));
  });

  it("keeps integers and reals apart, signs and sizes included", () => {
    for (const n of [0, 1, -1, 63, -64, 127, 128, 2 ** 31, -(2 ** 31) - 1, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]) {
      expect(roundTrip(n)).toBe(n);
    }
    // -0 is written as a real, since the integer form would lose its sign.
    for (const x of [0.5, -2.25, 1e300, -0]) expect(Object.is(roundTrip(x), x)).toBe(true);
  });

  it("keeps lists, maps, booleans and nulls", () => {
    const v = [null, true, false, { Speed: "50", nested: { a: [1, 2.5, "س"] } }, []];
    expect(roundTrip(v)).toEqual(v);
  });

  it("refuses values it cannot store", () => {
    const w = new BinaryWriter(none);
    expect(() => w.writeValue(new Date())).toThrow(TypeError);
    expect(() => w.writeValue(() => 1)).toThrow(TypeError);
  });

  it("fails on invalid UTF-8 instead of guessing", () => {
    // Text tag, length 2, then a two-byte lead whose second byte is no continuation byte.
    const bytes = new Uint8Array([5, 2, 0xc3, 0x28]);
    expect(() => new BinaryReader(bytes, none).readValue()).toThrow();
  });
});
