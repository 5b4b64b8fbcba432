/*
 * Checks the binary layout of the stored tracker, user and template records, and the JSON readers
 * of templates and abilities. Records go through one shared registry, which encodes and decodes
 * them with the adapters registered at load. Good records are encoded from objects, while old or
 * damaged ones are written byte by byte with `rawTracker`. The default password must be set before
 * a tracker is created, so the tables hold functions that build their bytes only when a test runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AdapterRegistry } from "@/platform/box-store/adapter-registry";
import { BinaryWriter } from "@/platform/box-store/binary";
import type { TypeAdapter } from "@/platform/box-store/type-adapter";
import { AppSettings } from "@/platform/settings";
import { JsonReadError } from "@/core/utils/json-reader";
import { Ability, AbilityAdapter } from "./ability";
import { AlarmModel, AlarmModelAdapter } from "./alarm-model";
import { DeviceAbilityModel, DeviceAbilityModelAdapter } from "./device-ability-model";
import { TrackerModel, TrackerModelAdapter } from "./tracker-model";
import { TrackerPromptModel, TrackerPromptModelAdapter } from "./tracker-prompt-model";
import { TrackersConfigModel, TrackersConfigModelAdapter } from "./trackers-config-model";
import { UserModel, UserModelAdapter } from "@/core/models/user/user-model";

const registry = new AdapterRegistry();
// Nested records need their adapters as well: a tracker holds `AlarmModel` and `Ability` entries,
// and a template set holds `TrackerPromptModel` entries.
for (const a of [
  new TrackerModelAdapter(),
  new AlarmModelAdapter(),
  new UserModelAdapter(),
  new DeviceAbilityModelAdapter(),
  new AbilityAdapter(),
  new TrackersConfigModelAdapter(),
  new TrackerPromptModelAdapter(),
] as TypeAdapter<unknown>[]) {
  registry.registerAdapter(a);
}

// `newTracker` sets no password, yet the first case expects this one. The hook runs after the case
// tables are built, so calling `newTracker` directly in a table would be too early.
beforeAll(() => AppSettings.setForTest({ defaultTrackerPassword: "123456" }));

/**
 * Gives a tracker that can be encoded; with `carModel` undefined, for instance, the write is
 * refused.
 */
function newTracker(): TrackerModel {
  const t = new TrackerModel();
  t.id = "t1";
  t.carModel = "پژو ۲۰۶";
  t.trackerOwnerName = "Owner";
  t.imei = null;
  t.isObserving = false;
  return t;
}

/** A tracker record written entry by entry, as an older or damaged store would hold it. */
function rawTracker(entries: [number, unknown][], count = entries.length): Uint8Array {
  // The layout is a leading 0 that marks the record as a tracker, the number of entries, then
  // pairs of index byte and value. `count` can be set apart from the entries to announce more than
  // follow.
  const w = new BinaryWriter(registry);
  w.writeByte(0);
  w.writeByte(count);
  for (const [i, v] of entries) {
    w.writeByte(i);
    w.writeValue(v);
  }
  return w.toBytes();
}

/** The entries of an app-created tracker for indices 0..26 (index 25 absent). */
function baseEntries(): [number, unknown][] {
  const t = newTracker();
  const adapter = new TrackerModelAdapter();
  // The index is paired with the name before filtering; otherwise the gap at 25 would shift index
  // 26 down by one.
  return adapter.fieldNames
    .map((name, i) => [i, name] as const)
    .filter(([i, name]) => name !== undefined && i <= 26)
    .map(([i, name]) => [i, (t as unknown as Record<string, unknown>)[name!]]);
}

const roundTrip = (t: object) => registry.decode(registry.encode(t));

