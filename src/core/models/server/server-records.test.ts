/*
 * Checks that the readers of server JSON either return a typed record or throw `JsonReadError`.
 * Rejections come first: bodies of the wrong kind, then objects with a wrong or missing key. The
 * later groups follow good bodies through to the finished records, including dropped keys, sorting
 * and colour defaults. The only shared data is `minimalConfig`, which the tests spread or read but
 * do not change.
 */
import { describe, expect, it } from "vitest";
import { JsonReadError } from "@/core/utils/json-reader";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { UserAuthDataModel } from "@/core/models/user/user-auth-data-model";
import { CarIconsModel } from "./car-icons-model";
import { DeviceTypeModel } from "./device-type-model";
import { GeographicRangeModel } from "./geographic-range-model";
import { UserProfileModel } from "./user-profile-model";
import { UserTrackerModel } from "./user-tracker-model";

/**
 * Holds just the four lists `AppConfigModel.fromJson` requires. Tests spread it and add or
 * override one key, so a failure there comes from that key and not from a missing list.
 */
const minimalConfig = { logo: [], apiUrls: ["h"], panelUrls: [], pwaUrls: [] };

describe("malformed server JSON fails as a read failure, never a crash", () => {
  // The static methods are passed without their class, so a reader that used `this` would find it
  // undefined here.
  const readers: Array<[string, (j: unknown) => unknown]> = [
    ["UserTrackerModel", UserTrackerModel.fromJson],
    ["DeviceTypeModel", DeviceTypeModel.fromJson],
    ["GeographicRangeModel", GeographicRangeModel.fromJson],
    ["UserProfileModel", UserProfileModel.fromJson],
    ["CarIconsModel", CarIconsModel.fromJson],
    ["AppConfigModel", AppConfigModel.fromJson],
    ["UserAuthDataModel", UserAuthDataModel.fromJson],
  ];
  // Arrays are listed apart from null and the primitives because `typeof` calls them "object" too;
  // `[{}]` makes sure a list around an object is not unwrapped.
  const notObjects: unknown[] = [null, "", "text", 7, true, [], [{}]];

  it.each(readers)("%s refuses bodies that are not objects", (_name, read) => {
    // The second argument of `expect` labels the assertion, so a failure names the body that got
    // through.
    for (const body of notObjects) expect(() => read(body), JSON.stringify(body)).toThrow(JsonReadError);
  });

  // In the configuration rows the override stands after the spread and so wins: `pwaUrls: null`
  // replaces the empty list. In the row with two options, "Arm" has no order, and with two entries
  // the sort needs one from both.
  it.each<[string, (j: unknown) => unknown, unknown]>([
    ["tracker id as a number", UserTrackerModel.fromJson, { id: 5 }],
    ["observer flag as a text", UserTrackerModel.fromJson, { isObserver: "true" }],
    ["device type's dropped key of another type", DeviceTypeModel.fromJson, { id: "1", utc: [3] }],
    ["vertices not a list", GeographicRangeModel.fromJson, { vertices: {} }],
    ["a vertex not an object", GeographicRangeModel.fromJson, { vertices: [3] }],
    ["a coordinate as a text", GeographicRangeModel.fromJson, { vertices: [{ latitude: "35.7", longitude: 51.4 }] }],
    ["roles holding a number", UserProfileModel.fromJson, { roles: ["user", 1] }],
    ["an icon path as a list", CarIconsModel.fromJson, { iconMove: ["/a"] }],
    ["a token as a number", UserAuthDataModel.fromJson, { token: 1 }],
    ["config without apiUrls", AppConfigModel.fromJson, { logo: [], panelUrls: [], pwaUrls: [] }],
    ["config with pwaUrls null", AppConfigModel.fromJson, { ...minimalConfig, pwaUrls: null }],
    ["config logo holding a number", AppConfigModel.fromJson, { ...minimalConfig, logo: [1] }],
    ["config name as a number", AppConfigModel.fromJson, { ...minimalConfig, name: 1 }],
    ["config isBanned as a text", AppConfigModel.fromJson, { ...minimalConfig, isBanned: "false" }],
    ["config dropped email of another type", AppConfigModel.fromJson, { ...minimalConfig, email: false }],
    ["option order not an integer", AppConfigModel.fromJson, { ...minimalConfig, attributes: { remoteOptions: [{ order: 1.5 }] } }],
    [
      "a missing order among two options",
      AppConfigModel.fromJson,
      { ...minimalConfig, attributes: { remoteOptions: [{ name: "Lock", order: 1 }, { name: "Arm" }] } },
    ],
    ["theme colours as numbers", AppConfigModel.fromJson, { ...minimalConfig, theme: { attributes: { app: { mainColor: 0xff } } } }],
  ])("%s", (_name, read, body) => {
    // Checking the class matters: a plain `TypeError` from touching a property of a bad value
    // would also throw, but would not pass here.
    expect(() => read(body)).toThrow(JsonReadError);
  });
});

