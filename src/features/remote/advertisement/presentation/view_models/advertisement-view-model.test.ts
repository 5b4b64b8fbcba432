/*
 * Checks the advertisement's way from request to popup: the display counter, the fetch with its
 * failures, and the request sent ahead of the fetch. The display tests put a model straight into
 * the view model and count the navigator's overlays. The ahead tests run the real repository over
 * a fake service that records each request. The token service answers "tok" throughout, so a
 * recorded request with another token must come from the ahead call.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { connectivityPlatform, FakeConnectivity } from "@/platform/connectivity";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { FetchDataException } from "@/core/utils/exceptions";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import type { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { AdvertisementModel } from "@/features/remote/advertisement/data/models/advertisement-model";
import { AdvertisementRepository } from "@/features/remote/advertisement/data/repository/advertisement-repository";
import { ADVERTISEMENT_PREF, AdvertisementViewModel } from "./advertisement-view-model";

/**
 * Replaces the instance method, so answers asked ahead play no part here. The cast lets a test
 * return JSON of any shape, and `calls` rises before the answer, so failed requests count too.
 */
class FakeRepository extends AdvertisementRepository {
  calls = 0;
  constructor(private readonly answer: () => Promise<unknown>) {
    super();
  }
  override getAdvertisements(): Promise<never> {
    this.calls++;
    return this.answer() as Promise<never>;
  }
}

/**
 * A complete card by default, which leaves the decision to id and count. `extra` is spread last
 * and can therefore blank a text or set it to null.
 */
function card(id: string | null, showCount: number | null, extra: Partial<AdvertisementModel> = {}): AdvertisementModel {
  return Object.assign(new AdvertisementModel(), { id, showCount, title: "t", image: "/a.png", description: "d", ...extra });
}

/**
 * Returns the raw text, so the expectations also fix the key order, `showCount` before `id`.
 */
const stored = () => preferences.get().getString(ADVERTISEMENT_PREF);
/**
 * A timer callback runs after the promise callbacks already queued. This matters because the
 * lowered counter is written, and the dialog opened, without being awaited.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** One run: a new view model holding the advertisement, and the home screen opened `openings` times. */
async function run(ad: AdvertisementModel, openings = 1): Promise<number> {
  // A reset navigator and a new view model make a new run, while the preferences are left alone:
  // the counter carries over from one run to the next.
  appNavigator.resetForTest();
  const vm = new AdvertisementViewModel(new FakeRepository(async () => []));
  vm.advertisement = ad;
  for (let i = 0; i < openings; i++) await vm.displayAdvertisement();
  await settle();
  // Nothing closes a popup between openings, so the overlays still present equal the popups shown.
  return appNavigator.overlays.length;
}

beforeEach(() => {
  installTestPlatform();
  appNavigator.resetForTest();
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
});
afterEach(() => {
  appNavigator.resetForTest();
  container.reset();
});

describe("advertisement display rule", () => {
  // The rows are one history: each starts from the counter the row before left, so their order
  // matters. In the first, opening one stores 2 and shows, and opening two stops at `isDisplayed`,
  // leaving 2. The next runs lower 2 to 1 and 1 to 0, both showing; the fourth finds 0, stores -1
  // and shows nothing. A count of 2 thus gives three runs with a popup.
  it("counts runs per advertisement id and shows at most once per run", async () => {
    // [advertisement, home openings in the run, popups shown, stored counter afterwards]
    const runs: Array<[AdvertisementModel, number, number, string | null]> = [
      [card("a", 2), 2, 1, '{"showCount":2,"id":"a"}'],
      [card("a", 2), 1, 1, '{"showCount":1,"id":"a"}'],
      [card("a", 2), 1, 1, '{"showCount":0,"id":"a"}'],
      [card("a", 2), 1, 0, '{"showCount":-1,"id":"a"}'],
      // Not shown, and each opening still lowers the counter.
      [card("a", 2), 2, 0, '{"showCount":-3,"id":"a"}'],
      // A count of 0 never shows and leaves the earlier counter.
      [card("b", 0), 1, 0, '{"showCount":-3,"id":"a"}'],
      // A new id replaces the counter and shows at once.
      [card("c", 1), 1, 1, '{"showCount":1,"id":"c"}'],
      // A negative count shows once.
      [card("d", -3), 1, 1, '{"showCount":-3,"id":"d"}'],
      [card("d", -3), 1, 0, '{"showCount":-4,"id":"d"}'],
      // Without id or count, or as a card without its text, it is never shown nor counted.
      [card(null, 5), 1, 0, '{"showCount":-4,"id":"d"}'],
      [card("e", null), 1, 0, '{"showCount":-4,"id":"d"}'],
      [card("f", 3, { description: "" }), 1, 0, '{"showCount":-4,"id":"d"}'],
      // The HTML form needs no card texts.
      [card("g", 1, { title: null, image: null, description: null, html: "<p>x</p>" }), 1, 1, '{"showCount":1,"id":"g"}'],
    ];
    for (const [i, [ad, openings, shown, counter]] of runs.entries()) {
      // Array elements are evaluated left to right, so the counter is read after the run has
      // ended. The index on both sides makes a failure name its row.
      expect([i, await run(ad, openings), stored()]).toEqual([i, shown, counter]);
    }
  });

  it("a stored counter that cannot be read counts as none", async () => {
    await preferences.get().setString(ADVERTISEMENT_PREF, "{not json");
    // The parse error makes the stored counter null, so "a" is treated as a new id: it shows and
    // its full count of 2 replaces the text.
    expect(await run(card("a", 2))).toBe(1);
    expect(stored()).toBe('{"showCount":2,"id":"a"}');
  });
});

