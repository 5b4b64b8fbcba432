/*
 * Answers HTTP requests and WebSocket upgrades on one Node server, using the router and hubs of a
 * shared world. A request gets its cross-origin headers, then goes to a matching route, whose body
 * is read and parsed before the handler runs and writeResponse sends the result. Unmatched GET and
 * HEAD requests try a built file, then the app page, and end in 404 or 405. Upgrades go to a hub
 * when the path is the hub's own, otherwise to the router's socket routes. The settings, control
 * and hub routes exist only once mountCore has added them to that router.
 */
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { join } from "node:path";
import { WebSocketServer, type WebSocket } from "ws";
import { isLoopbackOrigin } from "./control";
import { rejectUpgrade } from "./hub-server";
import { parseMultipart, type SimForm, type SimRequest, type SimResponse } from "./router";
import { fileUnder, sendFile } from "./static-files";
import type { World } from "./world";
import { tileTemplates } from "../operator/tiles";

export interface SimServerOptions {
  /** The built app. */
  distDir: string;
  /** Where settings.json is looked for when distDir has none. */
  publicDir: string;
  /** Values that replace those of settings.json (the address fields included). */
  settings?: Record<string, unknown>;
  /**
   * Left out, the limit is 32 MiB. A body of exactly the limit passes; one byte more is answered
   * with 413.
   */
  maxBodyBytes?: number;
}

/** First path segments that never fall back to the app's index.html. */
const apiAreas = new Set(["api", "hub", "chathub", "control", "company", "phone", "push", "sim"]);

/**
 * Marks a body failure that has its own status. handle answers with that status, whereas other
 * exceptions become a 500; the message of a 400 is sent to the client.
 */
class BodyError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Lower case lets the result be looked up in apiAreas: "//API//x" gives "api", and "/" gives an
 * empty string.
 */
function firstSegment(path: string): string {
  return (path.split("/").find((s) => s.length > 0) ?? "").toLowerCase();
}

/**
 * decodeURIComponent throws on a broken escape such as "%zz"; the path is then passed on as it
 * came.
 */
function safeDecodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // The check comes before the push, so the stored chunks never exceed the limit. Later chunks
      // are dropped because of the flag.
      if (size > limit) {
        failed = true;
        reject(new BodyError("body too large", 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on("error", (e) => {
      if (!failed) {
        failed = true;
        reject(e);
      }
    });
  });
}

