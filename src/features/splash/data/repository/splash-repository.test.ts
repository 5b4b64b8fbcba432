// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { NetworkApiService } from "@/core/services/network/network-api-service";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { FetchDataException } from "@/core/utils/exceptions";
import { AppSettings } from "@/platform/settings";
import { SplashRepository } from "./splash-repository";
import { VersioningRepository } from "./versioning-repository";

describe("addresses", () => {
  // The two parts are joined with nothing between them, so the configured service address has to
  // bring its own closing slash.
  it("asks the configuration service under the company id", () => {
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "acme" });
    expect(SplashRepository.configUrl()).toBe("https://config.example.test/company/acme");
  });
});

describe("a configuration asked ahead", () => {
  // Each answer carries the number of its request, so a test can tell from the value which request
  // it came from.
  function countingApi() {
    const calls: string[] = [];
    const api = {
      getGetApiResponse: (url: string) => {
        calls.push(url);
        return Promise.resolve({ n: calls.length });
      },
    } as unknown as NetworkApiService;
    return { api, calls };
  }

  it("is taken once by the next request of the same address, and only while fresh", async () => {
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "acme" });
    const { api, calls } = countingApi();
    SplashRepository.fetchAhead(api);
    const repo = new SplashRepository(api);
    // Request 1 went out ahead and is handed over here; taking it uses it up, so the next call
    // sends request 2.
    expect(await repo.fetchAppConfig()).toEqual({ n: 1 });
    expect(await repo.fetchAppConfig()).toEqual({ n: 2 });

    // Another company's address, or an answer gone stale, is asked again.
    SplashRepository.fetchAhead(api);
    // Request 3 is kept under the first company's URL. After the switch the lookup uses another
    // URL and finds nothing, so request 4 is sent.
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "other" });
    expect(await repo.fetchAppConfig()).toEqual({ n: 4 });
    // The clock is mocked before the request goes out, so that its sending and its ageing happen
    // on the same clock. Request 5 is too old after 10,001 ms, and request 6 replaces it.
    vi.useFakeTimers();
    try {
      SplashRepository.fetchAhead(api);
      vi.advanceTimersByTime(10_001);
      expect(await repo.fetchAppConfig()).toEqual({ n: 6 });
    } finally {
      // Restored even when an expectation fails, because a later test waits on a real timeout.
      vi.useRealTimers();
    }
    // The total also shows that these bare answers led to no version list request through the same
    // client.
    expect(calls).toHaveLength(6);
  });

  it("hands its failure to the request that takes it", async () => {
    // The rejection happens before anyone takes the answer, yet it has to reach the taker
    // unchanged.
    const api = { getGetApiResponse: () => Promise.reject(new Error("down")) } as unknown as NetworkApiService;
    SplashRepository.fetchAhead(api);
    await expect(new SplashRepository(api).fetchAppConfig()).rejects.toThrow("down");
  });
});

describe("what follows a configuration asked ahead", () => {
  const config = (host: string, isBanned = false) => ({ id: "c1", apiUrls: [host], panelUrls: [], pwaUrls: [], logo: ["/files/logo.png"], theme: null, isBanned });

  /** A REST client answering the configuration and the version list, that fails the first `failing` version GETs. */
  function services(failing = 0, isBanned = false) {
    const calls: string[] = [];
    // Counts down on version requests alone: with 1 the first is rejected and a second would
    // succeed, so a hidden repeat would show up as a success.
    let versionFailures = failing;
    const api = {
      getGetApiResponse: (url: string) => {
        calls.push(url);
        if (url.includes("/company/")) return Promise.resolve(config("api.example.test", isBanned));
        if (versionFailures-- > 0) return Promise.reject(new FetchDataException());
        return Promise.resolve([{ number: "100", required: false }]);
      },
    } as unknown as NetworkApiService;
    return { api, calls };
  }

  beforeEach(() => {
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "acme" });
    // The applied configuration is shared static state; emptying it keeps a host set by one test
    // out of the next.
    Consts.appConfig = AppConfigModel.empty();
  });

  it("sends the version list to the answer's host and hands the pictures the answer; the version check takes it once", async () => {
    const { api, calls } = services();
    const pictures = vi.fn();
    SplashRepository.fetchAhead(api, { versionNumber: "100", pictures });
    // Applying the answer matters: the version check builds its URL from the applied
    // configuration, and only the same URL finds the list sent ahead.
    await new SplashRepository(api).fetchAppConfig().then((a) => (Consts.appConfig = AppConfigModel.fromJson(a)));
    await Promise.resolve();
    const versionUrl = "https://api.example.test/api/Version/acme/android/100";
    expect(calls).toEqual(["https://config.example.test/company/acme", versionUrl]);
    expect(pictures).toHaveBeenCalledWith(config("api.example.test"));

    const repo = new VersioningRepository(api);
    expect((await repo.getLastVersion("100")).map((v) => v.number)).toEqual(["100"]);
    // Still two requests, as the first check took the list sent ahead. The second check finds
    // nothing left and adds the third.
    expect(calls).toHaveLength(2);
    await repo.getLastVersion("100");
    expect(calls).toEqual(["https://config.example.test/company/acme", versionUrl, versionUrl]);
  });

  it("a version list that failed ahead fails the check's request: it is not asked a second time", async () => {
    const { api, calls } = services(1);
    SplashRepository.fetchAhead(api, { versionNumber: "100", pictures: () => {} });
    Consts.appConfig = AppConfigModel.fromJson(await new SplashRepository(api).fetchAppConfig());
    await Promise.resolve();
    await expect(new VersioningRepository(api).getLastVersion("100")).rejects.toBeInstanceOf(FetchDataException);
    // The first entry is the configuration request; a single version request after it proves that
    // the failure was handed on without a repeat.
    expect(calls.slice(1)).toEqual(["https://api.example.test/api/Version/acme/android/100"]);
  });

  it("a configuration that bans the company sends no version list ahead", async () => {
    const { api, calls } = services(0, true);
    const pictures = vi.fn();
    SplashRepository.fetchAhead(api, { versionNumber: "100", pictures });
    await new SplashRepository(api).fetchAppConfig();
    // A full timer turn gives a wrongly sent version request time to appear before the calls are
    // compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(["https://config.example.test/company/acme"]);
    // The ban stops the version list alone; the pictures are still handed the answer.
    expect(pictures).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, string, string | null]>([
    ["another installed version asks its own list", 0, "101", null],
    ["a configuration on another host asks on that host", 0, "100", "api2.example.test"],
  ])("%s", async (_name, failing, asked, host) => {
    // Both rows make the URL of the check differ from the one sent ahead, once by version number
    // and once by host, so the kept list does not match and a second request follows.
    const { api, calls } = services(failing);
    SplashRepository.fetchAhead(api, { versionNumber: "100", pictures: () => {} });
    Consts.appConfig = AppConfigModel.fromJson(await new SplashRepository(api).fetchAppConfig());
    await Promise.resolve();
    // Changed after the early request has gone to the first host, so the check alone sees the new
    // one.
    if (host) Consts.appConfig.apiUrls = [host];
    expect(await new VersioningRepository(api).getLastVersion(asked)).toHaveLength(1);
    expect(calls.slice(1)).toEqual([
      "https://api.example.test/api/Version/acme/android/100",
      `https://${host ?? "api.example.test"}/api/Version/acme/android/${asked}`,
    ]);
  });
});
