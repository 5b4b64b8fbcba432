// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { container } from "@/platform/container";
import { preferences } from "@/platform/preferences";
import { tempDir } from "@/platform/temp-dir/temp-dir";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { UserAgent } from "@/core/utils/user-agent";
import {
  AppErrorHandler,
  BadRequestException,
  FetchDataException,
  InvalidInputException,
  ResponseFormatError,
  ServerErrorException,
  UnauthorisedException,
} from "@/core/utils/exceptions";
import { SessionState } from "@/core/state/session-state";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { NetworkApiService } from "./network-api-service";
import type { HttpUpload } from "@/platform/http-upload";
import { SESSION_ENDED_MESSAGE } from "./session-end";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";

/**
 * One request as the test server received it. Node lower-cases the header names, so the tests look
 * them up in lower case.
 */
interface Seen {
  method: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** Answers by path: /status/<code> with an optional ?body=, /slow waits 2 s. */
let server: Server;
let base: string;
/**
 * Replaced with an empty list before each test, so an index into it counts that test's own
 * requests.
 */
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // Recorded once the whole body is in, before any answer is written, so refused and slow
      // requests are listed too.
      seen.push({ method: req.method ?? "", headers: req.headers, body: Buffer.concat(chunks).toString() });
      // req.url is a bare path; the made-up host just lets URL parse it.
      const url = new URL(req.url ?? "/", "http://x");
      if (url.pathname === "/auth") {
        // Takes only the access token "new".
        const ok = req.headers.authorization === "Bearer new";
        // The message "x" is not the session-ended text, so this 401 takes the path of an ordinary
        // refusal.
        res.writeHead(ok ? 200 : 401, { "Content-Type": "application/json" });
        res.end(ok ? '{"ok":true}' : '{"message":"x"}');
        return;
      }
      if (url.pathname === "/slow") {
        // Unref'd so that a waiting answer does not keep the process alive after its caller has
        // given up.
        setTimeout(() => res.end("{}"), 2000).unref();
        return;
      }
      // "/status/400" splits into "", "status" and "400", so index 2 is the code. A path without a
      // third part answers 200.
      const status = Number(url.pathname.split("/")[2] ?? 200);
      const body = url.searchParams.get("body") ?? "";
      res.writeHead(status, { "Content-Type": "application/json" });
      // A 204 response may not carry a body. For other codes a missing ?body= sends an empty one.
      res.end(status === 204 ? undefined : body);
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  UserAgent.resetForTest();
  installTestPlatform();
  // Read once for the whole run, after the test platform is in place. The header test expects this
  // value, and beforeEach does not reset it.
  await UserAgent.getUserAgent();
});

