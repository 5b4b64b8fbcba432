// @vitest-environment node
import { createHash } from "node:crypto";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { preferences } from "@/platform/preferences";
import { tempDir } from "@/platform/temp-dir/temp-dir";
import type { MemoryTempDir } from "@/platform/temp-dir/temp-dir-memory";
import { AppSettings } from "@/platform/settings";
import type { RemoteConfigApi } from "@/core/ports/feature-apis";
import { Style } from "@/core/style/style";
import { hexToColor } from "@/core/style/hex-to-color";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { FetchDataException, ServerErrorException } from "@/core/utils/exceptions";
import { AppConfigController, APP_CONFIG_KEY, CAR_REMOTE_IMAGE } from "./app-config-controller";

/**
 * The spread comes last and is shallow: a key in over replaces the whole top-level value, so
 * passing theme would drop the colours and the remote icon given here.
 */
function config(over: Record<string, unknown> = {}) {
  return {
    id: "c1",
    shortName: "ولمورا",
    logo: ["/files/logo.png"],
    apiUrls: ["api.example.test"],
    panelUrls: [],
    pwaUrls: [],
    theme: {
      id: "t1",
      remoteIcon: "/files/car.png",
      attributes: { app: { mainColor: "#112233", bgColor: "80445566", darkBgColor: null } },
    },
    ...over,
  };
}

/**
 * An Error is thrown by the scripted repository; anything else, an empty string included, is
 * returned as the answer.
 */
type Step = unknown | Error;

/** A repository per try that plays the next scripted step. */
function scripted(steps: Step[]) {
  // The counter lives outside the repositories, so a controller that makes a new one per try still
  // moves on to the next step. Past the end of the list a step is undefined.
  const state = { tries: 0 };
  const newRepository = () =>
    ({
      fetchAppConfig: async () => {
        const step = steps[state.tries++];
        if (step instanceof Error) throw step;
        return step;
      },
    }) as unknown as RemoteConfigApi;
  return { state, newRepository };
}

/** Picture server: bytes (or a status) per URL; counts the GETs. */
function pictures(files: Record<string, Uint8Array | number>) {
  const gets: string[] = [];
  const fetchFn = (async (input: string | URL | Request) => {
    const url = String(input);
    gets.push(url);
    const f = files[url];
    // A URL missing from files fails like a network error, while a number becomes an answered
    // status. The controller treats the two differently: the first is tried again, the second ends
    // the download.
    if (f === undefined) throw new TypeError("fetch failed");
    if (typeof f === "number") return new Response("no", { status: f });
    return new Response(new Uint8Array(f), { status: 200 });
  }) as typeof fetch;
  return { gets, fetchFn };
}

const LOGO = "https://api.example.test/files/logo.png";
const CAR = "https://api.example.test/files/car.png";
const logoBytes = new Uint8Array([1, 2, 3]);
const carBytes = new Uint8Array([4, 5, 6, 7]);
/**
 * Looked up at each use, because beforeEach installs the platform again.
 */
const dir = () => tempDir.get() as MemoryTempDir;

beforeEach(() => {
  installTestPlatform();
  // Downloads made ahead are held by the class, not by an instance, so one test's leftovers could
  // serve the next.
  AppConfigController.dropPicturesAhead();
  // The company id names the logo file, here acme.png.
  AppSettings.setForTest({ companyId: "acme" });
  Style.resetForTest();
  Consts.appConfig = AppConfigModel.empty();
});

