// @vitest-environment node
import { Script } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import WebSocket from "ws";
import { ControlApi, ControlError, isLoopbackAddress, isOwnOrigin } from "./control";
import type { SimRequest } from "./router";

/**
 * Checks who may use the control API and what it answers, at two levels. The first group calls the
 * address and origin checks and a bare ControlApi directly, with made-up requests and no server.
 * The second starts one simulator for the whole group, adds a demo control to it, and goes through
 * real HTTP and WebSocket connections, so routing, CORS headers and close codes are covered as
 * well.
 */
function fakeRequest(remoteAddress: string, body: unknown, headers: Record<string, string> = {}): SimRequest {
  // The path plays no part in these tests, because handle() gets the control's name as its own
  // argument. Header names must be given in lower case, as the API reads headers.origin and
  // headers.host.
  return {
    method: "POST",
    path: "/control/x",
    params: {},
    query: new URLSearchParams(),
    headers,
    body,
    rawBody: Buffer.alloc(0),
    remoteAddress,
  };
}

describe("control access", () => {
  // The IPv4-mapped rows show that the prefix is stripped and the rest judged by itself.
  // "127.evil.example" starts like a loopback address but is a host name, so the prefix test alone
  // would let it through.
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.10", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["192.168.1.20", false],
    ["10.0.0.1", false],
    ["::ffff:192.168.1.20", false],
    ["fe80::1", false],
    ["127.evil.example", false],
    ["", false],
  ])("%s is loopback: %s", (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it("refuses callers from other machines and pages of other origins before running the handler", async () => {
    const api = new ControlApi();
    // Records each body the handler receives; as long as it stays empty, the refusals happened
    // before the handler ran.
    const calls: unknown[] = [];
    api.add("unit/off", (body) => {
      calls.push(body);
      return { off: true };
    });
    const remote = await api.handle(fakeRequest("192.168.1.20", { unit: 1 }), "unit/off");
    expect(remote.status).toBe(403);
    const mapped = await api.handle(fakeRequest("::ffff:10.1.2.3", { unit: 1 }), "unit/off");
    expect(mapped.status).toBe(403);
    // The peer is loopback here, as it is when a browser on this machine shows a foreign page, so
    // only the Origin header can give it away.
    const crossSite = await api.handle(
      fakeRequest("127.0.0.1", { unit: 1 }, { origin: "https://evil.example" }),
      "unit/off",
    );
    expect(crossSite.status).toBe(403);
    expect(calls).toEqual([]);
    // The console page and the list go through the same refusal as the calls.
    expect(api.handlePage(fakeRequest("192.168.1.20", null)).status).toBe(403);
    expect(api.handleList(fakeRequest("192.168.1.20", null)).status).toBe(403);

    // Both sides are loopback and only the ports differ (9999 against 8080), which is enough to
    // make it another origin.
    const otherPort = await api.handle(
      fakeRequest("127.0.0.1", { unit: 1 }, { origin: "http://127.0.0.1:9999", host: "127.0.0.1:8080" }),
      "unit/off",
    );
    expect(otherPort.status).toBe(403);
    expect(calls).toEqual([]);

    // The name is in upper case on purpose: lookups ignore case, so this reaches "unit/off".
    const local = await api.handle(
      fakeRequest("127.0.0.1", { unit: 1 }, { origin: "http://127.0.0.1:8080", host: "127.0.0.1:8080" }),
      "UNIT/OFF",
    );
    expect(local).toEqual({ status: 200, json: { off: true } });
    expect(calls).toEqual([{ unit: 1 }]);
  });

  it.each([
    [undefined, "127.0.0.1:8080", true],
    ["http://127.0.0.1:8080", "127.0.0.1:8080", true],
    ["http://localhost:8080", "127.0.0.1:8080", true],
    ["http://[::1]:8080", "localhost:8080", true],
    ["http://127.0.0.1", "127.0.0.1:80", true],
    ["http://127.0.0.1:5173", "127.0.0.1:8080", false],
    ["http://localhost:8081", "localhost:8080", false],
    ["http://evil.example:8080", "evil.example:8080", false],
    ["http://127.0.0.1:8080", "evil.example:8080", false],
    ["http://127.0.0.1:8080", undefined, false],
    ["null", "127.0.0.1:8080", false],
    ["file://", "127.0.0.1:8080", false],
  ])("a page of origin %s on host %s is this server's own: %s", (origin, host, own) => {
    expect(isOwnOrigin(origin, host)).toBe(own);
  });

  it("maps handler outcomes to answers", async () => {
    const api = new ControlApi();
    // A handler that returns nothing still gets a JSON answer, { ok: true }.
    api.add("quiet", () => undefined);
    api.add("picky", () => {
      throw new ControlError("unit (number) is required");
    });
    api.add("broken", () => {
      throw new Error("boom");
    });
    const call = (name: string, body: unknown = {}) => api.handle(fakeRequest("127.0.0.1", body), name);
    expect(await call("quiet")).toEqual({ status: 200, json: { ok: true } });
    expect(await call("picky")).toEqual({ status: 400, json: { error: "unit (number) is required" } });
    expect((await call("broken")).status).toBe(500);
    expect((await call("missing")).status).toBe(404);
    // An array passes a typeof check for objects, so it needs its own refusal; "quiet" itself
    // would accept any body.
    expect((await call("quiet", [1, 2])).status).toBe(400);
    // In-process calls have no response to carry a status, so an unknown name rejects instead of
    // answering 404.
    await expect(api.call("missing")).rejects.toThrow(ControlError);
  });
});

