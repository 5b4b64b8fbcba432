/*
 * Checks the queue of setting changes that is kept for each tracker until it can be sent.
 * addRequest appends an entry to the tracker's stored record; sendRequests asks for a token, sends
 * the entries in order and removes those that are settled. The fake server decides by call number
 * whether a call fails in transport, is refused or answers empty. Several tests close the store
 * before reading the queue again, so what they see must have outlasted the close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { TrackerOptionsRepository } from "@/features/remote/remote_options/data/repository/tracker-options-repository";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { Consts } from "@/core/utils/consts";
import type { BoxStore } from "@/platform/box-store/box-store";
import { REFUSED_CHANGE_TEXTS, SendPendingRequestsController } from "@/core/controllers/tracker/send-pending-requests-controller";
import { userMessages } from "@/core/ports/user-messages";

let store: BoxStore;
let db: TrackerDBController;

interface Call {
  method: string;
  url: string;
  body: unknown;
  auth: string | null;
}

/**
 * A server stand-in on fetch: records the calls; `failFrom` makes the n-th call on (1-based) fail in
 * transport; `refuse` answers 400 to the calls with those numbers.
 */
function fakeServer(failFrom = Infinity, refuse: number[] = [], empty: number[] = []) {
  const calls: Call[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    const headers = new Headers(init.headers);
    // Recorded before the failure is decided, so a call that fails counts too. With failFrom = 2
    // the first call succeeds, the second throws, and `calls` holds both.
    calls.push({ method: init.method ?? "GET", url, body: JSON.parse(String(init.body)), auth: headers.get("Authorization") });
    // fetch itself rejects with a TypeError when the network fails. A refusal, in contrast, is a
    // normal response, and the queue treats the two differently.
    if (calls.length >= failFrom) throw new TypeError("network down");
    if (refuse.includes(calls.length)) return new Response('{"errors":{"maxSpeed":["bad"]}}', { status: 400 });
    // Status 204 allows no body, so the answer must be null and not "{}".
    if (empty.includes(calls.length)) return new Response(null, { status: 204 });
    return new Response("{}", { status: 200 });
  }) as unknown as typeof fetch;
  // The stub is passed to this repository alone; the global fetch stays as it is, and two servers
  // can live in one test.
  return { calls, repo: new TrackerOptionsRepository(new NetworkApiService({ fetch: fetchFn })) };
}

beforeEach(async () => {
  ({ store } = await installTestStore());
  Consts.appConfig = Object.assign(AppConfigModel.empty(), { apiUrls: ["127.0.0.1:9"] });
  db = container.put(TrackerDBController, new TrackerDBController());
  // The user goes in first, since both trackers are stored under the number "0912".
  await new UserDBController().addUser("0912", "tok", "u1", "Ali");
  await db.addTracker(makeTracker("t1"), "0912");
  await db.addTracker(makeTracker("t2"), "0912");
});

afterEach(async () => {
  vi.restoreAllMocks();
  container.reset();
  await disposeTestStores();
});

/**
 * Copies each entry into a plain object for comparison. A tracker without a record gives
 * undefined, which differs from the empty array of a drained queue.
 */
const queueOf = async (id: string) => (await db.getTrackerRequests(id))?.map((r) => ({ ...r }));

