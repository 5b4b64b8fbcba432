// @vitest-environment node
import { HttpTransportType, HubConnectionBuilder, LogLevel, type HubConnection } from "@microsoft/signalr";
import { inflateSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { DEMO_COMPANY_ID, DEMO_SECOND_USER_PHONE, DEMO_TRACKERS, DEMO_USER_PHONE, OPERATOR_SMS_SENDER } from "../demo-data";
import { SESSION_ENDED_MESSAGE, TOKEN_EXPIRED_MESSAGE, operatorOf } from "./index";
import { crc32 } from "./png";

/**
 * Runs the simulator's operator end to end: a server is started once, and the tests talk to it
 * over HTTP, over SignalR and through its in-process event bus. Most tests sign in first, by
 * asking for a code, catching the SMS on the bus and trading the code for tokens that later calls
 * carry. The control endpoints set up what a client can't cause itself, such as faults, clock
 * shifts, ended sessions and pushed events. The server is shared, and between tests just the fault
 * rules and the code and token timings are put back. Users, sessions, tracker positions and chat
 * messages carry over, so a test must undo what would disturb a later one.
 */
let sim: SimHandle;
/**
 * Holds the connections opened by connect() during the current test, so that afterEach can stop
 * them even when the test failed halfway.
 */
const hubs: HubConnection[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from sim.url. The hub
  // timings are in milliseconds and kept short for a test run.
  sim = await startSim({ port: 0, hubOptions: { keepAliveMs: 200, clientTimeoutMs: 2000 } });
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // Drops fault rules left by the previous test. Several tests set rules without a count, such as
  // the cut-off answer on the token list, and these would otherwise keep hitting later tests. The
  // auth settings below are restored for the same reason, since tests change both of them.
  await control("route/reset");
  // A fresh cool-down per test: every sign-in in a test may ask for a code at once.
  await control("auth/config", { codeCooldownSeconds: 0, accessTokenSeconds: 600 });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no connection is stopped again
  // after the next test. A failing stop is swallowed, which keeps it from hiding the test's own
  // result.
  await Promise.all(hubs.splice(0).map((h) => h.stop().catch(() => {})));
});

/**
 * The raw text is kept beside the parsed value because some tests must tell an empty body from a
 * JSON one. json is undefined when the body is empty or isn't valid JSON.
 */
interface Answer {
  status: number;
  text: string;
  json: any;
}

/**
 * Resolves for every HTTP status, refusals included, so callers must check status or json
 * themselves. Only a failed request as such rejects.
 */
async function api(method: string, path: string, opts: { token?: string; body?: unknown } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: "text/plain" };
  // Tested against undefined, so a falsy body such as null or 0 is still sent as JSON, while a
  // call without a body carries no content type.
  if (opts.body !== undefined) headers["content-type"] = "application/json";
  // A missing or empty token sends no authorization header at all; the "no header" case relies on
  // this.
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(sim.url + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // A response body can be read just once, so it's taken as text and parsed from there instead of
  // calling res.json().
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = text === "" ? undefined : JSON.parse(text);
  } catch {
    // An HTML page or a truncated answer must not make the helper throw: the raw-text fault test
    // expects json to be undefined here, with text and status intact.
    json = undefined;
  }
  return { status: res.status, text, json };
}

/**
 * Calls the simulator's control API. Unlike api(), it throws when the status isn't a success, so a
 * mistake in a test's setup stops that test at once.
 */