afterAll(async () => {
  // close() calls back only when no connection is left, so kept-alive and still waiting ones are
  // ended first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

const routes = ["/splash", "/login", "/home"].map((name) => ({ name, screen: () => null }));

beforeEach(() => {
  seen = [];
  installTestPlatform();
  container.reset();
  appNavigator.resetForTest();
  appNavigator.setRoutes(routes);
  // Each test begins on "/home". The session-end test depends on that, since an ended session met
  // on "/login" changes nothing.
  void appNavigator.offAllNamed("/home");
});

/**
 * A string body is sent as it stands, which lets a case serve broken JSON such as "<html>";
 * anything else is sent as JSON. Without a body the query is left out and the server answers with
 * empty text.
 */
const url = (status: number, body?: unknown) =>
  `${base}/status/${status}` + (body === undefined ? "" : `?body=${encodeURIComponent(typeof body === "string" ? body : JSON.stringify(body))}`);

/**
 * Makes success and failure both plain values, so one check can be run on either. If the call ends
 * the other way, the field that the check reads is undefined and the check fails.
 */
async function outcome(p: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

describe("status map", () => {
  const badRequest = { errors: { mobile: ["شماره معتبر نیست"] } };
  const refused = { message: "دسترسی ندارید" };
  // Each case holds its name, the status, the body to serve and the check on the outcome. The same
  // check runs for GET and for POST, so a case belongs here only if the two agree on it.
  const cases: Array<[string, number, unknown, (o: { value?: unknown; error?: unknown }) => void]> = [
    ["200 decodes JSON", 200, { a: [1, 2] }, (o) => expect(o.value).toEqual({ a: [1, 2] })],
    ["204 is an invalid-input failure", 204, undefined, (o) => expect(o.error).toBeInstanceOf(InvalidInputException)],
    [
      "400 carries the decoded body",
      400,
      badRequest,
      (o) => {
        expect(o.error).toBeInstanceOf(BadRequestException);
        expect((o.error as BadRequestException).payload).toEqual(badRequest);
        // The text comes from the first entry under `errors`, here the list of the field `mobile`.
        expect((o.error as BadRequestException).firstError).toBe("شماره معتبر نیست");
      },
    ],
    [
      "401 with another message carries the body",
      401,
      refused,
      (o) => {
        expect(o.error).toBeInstanceOf(UnauthorisedException);
        expect((o.error as UnauthorisedException).bodyMessage).toBe("دسترسی ندارید");
      },
    ],
    ["404 is an empty text", 404, "not here", (o) => expect(o.value).toBe("")],
    ...[201, 403, 500, 502].map(
      (s) =>
        [
          `${s} is a server error`,
          s,
          "{}",
          (o: { error?: unknown }) => {
            // 201 and 403 are in this group with the 5xx codes: success codes other than 200 are
            // not taken as answers, and a 403 is not handled like a 401.
            expect(o.error).toBeInstanceOf(ServerErrorException);
            // The text says that the connection to the server is down; users see it, so it is
            // compared word for word.
            expect((o.error as Error).message).toBe("ارتباط با سرور قطع میباشد.");
          },
        ] as [string, number, unknown, (o: { value?: unknown; error?: unknown }) => void],
    ),
    ["200 with a non-JSON body is a format failure", 200, "<html>", (o) => expect(o.error).toBeInstanceOf(ResponseFormatError)],
    ["400 with a non-JSON body is a format failure", 400, "oops", (o) => expect(o.error).toBeInstanceOf(ResponseFormatError)],
    ["200 with an empty body is a format failure", 200, "", (o) => expect(o.error).toBeInstanceOf(ResponseFormatError)],
    // null is the answer of an ended session; a body of null must not pass for one.
    ["200 with the body null is a format failure", 200, "null", (o) => expect(o.error).toBeInstanceOf(ResponseFormatError)],
  ];

  it.each(cases)("%s (GET and POST alike)", async (_name, status, body, check) => {
    const api = new NetworkApiService();
    // The calls run one after the other and each must pass the check by itself.
    check(await outcome(api.getGetApiResponse(url(status, body))));
    check(await outcome(api.getPostApiResponse("{}", url(status, body))));
  });
});

describe("headers", () => {
  it("sends each operation's header set", async () => {
    const api = new NetworkApiService();
    const ok = url(200, {});
    await api.getGetApiResponse(ok, { headers: { Authorization: "Bearer t1" } });
    await api.getPostApiResponse('{"x":1}', ok, { headers: { Authorization: "Bearer t2", accept: "image/png" } });
    await api.getPatchApiResponse({ Authorization: "Bearer t3" }, ok, { body: '{"p":1}' });
    await api.getDeleteApiResponse({ Authorization: "Bearer t4" }, ok);
    // With `hasJsonHeader` off the PUT goes out without the JSON content type and the text/plain
    // accept header. The next call leaves the option out and gets the defaults.
    await api.getSPutApiResponse("plain", { Authorization: "Bearer t5" }, ok, { hasJsonHeader: false });
    await api.getSPutApiResponse("{}", {}, ok);

    // Matches the order of the calls above, which holds because each was awaited before the next
    // began.
    const [get, post, patch, del, putPlain, putJson] = seen;
    expect(get.headers["content-type"]).toBe("application/json");
    expect(get.headers.authorization).toBe("Bearer t1");
    // The GET gets the JSON content type but, unlike POST, PATCH and DELETE, not the accept
    // default.
    expect(get.headers.accept).not.toBe("text/plain");
    expect(get.headers["user-agent"]).not.toBe(UserAgent.platformVersion);

    for (const [s, token] of [
      [post, "t2"],
      [patch, "t3"],
      [del, "t4"],
    ] as const) {
      expect(s.headers["content-type"]).toBe("application/json");
      expect(s.headers.accept).toBe("text/plain"); // a default replaces a given header of the same name
      expect(s.headers["user-agent"]).toBe("velmora-test/1.0 (test)");
      expect(s.headers.authorization).toBe(`Bearer ${token}`);
    }
    expect(post.body).toBe('{"x":1}');
    expect(patch.body).toBe('{"p":1}');

    expect(putPlain.headers.authorization).toBe("Bearer t5");
    expect(putPlain.headers.accept).not.toBe("text/plain");
    expect(putPlain.headers["content-type"]).not.toBe("application/json");
    expect(putJson.headers.accept).toBe("text/plain");
  });

  it("asks that no answer be stored by the browser, for every operation", async () => {
    const modes: Array<[string, RequestCache | undefined]> = [];
    // Notes the method and cache mode handed to fetch, then passes the call on, so real answers
    // come back from the server.
    const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
      modes.push([init?.method ?? "", init?.cache]);
      return globalThis.fetch(input, init);
    }) as typeof fetch;
    const api = new NetworkApiService({ fetch: fetchFn });
    const ok = url(200, {});
    await api.getGetApiResponse(ok);
    await api.getPostApiResponse("{}", ok);
    await api.getPatchApiResponse({}, ok);
    await api.getDeleteApiResponse({}, ok);
    await api.getSPutApiResponse("{}", {}, ok);
    await api.getUploadApiResponse({}, new Blob([new Uint8Array([1])]), ok);
    // The second POST is the upload: with no `upload` function given, it goes through the same
    // injected fetch and must carry the mode too.
    expect(modes).toEqual(["GET", "POST", "PATCH", "DELETE", "PUT", "POST"].map((m) => [m, "no-store"]));
  });

  it("uploads one file in the form field Image with the given headers only", async () => {
    const api = new NetworkApiService();
    await api.getUploadApiResponse({ Authorization: "Bearer u" }, new Blob([new Uint8Array([1, 2, 3])]), url(200, {}));
    const s = seen[0];
    // The boundary is generated along with the form body. A content type set by hand would lack
    // it, and the server could not split the parts.
    expect(s.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(s.headers.accept).not.toBe("text/plain");
    expect(s.body).toContain('name="Image"');

    // A path in the temporary directory is read from there.
    await tempDir.get().write("photo.png", new Uint8Array([7, 7]));
    // A string in place of a Blob is taken as a path, and its last part becomes the file name in
    // the form.
    await api.getUploadApiResponse({}, tempDir.get().pathOf("photo.png"), url(200, {}));
    expect(seen[1].body).toContain('filename="photo.png"');
  });
});

describe("transport failures", () => {
  it("a call slower than its time-out fails with the check-internet text", async () => {
    // 150 ms is far below the 2 s that /slow takes, so the time-out decides the outcome.
    const api = new NetworkApiService({ timeouts: { write: 150, get: 150 } });
    for (const p of [api.getPostApiResponse("{}", `${base}/slow`), api.getGetApiResponse(`${base}/slow`)]) {
      const o = await outcome(p);
      expect(o.error).toBeInstanceOf(FetchDataException);
      // The text asks the user to check the internet connection; a time-out and a lost connection
      // share it.
      expect((o.error as Error).message).toBe("لطفا اتصال اینترنت را بررسی نمایید.");
    }
  });

  it("an upload's time-out runs from the end of sending, not from the start", async () => {
    /** Sends for `sendMs`, then answers after `answerMs` (never when null); stops when aborted. */
    const slowLink =
      (sendMs: number, answerMs: number | null): HttpUpload =>
      (_url, init, onSent) =>
        new Promise((resolve, reject) => {
          // Rejects with the signal's own reason, as fetch does, so the client sees an abort in
          // its usual form.
          init.signal.addEventListener("abort", () => reject(init.signal.reason));
          setTimeout(() => {
            // Marks the end of sending; the client's time-out is expected to start counting here.
            onSent();
            if (answerMs !== null) setTimeout(() => resolve({ status: 200, text: '{"ok":true}' }), answerMs);
          }, sendMs);
        });
    const picture = new Blob([new Uint8Array(8)]);
    // Sending takes 400 ms and the answer 50 ms more. A 150 ms limit counted from the start would
    // cut this off while still sending; counted from the end of sending, 50 ms is well within it.
    const slowSending = new NetworkApiService({ timeouts: { upload: 150 }, upload: slowLink(400, 50) });
    expect(await slowSending.getUploadApiResponse({}, picture, `${base}/x`)).toEqual({ ok: true });

    const started = Date.now();
    const noAnswer = new NetworkApiService({ timeouts: { upload: 150 }, upload: slowLink(300, null) });
    expect((await outcome(noAnswer.getUploadApiResponse({}, picture, `${base}/x`))).error).toBeInstanceOf(FetchDataException);
    // 300 ms of sending plus the 150 ms limit makes about 450 ms; the bound is 10 ms lower to
    // allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(440);
  });

  it("a refused connection is a fetch failure; a malformed URL reaches the caller unchanged", async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const api = new NetworkApiService();
    expect((await outcome(api.getPostApiResponse("{}", `http://127.0.0.1:${port}/x`))).error).toBeInstanceOf(FetchDataException);
    const bad = (await outcome(api.getPostApiResponse("{}", "not a url"))).error;
    // fetch reports network failures as a TypeError too, so the client has to tell the two apart:
    // a bad address is a mistake in the calling code, not a lost connection.
    expect(bad).toBeInstanceOf(TypeError);
    expect(bad).not.toBeInstanceOf(FetchDataException);
  });

  it("a GET retries a failed TLS handshake twice, 1 s apart, then gives up", async () => {
    // The retry waits run on fake time, so the test does not really take seconds.
    vi.useFakeTimers();
    try {
      // Has the shape of a handshake failure in Node's fetch: a TypeError whose `cause` carries
      // the error code. A new error is made for each attempt.
      const tls = () => Object.assign(new TypeError("fetch failed"), { cause: { code: "ERR_SSL_WRONG_VERSION_NUMBER" } });
      // Runs one GET whose first `failures` attempts fail, and returns its outcome with the number
      // of attempts made.
      const run = async (failures: number) => {
        let calls = 0;
        const fetchFn = (async () => {
          calls++;
          if (calls <= failures) throw tls();
          return new Response('{"ok":true}', { status: 200 });
        }) as typeof fetch;
        const p = outcome(new NetworkApiService({ fetch: fetchFn }).getGetApiResponse("https://h/x"));
        // Attempts fall at 0, 1000 and 2000 ms, so 2000 ms is just enough for the last one. The
        // promise is awaited after the advance, because under fake timers the waits would not end
        // by themselves.
        await vi.advanceTimersByTimeAsync(2000);
        return { o: await p, calls };
      };
      // Attempts 1 and 2 fail and the third answers. With three failures the third is the last, so
      // the count stays at 3 and the error comes out.
      const twice = await run(2);
      expect(twice.o.value).toEqual({ ok: true });
      expect(twice.calls).toBe(3);
      const thrice = await run(3);
      expect(thrice.o.error).toBeInstanceOf(FetchDataException);
      expect(thrice.calls).toBe(3);
      // A POST does not retry.
      let posts = 0;
      const postFetch = (async () => {
        posts++;
        throw tls();
      }) as typeof fetch;
      // No time is advanced here: a POST that waited to retry would never settle under the fake
      // timers.
      expect((await outcome(new NetworkApiService({ fetch: postFetch }).getPostApiResponse("{}", "https://h/x"))).error).toBeInstanceOf(
        FetchDataException,
      );
      expect(posts).toBe(1);
    } finally {
      // Restored even when an expectation fails, since other tests in the file need real timers
      // for their server calls.
      vi.useRealTimers();
    }
  });
});

describe("401", () => {
  it("a session-ended answer signs out once for concurrent calls and closes the hub first", async () => {
    // Stored as for a signed-in user; the sign-out must clear it, which is checked below.
    await preferences.get().setBool("isRegistered", true);
    const order: string[] = [];
    // A real service object whose connection factory throws if used: the test needs just
    // closeConnection, which is mocked.
    const hub = new HubConnectionService(
      () => {
        throw new Error("unused");
      },
      async () => "t",
    );
    const close = vi.spyOn(hub, "closeConnection").mockImplementation(async () => {
      order.push("hub closed");
    });
    container.put(HubConnectionService, hub, { permanent: true });
    // Registered as permanent, so its absence at the end shows that signing out empties the
    // container of permanent entries too.
    class Marker {}
    container.put(Marker, new Marker(), { permanent: true });
    const reset = vi.spyOn(container, "reset");
    const nav = vi.spyOn(appNavigator, "offAllNamed");
    nav.mockClear();

    const api = new NetworkApiService();
    const ended = url(401, { message: SESSION_ENDED_MESSAGE });
    // The three calls are under way together, so several refusals arrive around the same sign-out.
    // Each call answers null, which tells its caller that the session ended, but the reset and the
    // navigation must happen once.
    const results = await Promise.all([1, 2, 3].map(() => api.getPostApiResponse("{}", ended)));
    expect(results).toEqual([null, null, null]);
    expect(order[0]).toBe("hub closed");
    expect(reset).toHaveBeenCalledTimes(1);
    // The connection is stopped before the container empties.
    expect(close.mock.invocationCallOrder[0]).toBeLessThan(reset.mock.invocationCallOrder[0]);
    expect(container.isRegistered(Marker)).toBe(false);
    expect(preferences.get().getBool("isRegistered")).toBe(false);
    expect(nav).toHaveBeenCalledTimes(1);
    // "/login" alone on the stack: there is no page of the old session left to go back to.
    expect(appNavigator.stack).toEqual(["/login"]);

    // A late answer of the same kind, already signed out on "/login", changes nothing.
    expect(await api.getGetApiResponse(ended)).toBeNull();
    // Still one reset: the late answer returned null without signing out again.
    expect(reset).toHaveBeenCalledTimes(1);
    reset.mockRestore();
    nav.mockRestore();
  });

  it("another refusal while an observed tracker is current drops it from the stored user", async () => {
    const remote = new SessionState();
    remote.userNumber = "09120000000";
    remote.selectedTracker = { id: "T7", isObserving: true } as TrackerModel;
    remote.trackers = [remote.selectedTracker];
    container.put(SessionState, remote, { permanent: true });
    // Stubs with just the one method that the refusal rule calls on each controller.
    const users = { setLastUsedTrackerNumber: vi.fn(async () => {}) };
    const trackers = { deleteTracker: vi.fn(async () => {}) };
    container.put(UserDBController, users as unknown as UserDBController);
    container.put(TrackerDBController, trackers as unknown as TrackerDBController);

    // The call carries no Authorization header, so no token refresh comes before the refusal rule.
    const o = await outcome(new NetworkApiService().getGetApiResponse(url(401, { message: "x" })));
    expect(o.error).toBeInstanceOf(UnauthorisedException);
    // Null clears the last used tracker of the stored user; the user number picks whose record is
    // changed.
    expect(users.setLastUsedTrackerNumber).toHaveBeenCalledWith(null, "09120000000");
    expect(trackers.deleteTracker).toHaveBeenCalledWith("T7", "09120000000");
    // Only the stored data changes; the list held in memory keeps its entry.
    expect(remote.trackers).toHaveLength(1);

    // An owned tracker is left alone.
    remote.selectedTracker = { id: "T8", isObserving: false } as TrackerModel;
    await outcome(new NetworkApiService().getGetApiResponse(url(401, { message: "x" })));
    // The count is still 1 from the observed tracker above, so the second refusal deleted nothing.
    expect(trackers.deleteTracker).toHaveBeenCalledTimes(1);
  });
});

describe("401 of a stale access token", () => {
  // Sets up a session in which the refusal rule would delete tracker T7, so a stale token wrongly
  // treated as a real refusal shows up as a delete. The returned stub is what the tests inspect
  // for that.
  function observedSession() {
    const remote = new SessionState();
    remote.userNumber = "09120000000";
    remote.selectedTracker = { id: "T7", isObserving: true } as TrackerModel;
    remote.trackers = [remote.selectedTracker];
    container.put(SessionState, remote, { permanent: true });
    const trackers = { deleteTracker: vi.fn(async () => {}) };
    container.put(UserDBController, { setLastUsedTrackerNumber: vi.fn(async () => {}) } as unknown as UserDBController);
    container.put(TrackerDBController, trackers as unknown as TrackerDBController);
    return trackers;
  }
  // Registers a token service that holds `held`. A refresh writes `refreshTo` into the same object
  // the client reads its token from; null stands for a refresh that fails and leaves the held
  // token as it was.
  function tokens(refreshTo: string | null, held = "old") {
    const data = { token: held };
    const refresh = vi.fn(async () => {
      if (refreshTo === null) return false;
      data.token = refreshTo;
      return true;
    });
    container.put(RefreshTokenService, { userAuthData: data, refreshTheToken: refresh } as unknown as RefreshTokenService, { permanent: true });
    return refresh;
  }

  // Each call is sent with "old", and the server accepts just "new". `held` is the service's token
  // when the refusal arrives: if it already differs from the one sent, it is used directly, and
  // "other" would appear in `sent` had a refresh run. "newer" is refused as well, which shows that
  // there is one repeat and no loop.
  it.each([
    { what: "refreshed now, the call is made again once and answers; the observed tracker stays", held: "old", refreshTo: "new", refreshes: 1, sent: ["old", "new"], ok: true },
    { what: "already refreshed by another call, the held token is used without a refresh", held: "new", refreshTo: "other", refreshes: 0, sent: ["old", "new"], ok: true },
    { what: "a refresh that fails leaves the refusal and its rule", held: "old", refreshTo: null, refreshes: 1, sent: ["old"], ok: false },
    { what: "a fresh token refused again is refused once more, not a third time", held: "old", refreshTo: "newer", refreshes: 1, sent: ["old", "newer"], ok: false },
  ])("$what", async ({ held, refreshTo, refreshes, sent, ok }) => {
    const trackers = observedSession();
    const refresh = tokens(refreshTo, held);
    const o = await outcome(new NetworkApiService().getPatchApiResponse({ Authorization: "Bearer old" }, `${base}/auth`));
    expect(refresh).toHaveBeenCalledTimes(refreshes);
    expect(seen.map((r) => r.headers.authorization)).toEqual(sent.map((x) => `Bearer ${x}`));
    if (ok) {
      expect(o.value).toEqual({ ok: true });
      expect(trackers.deleteTracker).not.toHaveBeenCalled();
    } else {
      expect(o.error).toBeInstanceOf(UnauthorisedException);
      // Once the repeat is refused or no fresh token could be had, the 401 counts as a real
      // refusal and the observed tracker is dropped.
      expect(trackers.deleteTracker).toHaveBeenCalledWith("T7", "09120000000");
    }
  });

  it("a call without an access token is not asked again", async () => {
    // This refresh would succeed, so its not being called is due to the missing Authorization
    // header alone.
    const refresh = tokens("new");
    await outcome(new NetworkApiService().getPostApiResponse("{}", `${base}/auth`));
    expect(refresh).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });
});

describe("AppErrorHandler.getErrorMessage", () => {
  it.each([
    [new BadRequestException({ errors: { a: ["شماره تکراری است"] } }), "شماره تکراری است"],
    [new BadRequestException("متن سرور"), "متن سرور"],
    [new BadRequestException({ title: "One or more validation errors occurred." }), "خطایی رخ داد. مجددا تلاش کنید."],
    [new BadRequestException({ errors: [] }), "خطایی رخ داد. مجددا تلاش کنید."],
    [new BadRequestException(), "خطایی رخ داد. مجددا تلاش کنید."],
    [new ServerErrorException(), "ارتباط با سرور قطع میباشد."],
    [new FetchDataException(), "لطفا اتصال اینترنت را بررسی نمایید."],
    [new UnauthorisedException({ message: "m" }), "خطایی رخ داد. مجددا تلاش کنید."],
    [new InvalidInputException(), "خطایی رخ داد. مجددا تلاش کنید."],
    [new Error("anything"), "خطایی رخ داد. مجددا تلاش کنید."],
  ])("%o", (e, text) => {
    // A message meant for the user is shown as it came, from the first field error or from a plain
    // text body. A bare title, an empty `errors` list, a 401's message or an unknown error gives
    // the general "an error occurred, try again" text, so raw technical wording does not reach the
    // user.
    expect(AppErrorHandler.getErrorMessage(e)).toBe(text);
  });
});

describe("a GET carried out elsewhere", () => {
  it("answers what was read there, asking again once with a fresh token after a stale one is refused", async () => {
    const data = { token: "old" };
    // The comma expression stores the new token, then yields true as the sign of a successful
    // refresh.
    container.put(RefreshTokenService, { userAuthData: data, refreshTheToken: async () => ((data.token = "new"), true) } as unknown as RefreshTokenService, { permanent: true });
    const sent: string[] = [];
    const exchange = vi.fn(async (_url: string, init: { headers: Record<string, string> }) => {
      // The exchange gets a plain object and not a Headers instance, so the name keeps whatever
      // case it was given; both spellings are read.
      sent.push(init.headers.authorization ?? init.headers.Authorization);
      // The second answer has empty text and a ready `value`. Parsing the text would be a format
      // failure, so getting { read: true } back proves that the value was used as it is.
      return sent.length === 1 ? { status: 401, text: JSON.stringify({ message: "expired" }) } : { status: 200, text: "", value: { read: true } };
    });
    const value = await new NetworkApiService().getGetApiRead(`${base}/route`, { headers: { Authorization: "Bearer old" } }, exchange);
    expect([value, sent]).toEqual([{ read: true }, ["Bearer old", "Bearer new"]]);
  });

  it.each([
    ["a 404", async () => ({ status: 404, text: "" }), { value: "" }],
    ["a server error", async () => ({ status: 500, text: "" }), { error: ServerErrorException }],
    ["no answer", async () => Promise.reject(new TypeError("Failed to fetch")), { error: FetchDataException }],
  ])("handles %s as the client's own GET does", async (_name, exchange, want) => {
    // The exchange gives only a status and a text, or rejects; turning these into "" or an
    // exception is left to the client, with the same results as in the status map above.
    const o = await outcome(new NetworkApiService().getGetApiRead(`${base}/route`, {}, exchange));
    if ("value" in want) expect(o.value).toBe(want.value);
    else expect(o.error).toBeInstanceOf(want.error);
  });

  it("gives up at its time-out, aborting the exchange", async () => {
    let aborted = false;
    // Settles by abort and in no other way, so the test would hang if the 20 ms limit did not
    // reach the signal.
    const exchange = (_url: string, init: { signal: AbortSignal }) =>
      new Promise<never>((_, reject) => init.signal.addEventListener("abort", () => ((aborted = true), reject(new DOMException("aborted", "AbortError")))));
    const o = await outcome(new NetworkApiService({ timeouts: { get: 20 } }).getGetApiRead(`${base}/route`, {}, exchange));
    // The caller gets the fetch failure and not the AbortError that the exchange rejected with.
    expect([o.error instanceof FetchDataException, aborted]).toEqual([true, true]);
  });
});