describe("device types", () => {
  // Numbers, 0 included, take the `num` branch of the reader; the texts and null take the `str`
  // branch, which accepts null.
  it.each([0, 3.5, -2, "3.5", "+03:30", null])("takes an offset of %j", (utc) => {
    // The expected record has only id and model, so this also shows that company and offset leave
    // nothing behind.
    expect(DeviceTypeModel.fromJson({ id: "7", model: "R52", company: "c", utc })).toEqual(new DeviceTypeModel("7", "R52"));
  });

  it("refuses an offset that is neither a number nor a text", () => {
    // NaN has the type "number", so it reaches `num` and must be refused there, while true and {}
    // are refused by `str`. The label uses `String` because JSON would print NaN as null.
    for (const utc of [true, {}, Number.NaN]) expect(() => DeviceTypeModel.fromJson({ id: "7", utc }), String(utc)).toThrow(JsonReadError);
  });
});

describe("reading", () => {
  it("reads a geofence with whole-number coordinates in order", () => {
    const g = GeographicRangeModel.fromJson({
      id: "g1",
      name: "خانه",
      userId: "u",
      wkt: "POLYGON(...)",
      vertices: [
        { longitude: 51, latitude: 35.5 },
        { longitude: 51.25, latitude: null },
      ],
    });
    // A null latitude stays null and its corner stays in the list; dropping it would change the
    // shape.
    expect(g.vertices?.map((v) => [v.longitude, v.latitude])).toEqual([
      [51, 35.5],
      [51.25, null],
    ]);
    // An absent list reads as null, not as an empty list.
    expect(GeographicRangeModel.fromJson({ id: "g2" }).vertices).toBeNull();
  });

  it("sorts the remote options by order; a lone option needs none", () => {
    const m = AppConfigModel.fromJson({
      ...minimalConfig,
      attributes: {
        remoteOptions: [
          { name: "C", order: 3, position: "remote" },
          { name: "A", order: 1, position: "remoteModal" },
          { name: "B1", order: 2 },
          { name: "B2", order: 2 },
        ],
      },
    });
    // Orders 3, 1, 2, 2 become 1, 2, 2, 3. B1 stays ahead of B2 because equal orders keep their
    // place in the input.
    expect(m.attributes?.remoteOptions?.map((o) => o.name)).toEqual(["A", "B1", "B2", "C"]);
    // The check for a missing order starts at two options, so this one passes without it.
    expect(AppConfigModel.fromJson({ ...minimalConfig, attributes: { remoteOptions: [{ name: "X" }] } }).attributes?.remoteOptions).toHaveLength(1);
    expect(AppConfigModel.fromJson({ ...minimalConfig, attributes: { remoteOptions: [] } }).attributes?.remoteOptions).toEqual([]);
    const bare = AppConfigModel.fromJson(minimalConfig);
    expect(bare.attributes).toBeNull();
    expect(bare.isBanned).toBeNull();
    expect(bare.theme).toBeNull();
  });

  it("fills the colour defaults of the theme", () => {
    const app = AppConfigModel.fromJson({
      ...minimalConfig,
      theme: { remoteIcon: "/car.png", description: "d", attributes: { app: { elevatedColor: null, mainColor: "B28228" } } },
    }).theme?.attributes?.app;
    // `elevatedColor` is null and `borderColor` absent in the input, and both get their default;
    // `bgColor` has none and stays null. `toMatchObject` ignores colours that are not listed here.
    expect(app).toMatchObject({
      mainColor: "B28228",
      bgColor: null,
      elevatedColor: "00000000",
      borderColor: "C2503A14",
      accentColor: "00ffffff",
    });
  });
});