async function control(name: string, body: unknown = {}): Promise<any> {
  const res = await fetch(`${sim.url}/control/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  // The status is part of the message because the tests for bad fault rules match the error
  // against /400/.
  if (!res.ok) throw new Error(`control ${name}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Collects the SMS the operator sends to the app's phone. */
function smsInbox(): { messages: { to: string; from: string; body: string }[]; stop(): void } {
  // The listener fills this same array, so messages gathered so far stay readable after stop().
  const messages: { to: string; from: string; body: string }[] = [];
  // Kept in a constant because off() must be given the same function that on() received.
  const listener = (m: { to: string; from: string; body: string }) => messages.push(m);
  sim.world.bus.on("sms:to-app", listener);
  return { messages, stop: () => sim.world.bus.off("sms:to-app", listener) };
}

/** The code as the app reads it from the SMS: the first four ASCII digits of the text. */
function codeOf(body: string): string {
  // Digits are joined across the whole text before the cut: "code 4815, valid 2 min" becomes
  // "48152" and then "4815". The code must therefore come before any other ASCII digit. Persian
  // digits are dropped, and a text with fewer than four digits gives a shorter string.
  return body.replace(/[^0-9]/g, "").slice(0, 4);
}

/**
 * Asks for a sign-in code and reads it from the bus. The inbox opens before the request because
 * the SMS goes out while the request is being handled. The code is null when no SMS to this number
 * has arrived by the time the answer is back, which is how tests see that none was sent.
 */
async function requestCode(phone: string): Promise<{ answer: Answer; code: string | null }> {
  const inbox = smsInbox();
  try {
    const answer = await api("POST", "/api/Auth/ForgetPassword", { body: { companyId: DEMO_COMPANY_ID, dns: "", mobile: phone } });
    // The bus carries SMS for every app phone, so the message is picked by recipient, and the
    // first match wins.
    const sms = inbox.messages.find((m) => m.to === phone);
    return { answer, code: sms ? codeOf(sms.body) : null };
  } finally {
    // Runs on failure too; otherwise the listener would stay on the bus that all tests share.
    inbox.stop();
  }
}

/**
 * Sends the SMS code in the passWord field. It asserts nothing, since tests also use it for wrong
 * and spent codes. The device code is the same on each call, yet repeated sign-ins still give
 * separate sessions, as the device list test shows.
 */
function login(phone: string, code: string): Promise<Answer> {
  return api("POST", "/api/Auth/Login", {
    body: { userName: phone, passWord: code, deviceCode: "test-device", companyId: DEMO_COMPANY_ID },
  });
}

/**
 * Goes through the whole sign-in and returns the login body with userId, sessionId, token and
 * refreshToken. Calling it twice for one phone within a test needs the zero cool-down set in
 * beforeEach, or the second request brings no code.
 */
async function signIn(phone = DEMO_USER_PHONE): Promise<any> {
  const { code } = await requestCode(phone);
  // Fails here when no SMS came, so the non-null assertion on the next line holds.
  expect(code).toMatch(/^\d{4}$/);
  const answer = await login(phone, code!);
  expect(answer.json.success).toBe(true);
  return answer.json;
}

/**
 * Takes the body of a login or of an earlier refresh, so calls can be chained. No access token is
 * sent, and that's why a refresh can still work once the access token has expired.
 */
function refresh(data: { userId: string; sessionId: string; refreshToken: string }): Promise<Answer> {
  return api("POST", "/api/Auth/Token/Refresh", {
    body: { userId: data.userId, sessionId: data.sessionId, refreshToken: data.refreshToken, companyId: DEMO_COMPANY_ID },
  });
}

/**
 * The names don't follow the positions: index 2 is skipped, index 3 is T5 and index 4 is T4. The
 * tests rely on T5 having no position and on T4 belonging to someone else, with the demo user as
 * its observer.
 */
const [T1, T2, , T5, T4] = DEMO_TRACKERS;

describe("sign-in by SMS code", () => {
  it("sends a 4-digit code by SMS from the operator's number and signs in with it once", async () => {
    const inbox = smsInbox();
    // This outer inbox listens alongside the one inside requestCode and doesn't filter by
    // recipient, so the length check below proves that a single SMS went out in total.
    const { answer } = await requestCode(DEMO_USER_PHONE).finally(() => inbox.stop());
    expect(answer.status).toBe(200);
    // data is the cool-down in seconds: 0 here as set in beforeEach, and 120 in the cool-down
    // test.
    expect(answer.json).toMatchObject({ success: true, data: 0 });
    expect(inbox.messages).toHaveLength(1);
    const sms = inbox.messages[0];
    expect(sms).toMatchObject({ to: DEMO_USER_PHONE, from: OPERATOR_SMS_SENDER });

    const code = codeOf(sms.body);
    // Gives a four-digit code sure to differ from the right one: "0041" becomes "0042", and "9999"
    // wraps through 10000 % 10000 to "0000". Trying it first also shows that one wrong try leaves
    // the code usable.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, "0");
    expect((await login(DEMO_USER_PHONE, wrong)).json).toMatchObject({ success: false });

    const ok = await login(DEMO_USER_PHONE, code);
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ success: true, userName: DEMO_USER_PHONE, fullName: "علی رضایی" });
    for (const key of ["userId", "sessionId", "token", "tokenExpirationDate", "refreshToken", "refreshTokenExpirationDate"]) {
      expect(typeof ok.json[key]).toBe("string");
    }
    // With 600 seconds configured, a token issued 15 ms ago has 599,985 ms left. The upper bound
    // holds because issuing comes before this reading, and the lower one allows ten seconds for a
    // slow run. Both need the world's clock to be unshifted, so tests that move it must move it
    // back.
    const lifetime = Date.parse(ok.json.tokenExpirationDate) - Date.now();
    expect(lifetime).toBeGreaterThan(590_000);
    expect(lifetime).toBeLessThanOrEqual(600_000);

    // The code is used up.
    expect((await login(DEMO_USER_PHONE, code)).json).toMatchObject({ success: false });

    const trackers = await api("GET", "/api/Account/Device", { token: ok.json.token });
    expect(trackers.status).toBe(200);
    // toEqual checks the order too: trackers come in the order of the demo data, with the observed
    // one listed among the user's own.
    expect(trackers.json.map((t: any) => t.id)).toEqual([T1.id, T2.id, DEMO_TRACKERS[2].id, T5.id, T4.id]);
    // For an observed tracker, userId names the owner and not the user who is asking.
    const observed = trackers.json.find((t: any) => t.id === T4.id);
    expect(observed).toMatchObject({ isObserver: true, userId: T4.ownerUserId, simCard: T4.simCard, deviceType: "TK303" });
  });

  it("keeps the cool-down between two codes and sends no SMS inside it", async () => {
    // Overrides the zero cool-down for this test; the next beforeEach sets it back.
    await control("auth/config", { codeCooldownSeconds: 120 });
    const first = await requestCode(DEMO_SECOND_USER_PHONE);
    expect(first.answer.json).toMatchObject({ success: true, data: 120 });
    const second = await requestCode(DEMO_SECOND_USER_PHONE);
    // A null code means that no SMS reached the number, so the refusal isn't just a message in the
    // answer.
    expect(second.code).toBeNull();
    expect(second.answer.json.success).toBe(false);
    expect(second.answer.json.data).toBeGreaterThan(0);
    expect(second.answer.json.data).toBeLessThanOrEqual(120);
    // The first code still signs in.
    expect((await login(DEMO_SECOND_USER_PHONE, first.code!)).json.success).toBe(true);
    // Past the cool-down a new code goes out.
    await control("clock/shift", { ms: 121_000 });
    // The clock now stands one second past the 120-second cool-down. Shifts add up, so the
    // opposite shift in finally restores the time even if the check fails. Without it, the tests
    // that follow would run two minutes ahead.
    try {
      expect((await requestCode(DEMO_SECOND_USER_PHONE)).code).toMatch(/^\d{4}$/);
    } finally {
      await control("clock/shift", { ms: -121_000 });
    }
  });

  it("kills a code after too many wrong tries", async () => {
    const { code } = await requestCode(DEMO_USER_PHONE);
    // The guess has to be wrong for every possible code, so it changes when the code happens to be
    // "0000".
    const wrong = code === "0000" ? "1111" : "0000";
    // The tries run one after another, so all five are counted before the right code is tested.
    // The refusal after them can't come from a used code, as this one hasn't signed anybody in.
    for (let i = 0; i < 5; i++) await login(DEMO_USER_PHONE, wrong);
    expect((await login(DEMO_USER_PHONE, code!)).json.success).toBe(false);
  });

  it("registers a new number, sends it a code and signs it in with no trackers", async () => {
    // The number must not be registered by any other test, because registrations last for the
    // whole run.
    const phone = "09350000077";
    // Registering sends the code by itself, without a ForgetPassword call, so the inbox has to be
    // open before this request.
    const inbox = smsInbox();
    const reg = await api("POST", "/api/Auth/Register", {
      body: { mobile: phone, fullName: "کاربر تازه", nationalCode: "0012345679", companyId: DEMO_COMPANY_ID },
    }).finally(() => inbox.stop());
    expect(reg.json).toMatchObject({ success: true });
    expect(inbox.messages.map((m) => m.to)).toEqual([phone]);
    const signedIn = await login(phone, codeOf(inbox.messages[0].body));
    expect(signedIn.json).toMatchObject({ success: true, fullName: "کاربر تازه" });
    expect((await api("GET", "/api/Account/Device", { token: signedIn.json.token })).json).toEqual([]);

    // Repeating the same body must fail, which shows that the number was stored by the first call.
    const again = await api("POST", "/api/Auth/Register", {
      body: { mobile: phone, fullName: "کاربر تازه", nationalCode: "0012345679", companyId: DEMO_COMPANY_ID },
    });
    expect(again.json.success).toBe(false);
  });

  it("answers an unknown number without sending a code", async () => {
    const r = await requestCode("09399999999");
    expect(r.answer.json).toMatchObject({ success: false });
    expect(r.code).toBeNull();
  });
});

