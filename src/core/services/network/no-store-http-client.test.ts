// @vitest-environment node
import { AbortError, TimeoutError } from "@microsoft/signalr";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NoStoreHttpClient } from "./no-store-http-client";

/**
 * `init` holds the very options object the client passed to fetch, so a test can check fields such
 * as `cache` that never show in a real answer.
 */
interface Call {
  url: string;
  init: RequestInit;
}

/**
 * `answer` is a factory, not a ready `Response`: a body can be read only once, and the second test
 * sends two requests through the same fetch.
 */
function recordingFetch(answer: () => Response | Promise<Response>): { calls: Call[]; fetchFn: typeof fetch } {
  const calls: Call[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), init: init ?? {} });
    return answer();
  }) as typeof fetch;
  return { calls, fetchFn };
}

// Runs even when an assertion fails halfway, so the fake clock of the time-out test can't leak
// into a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the hubs' HTTP client", () => {
  it("negotiates with no answer stored, the request's headers and credentials, and hands back any status", async () => {
    const { calls, fetchFn } = recordingFetch(() => new Response('{"negotiateVersion":1}', { status: 200 }));
    const client = new NoStoreHttpClient(fetchFn);
    const r = await client.post("https://h.test/chatHub/negotiate?negotiateVersion=1", {
      content: "",
      headers: { Authorization: "Bearer t", "X-SignalR-User-Agent": "ua" },
      withCredentials: true,
    });
    expect(r.statusCode).toBe(200);
    expect(r.content).toBe('{"negotiateVersion":1}');
    const { init } = calls[0];
    // The empty `content` was turned into `undefined`, so fetch sends no body, and
    // `withCredentials: true` became "include".
    expect(init).toMatchObject({ method: "POST", cache: "no-store", credentials: "include", body: undefined });
    // `toEqual` compares the whole header set, so this also shows that a request without a body
    // gets no Content-Type.
    expect(init.headers).toEqual({ "X-Requested-With": "XMLHttpRequest", Authorization: "Bearer t", "X-SignalR-User-Agent": "ua" });

    // A refusal is an answer, as the hub client expects (it reads the status itself).
    const refused = await new NoStoreHttpClient(recordingFetch(() => new Response("", { status: 401, statusText: "Unauthorized" })).fetchFn).get(
      "https://h.test/hub/negotiate",
    );
    expect([refused.statusCode, refused.statusText]).toEqual([401, "Unauthorized"]);
  });

  it("sends text and binary bodies with their content types, and reads a binary answer", async () => {
    const { calls, fetchFn } = recordingFetch(() => new Response(new Uint8Array([1, 2]), { status: 200 }));
    const client = new NoStoreHttpClient(fetchFn);
    await client.post("https://h.test/x", { content: "hello" });
    const bin = await client.post("https://h.test/x", { content: new Uint8Array([9]).buffer, responseType: "arraybuffer" });
    expect((calls[0].init.headers as Record<string, string>)["Content-Type"]).toBe("text/plain;charset=UTF-8");
    expect((calls[1].init.headers as Record<string, string>)["Content-Type"]).toBe("application/octet-stream");
    expect([...new Uint8Array(bin.content as ArrayBuffer)]).toEqual([1, 2]);
    expect(calls.every((c) => c.init.cache === "no-store" && c.init.credentials === "same-origin")).toBe(true);
  });

  it("ends a request on its abort signal or its time-out with the hub client's own errors", async () => {
    // This fetch never answers; it only rejects once its signal aborts. The rejection is a plain
    // `DOMException`, so the errors expected below must come from the client's own record of why
    // it aborted.
    const hanging = ((_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))))) as typeof fetch;
    const client = new NoStoreHttpClient(hanging);

    const signal: { aborted: boolean; onabort: (() => void) | null } = { aborted: false, onabort: null };
    const aborted = client.get("https://h.test/x", { abortSignal: signal });
    // Can be called without waiting, because `send` installs `onabort` before its first `await`.
    signal.onabort?.();
    await expect(aborted).rejects.toBeInstanceOf(AbortError);
    expect(signal.onabort).toBeNull();

    // Must come before the request, since the client's `setTimeout` has to be the fake one.
    vi.useFakeTimers();
    const timed = client.get("https://h.test/x", { timeout: 1000 });
    // Attached before the clock moves, so the rejection already has a handler when it occurs.
    const settled = expect(timed).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await settled;

    // `send` throws before it calls fetch here; otherwise the request would hang, as nothing would
    // abort it.
    await expect(client.get("https://h.test/x", { abortSignal: { aborted: true, onabort: null } })).rejects.toBeInstanceOf(AbortError);
  });
});
