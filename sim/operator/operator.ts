/*
 * Runs the operator side of the simulated world: it registers HTTP routes on the world's router,
 * checks bearer tokens and keeps a masked log of answered requests. A request to a route added
 * here passes through the fault wrapper; on signed-in routes the handler then runs only after
 * authenticate has found a user and session, and otherwise the refusal is the answer. The
 * response's status goes into the log on the way back. Time, SMS and hub connections come from the
 * one SimWorld given to the constructor.
 */
import { AuthService, SESSION_ENDED_MESSAGE, TOKEN_EXPIRED_MESSAGE, TOKEN_INVALID_MESSAGE, TOKEN_MISSING_MESSAGE, type AuthOptions, type Session } from "./auth";
import { RouteFaults } from "./faults";
import { OperatorState, type User } from "./state";
import { unauthorized, type SimHandler, type SimRequest, type SimResponse, type SimWorld } from "../core/world";
import { DEMO_COMPANY_ID, OPERATOR_SMS_SENDER } from "../demo-data";

/** One request as the control API's "requests" read gives it back (secrets masked). */
export interface LoggedRequest {
  /**
   * World time when the answer was ready, not when the request came in, because the entry is
   * written after the handler resolves.
   */
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number;
}

export interface OperatorOptions {
  auth?: Partial<AuthOptions>;
  companyId?: string;
  smsSender?: string;
}

export interface AuthContext {
  user: User;
  session: Session;
}

/**
 * Matches anywhere in a key and in either case, so accessToken and nationalCode are both masked.
 */
const SECRET_KEY = /pass|token|code|secret/i;

/** Copies a JSON value with the values of secret-looking keys replaced. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  // The root is depth 0, so anything nested nine levels down becomes an ellipsis, which also ends
  // the recursion on a cyclic object.
  if (depth > 8) return "…";
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? "***" : maskSecrets(v, depth + 1);
    return out;
  }
  return value;
}

function bearer(req: SimRequest): string | null {
  const h = req.headers.authorization;
  const value = Array.isArray(h) ? h[0] : h;
  // The scheme may be in either case, but the token must be one run without spaces; a missing
  // header becomes an empty string, fails the match and gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? "");
  return m ? m[1] : null;
}

/** The operator server: its state, sign-in, injected faults and the request log. */
export class Operator {
  readonly state: OperatorState;
  readonly auth: AuthService;
  readonly faults = new RouteFaults();
  readonly requests: LoggedRequest[] = [];
  readonly companyId: string;
  readonly smsSender: string;
  private static readonly maxLogged = 500;

  constructor(
    readonly world: SimWorld,
    options: OperatorOptions = {},
  ) {
    this.state = new OperatorState(world.now());
    this.auth = new AuthService(() => world.now(), options.auth);
    this.companyId = options.companyId ?? DEMO_COMPANY_ID;
    this.smsSender = options.smsSender ?? OPERATOR_SMS_SENDER;
  }

  /** Adds a route of this server: faults apply first, and the request is logged. */
  route(method: string, path: string, handler: SimHandler): void {
    const wrapped = this.faults.wrap(handler);
    this.world.router.add(method, path, async (req) => {
      const res = await wrapped(req);
      this.logRequest(req, res.status);
      return res;
    });
  }

  /** A route that needs "Authorization: Bearer <access token>". */
  authedRoute(method: string, path: string, handler: (req: SimRequest, ctx: AuthContext) => SimResponse | Promise<SimResponse>): void {
    this.route(method, path, (req) => {
      const checked = this.authenticate(req);
      // Only the SimResponse has a status key, so AuthContext must not gain one, or signed-in
      // requests would be answered with the context itself.
      if ("status" in checked) return checked;
      return handler(req, checked);
    });
  }

  authenticate(req: SimRequest): AuthContext | SimResponse {
    const result = this.auth.check(bearer(req));
    if (!result.ok) {
      const message = {
        missing: TOKEN_MISSING_MESSAGE,
        invalid: TOKEN_INVALID_MESSAGE,
        expired: TOKEN_EXPIRED_MESSAGE,
        ended: SESSION_ENDED_MESSAGE,
      }[result.reason];
      return unauthorized(message);
    }
    const user = this.state.userById(result.userId);
    // A token may name a user the state does not hold; the client then gets the same answer as for
    // an invalid token.
    if (!user) return unauthorized(TOKEN_INVALID_MESSAGE);
    result.session.lastSeen = this.world.now();
    return { user, session: result.session };
  }

  /** The user id of a live access token (the hubs' authorisation). */
  userForToken(token: string): string | null {
    const result = this.auth.check(token);
    return result.ok ? result.userId : null;
  }

  /** Sends a sign-in code by SMS through the phone network. */
  sendCode(phone: string, code: string): void {
    this.world.bus.emit("sms:to-app", {
      to: phone,
      from: this.smsSender,
      body: `کد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`,
    });
    this.world.log("operator", "sign-in code sent");
  }

  /** Ends a user's sessions and cuts their hub connections. */
  endSessions(userId: string): number {
    const n = this.auth.endSessions(userId);
    this.world.hubs.main.dropUser(userId);
    this.world.hubs.chat.dropUser(userId);
    return n;
  }

  private logRequest(req: SimRequest, status: number): void {
    const query: Record<string, string> = {};
    for (const [k, v] of req.query) query[k] = SECRET_KEY.test(k) ? "***" : v;
    this.requests.push({
      at: this.world.now(),
      method: req.method,
      path: req.path,
      query,
      body: maskSecrets(req.body),
      status,
    });
    // Cuts from the front and in place, so the newest 500 entries stay and a reference to the
    // array remains valid; entry 501 pushes out the first.
    if (this.requests.length > Operator.maxLogged) this.requests.splice(0, this.requests.length - Operator.maxLogged);
  }
}
