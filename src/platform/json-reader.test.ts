/*
 * Checks the reader's strictness: a wrong type throws, an absent or null key reads as null, and
 * only an object is accepted at the top.
 */
import { JsonReader, JsonReadError } from "./json-reader";

describe("JsonReader", () => {
  it.each([
    ["str", { a: 1 }],
    ["int", { a: 1.5 }],
    ["int", { a: "1" }],
    ["bool", { a: "true" }],
    ["obj", { a: [] }],
    ["strList", { a: [1] }],
  ] as const)("%s fails on a wrong type %j", (m, body) => {
    const r = JsonReader.of(body);
    // The method is looked up by name and so loses its receiver; `call` gives it back, since the
    // readers use `this`.
    expect(() => (r[m] as (k: string) => unknown).call(r, "a")).toThrow(JsonReadError);
  });

  it("gives null for absent and null keys", () => {
    const r = JsonReader.of({ b: null });
    expect([r.str("a"), r.int("b"), r.obj("a"), r.list("b", (x) => x)]).toEqual([null, null, null, null]);
  });

  it("refuses non-objects and non-JSON", () => {
    for (const v of [null, [], "x", 3]) expect(() => JsonReader.of(v)).toThrow(JsonReadError);
    expect(() => JsonReader.parse("<html>")).toThrow(JsonReadError);
    expect(() => JsonReader.of({}).req("a", JsonReader.prototype.str)).toThrow(/required/);
  });
});
