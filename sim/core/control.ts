import { isIP } from "node:net";
import type { SimRequest, SimResponse } from "./router";

/**
 * The control API: named actions that tests and the demo trigger with POST "/control/<name>" and a JSON
 * body. Only loopback peers may call it, and a browser page only from this server's own origin.
 */

// Control bodies are free-form JSON checked by each handler.
export type ControlHandler = (body: any, req: SimRequest | null) => unknown;

export interface ControlInfo {
  name: string;
  description: string;
  /** A sample body, shown pre-filled in the console. */
  example: unknown;
}

/** Thrown by a handler for a bad body: answers 400 with its message. */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/** True for 127.0.0.0/8, ::1 and their IPv4-mapped forms. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^::ffff:/, "");
  if (a === "::1") return true;
  return isIP(a) === 4 && a.startsWith("127.");
}

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** An "Origin" header is acceptable when absent (not a browser page) or naming a loopback host. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === "http:" || url.protocol === "https:") && loopbackHosts.has(url.hostname);
  } catch {
    return false;
  }
}

const defaultPort = (url: URL): string => url.port || (url.protocol === "https:" ? "443" : "80");

/**
 * True for a request that is not from a browser page (no "Origin") or from a page of this server's own
 * origin: a loopback name on the port the request came in on ("Host"). A page of another origin on
 * the same machine (another port) is refused, and so is any name that is not loopback.
 */
export function isOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (!host || !isLoopbackOrigin(origin)) return false;
  try {
    const from = new URL(origin);
    const to = new URL(`${from.protocol}//${host}`);
    return loopbackHosts.has(to.hostname) && defaultPort(from) === defaultPort(to);
  } catch {
    return false;
  }
}

const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v);

/** The same test on a request's headers (HTTP or WebSocket upgrade). */
export function fromOwnOrigin(headers: Record<string, string | string[] | undefined>): boolean {
  return isOwnOrigin(first(headers.origin), first(headers.host));
}

interface Entry extends ControlInfo {
  handler: ControlHandler;
}

export class ControlApi {
  private readonly entries = new Map<string, Entry>();

  /** Adds a control; a later add of the same name (any case) replaces it. */
  add(name: string, handler: ControlHandler, info: { description?: string; example?: unknown } = {}): void {
    const clean = name.replace(/^\/+|\/+$/g, "");
    this.entries.set(clean.toLowerCase(), {
      name: clean,
      handler,
      description: info.description ?? "",
      example: info.example ?? {},
    });
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  list(): ControlInfo[] {
    return [...this.entries.values()]
      .map(({ name, description, example }) => ({ name, description, example }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Calls a control in-process (tests running in the same process as the world). */
  async call(name: string, body: unknown = {}): Promise<unknown> {
    const entry = this.entries.get(name.toLowerCase());
    if (!entry) throw new ControlError(`No control named '${name}'`, 404);
    return entry.handler(body ?? {}, null);
  }

  /** Refuses callers that are not on this machine, or browser pages of another origin than this server's. */
  refusal(req: SimRequest): SimResponse | null {
    if (!isLoopbackAddress(req.remoteAddress)) return { status: 403, json: { error: "loopback only" } };
    if (!fromOwnOrigin(req.headers)) return { status: 403, json: { error: "cross-origin calls are refused" } };
    return null;
  }

  /** POST "/control/<name>". */
  async handle(req: SimRequest, name: string): Promise<SimResponse> {
    const refused = this.refusal(req);
    if (refused) return refused;
    const entry = this.entries.get(name.toLowerCase());
    if (!entry) return { status: 404, json: { error: `no control named '${name}'` } };
    const body = req.body ?? {};
    if (typeof body !== "object" || Array.isArray(body)) {
      return { status: 400, json: { error: "the body must be a JSON object" } };
    }
    try {
      const result = await entry.handler(body, req);
      return { status: 200, json: result === undefined ? { ok: true } : result };
    } catch (e) {
      if (e instanceof ControlError) return { status: e.status, json: { error: e.message } };
      return { status: 500, json: { error: e instanceof Error ? e.message : "control failed" } };
    }
  }

  /** GET "/control/list". */
  handleList(req: SimRequest): SimResponse {
    return this.refusal(req) ?? { status: 200, json: this.list() };
  }

  /** GET "/control": the console page. */
  handlePage(req: SimRequest): SimResponse {
    return (
      this.refusal(req) ?? {
        status: 200,
        body: consolePage,
        headers: {
          "content-type": "text/html; charset=utf-8",
          "cache-control": "no-store",
          "content-security-policy": "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
        },
      }
    );
  }
}

const consolePage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>velmora sim: control</title>
<style>
  body { font: 14px system-ui, sans-serif; margin: 2em; max-width: 60em; }
  section { border: 1px solid #ccc; border-radius: 6px; padding: .8em 1em; margin: .8em 0; }
  h2 { font-size: 1em; margin: 0 0 .3em; font-family: monospace; }
  p { margin: 0 0 .5em; color: #444; }
  textarea { width: 100%; font-family: monospace; min-height: 3.5em; box-sizing: border-box; }
  pre { background: #f4f4f4; padding: .5em; white-space: pre-wrap; margin: .5em 0 0; }
  .err { color: #a00; }
</style>
</head>
<body>
<h1>Control</h1>
<input id="filter" placeholder="filter" autofocus>
<div id="list">loading…</div>
<script>
const list = document.getElementById("list");
const filter = document.getElementById("filter");
function render(controls) {
  list.textContent = "";
  for (const c of controls) {
    const s = document.createElement("section");
    s.dataset.name = c.name;
    const h = document.createElement("h2"); h.textContent = c.name; s.append(h);
    if (c.description) { const p = document.createElement("p"); p.textContent = c.description; s.append(p); }
    const t = document.createElement("textarea"); t.value = JSON.stringify(c.example, null, 1);
    t.rows = Math.min(14, t.value.split("\\n").length); t.dir = "auto"; t.spellcheck = false; s.append(t);
    const b = document.createElement("button"); b.textContent = "Call"; s.append(b);
    const out = document.createElement("pre"); out.hidden = true; s.append(out);
    b.addEventListener("click", async () => {
      out.hidden = false; out.className = ""; out.textContent = "…";
      let body;
      try { body = t.value.trim() ? JSON.parse(t.value) : {}; }
      catch (e) { out.className = "err"; out.textContent = "Not JSON: " + e.message; return; }
      try {
        const r = await fetch("/control/" + c.name.split("/").map(encodeURIComponent).join("/"), {
          method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
        const text = await r.text();
        out.className = r.ok ? "" : "err";
        out.textContent = r.status + " " + text;
      } catch (e) { out.className = "err"; out.textContent = String(e); }
    });
    list.append(s);
  }
  if (!controls.length) list.textContent = "No controls.";
}
filter.addEventListener("input", () => {
  const q = filter.value.toLowerCase();
  for (const s of list.querySelectorAll("section")) s.hidden = !s.dataset.name.toLowerCase().includes(q);
});
fetch("/control/list").then(r => r.json()).then(render, e => { list.textContent = String(e); });
</script>
</body>
</html>
`;