describe("TrackerModel in the stored layout", () => {
  const cases: { name: string; bytes: () => Uint8Array; check: (t: TrackerModel) => void }[] = [
    {
      name: "an app-created tracker reads back every initial value",
      bytes: () => registry.encode(newTracker()),
      check: (t) => {
        expect(t).toBeInstanceOf(TrackerModel);
        // The spread compares the record's own fields as a plain object, so a new field with a
        // defined value fails here until it is added to the list.
        expect({ ...t }).toEqual({
          carModel: "پژو ۲۰۶",
          password: "123456",
          trackerNumber: null,
          shockValue: 10,
          speedValue: "40",
          isSpeedAlarmActive: false,
          isPhoneAlarmActive: false,
          childLockStatus: "inactive",
          activeAlarmStatus: false,
          inactiveAlarmStatus: false,
          isOn: false,
          isOff: false,
          receivedAlarms: [],
          trackerOwnerName: "Owner",
          id: "t1",
          imei: null,
          isObserving: false,
          trackerRequests: [],
          isGeoEnable: false,
          deviceType: null,
          carModelId: null,
          carColorCode: null,
          abilities: [],
          deviceTypeId: null,
          ownerUserId: null,
          trackerType: null,
          alarmSoundOption: 1,
          alarmRepeat: true,
          alarmVibration: true,
          activeSwitchAlarmStatus: false,
          inActiveSwitchAlarmStatus: false,
          isMoveAlarmActive: false,
          moveValue: "100",
          isPowerAlarmActive: true,
          isBatteryAlarmActive: true,
        });
      },
    },
    {
      name: "a tracker stored without indices 27 to 35 reads those fields as null",
      // The 26 entries are indices 0 to 26 without 25.
      bytes: () => rawTracker(baseEntries()),
      check: (t) => {
        for (const f of [
          "alarmSoundOption",
          "alarmRepeat",
          "alarmVibration",
          "activeSwitchAlarmStatus",
          "inActiveSwitchAlarmStatus",
          "isMoveAlarmActive",
          "moveValue",
          "isPowerAlarmActive",
          "isBatteryAlarmActive",
        ] as const) {
          // Null here, not the initial values a new tracker has (1, true, "100"), so code that
          // reads stored trackers must allow for null in these fields.
          expect(t[f], f).toBeNull();
        }
        expect(t.speedValue).toBe("40");
      },
    },
    {
      name: "index 25 and unknown indices are dropped; a later duplicate wins",
      // Index 4 is `speedValue`: the base entries hold "40" and the appended pair holds "80".
      bytes: () => rawTracker([...baseEntries(), [25, "reserved"], [99, 7], [4, "80"]]),
      check: (t) => {
        expect(t.speedValue).toBe("80");
        // With the speed set back to "40" the record must equal one read without the extras, which
        // proves that entries 25 and 99 left no trace.
        expect({ ...t, speedValue: "40" }).toEqual({ ...(registry.decode(rawTracker(baseEntries())) as TrackerModel) });
      },
    },
  ];
  it.each(cases)("$name", ({ bytes, check }) => check(registry.decode(bytes()) as TrackerModel));

  it("writes 35 entries and never index 25", () => {
    const bytes = registry.encode(newTracker());
    expect(bytes[0]).toBe(0);
    // Indices 0 to 35 are 36 places; without 25, 35 entries remain.
    expect(bytes[1]).toBe(35);
  });

  it("keeps nested records, request maps, Persian text and integers apart from reals", () => {
    const t = newTracker();
    // The second alarm has a payload and the first an empty one, so an empty text must come back
    // as a text.
    t.receivedAlarms = [
      new AlarmModel({ title: "هشدار ضربه", time: "09:05", date: "1403/01/02", payload: "" }),
      new AlarmModel({ title: "قطع برق", time: "23:59", date: "1402/12/29", payload: "https://maps.example/?q=35.7,51.4" }),
    ];
    // "Mic" has a null flag, which must not come back as false.
    t.abilities = [new Ability("Lock", true), new Ability("Mic", null)];
    t.trackerRequests = [{ Speed: "50" }, { passWord: "654321" }];
    t.shockValue = 3;
    const back = roundTrip(t) as TrackerModel;
    expect(back.receivedAlarms.map((a) => [a.title, a.time, a.date, a.payload])).toEqual(
      t.receivedAlarms.map((a) => [a.title, a.time, a.date, a.payload]),
    );
    // The comparison of texts above would also pass for plain objects; this makes sure the nested
    // entry is rebuilt as its class.
    expect(back.receivedAlarms[0]).toBeInstanceOf(AlarmModel);
    expect(back.abilities.map((a) => [a.name, a.enabled])).toEqual([
      ["Lock", true],
      ["Mic", null],
    ]);
    expect(back.trackerRequests).toEqual([{ Speed: "50" }, { passWord: "654321" }]);
    expect(back.shockValue).toBe(3);
  });

  // Data that ends too early gives a `RangeError`; complete data with a wrong or missing value
  // gives a `TypeError` that names the field.
  const failures: { name: string; bytes: () => Uint8Array; error: RegExp | string; kind: ErrorConstructor }[] = [
    { name: "no count byte", bytes: () => new Uint8Array([0]), error: "Not enough bytes available.", kind: RangeError },
    {
      name: "an announced entry missing",
      // The count says 40 but 26 entries follow, so the reader runs out of bytes looking for the
      // 27th.
      bytes: () => rawTracker(baseEntries(), 40),
      error: "Not enough bytes available.",
      kind: RangeError,
    },
    {
      name: "data cut inside a value",
      bytes: () => registry.encode(newTracker()).slice(0, 30),
      error: "Not enough bytes available.",
      kind: RangeError,
    },
    {
      name: "a text where shockValue expects an integer",
      // The bad value is appended after the good entry for index 3. Since a later duplicate wins,
      // the bad one counts.
      bytes: () => rawTracker([...baseEntries(), [3, "ten"]]),
      error: /shockValue/,
      kind: TypeError,
    },
    {
      name: "a real where shockValue expects an integer",
      // A real is not rounded to fit: 2.5 fails just as a text does.
      bytes: () => rawTracker([...baseEntries(), [3, 2.5]]),
      error: /shockValue/,
      kind: TypeError,
    },
    {
      name: "a required field missing",
      // Index 14 is the id. Unlike the fields from 27 on, it may not be missing and does not fall
      // back to null.
      bytes: () => rawTracker(baseEntries().filter(([i]) => i !== 14)),
      error: /TrackerModel\.id/,
      kind: TypeError,
    },
    {
      name: "a list index holding no list",
      bytes: () => rawTracker([...baseEntries(), [12, "alarms"]]),
      error: /receivedAlarms/,
      kind: TypeError,
    },
  ];
  it.each(failures)("fails to read: $name", ({ bytes, error, kind }) => {
    // Kept as a function because it runs twice, once for the error class and once for the message.
    const read = () => registry.decode(bytes());
    expect(read).toThrow(kind);
    expect(read).toThrow(error);
  });

  it("refuses to write a record whose required field is unset", () => {
    const t = newTracker();
    // The cast gets past the type checker. Undefined stands for a field never set; null is a value
    // that nullable fields such as `imei` can store.
    (t as unknown as Record<string, unknown>).carModel = undefined;
    expect(() => registry.encode(t)).toThrow(/carModel/);
    const u = new UserModel();
    expect(() => registry.encode(u)).toThrow(/userId/);
  });

  it("round-trips users and template sets", () => {
    const u = new UserModel({ userId: "u1", userName: "علی", phoneNumber: "09120000000", token: "tok" });
    // The ids are deliberately out of alphabetical order, so sorting them on the way would fail
    // the comparison.
    u.trackers = ["b", "a"];
    u.simId = 2;
    expect({ ...(roundTrip(u) as UserModel) }).toEqual({ ...u });
    const c = new TrackersConfigModel("t1", [new TrackerPromptModel("Lock", "%pass%lock")]);
    const back = roundTrip(c) as TrackersConfigModel;
    expect(back.prompts?.[0]).toBeInstanceOf(TrackerPromptModel);
    expect(back.promptFor("Lock")?.value).toBe("%pass%lock");
    // A template set without prompts must stay null and not turn into an empty list.
    expect((roundTrip(new TrackersConfigModel("t2", null)) as TrackersConfigModel).prompts).toBeNull();
  });
});