describe("loading the configuration", () => {
  it("uses the stored copy without a fetch and applies its colours", async () => {
    await preferences.get().setString(APP_CONFIG_KEY, JSON.stringify(config()));
    const s = scripted([]);
    const p = pictures({});
    await new AppConfigController({ newRepository: s.newRepository, fetch: p.fetchFn }).getJsonFromLocalStorage();
    expect(s.state.tries).toBe(0);
    expect(p.gets).toEqual([]);
    expect(Consts.appConfig.shortName).toBe("ولمورا");
    expect(Consts.getBaseUrl()).toBe("https://api.example.test");
    // mainColor is written with six digits and gets full opacity; bgColor has eight and keeps its
    // leading 80 as alpha.
    expect(Style.mainColor).toBe(0xff112233);
    expect(Style.bgColor).toBe(0x80445566);
    // A colour the configuration lacks or leaves null stays; the defaults of the record apply.
    expect(Style.darkBgColor).toBe(0xff1c1c1c);
    expect(Style.errorColor).toBe(0xffae0704);
    expect(Style.borderColor).toBe(0xc2503a14);
    expect(Style.elevatedColors).toBe(0x00000000);
  });

  it("fetches when nothing is stored, keeps the whole answer and downloads both pictures", async () => {
    const answer = config({ extra: { kept: true } });
    const s = scripted([answer]);
    const p = pictures({ [LOGO]: logoBytes, [CAR]: carBytes });
    await new AppConfigController({ newRepository: s.newRepository, fetch: p.fetchFn }).getJsonFromLocalStorage();
    // The stored text is the whole answer, so a key such as extra survives storing.
    expect(JSON.parse(preferences.get().getString(APP_CONFIG_KEY) as string)).toEqual(answer);
    expect(new Uint8Array(await (await dir().read("acme.png"))!.arrayBuffer())).toEqual(logoBytes);
    expect(new Uint8Array(await (await dir().read(CAR_REMOTE_IMAGE))!.arrayBuffer())).toEqual(carBytes);
    expect(Style.mainColor).toBe(0xff112233);
  });

  it("a fetched answer equal to the stored one is not written again; a changed one is", async () => {
    const writes = vi.spyOn(preferences.get(), "setString");
    // One controller plays three answers. The first is written to empty preferences, the second is
    // equal and skipped, the third has another shortName and is written: one write, then two.
    const c = new AppConfigController({ newRepository: scripted([config(), config(), config({ shortName: "دیگر" })]).newRepository, fetch: pictures({ [LOGO]: logoBytes, [CAR]: carBytes }).fetchFn });
    await c.fetchAppConfigWithRetry();
    await c.fetchAppConfigWithRetry();
    expect(writes).toHaveBeenCalledTimes(1);
    await c.fetchAppConfigWithRetry();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(JSON.parse(preferences.get().getString(APP_CONFIG_KEY) as string).shortName).toBe("دیگر");
  });

  it("a stored copy that cannot be read is replaced by a fetch", async () => {
    await preferences.get().setString(APP_CONFIG_KEY, "{broken");
    const s = scripted([config()]);
    const p = pictures({ [LOGO]: logoBytes, [CAR]: carBytes });
    await new AppConfigController({ newRepository: s.newRepository, fetch: p.fetchFn }).getJsonFromLocalStorage();
    expect(s.state.tries).toBe(1);
  });
});

describe("three tries", () => {
  const timeout = () => new FetchDataException();
  // Columns are the name, the scripted steps, the expected number of tries and the error text,
  // null for success. In the failing rows a good configuration follows the expected last try, so
  // one try too many would succeed and show up. A time-out is tried again, up to three tries in
  // all; a server error, an empty text or a wrongly typed answer ends the run.
  it.each<[string, Step[], number, string | null]>([
    ["a time-out, then success", [timeout(), config()], 2, null],
    ["a server error ends at once", [new ServerErrorException(), config()], 1, "ارتباط با سرور قطع میباشد."],
    ["three time-outs", [timeout(), timeout(), timeout(), config()], 3, "ارتباط با سرور قطع میباشد."],
    ["a 404's empty text ends at once", ["", config()], 1, "ارتباط با سرور قطع میباشد."],
    ["an answer with a wrong type ends at once", [config({ isBanned: "no" }), config()], 1, "ارتباط با سرور قطع میباشد."],
  ])("%s", async (_name, steps, tries, failure) => {
    const s = scripted(steps);
    const p = pictures({ [LOGO]: logoBytes, [CAR]: carBytes });
    const run = new AppConfigController({ newRepository: s.newRepository, fetch: p.fetchFn }).fetchAppConfigWithRetry();
    if (failure) {
      // Turns the rejection into a value, so its class and its message can both be checked. A run
      // that succeeds gives null and fails the next line.
      const e = await run.then(() => null, (x: unknown) => x);
      expect(e).toBeInstanceOf(ServerErrorException);
      expect((e as Error).message).toBe(failure);
      expect(preferences.get().getString(APP_CONFIG_KEY)).toBeNull();
      expect(p.gets).toEqual([]);
    } else {
      await run;
      expect(preferences.get().getString(APP_CONFIG_KEY)).not.toBeNull();
      // Sorted because the order of the two downloads is not part of the rule; by name CAR comes
      // before LOGO.
      expect(p.gets.sort()).toEqual([CAR, LOGO]);
    }
    expect(s.state.tries).toBe(tries);
  });
});

