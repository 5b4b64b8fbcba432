// @vitest-environment node
import {
  HttpTransportType,
  HubConnectionBuilder,
  HubConnectionState,
  LogLevel,
  type HubConnection as ClientConnection,
  type IHttpConnectionOptions,
} from "@microsoft/signalr";
import { WebSocket } from "ws";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { HubError } from "./hub-server";

/**
 * The JSON hub protocol ends each record with this character, so the raw-socket tests append it to
 * what they send and split on it when they read.
 */
const RS = "\u001e";
/**
 * Access tokens the tests accept, with the user id each one stands for. Any other token looks up
 * undefined, which the authorize callback turns into null, a refusal.
 */
const users: Record<string, string> = { "token-ali": "ali", "token-sara": "sara" };

let sim: SimHandle;
/**
 * Filled by build() and emptied after each test, so a connection left open by one test cannot show
 * up in the next one's user, group or connection checks on the shared sim.
 */
const clients: ClientConnection[] = [];
const rawSockets: WebSocket[] = [];
/**
 * Written by the "Slow" handler. Its start and end entries show whether two invocations
 * overlapped.
 */
const invokeLog: string[] = [];

beforeAll(async () => {
  // Port 0 asks for a free port, so tests take the address from sim.url. The short timings work as
  // a set: server pings every 150 ms stay well inside the client's 600 ms server time-out, and
  // client pings every 200 ms stay inside the 800 ms allowed here. Change one and the idle and
  // silent-client tests may need the others changed too.
  sim = await startSim({ port: 0, hubOptions: { keepAliveMs: 150, clientTimeoutMs: 800 } });
  for (const hub of [sim.world.hubs.main, sim.world.hubs.chat]) {
    // A hub refuses every token until this is replaced, so it has to happen before the first
    // client starts.
    hub.authorize = (token) => users[token] ?? null;
  }
  const main = sim.world.hubs.main;
  main.onInvoke("Join", (conn, group: string) => {
    main.groups.add(conn.id, group);
    return "joined " + group;
  });
  main.onInvoke("WhoAmI", (conn) => ({ user: conn.userId, connection: conn.id }));
  // A HubError's message is passed on to the caller, while the plain Error thrown by "Crash"
  // reaches only the hub's log. The pair lets a test tell the two paths apart.
  main.onInvoke("Refuse", () => {
    throw new HubError("tracker is not yours");
  });
  main.onInvoke("Crash", () => {
    throw new Error("database password is hunter2");
  });
  main.onInvoke("Slow", async (_conn, name: string, ms: number) => {
    invokeLog.push("start " + name);
    await new Promise((r) => setTimeout(r, ms));
    invokeLog.push("end " + name);
    return name;
  });
  // Replies by user id, not through the calling connection, so every open chat connection of that
  // user would receive the text.
  sim.world.hubs.chat.onInvoke("SendMessage", (conn, text: string) => {
    sim.world.hubs.chat.sendToUser(conn.userId, "ReceiveMessage", text);
  });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents. A failing stop() is swallowed so
  // that it cannot keep the raw sockets below from being terminated.
  await Promise.all(clients.splice(0).map((c) => c.stop().catch(() => {})));
  for (const s of rawSockets.splice(0)) s.terminate();
});

afterAll(async () => {
  await sim.close();
});

/**
 * Builds a client without starting it, and registers it for cleanup. Caller options are spread
 * after the transport, so they can add to or override it.
 */
function build(path: string, options: IHttpConnectionOptions = {}, retryDelays?: number[]): ClientConnection {
  let builder = new HubConnectionBuilder()
    .withUrl(sim.url + path, { transport: HttpTransportType.WebSockets, ...options })
    .configureLogging(LogLevel.None)
    .withServerTimeout(600)
    .withKeepAliveInterval(200);
  // Without delays the client never reconnects by itself. With [0, 100] it tries at once, then
  // again after 100 ms, then gives up and closes.
  if (retryDelays) builder = builder.withAutomaticReconnect(retryDelays);
  const conn = builder.build();
  clients.push(conn);
  return conn;
}

/**
 * Resolves with the first argument of the next matching event. The listener is attached as soon as
 * this is called, so call it before triggering the event and await it afterwards; an event that
 * arrives earlier is lost.
 */