describe("control over HTTP", () => {
  let sim: SimHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the tests read the address from sim.url.
    sim = await startSim({ port: 0 });
    sim.world.control.add("demo/alarm", (body: { unit?: number }) => ({ raised: body.unit }), {
      description: "Raises an alarm",
      example: { unit: 3 },
    });
  });
  afterAll(async () => {
    await sim.close();
  });

  it("serves the console and the list of controls, built-in ones included", async () => {
    const page = await fetch(`${sim.url}/control`);
    expect(page.headers.get("content-type")).toBe("text/html; charset=utf-8");
    const html = await page.text();
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? "";
    expect(script).toContain("/control/list");
    // Compiling without running finds syntax errors with no DOM needed. The script lives inside a
    // template literal, where a wrongly escaped backslash would break it only in the browser.
    expect(() => new Script(script)).not.toThrow();
    const list = (await (await fetch(`${sim.url}/control/list`)).json()) as { name: string; example: unknown }[];
    // Only these names are required, so adding other controls does not break the test.
    expect(list.map((c) => c.name)).toEqual(expect.arrayContaining(["demo/alarm", "hub/push", "hub/drop"]));
    expect(list.find((c) => c.name === "demo/alarm")?.example).toEqual({ unit: 3 });
  });

  it("calls a module's control and validates the built-in ones", async () => {
    const post = (name: string, body: unknown) =>
      fetch(`${sim.url}/control/${name}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const alarm = await post("demo/alarm", { unit: 3 });
    expect([alarm.status, await alarm.json()]).toEqual([200, { raised: 3 }]);
    const noTarget = await post("hub/push", { hub: "main", group: "Device:1" });
    expect(noTarget.status).toBe(400);
    const badHub = await post("hub/drop", { hub: "nope" });
    expect(badHub.status).toBe(400);
    // Nothing is connected to this hub, so a valid call reports zero dropped connections and is
    // not an error.
    expect(await (await post("hub/drop", { hub: "chat" })).json()).toEqual({ dropped: 0 });
  });

  it("the phone network and the push channel take the app's own pages and refuse a page of another local origin", async () => {
    const port = new URL(sim.url).port;
    const open = (path: string, origin?: string) =>
      new Promise<{ opened: boolean; code: number }>((resolve) => {
        const ws = new WebSocket(`${sim.url.replace("http", "ws")}${path}`, origin ? { headers: { origin } } : {});
        let opened = false;
        ws.on("open", () => {
          opened = true;
          ws.send(JSON.stringify({ type: "hello" }));
          // The pause gives the server time to refuse first. If it does, the close event carries
          // its code; otherwise the client's own 1000 comes back.
          setTimeout(() => ws.close(1000), 300);
        });
        ws.on("close", (code) => resolve({ opened, code }));
        // An error event without a listener would be thrown and end the test; the close event is
        // what settles the promise.
        ws.on("error", () => undefined);
      });
    for (const path of ["/phone", "/push"]) {
      expect(await open(path, `http://127.0.0.1:${port}`), path).toEqual({ opened: true, code: 1000 });
      expect(await open(path), path).toEqual({ opened: true, code: 1000 });
      // 1008 is the WebSocket code for a policy violation. Only the code is compared, since a
      // close code can arrive only once the handshake is done, so the socket may have opened
      // briefly.
      expect((await open(path, "http://127.0.0.1:1")).code, path).toBe(1008);
      expect((await open(path, "https://evil.example")).code, path).toBe(1008);
    }
    const foreign = await fetch(`${sim.url}/control/list`, { headers: { origin: "http://localhost:1" } });
    expect(foreign.status).toBe(403);
    const own = await fetch(`${sim.url}/control/list`, { headers: { origin: `http://localhost:${port}` } });
    expect(own.status).toBe(200);
  });

  it("gives API paths credentialed CORS for loopback pages but never the control API", async () => {
    // A loopback page on a port other than the simulator's, as when a separate development server
    // delivers the app.
    const origin = "http://localhost:5173";
    const preflight = await fetch(`${sim.url}/hub/negotiate`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(preflight.status).toBe(204);
    // The origin has to be echoed by name, because browsers reject "*" for requests with
    // credentials.
    expect(preflight.headers.get("access-control-allow-origin")).toBe(origin);
    expect(preflight.headers.get("access-control-allow-credentials")).toBe("true");

    const foreign = await fetch(`${sim.url}/hub/negotiate`, {
      method: "OPTIONS",
      headers: { origin: "https://evil.example", "access-control-request-method": "POST" },
    });
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();

    const control = await fetch(`${sim.url}/control/hub/drop`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    // The same origin that the API path accepted gets no CORS header here, so a browser would stop
    // the call at the preflight.
    expect(control.headers.get("access-control-allow-origin")).toBeNull();
  });
});
