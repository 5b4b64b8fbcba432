// @vitest-environment node
// The REST client and the access tokens against the operator stand-in of sim/, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "@sim/main";
import { DEMO_COMPANY_ID, DEMO_USER_PHONE } from "@sim/demo-data";
import { installTestPlatform } from "@/platform/install-test";
import { AppSettings } from "@/platform/settings";
import { container } from "@/platform/container";
import { preferences } from "@/platform/preferences";
import { secureStorage } from "@/platform/secure-storage";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { UserAgent } from "@/core/utils/user-agent";
import {
  BadRequestException,
  FetchDataException,
  InvalidInputException,
  ServerErrorException,
  UnauthorisedException,
} from "@/core/utils/exceptions";
import { RefreshTokenService, USER_AUTH_DATA_KEY } from "@/core/services/token/refresh-token-service";
import { NetworkApiService } from "./network-api-service";

/**
 * One server serves the whole file. What a test changes in it stays until `beforeEach` or the test
 * itself resets it.
 */
let sim: SimHandle;

async function control(name: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${sim.url}/control/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
  return res.json();
}

/** Signs the demo user in as the sign-in screen would: code by SMS, then the sign-in request. */
async function signIn(): Promise<Record<string, unknown>> {
  // Only the first four digits of the message count: "Code 4821, valid 5 min" gives "48215" and
  // then "4821". A number standing before the code would break this.
  let code = "";
  const onSms = (m: { to: string; body: string }) => {
    if (m.to === DEMO_USER_PHONE) code = m.body.replace(/\D/g, "").slice(0, 4);
  };
  // Subscribed before the code is requested, so a message sent while that request is still running
  // is not missed.
  sim.world.bus.on("sms:to-app", onSms);
  const api = new NetworkApiService();
  try {
    await api.getPostApiResponse(
      JSON.stringify({ companyId: DEMO_COMPANY_ID, dns: "", mobile: DEMO_USER_PHONE }),
      `${sim.url}/api/Auth/ForgetPassword`,
    );
  } finally {
    // Removed even when the request throws; the bus outlives the test, and listeners would
    // otherwise pile up with each sign-in.
    sim.world.bus.off("sms:to-app", onSms);
  }
  // `code` is read at this point, so the message must have arrived by the time the first request
  // was answered; otherwise an empty password is sent.
  const answer = await api.getPostApiResponse(
    JSON.stringify({ userName: DEMO_USER_PHONE, passWord: code, deviceCode: "stand-in-test", companyId: DEMO_COMPANY_ID }),
    `${sim.url}/api/Auth/Login`,
  );
  return answer as Record<string, unknown>;
}

/**
 * Turns a rejection into a value, so that one `Check` can examine either a result or an error
 * without its own try/catch.
 */
async function outcome(p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the tests build addresses from
  // `sim.url`.
  sim = await startSim({ port: 0 });
  UserAgent.resetForTest();
  installTestPlatform();
  // Awaited before any client exists: the `NetworkApiService` constructor copies
  // `UserAgent.platformVersion` into frozen headers and doesn't look at it again.
  await UserAgent.getUserAgent();
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  installTestPlatform();
  AppSettings.setForTest({ companyId: DEMO_COMPANY_ID });
  Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: [new URL(sim.url).host], panelUrls: [], pwaUrls: [] });
  container.reset();
  appNavigator.resetForTest();
  appNavigator.setRoutes(["/splash", "/login", "/home"].map((name) => ({ name, screen: () => null })));
  // Starting at "/home" makes a later stack of just "/login" proof that a sign-out navigated
  // there.
  void appNavigator.offAllNamed("/home");
  // Set to true beforehand, so tests can tell a sign-out (false) from a refusal that leaves the
  // user signed in.
  await preferences.get().setBool("isRegistered", true);
  await control("route/reset");
  // The tests sign in the same phone one after another, so a wait between codes would get in their
  // way.
  await control("auth/config", { codeCooldownSeconds: 0, accessTokenSeconds: 600 });
});