async function parseBody(contentType: string, raw: Buffer): Promise<{ body: unknown; form?: SimForm }> {
  // Parameters are cut off for the comparison, so "application/json; charset=utf-8" becomes
  // "application/json". The multipart parser still gets the full header because it needs the
  // boundary.
  const type = contentType.split(";")[0].trim().toLowerCase();
  if (type === "multipart/form-data") {
    try {
      // The await must stay inside the try; otherwise a parser failure would escape as a plain
      // error and be answered with 500 instead of 400.
      return { body: null, form: await parseMultipart(contentType, raw) };
    } catch {
      throw new BodyError("malformed multipart body", 400);
    }
  }
  if (type === "application/x-www-form-urlencoded") {
    const fields: Record<string, string> = {};
    // A repeated key keeps its last value, as in multipart forms: "a=1&a=2" gives a = "2".
    for (const [k, v] of new URLSearchParams(raw.toString("utf8"))) fields[k] = v;
    return { body: null, form: { fields, files: [] } };
  }
  // This comes before the JSON branch, so an empty body declared as JSON counts as no body, not as
  // malformed.
  if (raw.length === 0) return { body: null };
  const text = raw.toString("utf8");
  if (type.endsWith("json") || type.endsWith("+json")) {
    try {
      return { body: JSON.parse(text) };
    } catch {
      throw new BodyError("malformed JSON body", 400);
    }
  }
  // Clients that send JSON without saying so (plain fetch with a string body) still get it parsed.
  if ((type === "" || type === "text/plain") && /^\s*[[{]/.test(text)) {
    // The JSON type was only guessed here, so text that does not parse is no error. The handler
    // sees a null body and can still use rawBody.
    try {
      return { body: JSON.parse(text) };
    } catch {
      return { body: null };
    }
  }
  return { body: null };
}

/**
 * Writes an answer of the API side (every route, and the refusals of unknown paths). The answer is
 * kept by no cache unless its route says otherwise (pictures, tiles): like a real operator, the
 * server does not let a browser store tracker passwords or chat texts.
 */
export function writeResponse(res: ServerResponse, r: SimResponse, method: string): void {
  // Names are lower-cased so that the defaults below notice a header the route has set, in
  // whatever case it was written.
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers ?? {})) headers[k.toLowerCase()] = v;
  headers["cache-control"] ??= "no-store";
  let body: Buffer | undefined;
  if (r.json !== undefined) {
    let text: string;
    try {
      // stringify returns undefined for a value such as a function, which is sent as "null". It
      // throws on a cycle or a BigInt; since nothing has been written yet, the status can still
      // become 500.
      text = JSON.stringify(r.json) ?? "null";
    } catch {
      res.writeHead(500, { "content-length": "0" });
      res.end();
      return;
    }
    body = Buffer.from(text, "utf8");
    headers["content-type"] ??= "application/json; charset=utf-8";
  } else if (r.body !== undefined) {
    body = typeof r.body === "string" ? Buffer.from(r.body, "utf8") : r.body;
    headers["content-type"] ??= typeof r.body === "string" ? "text/plain; charset=utf-8" : "application/octet-stream";
  }
  // These two statuses carry no body, so one given by a route is dropped before the length is
  // computed.
  if (r.status === 204 || r.status === 304) body = undefined;
  // A HEAD answer still states the length that the GET body would have, although the body itself
  // is not sent.
  headers["content-length"] = String(body?.length ?? 0);
  res.writeHead(r.status, headers);
  res.end(method === "HEAD" ? undefined : body);
}

/**
 * The names are in the form URL.hostname reports, hence the brackets around the IPv6 address.
 */
const loopbackNames = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * The origin a client reached this server by, when that is a loopback name on our port; else the bound
 * origin (a forged Host header cannot point the app elsewhere).
 */
export function originFor(req: SimRequest, boundOrigin: string): string {
  const host = header(req.headers.host);
  if (!host || !boundOrigin) return boundOrigin;
  try {
    const asked = new URL(`http://${host}`);
    const bound = new URL(boundOrigin);
    if (loopbackNames.has(asked.hostname) && asked.port === bound.port) return `http://${asked.host}`;
  } catch {
    // fall through
  }
  return boundOrigin;
}

/**
 * The first folder with a readable file wins and nothing is merged. With no file at all the result
 * is an empty object.
 */
async function readSettingsFile(dirs: string[]): Promise<Record<string, unknown>> {
  for (const dir of dirs) {
    let text: string;
    try {
      text = await readFile(join(dir, "settings.json"), "utf8");
    } catch {
      continue;
    }
    // Parsing stands outside the try, so a broken file raises an error instead of being skipped in
    // favour of the next folder.
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    throw new Error("settings.json is not a JSON object");
  }
  return {};
}

/** The deployment settings as this server hands them to the app. */
export async function servedSettings(
  origin: string,
  dirs: string[],
  overrides: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const base = await readSettingsFile(dirs);
  const host = new URL(origin).host;
  // The order of the spreads sets the precedence: file values first, then the addresses of this
  // server, then the overrides.
  return {
    ...base,
    configServiceUrl: `${origin}/company/`,
    // The map tiles drawn by this server, so the demo needs no outside network.
    tileUrlTemplates: tileTemplates(origin),
    phoneNetworkUrl: `ws://${host}/phone`,
    pushUrl: `ws://${host}/push`,
    ...overrides,
  };
}

