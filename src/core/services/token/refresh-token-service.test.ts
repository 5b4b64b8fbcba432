// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { container } from "@/platform/container";
import { preferences } from "@/platform/preferences";
import { secureStorage } from "@/platform/secure-storage";
import { connectivityPlatform, FakeConnectivity } from "@/platform/connectivity";
import { appNavigator } from "@/platform/navigator/app-navigator";
import type { TokenRefreshApi } from "@/core/ports/feature-apis";
import { BadRequestException, ServerErrorException } from "@/core/utils/exceptions";
import { NoAccessTokenError, RefreshTokenService, USER_AUTH_DATA_KEY, parseIsoDateTime } from "./refresh-token-service";

/**
 * Noon UTC, handed to the service as its clock, so every expiry below is an exact distance from it
 * and no test depends on the real time.
 */
const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

/**
 * Builds a server answer. A numeric expiry becomes a UTC text, while a string passes through
 * untouched so that malformed or zoneless texts can be tried. The refresh token is derived from
 * the token ("old" gives "r-old"), which lets the recorded calls show whose data was sent. `extra`
 * is spread last and so overrides any field, also with null.
 */
function answer(token: string, expiresAt: number | string, extra: Record<string, unknown> = {}) {
  return {
    userId: "u1",
    fullName: "نام کاربر",
    sessionId: "s1",
    token,
    tokenExpirationDate: typeof expiresAt === "number" ? new Date(expiresAt).toISOString() : expiresAt,
    refreshToken: "r-" + token,
    refreshTokenExpirationDate: "2026-02-01T00:00:00Z",
    ...extra,
  };
}

class FakeAuthRepository implements TokenRefreshApi {
  calls: Array<[string, string, string]> = [];
  /**
   * Looked up at each call, so a test can replace it between two refreshes of the same service.
   */
  next: () => Promise<unknown> = async () => answer("fresh", NOW + 3_600_000);

  refreshToken(refreshToken: string, sessionId: string, userId: string): Promise<unknown> {
    this.calls.push([refreshToken, sessionId, userId]);
    return this.next();
  }
}

let repo: FakeAuthRepository;
let service: RefreshTokenService;

// Every test starts on "/home" with fresh platform fakes and nothing held, so a stack of just
// "/login" later on can only come from a sign-out. The platform is installed first because the
// steps after it may use it.
beforeEach(() => {
  installTestPlatform();
  container.reset();
  appNavigator.resetForTest();
  appNavigator.setRoutes(["/splash", "/login", "/home"].map((name) => ({ name, screen: () => null })));
  void appNavigator.offAllNamed("/home");
  repo = new FakeAuthRepository();
  service = new RefreshTokenService(repo, () => NOW);
});

describe("expiry", () => {
  // The rule is trunc((expiry - now) / 1000) < 1. With 500 ms left that is 0, so expired; with
  // exactly 1000 ms it is 1, so still valid. 15:30:02+03:30 is 12:00:02 UTC, leaving 2 seconds.
  // The seven-digit fraction floors to 0 ms, which again leaves exactly 1000 ms. A text that does
  // not parse gives NaN and counts as expired.
  it.each([
    ["0.5 s ahead", new Date(NOW + 500).toISOString(), true],
    ["1.0 s ahead", new Date(NOW + 1000).toISOString(), false],
    ["an hour ahead", new Date(NOW + 3_600_000).toISOString(), false],
    ["2 hours past", new Date(NOW - 7_200_000).toISOString(), true],
    ["ahead with an offset", "2026-01-01T15:30:02+03:30", false],
    ["seven fraction digits", "2026-01-01T12:00:01.0000001Z", false],
    ["not a date", "tomorrow", true],
  ])("%s", async (_name, expiry, expired) => {
    await service.saveUserAuthData(answer("t", expiry));
    expect(service.isTokenExpired()).toBe(expired);
  });

  it("a text without a zone designator is the phone's local time", async () => {
    const local = new Date(2026, 0, 1, 12, 0, 5); // Asia/Tehran in the test run
    const text = "2026-01-01T12:00:05";
    expect(parseIsoDateTime(text)).toBe(local.getTime());
    // A clock of its own, 2 seconds before the local reading of the text, so the result holds
    // whatever the zone's distance from `NOW`.
    const s = new RefreshTokenService(repo, () => local.getTime() - 2000);
    await s.saveUserAuthData(answer("t", text));
    expect(s.isTokenExpired()).toBe(false);
  });

  it("nothing held, or no expiry, counts as expired", async () => {
    expect(service.isTokenExpired()).toBe(true);
    // The null in `extra` replaces the valid expiry: a held token without an expiry is treated
    // like no token.
    await service.saveUserAuthData(answer("t", NOW + 60_000, { tokenExpirationDate: null }));
    expect(service.isTokenExpired()).toBe(true);
  });
});

