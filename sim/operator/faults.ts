import type { SimHandler, SimRequest, SimResponse } from "../core/world";

/**
 * Injected delays and failures of the operator's routes, set through the control API. A rule names
 * a path pattern (matched without regard to case; "*" stands for any run of characters and a ":name"
 * segment for one segment), optionally a method, and either a delay or a status to answer with.
 * A rule with `times` applies that many times and then goes away. A failure answers its status with
 * the contract's body, a given JSON value, or a given raw text (an HTML error page, a cut-off or
 * otherwise broken answer) under a given content type.
 */

export interface FaultRuleInput {
  path: string;
  method?: string;
  times?: number;
}

interface Rule {
  source: string;
  pattern: RegExp;
  method: string | null;
  remaining: number | null;
}

interface SlowRule extends Rule {
  ms: number;
}

interface FailRule extends Rule {
  status: number;
  json: unknown;
  text: string | undefined;
  contentType: string;
}

export function pathPattern(path: string): RegExp {
  const clean = "/" + path.split("?")[0].split("/").filter((s) => s.length > 0).join("/");
  const body = clean
    .split("/")
    .map((seg) =>
      seg.startsWith(":")
        ? "[^/]+"
        : seg
            .split("*")
            .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, "\\$&"))
            .join(".*"),
    )
    .join("/");
  return new RegExp(`^${body}/?$`, "i");
}

/** The body that goes with an injected status, as the contract shapes it. */
export function faultBody(status: number, json: unknown): unknown {
  if (json !== undefined) return json;
  if (status === 400) return { errors: { request: ["درخواست نامعتبر است"] } };
  if (status === 401) return { message: "دسترسی غیرمجاز" };
  if (status === 204 || status === 404 || status === 304) return undefined;
  return { message: "Internal Server Error" };
}

export class RouteFaults {
  private slow: SlowRule[] = [];
  private fail: FailRule[] = [];
  private readonly waits = new Set<{ timer: ReturnType<typeof setTimeout>; done: () => void }>();

  private rule(input: FaultRuleInput): Rule {
    if (typeof input.path !== "string" || input.path.trim() === "") throw new Error("path (text) is required");
    const times = input.times;
    if (times !== undefined && (!Number.isInteger(times) || times < 1)) throw new Error("times must be a whole number above 0");
    return {
      source: input.path,
      pattern: pathPattern(input.path),
      method: input.method ? input.method.toUpperCase() : null,
      remaining: times ?? null,
    };
  }

  addSlow(input: FaultRuleInput & { ms: number }): void {
    if (!Number.isFinite(input.ms) || input.ms < 0) throw new Error("ms (number of 0 or more) is required");
    this.slow.push({ ...this.rule(input), ms: input.ms });
  }

  addFail(input: FaultRuleInput & { status: number; json?: unknown; text?: string; contentType?: string }): void {
    if (!Number.isInteger(input.status) || input.status < 100 || input.status > 599) {
      throw new Error("status (a HTTP status) is required");
    }
    if (input.text !== undefined && typeof input.text !== "string") throw new Error("text must be a text");
    if (input.text !== undefined && input.json !== undefined) throw new Error("give json or text, not both");
    if (input.contentType !== undefined && (typeof input.contentType !== "string" || /[\r\n]/.test(input.contentType))) {
      throw new Error("contentType must be one line of text");
    }
    this.fail.push({
      ...this.rule(input),
      status: input.status,
      json: input.json,
      text: input.text,
      contentType: input.contentType ?? "text/html; charset=utf-8",
    });
  }

  reset(): void {
    this.slow = [];
    this.fail = [];
  }

  list(): { slow: { path: string; method: string | null; ms: number; remaining: number | null }[]; fail: { path: string; method: string | null; status: number; remaining: number | null }[] } {
    return {
      slow: this.slow.map((r) => ({ path: r.source, method: r.method, ms: r.ms, remaining: r.remaining })),
      fail: this.fail.map((r) => ({ path: r.source, method: r.method, status: r.status, remaining: r.remaining })),
    };
  }

  private take<T extends Rule>(rules: T[], req: SimRequest): T | undefined {
    const hit = rules.find((r) => (r.method === null || r.method === req.method) && r.pattern.test(req.path));
    if (hit && hit.remaining !== null) {
      hit.remaining--;
      if (hit.remaining <= 0) rules.splice(rules.indexOf(hit), 1);
    }
    return hit;
  }

  /** Wraps a handler with the delays and failures in force when a request comes. */
  wrap(handler: SimHandler): SimHandler {
    return async (req: SimRequest): Promise<SimResponse> => {
      const slow = this.take(this.slow, req);
      if (slow && slow.ms > 0) await this.wait(slow.ms);
      const fail = this.take(this.fail, req);
      if (fail && fail.text !== undefined) return { status: fail.status, body: fail.text, headers: { "content-type": fail.contentType } };
      if (fail) return { status: fail.status, json: faultBody(fail.status, fail.json) };
      return handler(req);
    };
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.waits.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      this.waits.add(entry);
    });
  }

  /** Ends every pending delay at once (the world is closing). */
  close(): void {
    for (const w of this.waits) {
      clearTimeout(w.timer);
      w.done();
    }
    this.waits.clear();
    this.reset();
  }
}
