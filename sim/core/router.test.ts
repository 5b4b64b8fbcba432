// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSim, type SimHandle } from "../main";
import { badRequest, noContent, ok, SimRouter, unauthorized, type SimRequest } from "./router";

// The router is exercised without a server. The routes are added once and the cases below only
// read them, so the order of the cases doesn't matter. Each handler answers with its own tag,
// which shows which route was picked.
describe("SimRouter matching", () => {
  const router = new SimRouter();
  const tag = (name: string) => () => ok(name);
  router.get("/api/Tracker/:id/Location", tag("location"));
  router.post("/api/Tracker/:id", tag("tracker-post"));
  router.get("/company/:companyId", tag("company"));
  router.get("/files/*", tag("files"));

  // A row holds the method, the raw path, the expected tag and the expected params. Literals
  // ignore case while captured values keep theirs, and doubled or trailing slashes vanish.
  // Decoding follows splitting, so "a%2Fb" stays one segment and yields "a/b".
  it.each([
    ["GET", "/api/Tracker/42/Location", "location", { id: "42" }],
    ["GET", "/API/tracker/AbC/location/", "location", { id: "AbC" }],
    ["GET", "//api//Tracker/7/Location", "location", { id: "7" }],
    ["POST", "/api/tracker/9", "tracker-post", { id: "9" }],
    ["GET", "/company/velmora%20demo", "company", { companyId: "velmora demo" }],
    ["GET", "/company/a%2Fb", "company", { companyId: "a/b" }],
    ["GET", "/files/cars/x.png", "files", { "*": "cars/x.png" }],
    ["HEAD", "/company/x", "company", { companyId: "x" }],
  ])("%s %s → %s", async (method, path, name, params) => {
    const { route } = router.match(method, path);
    expect(route).not.toBeNull();
    expect(route!.params).toEqual(params);
    // The tag handlers ignore their argument, so an empty object can stand for the request.
    expect((await route!.handler({} as SimRequest)).json).toBe(name);
  });

  // The last column is pathMatched. "/api/Tracker/42" fits only the POST route, so GET finds no
  // route but reports true; "/company" has one segment where its pattern needs two, so it reports
  // false.
  it.each([
    ["GET", "/api/Tracker/42", true],
    ["DELETE", "/api/Tracker/42/Location", true],
    ["GET", "/api/Tracker/42/Location/extra", false],
    ["GET", "/api/Trackers/42/Location", false],
    ["GET", "/company", false],
  ])("%s %s does not match (path taken by another method: %s)", (method, path, pathMatched) => {
    expect(router.match(method, path)).toEqual({ route: null, pathMatched });
  });

  // Only the first segment counts: "/API/whatever" is owned although no route would match it, and
  // "/" has no segment at all.
  it("knows its API areas by first segment", () => {
    expect(router.ownsArea("/API/whatever")).toBe(true);
    expect(router.ownsArea("/login")).toBe(false);
    expect(router.ownsArea("/")).toBe(false);
  });
});

