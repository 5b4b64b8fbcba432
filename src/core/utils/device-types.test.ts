/*
 * Checks how a device-type text becomes a tracker model, and that the enum keeps its members in
 * order. The table pairs texts with the expected model, including near misses that must end at the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { DeviceTypes, SetDeviceType } from "./device-types";

describe("SetDeviceType.setType", () => {
  it.each([
    ["R31", DeviceTypes.R31],
    ["R31 _v23", DeviceTypes.R31_v23],
    ["R31_O1", DeviceTypes.R31_O1],
    ["R31_O2", DeviceTypes.R31_O2],
    ["R52", DeviceTypes.R52],
    ["R52 _v23", DeviceTypes.R52_v23],
    ["R73", DeviceTypes.R73],
    ["R73 _v23", DeviceTypes.R73_v23],
    ["TK311", DeviceTypes.TK311],
    ["TK303", DeviceTypes.TK303],
    // Compared exactly: the member names themselves, other spellings and blanks fall back to R31.
    ["R52_v23", DeviceTypes.R31],
    ["R73_v23", DeviceTypes.R31],
    ["r52", DeviceTypes.R31],
    ["TK311 ", DeviceTypes.R31],
    ["", DeviceTypes.R31],
    [null, DeviceTypes.R31],
  ])("%j → %s", (text, member) => {
    expect(SetDeviceType.setType(text)).toBe(member);
  });

  // A string enum's values come out in declaration order, so adding or moving a member fails here.
  it("lists the models in their fixed order", () => {
    expect(Object.values(DeviceTypes)).toEqual([
      "R31", "R31_v23", "R31_O1", "R31_O2", "R52", "R52_v23", "R73", "R73_v23", "TK311", "TK303",
    ]);
  });
});