describe("picture downloads", () => {
  it("leaves a file whose bytes are unchanged untouched and rewrites a changed one", async () => {
    const md5 = createHash("md5").update(logoBytes).digest("hex");
    const c = new AppConfigController({ fetch: pictures({ [LOGO]: logoBytes }).fetchFn });
    expect(await c.computeMD5(logoBytes)).toBe(md5);
    expect(md5).toMatch(/^[0-9a-f]{32}$/);
    await c.storeFileWithRetries(LOGO, "acme.png");
    // The count goes 1, 1, 2: a new file, the same bytes again, then other bytes under the same
    // name.
    expect(dir().writes).toBe(1);
    await c.storeFileWithRetries(LOGO, "acme.png");
    expect(dir().writes).toBe(1);
    await new AppConfigController({ fetch: pictures({ [LOGO]: carBytes }).fetchFn }).storeFileWithRetries(LOGO, "acme.png");
    expect(dir().writes).toBe(2);
  });

  it("a status other than 200 ends at once and keeps the old file; other failures get three tries", async () => {
    await dir().write("acme.png", logoBytes);
    const notFound = pictures({ [LOGO]: 404 });
    await expect(new AppConfigController({ fetch: notFound.fetchFn }).storeFileWithRetries(LOGO, "acme.png")).rejects.toBeInstanceOf(
      ServerErrorException,
    );
    expect(notFound.gets).toHaveLength(1);
    expect(new Uint8Array(await (await dir().read("acme.png"))!.arrayBuffer())).toEqual(logoBytes);

    const down = pictures({});
    await expect(new AppConfigController({ fetch: down.fetchFn }).storeFileWithRetries(LOGO, "acme.png")).rejects.toBeInstanceOf(
      ServerErrorException,
    );
    expect(down.gets).toHaveLength(3);
  });

  it("a failed picture fails the fetch while the configuration stays stored and set", async () => {
    const s = scripted([config()]);
    // The configuration is stored and set before the pictures are done, so a 500 for the car
    // picture rejects the run without undoing either.
    const p = pictures({ [LOGO]: logoBytes, [CAR]: 500 });
    await expect(new AppConfigController({ newRepository: s.newRepository, fetch: p.fetchFn }).fetchAppConfigWithRetry()).rejects.toBeInstanceOf(
      ServerErrorException,
    );
    expect(preferences.get().getString(APP_CONFIG_KEY)).not.toBeNull();
    expect(Consts.appConfig.id).toBe("c1");
  });
});

