/*
 * Holds the byte scanner to the result of `JSON.parse` followed by `readPoints`, which serves as
 * the reference. For input it takes, the columns must be equal; for anything else it must return
 * null, so that a caller can fall back to the full parser. The input is the inside of a list,
 * without its brackets, which is why `parsed` adds them.
 */
import { describe, expect, it } from "vitest";
import { readPoints } from "./route-columns";
import { scanPoints } from "./route-point-scanner";

const bytes = (text: string) => new TextEncoder().encode(text);
/** The points as JSON.parse and the point reader read them. */
const parsed = (text: string) => readPoints(JSON.parse("[" + text + "]"));
/**
 * `extra` goes right before the closing brace, so it must bring its own leading comma.
 */
const point = (extra: string) => `{"deviceId":"t1","latitude":35.7,"longitude":51.4${extra}}`;

describe("scanning route points from bytes", () => {
  // Numbers of every form JSON has, some beyond a single rounding (read as JSON.parse reads them).
  it.each(["0", "-0", "12", "-12.5", "0.1", "4.35", "1e2", "1E+2", "2.5e-3", "1e22", "1e23", "5e-324", "1.7976931348623157e308", "123456789012345678", "-12.345678901234567", "0.000001234"])(
    "reads the number %s as JSON.parse does",
    (n) => {
      // The number is tried in optional fields and as a position; in `direction` it is also
      // truncated, -12.5 becoming -12.
      const text = `${point(`,"speed":${n},"duration":${n}`)}, {"latitude":${n},"longitude":${n},"direction":${n}}`;
      const scanned = scanPoints(bytes(text));
      expect(scanned).not.toBeNull();
      expect(scanned).toEqual(parsed(text));
      // `Object.is` tells -0 from 0 and allows no rounding difference in the last bit.
      expect(Object.is(scanned!.latitude[1], JSON.parse(n))).toBe(true);
    },
  );

  // For a key given twice the last value wins, as in `JSON.parse`: speed 1 then 7 gives 7. An
  // empty date has length 0, unlike a null one with -1.
  it("reads texts, flags, nulls, keys given twice and keys of its own as the point reader does", () => {
    const text = [
      point(`,"speed":null,"deviceDate":"2026-12-27T08:00:00.000Z","stopped":true,"accFlag":null,"distance":3,"note":"x","extra":[]`.replace(',"extra":[]', "")),
      ` { "deviceId" : null , "latitude" : 1 , "longitude" : 2 , "deviceDate" : null , "stopped" : false }`,
      `{"deviceId":"t2","latitude":1,"longitude":2,"speed":1,"speed":7,"deviceId":"t1","deviceDate":"","other":true}`,
      point(`,"deviceId":"t2"`),
    ].join(",\n");
    expect(scanPoints(bytes(text))).toEqual(parsed(text));
  });

  // Whatever is not plainly a run of flat points is left to JSON.parse (which may accept or refuse it).
  it.each([
    ["a leading zero", point(`,"speed":01`)],
    ["a point with no digits after it", point(`,"speed":1.`)],
    ["no digit before the point", point(`,"speed":.5`)],
    ["a plus sign", point(`,"speed":+1`)],
    ["an exponent without digits", point(`,"speed":1e`)],
    ["a number too large", point(`,"speed":1e400`)],
    ["an escape in a text", point(`,"deviceDate":"a\\"b"`)],
    ["an escaped key", `{"l\\u0061titude":1,"longitude":2}`],
    ["a text beyond ASCII", point(`,"deviceDate":"۱۴۰۵"`)],
    ["a nested value", point(`,"extra":{"a":1}`)],
    ["a position given as text", `{"latitude":"1","longitude":2}`],
    ["a position missing", `{"longitude":2}`],
    ["a flag given as a number", point(`,"stopped":1`)],
    ["a key given twice, of another type first", point(`,"speed":"x","speed":7`)],
    ["two commas", `${point("")},,${point("")}`],
    ["a comma at the end", `${point("")},`],
    ["a word cut short", point(`,"stopped":tru`)],
    ["nothing", ""],
  ])("leaves %s to JSON.parse", (_name, text) => {
    // Null does not mean the text is bad: the nested value, the escapes and the non-ASCII date are
    // all valid JSON. With speed "x" then 7, `JSON.parse` would keep just the 7, yet the scanner
    // gives up.
    expect(scanPoints(bytes(text))).toBeNull();
  });
});