describe("tokens and sessions", () => {
  it("rotates the refresh token: the used one is refused, the new one works", async () => {
    const first = await signIn();
    const second = await refresh(first);
    expect(second.status).toBe(200);
    expect(second.json.refreshToken).not.toBe(first.refreshToken);
    expect(second.json.token).not.toBe(first.token);
    // Both tokens change, but the session stays the same one, so a refresh doesn't add a device to
    // the list.
    expect(second.json.sessionId).toBe(first.sessionId);

    const reused = await refresh(first);
    expect(reused.status).toBe(400);
    expect(reused.json.errors.refreshToken[0]).toEqual(expect.any(String));

    // Comes after the refused reuse on purpose: offering the spent token must not end the session
    // or spoil the newer refresh token.
    const third = await refresh(second.json);
    expect(third.status).toBe(200);
    expect((await api("GET", "/api/Account/Device", { token: third.json.token })).status).toBe(200);
  });

  it("tells an expired access token from an ended session", async () => {
    const data = await signIn();
    // Expires the access token without moving the clock, so the session and its refresh token stay
    // valid.
    await control("token/expire", { phone: DEMO_USER_PHONE });
    const expired = await api("GET", "/api/Account/Device", { token: data.token });
    expect(expired.status).toBe(401);
    // An expired token and an ended session both answer 401, so the message is the sole difference
    // checked here and must stay distinct.
    expect(expired.json.message).toBe(TOKEN_EXPIRED_MESSAGE);
    expect(expired.json.message).not.toBe(SESSION_ENDED_MESSAGE);

    // An expired access token is no reason to sign out: the refresh still buys a new one.
    const renewed = await refresh(data);
    expect(renewed.status).toBe(200);
    expect((await api("GET", "/api/Account/Device", { token: renewed.json.token })).status).toBe(200);

    await control("session/end", { phone: DEMO_USER_PHONE });
    const ended = await api("GET", "/api/Account/Device", { token: renewed.json.token });
    expect(ended).toMatchObject({ status: 401, json: { message: SESSION_ENDED_MESSAGE } });
    // Ending the session also kills its refresh token, even though this one was issued just before
    // and hasn't been used.
    expect((await refresh(renewed.json)).status).toBe(400);
  });

  it("lists the signed-in devices and ends one, or all the others", async () => {
    const phone = DEMO_SECOND_USER_PHONE;
    // The awaits inside the array run in turn. Parallel sign-ins for one phone could each pick up
    // the other's SMS, since requestCode takes the first message sent to that number.
    const [a, b, c] = [await signIn(phone), await signIn(phone), await signIn(phone)];
    const list = (await api("GET", "/api/Account/Token", { token: a.token })).json;
    // The current flag depends on who asks: it marks the session of the token used for the
    // request, so exactly one entry may carry it.
    const mine = list.filter((s: any) => s.current);
    expect(mine.map((s: any) => s.id)).toEqual([a.sessionId]);
    // arrayContaining leaves room for further sessions, because the cool-down test has already
    // signed in with this phone.
    expect(list.map((s: any) => s.id)).toEqual(expect.arrayContaining([b.sessionId, c.sessionId]));

    // Logout ends this device's own session.
    expect((await api("DELETE", `/api/Account/Token/${c.sessionId}`, { token: c.token })).json.success).toBe(true);
    expect((await api("GET", "/api/Account/Device", { token: c.token })).json.message).toBe(SESSION_ENDED_MESSAGE);

    expect((await api("DELETE", "/api/Account/Token/All", { token: a.token })).json.success).toBe(true);
    expect((await api("GET", "/api/Account/Device", { token: b.token })).json.message).toBe(SESSION_ENDED_MESSAGE);
    // "All" spares the session that asks, so a goes on working while b is cut off.
    expect((await api("GET", "/api/Account/Device", { token: a.token })).status).toBe(200);
    // Another user's session is not one to end.
    const other = await signIn();
    // The session exists but belongs to the other demo user; the answer is the one for an unknown
    // id, 404, and not a 401.
    expect((await api("DELETE", `/api/Account/Token/${other.sessionId}`, { token: a.token })).status).toBe(404);
  });

  it("lets access tokens run out with the world's clock", async () => {
    // Set before signing in, so that the token is issued under the 30-second lifetime. The
    // 31-second shift then puts the clock one second past its end.
    await control("auth/config", { accessTokenSeconds: 30 });
    const data = await signIn();
    expect((await api("GET", "/api/Account/Device", { token: data.token })).status).toBe(200);
    await control("clock/shift", { ms: 31_000 });
    try {
      const r = await api("GET", "/api/Account/Device", { token: data.token });
      expect(r).toMatchObject({ status: 401, json: { message: TOKEN_EXPIRED_MESSAGE } });
    } finally {
      await control("clock/shift", { ms: -31_000 });
    }
  });

  // Each row gives a label and a token; undefined leaves the header out. Neither case may use the
  // session-ended text, which belongs to a session that was really ended.
  it.each([
    ["no header", undefined],
    ["an unknown token", "not-a-token"],
  ])("refuses %s with a 401 message other than the session-ended one", async (_name, token) => {
    const r = await api("GET", "/api/Account/Message/UnSeen/Count", { token });
    expect(r.status).toBe(401);
    expect(typeof r.json.message).toBe("string");
    expect(r.json.message).not.toBe(SESSION_ENDED_MESSAGE);
  });
});