describe("pictures downloaded while the splash animates", () => {
  /** Asks the pictures of `answer` ahead, lets the downloads finish, then applies it as the road does. */
  async function aheadThenApply(answer: Record<string, unknown>, aheadFiles: Record<string, Uint8Array | number>, roadFiles = aheadFiles) {
    const ahead = pictures(aheadFiles);
    AppConfigController.fetchPicturesAhead(answer, ahead.fetchFn);
    // Gives the stubbed downloads time to settle before the road asks for them.
    await new Promise((r) => setTimeout(r, 0));
    const road = pictures(roadFiles);
    const run = new AppConfigController({ newRepository: scripted([answer]).newRepository, fetch: road.fetchFn }).fetchAppConfigWithRetry();
    return { ahead, road, run };
  }

  it("are stored by the road from the downloads made ahead, and an unchanged file is not written again", async () => {
    const first = await aheadThenApply(config(), { [LOGO]: logoBytes, [CAR]: carBytes });
    await first.run;
    expect(first.ahead.gets.sort()).toEqual([CAR, LOGO]);
    expect(first.road.gets).toEqual([]);
    expect(new Uint8Array(await (await dir().read("acme.png"))!.arrayBuffer())).toEqual(logoBytes);
    expect(dir().writes).toBe(2);

    // The next start: the logo changed, the car picture did not.
    const second = await aheadThenApply(config(), { [LOGO]: carBytes, [CAR]: carBytes });
    await second.run;
    // Two writes from the first start plus one for the logo; the car picture's bytes match the
    // file.
    expect(dir().writes).toBe(3);
    expect(new Uint8Array(await (await dir().read("acme.png"))!.arrayBuffer())).toEqual(carBytes);
  });

  it("writes nothing before the road applies the configuration", async () => {
    AppConfigController.fetchPicturesAhead(config(), pictures({ [LOGO]: logoBytes, [CAR]: carBytes }).fetchFn);
    await new Promise((r) => setTimeout(r, 0));
    // The downloads stay in memory until a configuration is applied, so one that is never applied
    // leaves the files alone.
    expect(dir().writes).toBe(0);
    expect(await dir().read("acme.png")).toBeNull();
  });

  it("a download that failed on the network ahead is the first of the three tries", async () => {
    // No logo answer ahead: its download fails on the network.
    const aheadFiles = { [CAR]: carBytes };
    // The failed logo GET made ahead counts as the first try, and the road's one GET as the
    // second. The car picture needs no GET on the road, though roadFiles does not list it.
    const ok = await aheadThenApply(config(), aheadFiles, { [LOGO]: logoBytes });
    await ok.run;
    expect(ok.road.gets).toEqual([LOGO]);

    const down = await aheadThenApply(config(), aheadFiles, {});
    await expect(down.run).rejects.toBeInstanceOf(ServerErrorException);
    // One try ahead and two on the road make three.
    expect(down.road.gets).toEqual([LOGO, LOGO]);
    const refused = await aheadThenApply(config(), aheadFiles, { [LOGO]: 404 });
    await expect(refused.run).rejects.toBeInstanceOf(ServerErrorException);
    // The network failure ahead allows a second try; its 404 then ends the download with one try
    // unused.
    expect(refused.road.gets).toEqual([LOGO]);
  });

  it("a download answered other than 200 ahead ends the road's download at once, without a second GET", async () => {
    await dir().write("acme.png", logoBytes);
    // The road's server would deliver a new logo here. No GET reaches it, because the 500 received
    // ahead counts as the final answer, and the old file stays.
    const refused = await aheadThenApply(config(), { [LOGO]: 500, [CAR]: carBytes }, { [LOGO]: carBytes, [CAR]: carBytes });
    await expect(refused.run).rejects.toBeInstanceOf(ServerErrorException);
    expect(refused.road.gets).toEqual([]);
    expect(new Uint8Array(await (await dir().read("acme.png"))!.arrayBuffer())).toEqual(logoBytes);
  });

  it("a configuration that names other pictures than the one asked ahead downloads them itself", async () => {
    AppConfigController.fetchPicturesAhead(config(), pictures({ [LOGO]: logoBytes, [CAR]: carBytes }).fetchFn);
    await new Promise((r) => setTimeout(r, 0));
    // The host changes too, so the car picture gets another URL although its path is the same.
    // Downloads ahead match by full URL, and neither of the two fits.
    const moved = config({ logo: ["/files/logo2.png"], apiUrls: ["api2.example.test"] });
    const road = pictures({ "https://api2.example.test/files/logo2.png": logoBytes, "https://api2.example.test/files/car.png": carBytes });
    await new AppConfigController({ newRepository: scripted([moved]).newRepository, fetch: road.fetchFn }).fetchAppConfigWithRetry();
    expect(road.gets.sort()).toEqual(["https://api2.example.test/files/car.png", "https://api2.example.test/files/logo2.png"]);
  });
});

describe("colours", () => {
  // Leading # signs are dropped, even two of them, and letter case does not matter. Six digits get
  // ff in front, so B28228 gives 0xffb28228; eight are read with alpha first, so 80FF0000 gives
  // 0x80ff0000.
  it.each([
    ["#B28228", 0xffb28228],
    ["B28228", 0xffb28228],
    ["80FF0000", 0x80ff0000],
    ["#80ff0000", 0x80ff0000],
    ["##00ff00", 0xff00ff00],
  ])("hexToColor(%s)", (text, argb) => {
    expect(hexToColor(text)).toBe(argb);
  });

  it("refuses a text that is not hexadecimal", () => {
    expect(() => hexToColor("zzzzzz")).toThrow(RangeError);
  });
});

describe("addresses", () => {
  // The first entry decides, and a trailing slash is dropped. Loopback hosts, the bracketed IPv6
  // one included, get http and keep their port; the other hosts here get https, even where the
  // entry says http. The host is compared whole, so a name that merely begins with localhost
  // counts as an ordinary one.
  it.each([
    [["api.example.test"], "https://api.example.test"],
    [["127.0.0.1:8080"], "http://127.0.0.1:8080"],
    [["localhost:5173/"], "http://localhost:5173"],
    [["localhost.evil.test"], "https://localhost.evil.test"],
    [["http://api.example.test"], "https://api.example.test"],
    [["[::1]:9000", "other"], "http://[::1]:9000"],
  ])("%j gives %s", (apiUrls, base) => {
    Consts.appConfig.apiUrls = apiUrls;
    expect(Consts.getBaseUrl()).toBe(base);
  });
});
