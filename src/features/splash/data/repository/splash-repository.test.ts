// @vitest-environment node
import { describe, expect, it } from "vitest";
import { AppSettings } from "@/platform/settings";
import { SplashRepository } from "./splash-repository";

describe("addresses", () => {
  it("asks the configuration service under the company id", () => {
    AppSettings.setForTest({ configServiceUrl: "https://config.example.test/company/", companyId: "acme" });
    expect(SplashRepository.configUrl()).toBe("https://config.example.test/company/acme");
  });
});