describe("answers", () => {
  // Each row holds a label, a path, a body with one faulty or absent field, and the name under
  // which that field's error must appear.
  it.each([
    ["a bad mobile number", "/api/Auth/ForgetPassword", { companyId: DEMO_COMPANY_ID, dns: "", mobile: "0912" }, "mobile"],
    ["another company", "/api/Auth/ForgetPassword", { companyId: "other", dns: "", mobile: DEMO_USER_PHONE }, "companyId"],
    ["a missing code", "/api/Auth/Login", { userName: DEMO_USER_PHONE, deviceCode: "d", companyId: DEMO_COMPANY_ID }, "passWord"],
    ["a short national code", "/api/Auth/Register", { mobile: "09350000088", fullName: "x", nationalCode: "12", companyId: DEMO_COMPANY_ID }, "nationalCode"],
    ["a refresh without its token", "/api/Auth/Token/Refresh", { userId: "u", sessionId: "s", companyId: DEMO_COMPANY_ID }, "refreshToken"],
  ])("answers %s with 400 and the field's texts under errors", async (_name, path, body, field) => {
    const r = await api("POST", path, { body });
    expect(r.status).toBe(400);
    // errors must be the sole key, so a refused body carries no success flag or message beside it.
    expect(Object.keys(r.json)).toEqual(["errors"]);
    expect(r.json.errors[field]).toEqual([expect.any(String)]);
  });

  it("matches paths without regard to case, as the app writes them both ways", async () => {
    const { token } = await signIn();
    for (const path of ["/api/Account/Device", "/API/ACCOUNT/device", `/Api/Account/Device/${T1.id}/GeoFence`, `/api/account/device/${T1.id}/geofence`]) {
      expect((await api("GET", path, { token })).status).toBe(200);
    }
    // Asked without a token: the configuration is readable before anyone signs in.
    expect((await api("GET", `/COMPANY/${DEMO_COMPANY_ID}`)).status).toBe(200);
  });

  it("lets no cache keep an API answer (tracker list, chat page, configuration, negotiation, refusals); pictures keep their own rule", async () => {
    const { token, userId } = await signIn();
    const authorization = `Bearer ${token}`;
    // The rows are sent with plain fetch because api() doesn't hand back response headers. The hub
    // rows carry the token in the query, and the last two rows have none, which covers refusals.
    const asked: Array<[string, string, Record<string, string>]> = [
      ["GET", "/api/Account/Device", { authorization }],
      ["GET", `/api/Chat/${userId}/Messages?CurrentPage=1&PageSize=30`, { authorization }],
      ["GET", `/company/${DEMO_COMPANY_ID}`, {}],
      ["POST", `/chatHub/negotiate?negotiateVersion=1&access_token=${token}`, {}],
      ["POST", `/hub/negotiate?negotiateVersion=1&access_token=${token}`, {}],
      ["GET", "/api/Account/Device", {}],
      ["GET", "/api/no-such-area", {}],
    ];
    for (const [method, path, headers] of asked) {
      const res = await fetch(sim.url + path, { method, headers });
      // The body is read to its end, though unused, so that the connection is released for the
      // next request.
      await res.arrayBuffer();
      // The path is compared along with the header so that a failure names the route it happened
      // on.
      expect([path, res.headers.get("cache-control")]).toEqual([path, "no-store"]);
    }
    const tile = await fetch(`${sim.url}/tiles/1/0/0.png`);
    await tile.arrayBuffer();
    expect(tile.headers.get("cache-control")).not.toBe("no-store");
  });

  it("answers 404 with an empty body for a tracker without a position or an unknown id", async () => {
    const { token } = await signIn();
    for (const path of [`/api/Account/Device/${T5.id}/Location`, "/api/Account/Device/no-such-id/Location", "/api/Account/CarModel/none"]) {
      const r = await api("GET", path, { token });
      expect(r.status).toBe(404);
      // Checks the raw text, since a body that isn't JSON would also leave json undefined.
      expect(r.text).toBe("");
    }
    const located = await api("GET", `/api/Account/Device/${T1.id}/Location`, { token });
    // These are T1's starting coordinates with the ignition flag off. The hub test's drive/step
    // later moves T1 on this same server, so this check has to run before it.
    expect(located.json).toMatchObject({ deviceId: T1.id, imei: T1.imei, latestLatitude: 35.6997, latestLongitude: 51.338, accFlag: false });
  });

  it("keeps other users' trackers to themselves and observers out of the owner's settings", async () => {
    const second = await signIn(DEMO_SECOND_USER_PHONE);
    const hidden = await api("GET", `/api/Account/Device/${T2.id}/Location`, { token: second.token });
    // A tracker of another user gives 401 with a valid token, so the message must differ from the
    // session-ended one, or the two cases would look alike to a client.
    expect(hidden.status).toBe(401);
    expect(hidden.json.message).not.toBe(SESSION_ENDED_MESSAGE);

    const first = await signIn();
    const observedPassword = await api("PATCH", `/api/Account/Device/${T4.id}/PassWord`, { token: first.token, body: { passWord: "999999" } });
    expect(observedPassword.status).toBe(401);
    // Reads the stored value through the control API, because a refused status alone doesn't prove
    // that nothing was written.
    expect((await control("state/tracker", { id: T4.id })).passWord).toBe(T4.passWord);

    // The observer list shows an observer only their own entry.
    const list = await api("GET", `/Api/Account/Device/${T4.id}/Observer`, { token: first.token });
    expect(list.json).toEqual([
      expect.objectContaining({ userId: first.userId, remote: true, monitoring: true, report: false }),
    ]);
  });

  it("stores the maximum speed and password sent as texts and refuses other types", async () => {
    const { token } = await signIn();
    expect((await api("PATCH", `/api/Account/Device/${T1.id}/MaxSpeed`, { token, body: { maxSpeed: "0" } })).status).toBe(200);
    // A number is refused even though it's a plausible speed. The state check below still finds
    // "0", so the refused 90 didn't overwrite it.
    expect((await api("PATCH", `/api/Account/Device/${T1.id}/MaxSpeed`, { token, body: { maxSpeed: 90 } })).status).toBe(400);
    expect((await api("PATCH", `/api/Account/Device/${T1.id}/PassWord`, { token, body: { passWord: "654321" } })).status).toBe(200);
    const state = await control("state/tracker", { id: T1.id });
    expect(state).toMatchObject({ maxSpeed: "0", passWord: "654321" });
    // Puts the demo password back, as tracker state outlives the test.
    await api("PATCH", `/api/Account/Device/${T1.id}/PassWord`, { token, body: { passWord: T1.passWord } });

    // The request log masks the password.
    const { requests } = await control("state/requests", { path: "/PassWord" });
    // The log entries are searched as one serialized text, so the password is found wherever in an
    // entry it might appear.
    expect(JSON.stringify(requests)).not.toContain("654321");
  });

  it("keeps service reminders and counts the finished ones", async () => {
    const { token } = await signIn();
    const base = `/api/Account/Device/${T2.id}/Maintenance`;
    // A function and not a value, so that each use asks the server again.
    const count = async () => (await api("GET", `${base}/Finished`, { token })).json;
    // Needs T2 to have no finished reminders at the start; the delete at the end leaves it that
    // way again.
    expect(await count()).toEqual({ success: true, data: 0 });
    const body = { name: "تعویض روغن", distance: 8000, expirationDate: null, price: 0, description: "" };
    expect((await api("POST", base, { token, body })).json.success).toBe(true);
    const [item] = (await api("GET", base, { token })).json;
    expect(item).toMatchObject({ name: "تعویض روغن", distance: 8000, finished: false, deviceId: T2.id });
    // A PATCH without a body marks the reminder as finished, taking the count from 0 to 1.
    expect((await api("PATCH", `${base}/${item.id}`, { token })).status).toBe(200);
    expect(await count()).toEqual({ success: true, data: 1 });
    // With expirationDate null as well, a null distance leaves the reminder with nothing to fall
    // due on. The next line shows that distance must be a number, whereas maxSpeed must be a text.
    expect((await api("POST", base, { token, body: { ...body, distance: null } })).status).toBe(400);
    expect((await api("POST", base, { token, body: { ...body, distance: "8000" } })).status).toBe(400);
    expect((await api("DELETE", `${base}/${item.id}`, { token })).status).toBe(200);
    expect(await count()).toEqual({ success: true, data: 0 });
  });

  it("creates, lists and deletes a geofence with the coordinates sent as fixed-point texts", async () => {
    const { token } = await signIn();
    // Four corners as longitude and latitude pairs, in ring order and without repeating the first
    // at the end.
    const ring = [
      ["51.400000", "35.700000"],
      ["51.410000", "35.700000"],
      ["51.410000", "35.710000"],
      ["51.400000", "35.710000"],
    ].map(([longitude, latitude]) => ({ longitude, latitude }));
    const created = await api("POST", `/Api/Account/Device/${T1.id}/GeoFence`, {
      token,
      body: { name: "محدوده جغرافیایی", description: "", coordinates: ring },
    });
    expect(created).toMatchObject({ status: 200, json: { success: true, message: expect.any(String) } });
    const list = (await api("GET", `/Api/Account/Device/${T1.id}/GeoFence`, { token })).json;
    expect(list).toHaveLength(1);
    // Texts go in and numbers come out: "51.410000" is returned as 51.41. Index 1 also shows that
    // the corner order is kept.
    expect(list[0].vertices[1]).toEqual({ longitude: 51.41, latitude: 35.7 });
    const bad = await api("POST", `/Api/Account/Device/${T1.id}/GeoFence`, {
      token,
      body: { name: "x", description: "", coordinates: [{ longitude: "east", latitude: "35" }, ring[1], ring[2]] },
    });
    expect(bad.status).toBe(400);
    expect((await api("DELETE", `/Api/Account/GeoFence/${list[0].id}`, { token })).json.success).toBe(true);
    // An empty list proves both that the delete worked and that the refused fence was not stored.
    expect((await api("GET", `/Api/Account/Device/${T1.id}/GeoFence`, { token })).json).toEqual([]);
  });
});

