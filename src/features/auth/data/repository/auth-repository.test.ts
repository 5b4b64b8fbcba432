/*
 * Checks the URL and exact body of each account request without using the network. A recording
 * subclass replaces the POST method, and the settings and configuration set before each test
 * supply the company id and host that the repository reads at call time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "@/platform/settings";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { AuthRepository } from "./auth-repository";

/**
 * Keeps the arguments of each call and answers with a fixed success, so the tests can inspect what
 * would have been sent.
 */
class RecordingApi extends NetworkApiService {
  sent: Array<{ url: string; body: string; headers?: Record<string, string> }> = [];
  override async getPostApiResponse(body: string, url: string, opts: { headers?: Record<string, string> } = {}) {
    this.sent.push({ url, body, headers: opts.headers });
    return { success: true };
  }
}

beforeEach(() => {
  AppSettings.setForTest({ companyId: "acme-1" });
  Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: ["api.example.test"], panelUrls: [], pwaUrls: [] });
});

describe("AuthRepository", () => {
  it.each<[string, (r: AuthRepository) => Promise<unknown>, string, Record<string, string>]>([
    ["code request", (r) => r.forgetPassword("09121234567"), "/api/Auth/ForgetPassword", { companyId: "acme-1", dns: "", mobile: "09121234567" }],
    [
      "registration",
      (r) => r.register("علی رضایی", "0012345679", "09121234567"),
      "/api/Auth/Register",
      { mobile: "09121234567", fullName: "علی رضایی", nationalCode: "0012345679", companyId: "acme-1" },
    ],
    [
      "sign-in",
      (r) => r.login("device1", "1234", "09121234567"),
      "/api/Auth/Login",
      { userName: "09121234567", passWord: "1234", deviceCode: "device1", companyId: "acme-1" },
    ],
    [
      "token refresh",
      (r) => r.refreshToken("rt", "sid", "uid"),
      "/api/Auth/Token/Refresh",
      { userId: "uid", sessionId: "sid", refreshToken: "rt", companyId: "acme-1" },
    ],
  ])("%s posts its keys in order, without Authorization", async (_name, call, path, body) => {
    const api = new RecordingApi();
    await call(new AuthRepository(api));
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0].url).toBe("https://api.example.test" + path);
    // Comparing the serialized text also fixes the key order, which comparing parsed objects would
    // not.
    expect(api.sent[0].body).toBe(JSON.stringify(body));
    // The repository passes no options, so the override's default leaves headers undefined.
    expect(api.sent[0].headers).toBeUndefined();
  });
});
