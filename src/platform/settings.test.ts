/*
 * Checks how a settings document is validated, loaded and overridden. Most cases start from one
 * complete valid document and change a single field, so a refusal can be traced to that field.
 * Loading is tested with substitute fetch functions and needs no server. The loaded settings live
 * in module state shared by the tests, which is why they are cleared after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppSettings, parseSettings, SettingsError } from "./settings";

const GOOD = {
  configServiceUrl: "https://config.example.ir/company/",
  companyId: "velmora-demo",
  tileUrlTemplates: {
    road: "https://tiles.example.ir/road/{z}/{x}/{y}.png",
    hybrid: "https://tiles.example.ir/hybrid/{z}/{x}/{y}.png",
    traffic: "https://tiles.example.ir/traffic/{z}/{x}/{y}.png",
    osm: "https://tile.example.org/{z}/{x}/{y}.png",
  },
  trafficFineNumber: "1000110110",
  defaultTrackerPassword: "123456",
  phoneNetworkUrl: "wss://sim.example.ir/phone",
  pushUrl: "wss://sim.example.ir/push",
  webMapLinkBase: "https://maps.example.ir",
};

afterEach(() => AppSettings.clearForTest());

describe("deployment settings", () => {
  it("reads a complete document, and plain http/ws on loopback hosts", () => {
    // Accepted addresses come back exactly as written, not in a normalised form.
    expect(parseSettings(GOOD)).toEqual(GOOD);
    // Unencrypted schemes pass here because each host is a loopback one; the IPv6 host keeps its
    // brackets when the URL is parsed.
    const local = {
      ...GOOD,
      configServiceUrl: "http://127.0.0.1:4173/company/",
      phoneNetworkUrl: "ws://localhost:4173/phone",
      pushUrl: "ws://[::1]:4173/push",
    };
    expect(parseSettings(local)).toEqual(local);
  });

  // Each row breaks one rule. "/company/" has no scheme and so is not absolute, ftp is refused
  // even on loopback, "12345" is one digit short of six, and a web map base may not carry a query.
  it.each([
    ["configServiceUrl", "http://config.example.ir/company/"],
    ["configServiceUrl", "/company/"],
    ["configServiceUrl", "ftp://127.0.0.1/company/"],
    ["phoneNetworkUrl", "ws://sim.example.ir/phone"],
    ["pushUrl", "https://sim.example.ir/push"],
    ["defaultTrackerPassword", "12345"],
    ["defaultTrackerPassword", "12345a"],
    ["trafficFineNumber", "10001-10110"],
    ["companyId", "../etc"],
    ["companyId", ""],
    ["webMapLinkBase", "http://maps.example.ir"],
    ["webMapLinkBase", "javascript:alert(1)"],
    ["webMapLinkBase", "https://maps.example.ir/?q=1"],
  ])("refuses %s = %j", (field, value) => {
    expect(() => parseSettings({ ...GOOD, [field]: value })).toThrow(SettingsError);
  });

  it("takes the web map address without its trailing slash, and a default when none is set", () => {
    expect(parseSettings({ ...GOOD, webMapLinkBase: "https://maps.example.ir/" }).webMapLinkBase).toBe("https://maps.example.ir");
    // Destructuring leaves the field out entirely, which takes the default path rather than the
    // refusal used for required fields.
    const { webMapLinkBase: _, ...without } = GOOD;
    expect(parseSettings(without).webMapLinkBase).toMatch(/^https:\/\//);
  });

  it("refuses missing fields, wrong types and non-web tile templates", () => {
    const { pushUrl: _, ...noPush } = GOOD;
    // The pattern checks that the error names the field at fault.
    expect(() => parseSettings(noPush)).toThrow(/pushUrl/);
    // The digits are right, but a number is not accepted where text is required.
    expect(() => parseSettings({ ...GOOD, defaultTrackerPassword: 123456 })).toThrow(SettingsError);
    expect(() => parseSettings({ ...GOOD, tileUrlTemplates: { ...GOOD.tileUrlTemplates, osm: "javascript:alert(1)" } })).toThrow(
      /osm/,
    );
    expect(() => parseSettings([])).toThrow(SettingsError);
  });

  it("loads /settings.json and refuses a failed or malformed answer", async () => {
    const asked: string[] = [];
    // Builds a fetch substitute that records the requested address and answers with the given body
    // and status.
    const answer = (body: string, status = 200) =>
      (async (input: RequestInfo | URL) => {
        asked.push(String(input));
        return new Response(body, { status });
      }) as typeof fetch;

    await AppSettings.load(answer(JSON.stringify(GOOD)));
    expect(asked).toEqual(["/settings.json"]);
    expect(AppSettings.current.defaultTrackerPassword).toBe("123456");

    // A failed load leaves earlier settings in place, so they are cleared first; otherwise the
    // last check would find the ones loaded above.
    AppSettings.clearForTest();
    // The status is checked before the body is read, and it appears in the message.
    await expect(AppSettings.load(answer("", 404))).rejects.toThrow(/404/);
    await expect(AppSettings.load(answer("{not json"))).rejects.toThrow(SettingsError);
    expect(() => AppSettings.current).toThrow(SettingsError);
  });

  it("setForTest overrides single values over the loaded ones", async () => {
    await AppSettings.load((async () => new Response(JSON.stringify(GOOD))) as unknown as typeof fetch);
    // Tile templates are merged key by key, so giving only osm keeps the loaded road template. The
    // cast is needed because the type asks for all the templates.
    AppSettings.setForTest({ companyId: "other", tileUrlTemplates: { osm: "https://x/{z}/{x}/{y}.png" } as never });
    expect(AppSettings.current.companyId).toBe("other");
    expect(AppSettings.current.tileUrlTemplates.road).toBe(GOOD.tileUrlTemplates.road);
    expect(AppSettings.current.tileUrlTemplates.osm).toBe("https://x/{z}/{x}/{y}.png");
    expect(AppSettings.current.configServiceUrl).toBe(GOOD.configServiceUrl);
  });

  it("the demo settings file of the app is itself valid", async () => {
    // Imports the real file, so an edit that breaks a validation rule fails this test.
    const demo = await import("@root/public/settings.json");
    expect(() => parseSettings(demo.default)).not.toThrow();
  });
});