describe("SendPendingRequestsController", () => {
  it("queues in order and replays one tracker's queue in order, then empties it", async () => {
    const { calls, repo } = fakeServer();
    const queue = new SendPendingRequestsController({ target: repo, getToken: async () => "T" });
    // Each add is awaited before the next, so the stored order is the order written here. "Other"
    // matches no server call: four entries lead to three requests, and it leaves the queue all the
    // same.
    for (const r of [{ Speed: "50" }, { passWord: "123456" }, { Other: "x" }, { Speed: "60" }]) await queue.addRequest("t1", r);
    await queue.addRequest("t2", { Speed: "80" });
    expect(await queueOf("t1")).toEqual([{ Speed: "50" }, { passWord: "123456" }, { Other: "x" }, { Speed: "60" }]);

    // The replay must work from what was stored, not from objects still held by the open store.
    await store.close();
    await queue.sendRequests("t1");
    expect(calls).toEqual([
      { method: "PATCH", url: "http://127.0.0.1:9/api/Account/Device/t1/MaxSpeed", body: { maxSpeed: "50" }, auth: "Bearer T" },
      { method: "PATCH", url: "http://127.0.0.1:9/api/Account/Device/t1/PassWord", body: { passWord: "123456" }, auth: "Bearer T" },
      { method: "PATCH", url: "http://127.0.0.1:9/api/Account/Device/t1/MaxSpeed", body: { maxSpeed: "60" }, auth: "Bearer T" },
    ]);
    await store.close();
    expect(await queueOf("t1")).toEqual([]);
    // A replay touches only the tracker it was asked for.
    expect(await queueOf("t2")).toEqual([{ Speed: "80" }]);
  });

  it("keeps a failed replay and what follows it queued for the next replay", async () => {
    // The second call breaks: Speed 50 is sent and removed, passWord fails, and Speed 60 is not
    // tried. Going on past the failure could apply changes out of order.
    const { calls, repo } = fakeServer(2);
    const queue = new SendPendingRequestsController({ target: repo, getToken: async () => "T" });
    for (const r of [{ Speed: "50" }, { passWord: "123456" }, { Speed: "60" }]) await queue.addRequest("t1", r);
    await queue.sendRequests("t1");
    expect(calls).toHaveLength(2);
    await store.close();
    expect(await queueOf("t1")).toEqual([{ passWord: "123456" }, { Speed: "60" }]);

    const next = fakeServer();
    // A new controller with a new server and token picks the work up from the store alone.
    await new SendPendingRequestsController({ target: next.repo, getToken: async () => "T2" }).sendRequests("t1");
    expect(next.calls.map((c) => c.body)).toEqual([{ passWord: "123456" }, { maxSpeed: "60" }]);
    expect(await queueOf("t1")).toEqual([]);
  });

  it.each([
    {
      name: "drops an entry the server refused, says which, and goes on with the next",
      queue: [{ Speed: "999" }, { passWord: "123456" }],
      refuse: [1],
      empty: [],
      sent: [{ maxSpeed: "999" }, { passWord: "123456" }],
      told: [REFUSED_CHANGE_TEXTS.Speed],
    },
    {
      name: "says nothing of a refused value once a later value of the same setting is taken",
      queue: [{ Speed: "999" }, { passWord: "123456" }, { Speed: "60" }],
      refuse: [1],
      empty: [],
      sent: [{ maxSpeed: "999" }, { passWord: "123456" }, { maxSpeed: "60" }],
      told: [],
    },
    {
      name: "counts an empty answer (204) as taken",
      queue: [{ passWord: "123456" }, { Speed: "60" }],
      refuse: [],
      empty: [1, 2],
      sent: [{ passWord: "123456" }, { maxSpeed: "60" }],
      told: [],
    },
    {
      name: "tells each refused setting once",
      queue: [{ passWord: "111111" }, { passWord: "222222" }, { Speed: "999" }],
      refuse: [1, 2, 3],
      empty: [],
      sent: [{ passWord: "111111" }, { passWord: "222222" }, { maxSpeed: "999" }],
      told: [REFUSED_CHANGE_TEXTS.passWord, REFUSED_CHANGE_TEXTS.Speed],
    },
  ])("$name", async ({ queue: entries, refuse, empty, sent, told }) => {
    // The error flag becomes part of the text, so one list checks kind, wording and order
    // together.
    const toasts: string[] = [];
    vi.spyOn(userMessages.get(), "toast").mockImplementation((isError, m) => void toasts.push(`${isError ? "error" : "ok"}: ${m}`));
    const { calls, repo } = fakeServer(Infinity, refuse, empty);
    const queue = new SendPendingRequestsController({ target: repo, getToken: async () => "T" });
    for (const r of entries) await queue.addRequest("t1", r);
    await queue.sendRequests("t1");
    expect(calls.map((c) => c.body)).toEqual(sent);
    // Refusals are summed up per setting after the run. Speed 999 refused and Speed 60 taken gives
    // no message, because the setting was changed in the end; passwords 111111 and 222222 both
    // refused give one message, not two.
    expect(toasts).toEqual(told.map((m) => `error: ${m}`));
    await store.close();
    expect(await queueOf("t1")).toEqual([]);
    // Nothing is asked again at the next replay.
    const next = fakeServer();
    // A refused entry is dropped like a taken one. If it stayed, each replay would send it and be
    // refused again.
    await new SendPendingRequestsController({ target: next.repo, getToken: async () => "T" }).sendRequests("t1");
    expect(next.calls).toEqual([]);
  });

  it("stops and keeps the queue when the session ends on the way (the call answers nothing)", async () => {
    const sent: string[] = [];
    const queue = new SendPendingRequestsController({
      target: {
        // The comma expression notes the value and then answers null, which stands for a session
        // that ended. The password call would answer an object and count as taken, but it must not
        // be reached.
        changeSpeed: async (_id, v) => (sent.push(v), null),
        changePassword: async (_id, v) => (sent.push(v), {}),
      },
      getToken: async () => "T",
    });
    for (const r of [{ Speed: "50" }, { passWord: "123456" }]) await queue.addRequest("t1", r);
    // Nothing was taken, so the result is 0, and the entry that got the null answer stays at the
    // head of the queue.
    expect(await queue.sendRequests("t1")).toBe(0);
    expect(sent).toEqual(["50"]);
    expect(await queueOf("t1")).toEqual([{ Speed: "50" }, { passWord: "123456" }]);
  });

  it("makes no call and keeps the queue when no token is given; asks none without a record", async () => {
    const { calls, repo } = fakeServer();
    let asked = 0;
    const failing = new SendPendingRequestsController({
      target: repo,
      // Counts the requests for a token, so the test can also show when none is made.
      getToken: async () => {
        asked++;
        throw new Error("refresh refused");
      },
    });
    await failing.addRequest("t1", { Speed: "50" });
    // The token error reaches the caller and is not swallowed. It comes before the first send, so
    // the queue is still whole.
    await expect(failing.sendRequests("t1")).rejects.toThrow("refresh refused");
    expect(calls).toEqual([]);
    expect(await queueOf("t1")).toEqual([{ Speed: "50" }]);
    // For a tracker without a record the replay ends quietly before asking for a token; the count
    // stays at the 1 from the failed attempt above.
    await failing.sendRequests("none");
    expect(asked).toBe(1);
    // Adding is stricter than replaying: without a record there is nowhere to keep the change, so
    // it rejects and the loss does not go unnoticed.
    await expect(failing.addRequest("none", { Speed: "1" })).rejects.toThrow();
  });
});