/** Core routes: settings, the control API and console, and the hubs' HTTP side. */
export function mountCore(world: World, options: SimServerOptions): void {
  const { router, control } = world;
  router.get("/settings.json", async (req) => ({
    status: 200,
    json: await servedSettings(originFor(req, world.origin), [options.distDir, options.publicDir], options.settings),
    headers: { "cache-control": "no-store" },
  }));
  router.get("/control", (req) => control.handlePage(req));
  router.get("/control/list", (req) => control.handleList(req));
  // The rest of the path is handed over joined, so a POST to /control/a/b passes "a/b".
  router.post("/control/*", (req) => control.handle(req, req.params["*"]));
  // The two routes of a hub differ in segment count, so they never compete. WebSocket upgrades to
  // the same path arrive through the upgrade event and bypass both.
  for (const hub of [world.hubs.main, world.hubs.chat]) {
    router.post(`${hub.path}/negotiate`, (req) => hub.negotiate(req));
    // Only the WebSocket transport is offered; a plain request to the hub is refused.
    router.add("*", hub.path, () => ({ status: 400, body: "Only the WebSockets transport is supported." }));
  }
}

/**
 * The caller's origin is echoed because browsers reject "*" when credentials are allowed. Vary
 * keeps a cache from reusing the answer for another origin.
 */
function corsHeaders(origin: string): Record<string, string> {
  return {
    "access-control-allow-origin": origin,
    "access-control-allow-credentials": "true",
    "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    "access-control-allow-headers": "authorization, content-type, x-requested-with, x-signalr-user-agent",
    "access-control-max-age": "600",
    vary: "Origin",
  };
}

export interface SimHttpServer {
  server: Server;
  /** Ends WebSocket clients of module endpoints (the hubs end their own). */
  closeSockets(): void;
}