describe("HTTP server", () => {
  let sim: SimHandle;
  let root: string;
  let dist: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "sim-router-"));
    dist = join(root, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    // This lies one level above dist, where a path that climbs out with ".." would land. The test
    // on files outside the app folder searches the answers for this text.
    writeFileSync(join(root, "secret.txt"), "outside the app");
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "app-1a2b.js"), "console.log(1)");
    writeFileSync(join(dist, "assets", "style.css"), "body{}");
    // The media files hold only a few bytes because the tests check their content type, not their
    // content.
    writeFileSync(join(dist, "font.woff2"), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
    writeFileSync(join(dist, "icon.svg"), "<svg/>");
    writeFileSync(join(dist, "car.png"), Buffer.from([0x89, 0x50]));
    writeFileSync(join(dist, "alarm.mp3"), Buffer.from([1]));
    writeFileSync(join(dist, "beep.ogg"), Buffer.from([1]));
    writeFileSync(join(dist, "beep.wav"), Buffer.from([1]));
    writeFileSync(join(dist, "manifest.webmanifest"), "{}");
    // The address fields point elsewhere so that a rewritten value can be told from one copied
    // through. companyId has to survive unchanged, and trafficFineNumber has to lose to the
    // override passed to startSim.
    writeFileSync(
      join(dist, "settings.json"),
      JSON.stringify({
        configServiceUrl: "https://config.example/company/",
        companyId: "velmora-demo",
        phoneNetworkUrl: "ws://elsewhere/phone",
        pushUrl: "ws://elsewhere/push",
        trafficFineNumber: "110",
      }),
    );
    // Port 0 lets the system pick a free port, so every request below must take its address from
    // sim.url.
    sim = await startSim({ port: 0, distDir: dist, settings: { trafficFineNumber: "999" } });
    // Adding routes to a running server works because the router walks its route list afresh for
    // each request.
    const { router } = sim.world;
    // The file bytes are spread into a number array so that they survive JSON and can be compared
    // exactly.
    router.post("/api/Upload/:kind", (req) =>
      ok({
        kind: req.params.kind,
        fields: req.form?.fields,
        files: req.form?.files.map((f) => ({ field: f.field, name: f.filename, type: f.contentType, bytes: [...f.data] })),
      }),
    );
    router.post("/api/Echo", (req) => ok({ body: req.body, query: req.query.get("q"), path: req.path }));
    router.get("/api/Fails", () => {
      throw new Error("stack and secrets");
    });
    router.get("/api/Nothing", () => noContent());
    // The body is null when the request carried none, hence the optional access before the code is
    // compared.
    router.post("/api/Login", (req) =>
      (req.body as { code?: string } | null)?.code === "1234" ? ok({ token: "t" }) : unauthorized("کد اشتباه است"),
    );
    router.post("/api/Register", () => badRequest({ mobile: ["bad"] }));
  });

  // The server is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await sim.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("parses multipart uploads into fields and files", async () => {
    const form = new FormData();
    form.append("carId", "12");
    form.append("note", "ماشین");
    // The bytes 254 and 255 are not valid UTF-8, so any detour through text would change them and
    // fail the comparison.
    form.append("picture", new Blob([new Uint8Array([0, 1, 254, 255])], { type: "image/png" }), "car.png");
    // No content type is given, because fetch must write it itself with the boundary of this form.
    // The lower-case "upload" also shows that literals match without case while "Picture" is
    // captured as sent.
    const r = await fetch(`${sim.url}/api/upload/Picture`, { method: "POST", body: form });
    expect(r.status).toBe(200);
    expect(await r.json()).toEqual({
      kind: "Picture",
      fields: { carId: "12", note: "ماشین" },
      files: [{ field: "picture", name: "car.png", type: "image/png", bytes: [0, 1, 254, 255] }],
    });
  });

  it("parses JSON bodies, with or without a JSON content type, and refuses malformed JSON", async () => {
    // Without a content type, fetch labels a string body text/plain, so the untyped call takes the
    // branch of parseBody that looks for a leading "{" or "[". The query %D8%B3 is "س" in
    // percent-encoded UTF-8.
    const post = (body: string, headers: Record<string, string> = {}) =>
      fetch(`${sim.url}/api/echo?q=%D8%B3`, { method: "POST", body, headers });
    const typed = await post('{"a":[1,"ب"]}', { "content-type": "application/json" });
    expect(await typed.json()).toEqual({ body: { a: [1, "ب"] }, query: "س", path: "/api/echo" });
    const untyped = await post('{"a":2}');
    expect((await untyped.json()).body).toEqual({ a: 2 });
    const bad = await post("{oops", { "content-type": "application/json" });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ errors: { body: ["malformed JSON body"] } });
  });

  it("answers with the status shapes the app relies on", async () => {
    const fails = await fetch(`${sim.url}/api/fails`);
    expect(fails.status).toBe(500);
    // The thrown message goes to the server log, while the client gets a fixed text.
    expect(await fails.text()).not.toMatch(/stack|secrets|at /);

    const empty = await fetch(`${sim.url}/api/nothing`);
    expect([empty.status, await empty.text()]).toEqual([204, ""]);

    const denied = await fetch(`${sim.url}/api/login`, { method: "POST", body: JSON.stringify({ code: "0" }) });
    expect([denied.status, await denied.json()]).toEqual([401, { message: "کد اشتباه است" }]);

    const invalid = await fetch(`${sim.url}/api/register`, { method: "POST" });
    expect([invalid.status, await invalid.json()]).toEqual([400, { errors: { mobile: ["bad"] } }]);

    // Accepting text/html would normally bring the app page for an unknown path. These paths begin
    // with API areas, so they must give an empty 404 instead.
    for (const path of ["/api/unknown", "/api/Tracker/1/Nope", "/hub/elsewhere", "/chatHub/x/y"]) {
      const r = await fetch(sim.url + path, { headers: { accept: "text/html" } });
      expect([path, r.status, await r.text()]).toEqual([path, 404, ""]);
    }
    // Echo is registered for POST only, so a GET matches the path but not the method and gives
    // 405.
    const wrongMethod = await fetch(`${sim.url}/api/echo`);
    expect(wrongMethod.status).toBe(405);
  });

  it.each([
    ["/", "text/html; charset=utf-8"],
    ["/assets/app-1a2b.js", "text/javascript; charset=utf-8"],
    ["/assets/style.css", "text/css; charset=utf-8"],
    ["/font.woff2", "font/woff2"],
    ["/icon.svg", "image/svg+xml"],
    ["/car.png", "image/png"],
    ["/alarm.mp3", "audio/mpeg"],
    ["/beep.ogg", "audio/ogg"],
    ["/beep.wav", "audio/wav"],
    ["/manifest.webmanifest", "application/manifest+json"],
  ])("serves %s as %s", async (path, type) => {
    const r = await fetch(sim.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toBe(type);
    // Reading the body to its end frees the connection, even though the content is not checked.
    await r.arrayBuffer();
  });

  it("falls back to index.html for app routes only", async () => {
    for (const path of ["/login", "/remote/options", "/map?x=1"]) {
      const r = await fetch(sim.url + path);
      expect([path, r.status, await r.text()]).toEqual([path, 200, "<!doctype html><title>app</title>"]);
    }
    // The first path fails on the dot in its last segment, the other two on their API area.
    for (const path of ["/assets/missing-9f.js", "/api/Version/x", "/company/none/x"]) {
      const r = await fetch(sim.url + path);
      expect([path, r.status]).toEqual([path, 404]);
      await r.arrayBuffer();
    }
  });

  it("never serves files outside the app folder", async () => {
    for (const path of ["/../secret.txt", "/%2e%2e/secret.txt", "/assets/..%2f..%2fsecret.txt", "/..%5csecret.txt"]) {
      // fetch would resolve ".." and "%2e%2e" before sending, so the paths go out through rawGet
      // unchanged.
      const { status, body } = await rawGet(sim.url, path);
      // The status is left open apart from 500, since an app page or a 404 would both be
      // acceptable. The second argument names the path when a check fails.
      expect(body, path).not.toContain("outside the app");
      expect(status, path).not.toBe(500);
    }
  });

  it("rewrites settings.json addresses to this server, keeps other fields, and applies overrides", async () => {
    const r = await fetch(`${sim.url}/settings.json`);
    const host = new URL(sim.url).host;
    expect(await r.json()).toEqual({
      configServiceUrl: `${sim.url}/company/`,
      companyId: "velmora-demo",
      phoneNetworkUrl: `ws://${host}/phone`,
      pushUrl: `ws://${host}/push`,
      tileUrlTemplates: {
        road: `${sim.url}/tiles/road/{z}/{x}/{y}.png`,
        hybrid: `${sim.url}/tiles/hybrid/{z}/{x}/{y}.png`,
        traffic: `${sim.url}/tiles/traffic/{z}/{x}/{y}.png`,
        osm: `${sim.url}/tiles/osm/{z}/{x}/{y}.png`,
      },
      trafficFineNumber: "999",
    });
    // A loopback name on the right port is taken over from the Host header, so the app gets
    // addresses with the same name it was opened by.
    const port = new URL(sim.url).port;
    const viaLocalhost = await rawGet(sim.url, "/settings.json", { host: `localhost:${port}` });
    expect(JSON.parse(viaLocalhost.body).configServiceUrl).toBe(`http://localhost:${port}/company/`);
    // Any other host name is ignored and the bound origin is used.
    const forged = await rawGet(sim.url, "/settings.json", { host: "evil.example" });
    expect(JSON.parse(forged.body).configServiceUrl).toBe(`${sim.url}/company/`);
  });
});

/**
 * Sends the path and the Host header exactly as given, which fetch does not allow. A failed
 * connection rejects the promise.
 */
function rawGet(base: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method: "GET", headers }, (res) => {
      // Chunks are joined before decoding, so a character split across two chunks stays whole.
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on("error", reject);
    req.end();
  });
}