describe("injected faults", () => {
  it("fails a route with the contract's bodies, a given number of times", async () => {
    // times: 1 spends the rule on the first matching request, so the first call gets 500 and the
    // second the normal 200. The star stands for the company id.
    await control("route/fail", { path: "/company/*", status: 500, times: 1 });
    expect((await api("GET", `/company/${DEMO_COMPANY_ID}`)).status).toBe(500);
    expect((await api("GET", `/company/${DEMO_COMPANY_ID}`)).status).toBe(200);

    // Without times a rule holds until route/reset. This one matches any tracker through :id, and
    // the next is written in capitals to show that rules ignore case as routes do.
    await control("route/fail", { path: "/api/Account/Device/:id/Location", status: 401 });
    await control("route/fail", { path: "/API/ACCOUNT/ADVERTISEMENT", status: 204 });
    const { token } = await signIn();
    const unauthorised = await api("GET", `/api/Account/Device/${T1.id}/Location`, { token });
    expect(unauthorised.status).toBe(401);
    expect(typeof unauthorised.json.message).toBe("string");
    const empty = await api("GET", "/api/Account/Advertisement", { token });
    expect(empty).toMatchObject({ status: 204, text: "" });

    await control("route/reset");
    expect((await api("GET", "/api/Account/Advertisement", { token })).status).toBe(200);
  });

  it("answers a route with a raw text, such as an HTML error page or a cut-off answer", async () => {
    const { token } = await signIn();
    await control("route/fail", { path: "/api/Account/Notification", status: 502, text: "<html><body>Bad Gateway</body></html>", times: 1 });
    // A success status with JSON cut off in the middle: api() must return the text unchanged and
    // json undefined. This rule has no count and stays until the next beforeEach.
    await control("route/fail", { path: "/api/Account/Token", status: 200, text: '[{"id": "a", "at"', contentType: "application/json" });
    expect(await api("GET", "/api/Account/Notification", { token })).toMatchObject({ status: 502, text: "<html><body>Bad Gateway</body></html>" });
    expect(await api("GET", "/api/Account/Token", { token })).toMatchObject({ status: 200, text: '[{"id": "a", "at"', json: undefined });
    expect((await api("GET", "/api/Account/Notification", { token })).status).toBe(200);
    // A rule may give its body as text or as json, but not as both.
    await expect(control("route/fail", { path: "/x", status: 200, text: "a", json: [] })).rejects.toThrow(/400/);
  });

  it("delays a route, for one method only", async () => {
    await control("route/slow", { path: "/api/Account/Message/UnSeen/Count", ms: 300, method: "GET" });
    // Signing in happens before the timer starts, so its requests don't count towards the measured
    // delay.
    const { token } = await signIn();
    const started = Date.now();
    expect((await api("GET", "/api/Account/Message/UnSeen/Count", { token })).status).toBe(200);
    // The limit sits 10 ms under the configured 300 to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    const quick = Date.now();
    await api("POST", "/api/Account/Message/UnSeen/Count", { token });
    // The POST goes to the same path while the GET rule is still active; staying under 250 ms
    // shows that the method was taken into account. Its status doesn't matter here.
    expect(Date.now() - quick).toBeLessThan(250);
  });

  it("refuses bad fault rules", async () => {
    // 42 isn't a usable HTTP status, and the slow rule below lacks its ms value. Both must be
    // refused when the rule is set, not when a request meets it.
    await expect(control("route/fail", { path: "/x", status: 42 })).rejects.toThrow(/400/);
    await expect(control("route/slow", { path: "/x" })).rejects.toThrow(/400/);
  });
});