export function createHttpServer(world: World, options: SimServerOptions): SimHttpServer {
  const limit = options.maxBodyBytes ?? 32 * 1024 * 1024;
  // With noServer it does not listen by itself; the upgrade listener below hands it sockets once
  // the path has matched.
  const sockets = new WebSocketServer({ noServer: true });
  const openSockets = new Set<WebSocket>();

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? "GET").toUpperCase();
    let url: URL;
    try {
      // The base only makes a bare path parsable. Parsing also resolves dot segments, so "/../x"
      // becomes "/x".
      url = new URL(req.url ?? "/", "http://sim.invalid");
    } catch {
      writeResponse(res, { status: 400 }, method);
      return;
    }
    const rawPath = url.pathname;
    const area = firstSegment(rawPath);
    const origin = header(req.headers.origin);
    // Set before any answer is written, because writeHead merges headers already set. The control
    // area is left out, so pages of another origin are not allowed to read its answers.
    if (origin && area !== "control" && isLoopbackOrigin(origin)) {
      for (const [k, v] of Object.entries(corsHeaders(origin))) res.setHeader(k, v);
    }
    // Preflights are answered before routing, whatever the path. Permission lies in the headers
    // above, so an origin that got none is refused by the browser.
    if (method === "OPTIONS") {
      writeResponse(res, { status: 204 }, method);
      return;
    }

    // The router needs the undecoded path: decoding first would turn "%2F" into a separator.
    const { route, pathMatched } = world.router.match(method, rawPath);
    if (route) {
      let response: SimResponse;
      try {
        const raw = await readBody(req, limit);
        const { body, form } = await parseBody(header(req.headers["content-type"]) ?? "", raw);
        const simReq: SimRequest = {
          method,
          path: safeDecodePath(rawPath),
          params: route.params,
          query: url.searchParams,
          headers: req.headers,
          body,
          rawBody: raw,
          form,
          remoteAddress: req.socket.remoteAddress ?? "",
        };
        response = await route.handler(simReq);
      } catch (e) {
        if (e instanceof BodyError) {
          response =
            e.status === 400 ? { status: 400, json: { errors: { body: [e.message] } } } : { status: e.status };
          // The rest of the upload may still be arriving, so the connection is not kept for
          // another request.
          if (e.status === 413) res.setHeader("connection", "close");
        } else {
          world.log("http", `${method} ${rawPath} failed: ${e instanceof Error ? e.message : String(e)}`);
          response = { status: 500, json: { message: "Internal Server Error" } };
        }
      }
      writeResponse(res, response, method);
      world.log("http", `${method} ${rawPath} ${response.status}`);
      return;
    }

    if (method === "GET" || method === "HEAD") {
      const file = fileUnder(options.distDir, rawPath === "/" ? "/index.html" : rawPath);
      // Files under assets may be kept for 365 days (31,536,000 seconds) without asking again, so
      // changed content there needs a new file name. Other files are checked with the server
      // before reuse.
      const cache = area === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
      if (file && (await sendFile(res, file, method, cache))) return;
      const accept = header(req.headers.accept) ?? "";
      const lastSegment = rawPath.split("/").pop() ?? "";
      // The fixed set covers areas even when they have no route; ownsArea adds those that modules
      // have registered.
      const isApi = apiAreas.has(area) || world.router.ownsArea(rawPath);
      // "/login" gets the page because it has no dot. A missing "/assets/x.js" gets it only if the
      // client accepts text/html, so a script request is not answered with HTML.
      if (!isApi && (accept.includes("text/html") || !lastSegment.includes("."))) {
        if (await sendFile(res, join(options.distDir, "index.html"), method)) return;
      }
    }
    writeResponse(res, { status: pathMatched ? 405 : 404 }, method);
  }

  const server = createServer((req, res) => {
    // Catches what fails outside the route's own try, such as sending a file. Once headers are out
    // the status can't change, so the connection is cut.
    handle(req, res).catch(() => {
      if (!res.headersSent) writeResponse(res, { status: 500 }, req.method ?? "GET");
      else res.destroy();
    });
  });

  server.on("upgrade", (req: IncomingMessage, socket, head: Buffer) => {
    // Attached before anything else, since an error event without a listener would end the
    // process.
    socket.on("error", () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://sim.invalid");
    } catch {
      rejectUpgrade(socket, 400);
      return;
    }
    // Brings the path into one form for comparison with the hubs: "//ChatHub/" becomes "/chathub".
    const path = "/" + url.pathname.split("/").filter((s) => s.length > 0).join("/").toLowerCase();
    for (const hub of [world.hubs.main, world.hubs.chat]) {
      if (path === hub.path.toLowerCase()) {
        hub.upgrade(req, socket, head).catch(() => socket.destroy());
        return;
      }
    }
    const match = world.router.matchWs(url.pathname);
    if (!match) {
      rejectUpgrade(socket, 404);
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // Registered before the handler runs, so closeSockets also reaches a socket whose handler is
      // still starting. The close event takes it out again.
      openSockets.add(ws);
      ws.on("close", () => openSockets.delete(ws));
      try {
        match.handler(ws, {
          path: safeDecodePath(url.pathname),
          params: match.params,
          query: url.searchParams,
          headers: req.headers,
          remoteAddress: req.socket.remoteAddress ?? "",
        });
      } catch (e) {
        world.log("ws", `${url.pathname} handler failed: ${e instanceof Error ? e.message : String(e)}`);
        // The handshake is over by now, so no HTTP status can report the failure and the socket is
        // ended instead.
        ws.terminate();
      }
    });
  });

  return {
    server,
    closeSockets() {
      // Closing an HTTP server does not end upgraded sockets, so they are terminated here. Their
      // later close events delete from an already empty set, which does nothing.
      for (const ws of openSockets) ws.terminate();
      openSockets.clear();
      sockets.close();
    },
  };
}