describe("status map against the stand-in", () => {
  type Check = (o: { value?: unknown; error?: unknown }) => void;
  // Builds a check for the error's class; `payload` is compared only when the case gives one.
  const isA =
    (type: abstract new (...a: never[]) => unknown, payload?: unknown): Check =>
    (o) => {
      expect(o.error).toBeInstanceOf(type);
      if (payload !== undefined) expect((o.error as { payload: unknown }).payload).toEqual(payload);
    };
  const cases: Array<[string, { status: number; json?: unknown } | null, boolean, Check]> = [
    ["200 with the bearer token: the decoded list", null, true, (o) => expect(Array.isArray(o.value)).toBe(true)],
    ["no bearer token: 401 with a message", null, false, isA(UnauthorisedException)],
    ["204", { status: 204 }, true, isA(InvalidInputException)],
    ["400 with errors", { status: 400 }, true, isA(BadRequestException, { errors: { request: ["درخواست نامعتبر است"] } })],
    ["401 of another kind", { status: 401, json: { message: "دسترسی غیرمجاز" } }, true, isA(UnauthorisedException)],
    ["404 empty", { status: 404 }, true, (o) => expect(o.value).toBe("")],
    ["500", { status: 500 }, true, isA(ServerErrorException)],
    ["201 for a creation", { status: 201, json: {} }, true, isA(ServerErrorException)],
  ];

  it.each(cases)("%s", async (_name, fault, withToken, check) => {
    const signed = await signIn();
    // Injected after signing in and for one answer only. The 401 row therefore also relies on the
    // client not asking again: a second exchange would get past the fault and return the list.
    if (fault) await control("route/fail", { path: "/api/Account/Device", ...fault, times: 1 });
    const headers = withToken ? { Authorization: `Bearer ${signed.token as string}` } : undefined;
    // The app writes this path with either case; the stand-in matches both.
    check(await outcome(new NetworkApiService().getGetApiResponse(`${Consts.getBaseUrl()}/API/account/device`, { headers })));
    // Holds for every row, the two 401 ones included: only the session-ended message signs the
    // user out.
    expect(preferences.get().getBool("isRegistered")).toBe(true);
  });

  it("a slow answer ends at the time-out with the check-internet text", async () => {
    // 1500 ms against a time-out of 300 ms: the client's timer aborts first. No token is sent, so
    // an answer in time would give `UnauthorisedException` instead, and the two outcomes can't be
    // confused.
    await control("route/slow", { path: "/api/Account/Device", ms: 1500, times: 1 });
    const o = await outcome(new NetworkApiService({ timeouts: { get: 300 } }).getGetApiResponse(`${Consts.getBaseUrl()}/api/Account/Device`));
    expect(o.error).toBeInstanceOf(FetchDataException);
  });

  it("an ended session signs out once, however many answers say so", async () => {
    const signed = await signIn();
    // Comes after the sign-in, so the calls carry a token that was valid until the session ended.
    await control("session/end", { phone: DEMO_USER_PHONE });
    const api = new NetworkApiService();
    const headers = { Authorization: `Bearer ${signed.token as string}` };
    // Started together, so several session-ended answers can be handled at overlapping times; each
    // call must still resolve to null and not reject.
    const results = await Promise.all(
      ["/api/Account/Device", "/api/Account/Config", "/api/Account/Ability"].map((p) => api.getGetApiResponse(Consts.getBaseUrl() + p, { headers })),
    );
    expect(results).toEqual([null, null, null]);
    expect(preferences.get().getBool("isRegistered")).toBe(false);
    expect(appNavigator.stack).toEqual(["/login"]);
  });
});

describe("access tokens against the stand-in", () => {
  async function signedInService(): Promise<RefreshTokenService> {
    const service = new RefreshTokenService();
    await service.saveUserAuthData(await signIn());
    return service;
  }

  const refreshCount = async () => (await control("state/requests", { path: "/api/Auth/Token/Refresh" })).requests.length;

  it("ten callers of an expired token share one refresh of the rotating refresh token", async () => {
    const service = await signedInService();
    const stale = service.userAuthData!.token;
    // Empties the request log after the sign-in, so the count below covers only what the ten
    // callers cause.
    await control("state/requests/clear");
    await control("token/expire", { phone: DEMO_USER_PHONE });
    // The stand-in lets the token run out on its side; the phone learns it from the expiry.
    (service as unknown as { data: { tokenExpirationDate: string } }).data.tokenExpirationDate = new Date(Date.now() - 1000).toISOString();

    // All ten calls start before any refresh can be answered, which is the moment when separate
    // refreshes would be sent if they were not shared.
    const tokens = await Promise.all(Array.from({ length: 10 }, () => service.getToken()));
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).not.toBe(stale);
    expect(await refreshCount()).toBe(1);
    expect(preferences.get().getBool("isRegistered")).toBe(true);
    // Uses the new token on a real call, showing that the server accepts it and not merely that it
    // differs from the stale one.
    const list = await new NetworkApiService().getGetApiResponse(`${Consts.getBaseUrl()}/api/Account/Device`, {
      headers: { Authorization: `Bearer ${tokens[0]}` },
    });
    expect(Array.isArray(list)).toBe(true);
    // Storage must hold the same token as memory, or a restart would bring back the expired one.
    const stored = JSON.parse((await secureStorage.get().read(USER_AUTH_DATA_KEY))!);
    expect(stored.token).toBe(tokens[0]);
  });

  it("a refresh the stand-in refuses signs the user out", async () => {
    const service = await signedInService();
    await control("session/end", { phone: DEMO_USER_PHONE });
    // The refusal is reported as false, not thrown; the sign-out shows in the three checks that
    // follow.
    expect(await service.refreshTheToken()).toBe(false);
    expect(preferences.get().getBool("isRegistered")).toBe(false);
    expect(await secureStorage.get().read(USER_AUTH_DATA_KEY)).toBeNull();
    expect(appNavigator.stack).toEqual(["/login"]);
  });

  it("a refresh that fails on the server's side keeps the sign-in data", async () => {
    const service = await signedInService();
    const before = service.userAuthData!.token;
    await control("route/fail", { path: "/api/Auth/Token/Refresh", status: 500, times: 1 });
    expect(await service.refreshTheToken()).toBe(false);
    // Unlike a refusal, a 500 says nothing about the session, so both the copy in memory and the
    // stored one must survive.
    expect(service.userAuthData!.token).toBe(before);
    expect(await secureStorage.get().read(USER_AUTH_DATA_KEY)).not.toBeNull();
    // The next refresh goes through with the refresh token still held.
    expect(await service.refreshTheToken()).toBe(true);
    expect(service.userAuthData!.token).not.toBe(before);
  });
});