describe("advertisement fetch", () => {
  // The three cases fail at different steps: the request itself, the list check, and the reading
  // of the item, whose `id` is a number. One catch in the view model handles them all.
  it.each([
    ["a server failure", async () => Promise.reject(new FetchDataException())],
    ["an answer that is not a list", async () => ({ id: "x" })],
    ["an item of the wrong shape", async () => [{ id: 7 }]],
  ])("%s leaves no advertisement and does not fail the start", async (_what, answer) => {
    const vm = new AdvertisementViewModel(new FakeRepository(answer));
    await expect(vm.fetchAdvertisement()).resolves.toBeUndefined();
    expect(vm.advertisement).toBeNull();
  });

  it("takes the first item; offline it asks nothing", async () => {
    const repo = new FakeRepository(async () => [{ id: "1", showCount: 2, title: "x" }, { id: "2" }]);
    const vm = new AdvertisementViewModel(repo);
    await vm.fetchAdvertisement();
    expect([vm.advertisement?.id, vm.advertisement?.showCount]).toEqual(["1", 2]);

    connectivityPlatform.set(new FakeConnectivity("none"));
    const offline = new FakeRepository(async () => [{ id: "1" }]);
    await new AdvertisementViewModel(offline).fetchAdvertisement();
    // Zero calls shows that the connectivity check comes before the request.
    expect(offline.calls).toBe(0);
  });
});

describe("an advertisement asked ahead", () => {
  // Hands out `answers` in order, rejecting those that are errors; once they run out it gives an
  // empty list, so a further fetch still succeeds. Requests are recorded before they are answered.
  function countingService(answers: unknown[]) {
    const urls: string[] = [];
    const service = {
      getGetApiResponse: (url: string, opts: { headers?: Record<string, string> }) => {
        urls.push(url + " " + opts.headers?.Authorization);
        const a = answers.length > 0 ? answers.shift() : [];
        return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
      },
    } as unknown as NetworkApiService;
    return { urls, service };
  }

  // The URL is part of the key an answer is held under, so the host must be set before
  // `fetchAhead` and stay the same until the fetch.
  beforeEach(() => {
    const c = AppConfigModel.empty();
    c.apiUrls = ["api.example.test"];
    Consts.appConfig = c;
  });

  // Columns: name, token of the ahead call, answers, id shown, requests up to the end of the first
  // fetch. In the second row the failure uses up the only request and the "again" answer stays
  // unused, which shows that the fetch does not retry. The held answers outlive a test, being in a
  // module constant; the "old" one is never taken, and no other case asks with that token.
  it.each<[string, string, unknown[], string | null, number]>([
    ["is taken by the fetch with the same token", "tok", [[{ id: "ahead", showCount: 1 }]], "ahead", 1],
    ["hands its failure to that fetch, which then shows none", "tok", [new FetchDataException(), [{ id: "again" }]], null, 1],
    ["with another token is not used: the fetch asks itself", "old", [[{ id: "ahead" }], [{ id: "own" }]], "own", 2],
  ])("%s", async (_name, aheadToken, answers, shown, requests) => {
    const { urls, service } = countingService(answers);
    AdvertisementRepository.fetchAhead(aheadToken, service);
    const vm = new AdvertisementViewModel(new AdvertisementRepository(service));
    await vm.fetchAdvertisement();
    expect(vm.advertisement?.id ?? null).toBe(shown);
    expect(urls).toHaveLength(requests);
    // With one request, the last is the ahead call under its own token; with two, it is the
    // fetch's own under "tok".
    expect(urls.at(-1)).toBe(`https://api.example.test/api/Account/Advertisement Bearer ${requests === 1 ? aheadToken : "tok"}`);
    // Taken once: the next fetch asks again.
    await vm.fetchAdvertisement();
    expect(urls).toHaveLength(requests + 1);
  });

  // Lets the `askAgain` callback tell a refused token from other failures.
  class Refused extends Error {}

  // The last column lists the tokens sent, in order. In the second row the "stored" request is
  // refused, so another goes out with "tok"; in the third the error is of another class and is
  // passed on without a new request.
  it.each<[string, boolean, unknown[], string | null, string[]]>([
    ["asked with the stored token is taken over by the fetch with the refreshed one", true, [[{ id: "ahead", showCount: 1 }]], "ahead", ["stored"]],
    ["asked with a stored token that was refused, it is asked again with the refreshed one", true, [new Refused(), [{ id: "again", showCount: 1 }]], "again", ["stored", "tok"]],
    ["asked with the stored token and failed otherwise, the failure is the fetch's own", true, [new FetchDataException(), [{ id: "again", showCount: 1 }]], null, ["stored"]],
    ["nothing asked with the stored token: nothing to take over", false, [[{ id: "own", showCount: 1 }]], "own", ["tok"]],
  ])("%s", async (_name, askedAhead, answers, shown, tokens) => {
    const { urls, service } = countingService(answers);
    if (askedAhead) AdvertisementRepository.fetchAhead("stored", service);
    // Must come before the fetch: it moves the held answer from the key of "stored" to that of
    // "tok", where the fetch looks. The result says only whether something was held, so it is true
    // even when that request fails.
    expect(AdvertisementRepository.takeOverAhead("stored", "tok", (e) => e instanceof Refused, service)).toBe(askedAhead);
    const vm = new AdvertisementViewModel(new AdvertisementRepository(service));
    await vm.fetchAdvertisement();
    expect(vm.advertisement?.id ?? null).toBe(shown);
    expect(urls.map((u) => u.split("Bearer ")[1])).toEqual(tokens);
  });
});