function nextEvent<T = unknown>(conn: ClientConnection, target: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${target} within ${ms} ms`)), ms);
    const handler = (payload: T) => {
      clearTimeout(timer);
      conn.off(target, handler);
      resolve(payload);
    };
    conn.on(target, handler);
  });
}

/**
 * Drives the sim over HTTP, as an outside program would, and fails the calling test on any status
 * but 200.
 */
async function control(name: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${sim.url}/control/${name}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as Record<string, unknown>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("hub invocations", () => {
  it("answers invokes with results and errors, matching method names without regard to case", async () => {
    const conn = build("/hub?token=token-ali");
    await conn.start();
    expect(await conn.invoke("Join", "Device:1")).toBe("joined Device:1");
    // The id the server's handler sees must be the one the client was given during negotiation.
    expect(await conn.invoke("whoami")).toEqual({ user: "ali", connection: conn.connectionId });
    await expect(conn.invoke("NoSuchMethod")).rejects.toThrow(/NoSuchMethod.*Method does not exist/);
    await expect(conn.invoke("Refuse")).rejects.toThrow(/HubException: tracker is not yours/);
    // The promise is kept so that both checks look at the same rejection: the general text must be
    // there and the thrown error's own message must not.
    const crash = conn.invoke("Crash");
    await expect(crash).rejects.toThrow(/unexpected error occurred invoking 'Crash'/);
    await expect(crash).rejects.not.toThrow(/hunter2/);
    // The connection survives failed invocations.
    expect(await conn.invoke("JOIN", "Device:2")).toBe("joined Device:2");
    // Groups come back in the order they were joined; sorting keeps the check independent of that.
    expect(sim.world.hubs.main.groups.of(conn.connectionId!).sort()).toEqual(["Device:1", "Device:2"]);
  });

  it("runs one invocation at a time per connection, in order", async () => {
    const conn = build("/hub?token=token-ali");
    await conn.start();
    // Emptied in place, because the "Slow" handler pushes to this same array.
    invokeLog.length = 0;
    // Both calls go out before either is awaited. Run side by side, "b" (10 ms) would end before
    // "a" (120 ms) and the log would read start a, start b, end b, end a. The connection's promise
    // queue holds "b" back until "a" has finished.
    const results = await Promise.all([conn.invoke("Slow", "a", 120), conn.invoke("Slow", "b", 10)]);
    expect(results).toEqual(["a", "b"]);
    expect(invokeLog).toEqual(["start a", "end a", "start b", "end b"]);
  });

  it("pushes events to a group's members only and to every connection of a user", async () => {
    const ali = build("/hub?token=token-ali");
    const sara = build("/hub?token=token-sara");
    await Promise.all([ali.start(), sara.start()]);
    await ali.invoke("Join", "Device:7");
    await sara.invoke("Join", "Device:8");

    const saraGot: unknown[] = [];
    sara.on("Track", (p) => {
      saraGot.push(p);
    });
    // Lower case on purpose: the push below uses "Track", and the client matches event names
    // without regard to case.
    const aliTrack = nextEvent(ali, "track");
    // "sent" counts the connections written to. Ali alone joined Device:7, so it is 1.
    expect(await control("hub/push", { hub: "main", group: "Device:7", target: "Track", args: [{ id: 7 }] })).toEqual({
      sent: 1,
    });
    expect(await aliTrack).toEqual({ id: 7 });

    const aliNote = nextEvent(ali, "Notification");
    expect(sim.world.hubs.main.sendToUser("ali", "Notification", "سلام")).toBe(1);
    expect(await aliNote).toBe("سلام");
    // An event that must not arrive cannot be awaited, so a stray push to Sara gets 100 ms to show
    // up before the list is checked.
    await sleep(100);
    expect(saraGot).toEqual([]);
  });

  it("keeps an idle connection alive with pings", async () => {
    const conn = build("/hub?token=token-ali");
    await conn.start();
    // Longer than the client's server time-out (600 ms) and the server's client time-out (800 ms).
    await sleep(1500);
    expect(conn.state).toBe(HubConnectionState.Connected);
    expect(await conn.invoke("WhoAmI")).toMatchObject({ user: "ali" });
  });
});

describe("dropped and closed connections", () => {
  it("reconnects after an abrupt drop with a new connection id, and the client joins again", async () => {
    const conn = build("/hub?token=token-ali", {}, [0, 100]);
    // Group membership is tied to the connection id and is removed with the old connection, so the
    // client has to join again after every reconnect.
    conn.onreconnected(() => {
      void conn.invoke("Join", "Device:9");
    });
    await conn.start();
    await conn.invoke("Join", "Device:9");
    const firstId = conn.connectionId!;

    const events: string[] = [];
    // Kept as named functions so that off() can take exactly these listeners from the hub, which
    // later tests share.
    const onConnected = (c: { id: string }) => events.push("connected " + c.id);
    const onDisconnected = (c: { id: string }) => events.push("disconnected " + c.id);
    sim.world.hubs.main.on("connected", onConnected).on("disconnected", onDisconnected);
    const reconnected = new Promise<string | undefined>((r) => conn.onreconnected(r));
    expect(await control("hub/drop", { hub: "main", user: "ali" })).toEqual({ dropped: 1 });
    const secondId = await reconnected;
    expect(secondId).toBeTruthy();
    expect(secondId).not.toBe(firstId);
    sim.world.hubs.main.off("connected", onConnected).off("disconnected", onDisconnected);
    // The order is fixed: dropping a connection announces its end at once, before the client can
    // notice the loss and finish a new handshake.
    expect(events).toEqual([`disconnected ${firstId}`, `connected ${secondId}`]);

    // The server forgot the old connection's groups; only the re-joined connection gets the push.
    for (let i = 0; i < 50 && sim.world.hubs.main.groups.connections("Device:9").length === 0; i++) await sleep(20);
    expect(sim.world.hubs.main.groups.connections("Device:9")).toEqual([secondId]);
    const track = nextEvent(conn, "Track");
    // "Device:9" is no live connection id, so send() falls back to treating it as a group name.
    sim.world.hubs.main.send("Device:9", "Track", { id: 9 });
    expect(await track).toEqual({ id: 9 });
  });

  it.each([
    { allowReconnect: true, reconnects: true },
    { allowReconnect: false, reconnects: false },
  ])("a Close message with allowReconnect=$allowReconnect reconnects: $reconnects", async ({ allowReconnect, reconnects }) => {
    const conn = build("/hub?token=token-sara", {}, [0, 100]);
    await conn.start();
    // Settles on whichever callback comes first. Retry delays are set in both cases, so a final
    // close can only come from the missing allowReconnect flag, not from a client unable to retry.
    const outcome = new Promise<string>((resolve) => {
      conn.onreconnected(() => resolve("reconnected"));
      conn.onclose((err) => resolve("closed: " + String(err?.message ?? "")));
    });
    await control("hub/close", { hub: "main", user: "sara", allowReconnect, error: "maintenance" });
    const result = await outcome;
    if (reconnects) expect(result).toBe("reconnected");
    else expect(result).toMatch(/^closed: .*maintenance/);
  });

  it("cuts off a client that goes silent", async () => {
    const socket = await rawHandshake("/hub?token=token-ali");
    // The server terminates the socket without a close frame, which the client side reports as
    // code 1006.
    const closed = new Promise<number>((r) => socket.on("close", (code) => r(code)));
    const started = Date.now();
    // Never send anything after the handshake: the server's client time-out is 800 ms.
    expect(await closed).toBe(1006);
    // The server starts its 800 ms slightly before this clock starts, so the lower bound leaves
    // 100 ms of slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
    expect(sim.world.hubs.main.connectionsOfUser("ali")).toEqual([]);
  });
});

describe("hub authorisation", () => {
  it.each([
    { name: "token in ?token=", path: "/hub?token=token-ali", options: {} },
    { name: "token in ?access_token=", path: "/chatHub?access_token=token-ali", options: {} },
    { name: "token from accessTokenFactory", path: "/chatHub", options: { accessTokenFactory: () => "token-ali" } },
    {
      name: "skipNegotiation with accessTokenFactory",
      path: "/chatHub",
      options: { accessTokenFactory: () => "token-ali", skipNegotiation: true },
    },
  ])("accepts a good $name", async ({ path, options }) => {
    const conn = build(path, options);
    await conn.start();
    expect(conn.state).toBe(HubConnectionState.Connected);
    // Only the chat hub registers "SendMessage". send() does not wait for a completion, so the
    // echoed event is the proof that the call ran under the right user.
    if (path.startsWith("/chatHub")) {
      const got = nextEvent(conn, "ReceiveMessage");
      await conn.send("SendMessage", "hi");
      expect(await got).toBe("hi");
    }
  });

  // With negotiation the refusal comes from the negotiate request; with skipNegotiation it comes
  // from the WebSocket upgrade. Neither path may leave a connection behind.
  it.each([
    { name: "bad token", path: "/hub?token=stolen", options: {} },
    { name: "no token", path: "/hub", options: {} },
    { name: "bad token with skipNegotiation", path: "/hub?token=stolen", options: { skipNegotiation: true } },
  ])("refuses a $name", async ({ path, options }) => {
    const conn = build(path, options);
    await expect(conn.start()).rejects.toThrow();
    expect(conn.state).toBe(HubConnectionState.Disconnected);
    expect(sim.world.hubs.main.connections()).toEqual([]);
  });

  it("checks the negotiated id at the upgrade: unknown 404, reused 409, another user 403, bad token 401", async () => {
    const negotiate = async (token: string) => {
      const r = await fetch(`${sim.url}/hub/negotiate?negotiateVersion=1&token=${token}`, { method: "POST" });
      expect(r.status).toBe(200);
      return (await r.json()) as { connectionToken: string; connectionId: string };
    };
    const refusedNegotiate = await fetch(`${sim.url}/hub/negotiate?negotiateVersion=1&token=stolen`, { method: "POST" });
    expect(refusedNegotiate.status).toBe(401);

    expect(await upgradeStatus("/hub?token=token-ali&id=never-negotiated")).toBe(404);
    const { connectionToken } = await negotiate("token-ali");
    // A refused upgrade does not use up the negotiated token: the entry is removed only after the
    // user check passes. That is why the same token still works for the handshake further down.
    expect(await upgradeStatus(`/hub?token=token-sara&id=${connectionToken}`)).toBe(403);
    // The access token is checked before the id is looked up, hence 401 even though the id is
    // valid.
    expect(await upgradeStatus(`/hub?token=stolen&id=${connectionToken}`)).toBe(401);
    const first = await rawHandshake(`/hub?token=token-ali&id=${connectionToken}`);
    expect(first.readyState).toBe(WebSocket.OPEN);
    // The first socket must still be open here. Its token has moved from pending to in use, which
    // turns the answer from 404 into 409.
    expect(await upgradeStatus(`/hub?token=token-ali&id=${connectionToken}`)).toBe(409);
  });
});

describe("wire framing", () => {
  it("handles several records in one frame and a record split across frames", async () => {
    const socket = await rawHandshake("/hub?token=token-ali");
    const received: Record<string, unknown>[] = [];
    socket.on("message", (data) => {
      // Splitting "a" + RS leaves an empty string after the last separator; the filter drops it
      // before parsing.
      for (const rec of data.toString().split(RS).filter(Boolean)) received.push(JSON.parse(rec));
    });
    const inv = (id: string, group: string) =>
      JSON.stringify({ type: 1, invocationId: id, target: "Join", arguments: [group] }) + RS;
    socket.send(inv("1", "g1") + inv("2", "g2"));
    const third = inv("3", "g3");
    // The first ten characters hold no separator, so the server buffers them until the next frame
    // completes the record.
    socket.send(third.slice(0, 10));
    socket.send(third.slice(10));
    // An invocation without an id gets no completion.
    socket.send(JSON.stringify({ type: 1, target: "Join", arguments: ["g4"] }) + RS);
    // Long enough for the queued joins and for at least one 150 ms ping, which the type 6 check
    // below relies on.
    await sleep(300);
    const completions = received.filter((m) => m.type === 3);
    expect(completions).toEqual([
      { type: 3, invocationId: "1", result: "joined g1" },
      { type: 3, invocationId: "2", result: "joined g2" },
      { type: 3, invocationId: "3", result: "joined g3" },
    ]);
    expect(received.some((m) => m.type === 6)).toBe(true);
    expect(sim.world.hubs.main.groups.has("g4")).toBe(true);
  });

  it("answers a bad handshake with an error and closes", async () => {
    const socket = new WebSocket(`${sim.url.replace("http", "ws")}/hub?token=token-ali`);
    rawSockets.push(socket);
    await new Promise((r) => socket.once("open", r));
    // Both listeners are attached before the request is sent, because the server answers and
    // closes straight away.
    const reply = new Promise<string>((r) => socket.once("message", (d) => r(d.toString())));
    const closed = new Promise((r) => socket.once("close", r));
    socket.send(JSON.stringify({ protocol: "messagepack", version: 1 }) + RS);
    expect(JSON.parse((await reply).replace(RS, ""))).toEqual({
      error: "The protocol 'messagepack' is not supported.",
    });
    await closed;
  });
});

/**
 * Opens a socket without the SignalR client and completes the JSON handshake. Nothing sends pings
 * on it afterwards, so the server cuts it off after 800 ms unless the test sends something.
 */
async function rawHandshake(path: string): Promise<WebSocket> {
  const socket = new WebSocket(`${sim.url.replace("http", "ws")}${path}`);
  rawSockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const reply = new Promise<string>((r) => socket.once("message", (d) => r(d.toString())));
  socket.send(JSON.stringify({ protocol: "json", version: 1 }) + RS);
  expect(await reply).toBe("{}" + RS);
  return socket;
}

/**
 * Resolves with the HTTP status of a refused upgrade, or 101 if the socket opens.
 */
function upgradeStatus(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${sim.url.replace("http", "ws")}${path}`);
    rawSockets.push(socket);
    // With this listener in place the ws library leaves ending the request to us, hence the
    // terminate(). Any error that raises comes after resolve() and changes nothing, but the
    // "error" listener must be there to catch it.
    socket.once("unexpected-response", (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("open", () => resolve(101));
    socket.once("error", (e) => reject(e));
  });
}
