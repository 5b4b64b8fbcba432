/*
 * These tests run the version check and the version log against a real repository and network
 * service, with only `fetch` and the dialogs replaced. Each test builds its own server and view
 * model with the installed version passed in as text, then compares the recorded requests and
 * dialogs with what that version should cause. The setup before each test supplies the company,
 * the API host and the first-open flag that the code under test reads from shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { connectivityPlatform, type FakeConnectivity } from "@/platform/connectivity";
import { AppSettings } from "@/platform/settings";
import { container } from "@/platform/container";
import { preferences } from "@/platform/preferences";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { Consts } from "@/core/utils/consts";
import { VersioningRepository } from "@/features/splash/data/repository/versioning-repository";
import { VersioningViewModel, versionNumberOf, type VersionDialogs } from "./versioning-view-model";

interface Sent {
  method: string;
  url: string;
  body: string | null;
  auth: string | null;
}

/**
 * Gives the same 200 answer to whatever is asked and records each request. `sent` fills as
 * requests are made, so read it after awaiting the view model.
 */
function server(answer: unknown) {
  const sent: Sent[] = [];
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    sent.push({ method: init?.method ?? "GET", url: String(input), body: (init?.body as string) ?? null, auth: headers.get("Authorization") });
    return new Response(JSON.stringify(answer), { status: 200 });
  }) as typeof globalThis.fetch;
  return { sent, repo: new VersioningRepository(new NetworkApiService({ fetch })) };
}

/**
 * Answers false for an update, as a user who goes on would, so `checkVersion` is false in every
 * row below and only `shown` tells the cases apart.
 */
function recordingDialogs() {
  const shown: string[] = [];
  const dialogs: VersionDialogs = {
    showNewVersion: async (required) => {
      shown.push(required ? "required" : "optional");
      return false;
    },
    showChanges: async (note) => void shown.push("note:" + note),
  };
  return { shown, dialogs };
}

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  container.reset();
  AppSettings.setForTest({ companyId: "acme" });
  const c = AppConfigModel.empty();
  c.apiUrls = ["127.0.0.1:9"];
  Consts.appConfig = c;
  // `isFirstOpen` falls back to true when nothing is stored; the row with equal numbers would then
  // record a "note:" entry.
  void preferences.get().setBool("isFirstOpen", false);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the version check", () => {
  // The dots drop out, so a two-digit last part makes the number longer: 2.3.10 gives 2310 where
  // 2.3.1 gives 231.
  it.each([
    ["2.3.1", 231],
    ["2.3.10", 2310],
    ["1.0.0", 100],
  ])("reads version %s as %i", (text, n) => expect(versionNumberOf(text)).toBe(n));

  it.each([
    ["the same number", [{ number: "231", required: true }], []],
    ["a higher number", [{ number: "232", required: false }], ["optional"]],
    ["a higher required number", [{ number: "232", required: true }], ["required"]],
    ["an entry without a number", [{ required: true }], []],
    ["no entry", [], []],
    ["an answer that is not a list", { number: "999", required: true }, []],
    ["an entry whose number is not a text", [{ number: 999, required: true }], []],
  ])("installed 2.3.1 against %s", async (_name, answer, shown) => {
    const { sent, repo } = server(answer);
    const d = recordingDialogs();
    const vm = new VersioningViewModel("android", repo, d.dialogs, () => "2.3.1");
    expect(await vm.checkVersion()).toBe(false);
    expect(d.shown).toEqual(shown);
    // Exactly one request goes out, without a token, and its path carries the company, the
    // platform and the installed number.
    expect(sent.map((s) => [s.method, s.url, s.auth])).toEqual([["GET", "http://127.0.0.1:9/api/Version/acme/android/231", null]]);
  });

  it("asks nothing offline", async () => {
    (connectivityPlatform.get() as FakeConnectivity).set("none");
    // 999 is above 231, yet nothing is sent: the check returns before it reaches the repository.
    const { sent, repo } = server([{ number: "999" }]);
    const vm = new VersioningViewModel("android", repo, recordingDialogs().dialogs, () => "2.3.1");
    expect(await vm.checkVersion()).toBe(false);
    expect(sent).toEqual([]);
  });

  it("logs the installed version with the access token", async () => {
    const { sent, repo } = server({});
    // Only `getToken` is called on the service, so a stub with that one method is enough; the
    // container's reset drops it before the next test.
    container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
    await new VersioningViewModel("android", repo, recordingDialogs().dialogs, () => "2.3.1").logUserVersion();
    expect(sent).toEqual([{ method: "POST", url: "http://127.0.0.1:9/api/Version/User", body: '{"ReleaseType":"android","Version":"231"}', auth: "Bearer tok" }]);
  });
});