describe("configuration service", () => {
  it("serves the company's configuration pointing at this server, with pictures drawn here", async () => {
    const config = (await api("GET", `/company/${DEMO_COMPANY_ID}`)).json;
    // host keeps the port but drops the scheme, so a server at http on localhost, port 5123, is
    // expected as "localhost:5123".
    expect(config.apiUrls).toEqual([new URL(sim.url).host]);
    for (const key of ["logo", "apiUrls", "panelUrls", "pwaUrls"]) expect(Array.isArray(config[key])).toBe(true);
    const names = config.attributes.remoteOptions.map((o: any) => o.name);
    expect(names).toEqual(expect.arrayContaining(["Lock", "UnLock", "Speed", "LowBattery", "Stockade"]));
    expect(Object.keys(config.theme.attributes.app)).toHaveLength(8);

    for (const path of [config.logo[0], config.theme.remoteIcon]) {
      const res = await fetch(sim.url + path);
      expect(res.headers.get("content-type")).toBe("image/png");
      const data = Buffer.from(await res.arrayBuffer());
      // Byte 0 of the PNG signature isn't a letter, so the readable part is bytes 1 to 3.
      expect(data.subarray(1, 4).toString("ascii")).toBe("PNG");
      // The signature takes 8 bytes and the first chunk's length and type take 4 each, so the
      // width starts at byte 16 and the height at 20, both big-endian.
      const width = data.readUInt32BE(16);
      const height = data.readUInt32BE(20);
      // The image data inflates to one filter byte and four bytes per pixel for each row.
      const idat = data.indexOf("IDAT");
      // A chunk's length stands in the four bytes before its type, and its data starts four bytes
      // after. Just the first IDAT chunk is read, so the picture must keep its pixels in one
      // chunk.
      const length = data.readUInt32BE(idat - 4);
      // For a picture 2 wide and 3 high this expects (2 * 4 + 1) * 3 = 27 bytes.
      expect(inflateSync(data.subarray(idat + 4, idat + 4 + length)).length).toBe((width * 4 + 1) * height);
    }
    expect((await api("GET", "/company/another-company")).status).toBe(404);
  });

  it("switches the ban and the version answer from the control API", async () => {
    await control("ban", { on: true, reason: "حساب شرکت مسدود شده است" });
    expect((await api("GET", `/company/${DEMO_COMPANY_ID}`)).json).toMatchObject({ isBanned: true, banReason: "حساب شرکت مسدود شده است" });
    // beforeEach doesn't lift a ban, so the test has to do it itself; the version mode is set back
    // to "none" below for the same reason.
    await control("ban", { on: false });
    expect((await api("GET", `/company/${DEMO_COMPANY_ID}`)).json.isBanned).toBe(false);

    // The last path segment is the version number the client reports, 231. With no newer version
    // set, the answer is an empty list and not a 404.
    const path = `/api/Version/${DEMO_COMPANY_ID}/android/231`;
    expect((await api("GET", path)).json).toEqual([]);
    await control("version/set", { mode: "required" });
    const [latest] = (await api("GET", path)).json;
    expect(latest).toMatchObject({ number: "232", required: true });
    await control("version/set", { mode: "none" });
  });

  it("computes PNG checksums right", () => {
    // A PNG's closing chunk has no data, so its checksum covers just these four letters and is the
    // same in every PNG file, which makes it a fixed value to test against.
    expect(crc32(Buffer.from("IEND", "ascii"))).toBe(0xae426082);
  });
});