describe("refresh", () => {
  it("ten concurrent callers of an expired token share one refresh", async () => {
    await service.saveUserAuthData(answer("old", NOW - 1000));
    let release!: () => void;
    // `release` exists only once the refresh has reached the repository, which comes after the
    // awaited connectivity check. That is why the test waits for the first recorded call before
    // using it.
    repo.next = () => new Promise((r) => (release = () => r(answer("fresh", NOW + 3_600_000))));
    // The first call stores the running refresh synchronously, before anything is awaited, so the
    // other nine find it and wait for the same promise.
    const tokens = Array.from({ length: 10 }, () => service.getToken());
    await vi.waitFor(() => expect(repo.calls).toHaveLength(1));
    release();
    expect(await Promise.all(tokens)).toEqual(Array(10).fill("fresh"));
    expect(repo.calls).toEqual([["r-old", "s1", "u1"]]);
    // A later expiry starts a new refresh.
    expect(await service.getToken()).toBe("fresh");
    expect(repo.calls).toHaveLength(1);
  });

  // `BadRequestException` is the one failure that ends the sign-in: the flag is cleared, the held
  // data and the stored entry go, and "/login" opens. The last `getToken` does enter a refresh
  // again, but with nothing held it returns before reaching the repository, so the count stays at
  // 1.
  it("a refused refresh signs out and lets go of the dead token", async () => {
    await preferences.get().setBool("isRegistered", true);
    await service.saveUserAuthData(answer("old", NOW - 1000));
    repo.next = async () => {
      throw new BadRequestException({ errors: { token: ["invalid"] } });
    };
    expect(await service.refreshTheToken()).toBe(false);
    expect(preferences.get().getBool("isRegistered")).toBe(false);
    expect(await secureStorage.get().read(USER_AUTH_DATA_KEY)).toBeNull();
    expect(appNavigator.stack).toEqual(["/login"]);
    // No request goes out with the token of the ended sign-in (its 401 would drop an observed tracker).
    await expect(service.getToken()).rejects.toBeInstanceOf(NoAccessTokenError);
    expect(repo.calls).toHaveLength(1);
  });

  it("a failed refresh of another kind keeps everything and the old token", async () => {
    await service.saveUserAuthData(answer("old", NOW - 1000));
    const stored = await secureStorage.get().read(USER_AUTH_DATA_KEY);
    repo.next = async () => {
      throw new ServerErrorException();
    };
    expect(await service.refreshTheToken()).toBe(false);
    // The token is still expired, so this call tries another refresh, which fails as well;
    // `getToken` ignores that result and hands out the token still held.
    expect(await service.getToken()).toBe("old");
    expect(await secureStorage.get().read(USER_AUTH_DATA_KEY)).toBe(stored);
    expect(appNavigator.stack).toEqual(["/home"]);
  });

  // Most rows are stopped by the shape and token checks. The last one has two good tokens and gets
  // past them; it fails when `hold` reads the model, which happens before the held data is
  // replaced or a write begins.
  it.each([
    ["an empty object", {}],
    ["the data nested one level down", { data: answer("nested", NOW + 3_600_000) }],
    ["a list", [answer("listed", NOW + 3_600_000)]],
    ["a text", "ok"],
    ["no refresh token", { ...answer("half", NOW + 3_600_000), refreshToken: null }],
    ["an empty token", { ...answer("", NOW + 3_600_000) }],
    ["tokens of the wrong type", { ...answer("x", NOW + 3_600_000), token: 7, refreshToken: ["r"] }],
    ["a wrong type beside good tokens", { ...answer("typed", NOW + 3_600_000), userId: { id: 1 } }],
  ])("an answer of %s is a failure and the held sign-in data stays; a proper answer later is taken", async (_n, bad) => {
    await service.saveUserAuthData(answer("old", NOW - 1000));
    const stored = await secureStorage.get().read(USER_AUTH_DATA_KEY);
    repo.next = async () => bad;
    expect(await service.refreshTheToken()).toBe(false);
    expect(await secureStorage.get().read(USER_AUTH_DATA_KEY)).toBe(stored);
    expect(service.userAuthData?.refreshToken).toBe("r-old");
    expect(appNavigator.stack).toEqual(["/home"]);

    repo.next = async () => answer("fresh", NOW + 3_600_000);
    // The old token is still expired, so this refreshes again, and it must send "r-old": a bad
    // answer may not disturb the refresh token needed for the next attempt.
    expect(await service.getToken()).toBe("fresh");
    expect(repo.calls.at(-1)).toEqual(["r-old", "s1", "u1"]);
  });

  it("a refresh whose write fails is a failure; written alongside it answers at once and tells of the write later", async () => {
    await service.saveUserAuthData(answer("old", NOW - 1000));
    const storage = secureStorage.get();
    // The real write is kept bound to its storage, so that a write let through does store the
    // value. The replacement settles only when `finishWrite` is called, and each new write
    // reassigns that function.
    const write = storage.write.bind(storage);
    let finishWrite!: (ok: boolean) => void;
    storage.write = (key, value) =>
      new Promise<void>((done, fail) => {
        finishWrite = (ok) => (ok ? done(write(key, value)) : fail(new DOMException("quota", "QuotaExceededError")));
      });

    // Without writing alongside, the refresh waits for its write and fails with it.
    const plain = service.refreshTheToken();
    // The write starts only after the connectivity check and the answer, so there is nothing to
    // finish until then.
    await vi.waitFor(() => expect(finishWrite).toBeDefined());
    finishWrite(false);
    expect(await plain).toBe(false);

    // `refreshTheToken` does not look at the expiry, so each round buys a token again although
    // "fresh" is already held. `finishWrite` is still set from the write before, hence the wait on
    // `answered` instead.
    for (const ok of [true, false]) {
      let answered = false;
      const refreshed = service.refreshTheToken({ writeAlongside: true }).then((v) => ((answered = true), v));
      await vi.waitFor(() => expect(answered).toBe(true));
      // Answered while the write still runs, with the new token held.
      expect(await refreshed).toBe(true);
      expect(service.userAuthData?.token).toBe("fresh");
      // Asked while the write is pending, so this waits for it; a rejected write comes back as
      // false and does not throw.
      const written = service.rotatedDataWritten();
      finishWrite(ok);
      expect(await written, `write ${ok ? "went through" : "failed"}`).toBe(ok);
      // Told once: a later look finds no write to wait for.
      expect(await service.rotatedDataWritten()).toBe(true);
    }
  });

  // Offline, `refreshTheToken` gives true without contacting the repository. `getToken` therefore
  // goes on with a token two hours past its expiry.
  it("offline: no refresh is tried and the stale token is handed out", async () => {
    (connectivityPlatform.get() as FakeConnectivity).set("none");
    await service.saveUserAuthData(answer("stale", NOW - 7_200_000));
    expect(await service.getUserAuthData()).toBe(true);
    expect(await service.getToken()).toBe("stale");
    expect(repo.calls).toHaveLength(0);
  });
});

