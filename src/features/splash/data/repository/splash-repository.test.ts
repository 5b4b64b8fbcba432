// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { NetworkApiService } from "@/core/services/network/network-api-service";
import { AppSettings } from "@/platform/settings";
import { SplashRepository } from "./splash-repository";

describe("addresses", () => {
  it("asks the configuration service under the company id", () => {
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "acme" });
    expect(SplashRepository.configUrl()).toBe("https://config.example.test/company/acme");
  });
});

describe("a configuration asked ahead", () => {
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
    expect(await repo.fetchAppConfig()).toEqual({ n: 1 });
    expect(await repo.fetchAppConfig()).toEqual({ n: 2 });

    // Another company's address, or an answer gone stale, is asked again.
    SplashRepository.fetchAhead(api);
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "other" });
    expect(await repo.fetchAppConfig()).toEqual({ n: 4 });
    vi.useFakeTimers();
    try {
      SplashRepository.fetchAhead(api);
      vi.advanceTimersByTime(10_001);
      expect(await repo.fetchAppConfig()).toEqual({ n: 6 });
    } finally {
      vi.useRealTimers();
    }
    expect(calls).toHaveLength(6);
  });

  it("hands its failure to the request that takes it", async () => {
    const api = { getGetApiResponse: () => Promise.reject(new Error("down")) } as unknown as NetworkApiService;
    SplashRepository.fetchAhead(api);
    await expect(new SplashRepository(api).fetchAppConfig()).rejects.toThrow("down");
  });
});