describe("support chat", () => {
  it("lists messages written in the same instant newest first, as the history pages do", async () => {
    const texts = ["first", "second", "third"].map((w) => `same-instant ${w}`);
    // In one turn of the stand-in, so the three carry the same time.
    await Promise.all(texts.map((text) => sim.world.control.call("chat/write", { phone: DEMO_USER_PHONE, text })));
    const listed = ((await control("chat/list", { phone: DEMO_USER_PHONE })) as Array<{ text: string }>).map((m) => m.text);
    // The spread copies the list first, since reverse() works in place and texts is used again
    // below. The slice leaves out older messages in the same chat.
    expect(listed.slice(0, 3)).toEqual([...texts].reverse());
    const { token, userId } = await signIn();
    const firstPage = await api("GET", `/api/Chat/${userId}/Messages?CurrentPage=1&PageSize=30`, { token });
    // The paged history must agree with the control list on the order of equal times, or messages
    // could change places between the two.
    expect(firstPage.json.data.slice(0, 3).map((m: { text: string }) => m.text)).toEqual([...texts].reverse());
  });
});

describe("main hub", () => {
  // Opens a WebSocket connection with the token in the query string, encoded so that special
  // characters survive. It rejects when the server refuses the connection.
  async function connect(token: string): Promise<HubConnection> {
    const conn = new HubConnectionBuilder()
      .withUrl(`${sim.url}/hub?token=${encodeURIComponent(token)}`, { transport: HttpTransportType.WebSockets })
      .configureLogging(LogLevel.None)
      .build();
    // Registered before start(), so a connection that fails to start is also handed to afterEach.
    hubs.push(conn);
    await conn.start();
    return conn;
  }

  // Resolves with the arguments of the next such event. It must be called before the action that
  // triggers the event, because earlier events aren't replayed. There is no timeout of its own: if
  // nothing arrives, the test runs into the runner's limit.
  function next<T>(conn: HubConnection, event: string): Promise<T[]> {
    return new Promise((resolve) => {
      const handler = (...args: T[]) => {
        // The handler removes itself, so a later event of the same name can't reach it.
        conn.off(event, handler);
        resolve(args);
      };
      conn.on(event, handler);
    });
  }

  it("joins the user's trackers only and pushes Track and HeartBeat to a joined group", async () => {
    const first = await signIn();
    const conn = await connect(first.token);
    await conn.invoke("Join", `Device:${T1.id}`);
    const second = await connect((await signIn(DEMO_SECOND_USER_PHONE)).token);
    // T2 belongs to the first user, so joining its group is refused with a text about access. The
    // next line tries a group name without the Device prefix.
    await expect(second.invoke("Join", `Device:${T2.id}`)).rejects.toThrow(/دسترسی/);
    await expect(second.invoke("Join", "Everything")).rejects.toThrow();

    // Both waits are set up before the step, since the pushes may arrive before the control call
    // has returned.
    const track = next<any>(conn, "Track");
    const beat = next<any>(conn, "HeartBeat");
    expect((await control("drive/step")).moved).toBe(1);
    const [record] = await track;
    expect(record).toMatchObject({ imei: T1.imei, accFlag: true, stopped: false, speed: 40 });
    // 51.338 is T1's starting longitude, so a larger value means that the tracker really moved.
    expect(record.longitude).toBeGreaterThan(51.338);
    // The round trip gives back the same text only if the date is in the exact ISO form with
    // milliseconds and Z.
    expect(new Date(record.deviceDate).toISOString()).toBe(record.deviceDate);
    const [text] = await beat;
    expect(typeof text).toBe("string");
    // The heartbeat's argument is itself a JSON text, not an object, so it has to be parsed before
    // its date can be read.
    expect(JSON.parse(text).serverDate).toMatch(/Z$/);

    // The stored last location moved with it.
    const location = await api("GET", `/api/Account/Device/${T1.id}/Location`, { token: first.token });
    expect(location.json.latestLongitude).toBe(record.longitude);
  });

  it("stores and pushes a position a tracker unit reports on the bus", async () => {
    const data = await signIn();
    const conn = await connect(data.token);
    await conn.invoke("Join", `Device:${T2.id}`);
    const track = next<any>(conn, "Track");
    // Writes the SIM number in international form by replacing the leading 0 with +98, so
    // "0912..." becomes "+98912...". The later report uses the local form, and both must lead to
    // the same tracker.
    sim.world.bus.emit("tracker:position", { sim: "+98" + T2.simCard.slice(1), latitude: 35.73, longitude: 51.35, speed: 25 });
    const [record] = await track;
    expect(record).toMatchObject({ imei: T2.imei, latitude: 35.73, longitude: 51.35, speed: 25, accFlag: true, stopped: false });
    // A report without coordinates changes nothing.
    sim.world.bus.emit("tracker:position", { sim: T2.simCard, speed: 10 });
    const location = await api("GET", `/api/Account/Device/${T2.id}/Location`, { token: data.token });
    // The speed is still 25 and not 10: a report without coordinates is dropped as a whole, speed
    // included.
    expect(location.json).toMatchObject({ latestLatitude: 35.73, speed: 25 });
  });

  it("pushes an announcement to the user's connections and counts it unseen until received and seen", async () => {
    const data = await signIn();
    const conn = await connect(data.token);
    // The count may already be above zero, so later checks compare with this reading instead of a
    // fixed number.
    const before = (await api("GET", "/api/Account/Message/UnSeen/Count", { token: data.token })).json;
    // The wait starts before the announcement is sent, or the push could be missed.
    const arrived = next<any>(conn, "Notification");
    const { id } = await control("hub/notification", { phone: DEMO_USER_PHONE, title: "اطلاعیه", body: "متن اطلاعیه" });
    const [announcement] = await arrived;
    expect(announcement).toMatchObject({ id, title: "اطلاعیه", message: "متن اطلاعیه", payLoad: "notification" });
    const after = (await api("GET", "/api/Account/Message/UnSeen/Count", { token: data.token })).json;
    expect(after.notification).toBe(before.notification + 1);
    expect(typeof after.chat).toBe("number");

    expect((await api("PATCH", `/api/Account/Notification/${id}/Receive`, { token: data.token })).status).toBe(200);
    expect((await api("PATCH", `/api/Account/Notification/${id}/seen`, { token: data.token })).status).toBe(200);
    // Read after both PATCH calls, so this checks their joint effect: the count is back where it
    // began.
    expect((await api("GET", "/api/Account/Message/UnSeen/Count", { token: data.token })).json.notification).toBe(before.notification);
    expect((await api("PATCH", "/api/Account/Notification/unknown/Receive", { token: data.token })).status).toBe(404);
  });

  it("refuses a hub connection with an ended session", async () => {
    const data = await signIn(DEMO_SECOND_USER_PHONE);
    // Ended after signing in, so the token was valid when issued and is refused because of its
    // session.
    await control("session/end", { phone: DEMO_SECOND_USER_PHONE });
    await expect(connect(data.token)).rejects.toThrow();
  });

  it("is reachable in-process for other sim modules", () => {
    // Works because the simulator runs in the same process as the test. If no operator or tracker
    // is found, the optional chaining gives undefined and the comparison fails.
    expect(operatorOf(sim.world)?.operator.state.trackerById(T1.id)?.simCard).toBe(T1.simCard);
  });
});