describe("JSON readers of templates and abilities", () => {
  // An absent and a null "value" both read as null, while an empty list stays a list. "Stop" shows
  // that a prompt may lack its text.
  it.each([
    { json: { key: "t1" }, prompts: null },
    { json: { key: "t1", value: null }, prompts: null },
    { json: { key: "t1", value: [] }, prompts: [] },
    {
      json: { key: "t1", value: [{ config: "Lock", value: "%pass%L" }, { config: "Stop" }] },
      prompts: [
        ["Lock", "%pass%L"],
        ["Stop", null],
      ],
    },
  ])("TrackersConfigModel.fromJson($json)", ({ json, prompts }) => {
    const c = TrackersConfigModel.fromJson(json);
    expect(c.deviceId).toBe("t1");
    // The prompts are reduced to pairs for comparison, with null passed through so that it stays
    // distinct from [].
    expect(c.prompts === null ? null : c.prompts.map((p) => [p.config, p.value])).toEqual(prompts);
  });

  it("reads abilities: name from \"ability\", enabled from \"value\"", () => {
    const a = Ability.fromJson({ ability: "Lock" });
    expect([a.name, a.enabled]).toEqual(["Lock", null]);
    const d = DeviceAbilityModel.fromJson({ key: "t9", value: [{ ability: "Mic", value: true }] });
    expect(d.deviceId).toBe("t9");
    expect(d.abilities.map((x) => [x.name, x.enabled])).toEqual([["Mic", true]]);
    // Unlike the prompts of a template set, a missing ability list becomes [], so callers can loop
    // over it without a null check.
    expect(DeviceAbilityModel.fromJson({ key: "t9" }).abilities).toEqual([]);
  });

  // The calls are wrapped in functions so that they throw inside the assertion and not while the
  // table is built.
  it.each([
    ["a number for config", () => TrackerPromptModel.fromJson({ config: 1 })],
    ["a text for an ability's value", () => Ability.fromJson({ ability: "Lock", value: "yes" })],
    ["a text element in value", () => TrackersConfigModel.fromJson({ key: "t", value: ["Lock"] })],
    ["value that is not a list", () => DeviceAbilityModel.fromJson({ key: "t", value: {} })],
  ])("fails on %s", (_, read) => {
    // An error raised for an element inside a list must reach the caller as the same class as one
    // at the top level.
    expect(read).toThrow(JsonReadError);
  });
});