describe("stored form and loading", () => {
  it("keeps the six keys in order, without the user name, and loads back", async () => {
    await service.saveUserAuthData(answer("t", NOW + 60_000, { userName: "ali" }));
    expect(service.userAuthData?.userName).toBe("ali");
    const text = (await secureStorage.get().read(USER_AUTH_DATA_KEY)) as string;
    // `toEqual` on the key list checks the order too, which follows the object literal in `hold`.
    // "userName" is held in memory only, so it is null after a load.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "token",
      "refreshToken",
      "userId",
      "sessionId",
      "refreshTokenExpirationDate",
      "tokenExpirationDate",
    ]);
    // A second service shares the storage but holds nothing itself, so what it hands out must come
    // from the stored entry.
    const again = new RefreshTokenService(repo, () => NOW);
    expect(await again.getUserAuthData2()).toBe(true);
    expect(again.userAuthData?.userName).toBeNull();
    expect(await again.getToken()).toBe("t");
    expect(repo.calls).toHaveLength(0);
  });

  // `getUserAuthData` refreshes without asking `isTokenExpired`. The one call is made by the load;
  // `getToken` then finds an hour left and adds none.
  it("online, loading refreshes even a valid token", async () => {
    await service.saveUserAuthData(answer("t", NOW + 3_600_000));
    const again = new RefreshTokenService(repo, () => NOW);
    expect(await again.getUserAuthData()).toBe(true);
    expect(repo.calls).toHaveLength(1);
    expect(await again.getToken()).toBe("fresh");
  });

  it("a load uses the entry read ahead once; a stale, failed or since rewritten read is read again", async () => {
    await service.saveUserAuthData(answer("t", NOW + 3_600_000));
    let now = NOW;
    const reads = vi.spyOn(secureStorage.get(), "read");
    // Each service starts its early read at once, so `reads` counts that read plus any repeated
    // one. The clock closes over `now` and can be moved on afterwards.
    const fresh = () => {
      const s = new RefreshTokenService(repo, () => now);
      s.readStoredAhead();
      return s;
    };

    const taken = fresh();
    expect(await taken.getUserAuthData2()).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);

    const stale = fresh();
    // One millisecond beyond the 10 000 ms for which an early read stays usable. The total goes
    // from 1 to 3: the early read and its repeat.
    now += 10_001;
    expect(await stale.getUserAuthData2()).toBe(true);
    expect(reads).toHaveBeenCalledTimes(3);

    // The refresh replaces the entry: what was read ahead of it is not loaded afterwards.
    const rewritten = fresh();
    await rewritten.saveUserAuthData(answer("newer", now + 3_600_000));
    expect(await rewritten.getUserAuthData2()).toBe(true);
    expect(await rewritten.getToken()).toBe("newer");
    expect(reads).toHaveBeenCalledTimes(5);

    // The single rejection is used up by the early read, so the repeat within the load succeeds
    // and the total goes from 5 to 7.
    reads.mockRejectedValueOnce(new Error("storage busy"));
    const failed = fresh();
    expect(await failed.getUserAuthData2()).toBe(true);
    expect(reads).toHaveBeenCalledTimes(7);
  });

  it.each([
    ["absent", null],
    ["unreadable", "{not json"],
    ["of the wrong shape", JSON.stringify({ token: 5 })],
  ])("an %s entry signs out", async (_n, stored) => {
    // Set to true beforehand, so that the false below is the work of the failed load.
    await preferences.get().setBool("isRegistered", true);
    if (stored !== null) await secureStorage.get().write(USER_AUTH_DATA_KEY, stored);
    expect(await service.getUserAuthData()).toBe(false);
    expect(preferences.get().getBool("isRegistered")).toBe(false);
    expect(appNavigator.stack).toEqual(["/login"]);
    await expect(service.getToken()).rejects.toThrow();
  });

  it("an answer with a wrong type is a typed failure and holds nothing", async () => {
    // `hold` is evaluated as the argument of the write and throws before assigning the model, so
    // neither memory nor storage changes.
    await expect(service.saveUserAuthData({ token: 42 })).rejects.toMatchObject({ name: "ResponseFormatError" });
    expect(service.userAuthData).toBeNull();
  });
});
