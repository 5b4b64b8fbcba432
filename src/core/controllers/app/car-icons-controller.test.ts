// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { connectivityPlatform, FakeConnectivity } from "@/platform/connectivity";
import { tempDir } from "@/platform/temp-dir/temp-dir";
import type { MemoryTempDir } from "@/platform/temp-dir/temp-dir-memory";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { ServerErrorException } from "@/core/utils/exceptions";
import { CarIconsController } from "./car-icons-controller";
import type { CarIconsSource } from "./car-icons-repository";

/**
 * Matches the host that `beforeEach` puts in `apiUrls`; the two have to change together, as the
 * controller takes its base from `Consts.getBaseUrl()`.
 */
const BASE = "https://api.example.test";

/**
 * Each option replaces the answer of one fake, and the rest keep working defaults: an empty icon
 * list, a picture path built from the model id, status 200 and the token "tok". The returned
 * `calls` is filled while the controller runs, so a test can read it after each step.
 */
function setup(opts: { icons?: () => Promise<unknown>; model?: () => Promise<unknown>; status?: number; token?: () => Promise<string> } = {}) {
  const calls = { icons: 0, model: [] as string[], downloads: [] as string[] };
  const repository: CarIconsSource = {
    getTrackersIcons: async () => {
      calls.icons++;
      // Counted before the answer is made, so a call that then fails is counted as well.
      return (opts.icons ?? (async () => []))();
    },
    getCarIconsByModelId: async (id) => {
      calls.model.push(id);
      return (opts.model ?? (async () => ({ iconRemote: `/img/${id}.png` })))();
    },
  };
  const fetchFn = (async (input: string | URL | Request) => {
    calls.downloads.push(String(input));
    return new Response(new Uint8Array([9, 9]), { status: opts.status ?? 200 });
  }) as typeof fetch;
  const c = new CarIconsController({ repository, fetch: fetchFn, tokenProvider: opts.token ?? (async () => "tok") });
  return { c, calls };
}

/**
 * Asked for at each use, since `beforeEach` installs the platform again for each test. The cast
 * gives access to the `writes` counter.
 */
const dir = () => tempDir.get() as MemoryTempDir;

beforeEach(() => {
  installTestPlatform();
  Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: ["api.example.test"], panelUrls: [], pwaUrls: [] });
});

