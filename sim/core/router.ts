import type { IncomingHttpHeaders } from "node:http";
import type { WebSocket } from "ws";

/** A file part of a multipart/form-data body. */
export interface SimFile {
  /** The form field the file was sent under. */
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A parsed multipart/form-data body. Repeated text fields keep their last value. */
export interface SimForm {
  fields: Record<string, string>;
  files: SimFile[];
}

export interface SimRequest {
  method: string;
  /** The decoded path without the query, as the client sent it (case kept). */
  path: string;
  /** ":param" segments of the matched pattern, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Parsed JSON body, or null when there is none or it is not JSON. */
  body: unknown;
  rawBody: Buffer;
  form?: SimForm;
  /** The peer's address, as the socket reports it. */
  remoteAddress: string;
}

export interface SimResponse {
  status: number;
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export type SimHandler = (req: SimRequest) => SimResponse | Promise<SimResponse>;

/** What a WebSocket endpoint learns of the upgrade request. */
export interface SimUpgradeRequest {
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  remoteAddress: string;
}

export type SimSocketHandler = (socket: WebSocket, req: SimUpgradeRequest) => void;

export const ok = (json: unknown): SimResponse => ({ status: 200, json });
export const noContent = (): SimResponse => ({ status: 204 });
export const badRequest = (errors: Record<string, string[]>): SimResponse => ({ status: 400, json: { errors } });
export const unauthorized = (message: string): SimResponse => ({ status: 401, json: { message } });
export const forbidden = (message = "Forbidden"): SimResponse => ({ status: 403, json: { message } });
export const notFound = (): SimResponse => ({ status: 404 });

interface Route {
  method: string;
  segments: string[];
  /** Set when the pattern ends with "*": the rest of the path goes to params["*"]. */
  rest: boolean;
  handler: SimHandler;
}

export interface RouteMatch {
  handler: SimHandler;
  params: Record<string, string>;
}

function splitPath(path: string): string[] {
  return path.split("/").filter((s) => s.length > 0);
}

/** Splits a raw (still percent-encoded) request path into decoded segments. */
function splitRequestPath(path: string): string[] {
  return splitPath(path).map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
}

/**
 * Method + path routing. Literal segments match without regard to case, ":name" segments capture one
 * segment, a final "*" captures the rest. Empty segments are ignored, so "/a/" and "/a" are the same path.
 * The method "*" matches every method.
 */
export class SimRouter {
  private readonly routes: Route[] = [];
  private readonly socketRoutes: { segments: string[]; handler: SimSocketHandler }[] = [];

  add(method: string, pathPattern: string, handler: SimHandler): void {
    const segments = splitPath(pathPattern);
    const rest = segments[segments.length - 1] === "*";
    if (rest) segments.pop();
    this.routes.push({
      method: method.toUpperCase(),
      segments: segments.map((s) => (s.startsWith(":") ? s : s.toLowerCase())),
      rest,
      handler,
    });
  }

  get(pathPattern: string, handler: SimHandler): void {
    this.add("GET", pathPattern, handler);
  }

  post(pathPattern: string, handler: SimHandler): void {
    this.add("POST", pathPattern, handler);
  }

  /** Serves WebSocket upgrades at `pathPattern` (same pattern rules as `add`, no "*"). */
  ws(pathPattern: string, handler: SimSocketHandler): void {
    const segments = splitPath(pathPattern).map((s) => (s.startsWith(":") ? s : s.toLowerCase()));
    this.socketRoutes.push({ segments, handler });
  }

  matchWs(path: string): { handler: SimSocketHandler; params: Record<string, string> } | null {
    const parts = splitRequestPath(path);
    for (const r of this.socketRoutes) {
      const params = matchSegments({ method: "GET", segments: r.segments, rest: false, handler: notFound }, parts);
      if (params) return { handler: r.handler, params };
    }
    return null;
  }

  /**
   * Finds the route for a request path (still percent-encoded; segments are decoded one by one, so an
   * encoded "/" stays inside its segment). Routes are tried in the order they were added. `pathMatched` tells
   * whether some route of another method took the path (the server answers 405 then).
   */
  match(method: string, path: string): { route: RouteMatch | null; pathMatched: boolean } {
    const parts = splitRequestPath(path);
    const upper = method.toUpperCase();
    let pathMatched = false;
    for (const route of this.routes) {
      const params = matchSegments(route, parts);
      if (!params) continue;
      const methodOk = route.method === "*" || route.method === upper || (upper === "HEAD" && route.method === "GET");
      if (methodOk) return { route: { handler: route.handler, params }, pathMatched: true };
      pathMatched = true;
    }
    return { route: null, pathMatched };
  }

  /** Whether the first segment of `path` is the first literal segment of some route (an API area). */
  ownsArea(path: string): boolean {
    const first = splitRequestPath(path)[0]?.toLowerCase();
    if (first === undefined) return false;
    return (
      this.routes.some((r) => r.segments[0] === first) || this.socketRoutes.some((r) => r.segments[0] === first)
    );
  }
}

function matchSegments(route: Route, parts: string[]): Record<string, string> | null {
  const { segments } = route;
  if (route.rest ? parts.length < segments.length : parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    const part = parts[i];
    if (seg.startsWith(":")) {
      params[seg.slice(1)] = part;
    } else if (seg !== part.toLowerCase()) {
      return null;
    }
  }
  if (route.rest) params["*"] = parts.slice(segments.length).join("/");
  return params;
}

/** Parses a multipart/form-data body with the platform's own parser. */
export async function parseMultipart(contentType: string, raw: Buffer): Promise<SimForm> {
  const request = new Request("http://sim.invalid/", {
    method: "POST",
    headers: { "content-type": contentType },
    body: Uint8Array.from(raw),
  });
  const data = await request.formData();
  const form: SimForm = { fields: {}, files: [] };
  for (const [field, value] of data) {
    if (typeof value === "string") {
      form.fields[field] = value;
    } else {
      form.files.push({
        field,
        filename: value.name,
        contentType: value.type || "application/octet-stream",
        data: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return form;
}
