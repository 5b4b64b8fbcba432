/*
 * Checks which tracker records `UserTrackerModel.fromJson` accepts: an id is enough, and without a
 * text id the read fails.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/utils/json-reader";
import { UserTrackerModel } from "./user-tracker-model";

describe("a tracker record", () => {
  it("needs only its id; the server may leave every other field out", () => {
    // `carName` is sent as null while the other fields are left out; both ways must read as null.
    const m = UserTrackerModel.fromJson({ id: "t-1", carName: null });
    expect([m.id, m.carName, m.isObserver, m.passWord]).toEqual(["t-1", null, null, null]);
  });

  it.each([
    { name: "no id", json: { carName: "پژو", simCard: "09120000000" } },
    { name: "an id of null", json: { id: null, carName: "پژو" } },
    { name: "an id that is a number", json: { id: 7 } },
    { name: "not an object", json: "t-1" },
  ])("fails the read with $name", ({ json }) => {
    expect(() => UserTrackerModel.fromJson(json)).toThrow(JsonReadError);
  });
});