describe("car picture", () => {
  it("downloads once per car model, then uses the file", async () => {
    const { c, calls } = setup();
    // Nothing is stored yet, so the call goes the whole way: token, model record, download of
    // /img/m42.png, write of m42.png, path.
    await c.getCarRemoteImage("m42");
    expect(calls.model).toEqual(["m42"]);
    expect(calls.downloads).toEqual([`${BASE}/img/m42.png`]);
    expect(c.carImagePath).toBe(dir().pathOf("m42.png"));
    expect(c.isLoading).toBe(false);
    expect(c.shouldUpdateImage).toBe(true);

    // The flag is lowered first, so finding it true at the end proves that a call served from the
    // stored file raises it too.
    c.disableUpdateIconImage();
    await c.getCarRemoteImage("m42");
    expect(calls.model).toHaveLength(1);
    expect(calls.downloads).toHaveLength(1);
    expect(c.shouldUpdateImage).toBe(true);
  });

  // `isSafeCarModelId` turns these ids down before a token is asked for. The refusal is thrown and
  // caught inside `getCarRemoteImage`, so the call resolves, and the loading and update flags
  // still end as after a success.
  it.each([["../etc/passwd"], ["a/b"], ["..\\x"], [""], [null]])("refuses the car model id %j without any call", async (id) => {
    const { c, calls } = setup();
    await c.getCarRemoteImage(id);
    expect(calls.model).toEqual([]);
    expect(dir().writes).toBe(0);
    expect(c.carImagePath).toBeNull();
    expect(c.isLoading).toBe(false);
    expect(c.shouldUpdateImage).toBe(true);
  });

  // Each case stops the call at a different step, and each ends in the same catch block, which
  // leaves the path null.
  it.each<[string, Parameters<typeof setup>[0]]>([
    ["a download that is not a 200", { status: 404 }],
    ["a reply without a picture", { model: async () => ({ iconRemote: null }) }],
    ["a reply of the wrong shape", { model: async () => [] }],
    ["a failed call", { model: async () => Promise.reject(new ServerErrorException()) }],
    ["no token", { token: async () => Promise.reject(new Error("no sign-in data")) }],
  ])("%s keeps nothing and leaves the fallback", async (_name, opts) => {
    const { c } = setup(opts);
    await c.getCarRemoteImage("m1");
    // The write is the last step, after the status check, so no failure on the way can leave a
    // file behind.
    expect(dir().writes).toBe(0);
    expect(c.carImagePath).toBeNull();
    expect(c.isLoading).toBe(false);
    expect(c.shouldUpdateImage).toBe(true);
  });

  it("when two calls overlap, the later call's picture stays, whichever ends last", async () => {
    // Keeps the model call of "old" waiting until the test lets it go, which fixes the order in
    // which the two calls end.
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    const { c } = setup({
      model: async () => ({ iconRemote: "/img/x.png" }),
    });
    // Taken before the replacement below; otherwise the wrapper would call itself. The getter
    // returns the same source object each time, so the controller sees the replaced method.
    const slowRepo = c.repository.getCarIconsByModelId.bind(c.repository);
    c.repository.getCarIconsByModelId = async (id, token) => {
      if (id === "old") await firstHeld;
      return slowRepo(id, token);
    };
    // Not awaited, as it cannot end before `releaseFirst`. It is request 1 and "new" is request 2,
    // so when "old" finally ends, 1 no longer equals `imageRequests` and it returns without
    // publishing. Its file was written before that check.
    const first = c.getCarRemoteImage("old");
    await c.getCarRemoteImage("new");
    expect(c.carImagePath).toBe(dir().pathOf("new.png"));
    releaseFirst();
    await first;
    expect(c.carImagePath).toBe(dir().pathOf("new.png"));
    expect(c.isLoading).toBe(false);
    // The earlier picture is still kept for its own car model.
    expect(await dir().exists("old.png")).toBe(true);
  });

  it("takes a look made ahead for the same car model once; another model or a failed look is looked for again", async () => {
    const { c, calls } = setup();
    await dir().write("m1.png", new Uint8Array([1]));
    const looks: string[] = [];
    const exists = dir().exists.bind(dir());
    let failLook = false;
    // Records each look in the directory, including those that fail, and hands the others to the
    // original function bound above.
    dir().exists = async (name) => {
      looks.push(name);
      if (failLook) throw new Error("storage refused");
      return exists(name);
    };
    // The look for "m1" starts right here, while "../x" is refused without one. The following call
    // uses that look, so only one name is recorded.
    c.lookForPictureAhead("m1");
    c.lookForPictureAhead("../x");
    await c.getCarRemoteImage("m1");
    expect(looks).toEqual(["m1.png"]);
    expect(c.carImagePath).toBe(dir().pathOf("m1.png"));
    // Taken once: the next call looks again.
    await c.getCarRemoteImage("m1");
    expect(looks).toEqual(["m1.png", "m1.png"]);

    // A look ahead for a model that is not the one shown is not used.
    c.lookForPictureAhead("m1");
    // Taking a look empties the whole map, so the one made for "m1" is dropped although "m2" was
    // asked for. "m2" has no file and is therefore fetched.
    await c.getCarRemoteImage("m2");
    expect(looks.slice(2)).toEqual(["m1.png", "m2.png"]);
    expect(calls.model).toEqual(["m2"]);

    // The fake reads the flag as soon as the look starts, so it can be lowered right after. The
    // look ahead is then already bound to fail, while the repeated one succeeds.
    failLook = true;
    c.lookForPictureAhead("m1");
    failLook = false;
    // Forgets the failed look, so the single name expected below is the second look.
    looks.length = 0;
    await c.getCarRemoteImage("m1");
    expect(looks).toEqual(["m1.png"]);
    expect(c.carImagePath).toBe(dir().pathOf("m1.png"));
  });

  it("the fallback path only names the configuration's car picture", async () => {
    const { c, calls } = setup();
    await c.getCarRemoteImage2();
    expect(c.defaultCarImagePath).toBe(dir().pathOf("carRemoteImage.png"));
    expect(calls.downloads).toEqual([]);
  });
});

describe("map icons", () => {
  // IMEI "1" comes twice and `Map.set` keeps the later triple; "3" lacks its stop icon and the
  // last entry has no IMEI, so both are left out.
  it("keeps [in place, stop, move] per IMEI, a later entry winning, entries without icons skipped", async () => {
    const { c } = setup({
      icons: async () => [
        { imei: "1", iconInPlace: "/p1", iconStop: "/s1", iconMove: "/m1" },
        { imei: "2", iconInPlace: "/p2", iconStop: "/s2", iconMove: "/m2" },
        { imei: "1", iconInPlace: "/p1b", iconStop: "/s1b", iconMove: "/m1b" },
        { imei: "3", iconInPlace: "/p3", iconStop: null, iconMove: "/m3" },
        { imei: null, iconInPlace: "/p4", iconStop: "/s4", iconMove: "/m4" },
      ],
    });
    await c.getTrackersMapIcons();
    expect(Object.fromEntries(c.mapIcons)).toEqual({
      "1": [`${BASE}/p1b`, `${BASE}/s1b`, `${BASE}/m1b`],
      "2": [`${BASE}/p2`, `${BASE}/s2`, `${BASE}/m2`],
    });
  });

  // The outcomes follow from the order in `getTrackersMapIcons`: connection check, token, clearing
  // of the map, call. A token failure comes before the clearing and a failed call after it.
  it("offline does nothing; a token failure keeps the icons; a failed call leaves them empty", async () => {
    const icons = async () => [{ imei: "1", iconInPlace: "/p", iconStop: "/s", iconMove: "/m" }];
    // The fakes read both flags at each call, so one controller goes through all the states and
    // its map carries over from step to step.
    let failToken = false;
    let failCall = false;
    const { c, calls } = setup({
      icons: async () => (failCall ? Promise.reject(new ServerErrorException()) : icons()),
      token: async () => (failToken ? Promise.reject(new Error("no token")) : "tok"),
    });
    await c.getTrackersMapIcons();
    expect(c.mapIcons.size).toBe(1);

    (connectivityPlatform.get() as FakeConnectivity).set("none");
    await c.getTrackersMapIcons();
    // Still the 1 of the first round, as the offline call returned before reaching the repository.
    expect(calls.icons).toBe(1);
    (connectivityPlatform.get() as FakeConnectivity).set("wifi");

    failToken = true;
    await expect(c.getTrackersMapIcons()).rejects.toThrow("no token");
    expect(c.mapIcons.size).toBe(1);

    failToken = false;
    failCall = true;
    await expect(c.getTrackersMapIcons()).rejects.toBeInstanceOf(ServerErrorException);
    expect(c.mapIcons.size).toBe(0);
  });

  it("an answer that is not a list of icon records is a typed failure", async () => {
    // The text and the single object fail the list check; the numeric IMEI passes it and fails
    // only when its record is read. Both ways have to end in the same error name.
    for (const reply of ["", { imei: "1" }, [{ imei: 1 }]]) {
      const { c } = setup({ icons: async () => reply });
      await expect(c.getTrackersMapIcons()).rejects.toMatchObject({ name: "ResponseFormatError" });
    }
  });
});
