import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from "node:crypto";

/**
 * Sign-in codes, sessions and tokens of the operator server. Access tokens are short-lived; refresh
 * tokens rotate (each refresh hands out a new one and the used one is dead). Tokens are random and
 * kept only as their SHA-256 digests; codes, tokens and passwords are never logged.
 */

export const SESSION_ENDED_MESSAGE = "نشست شما پایان یافته است";
export const TOKEN_EXPIRED_MESSAGE = "زمان اعتبار دسترسی شما به پایان رسیده است";
export const TOKEN_INVALID_MESSAGE = "دسترسی غیرمجاز";
export const TOKEN_MISSING_MESSAGE = "برای این درخواست ابتدا وارد شوید";

export interface AuthOptions {
  /** Lifetime of an access token. */
  accessTokenSeconds: number;
  /** Lifetime of a refresh token. */
  refreshTokenSeconds: number;
  /** Wait before another code may be sent to the same number (the "data" of the code answer). */
  codeCooldownSeconds: number;
  /** How long a sign-in code stays valid. */
  codeLifetimeSeconds: number;
  /** Wrong tries after which a code is dead. */
  maxCodeAttempts: number;
}

export const defaultAuthOptions: AuthOptions = {
  accessTokenSeconds: 600,
  refreshTokenSeconds: 30 * 24 * 3600,
  codeCooldownSeconds: 120,
  codeLifetimeSeconds: 300,
  maxCodeAttempts: 5,
};

interface PendingCode {
  code: string;
  sentAt: number;
  expires: number;
  attempts: number;
}

export interface Session {
  id: string;
  userId: string;
  deviceCode: string;
  createdAt: number;
  ended: boolean;
  refreshHash: string;
  refreshExpires: number;
  pushToken: string | null;
  /** The client's "User-Agent" at sign-in. */
  userAgent: string;
  /** The last authenticated request of the session (ms). */
  lastSeen: number;
}

interface AccessToken {
  sessionId: string;
  userId: string;
  expires: number;
}

export interface IssuedTokens {
  userId: string;
  sessionId: string;
  token: string;
  tokenExpirationDate: string;
  refreshToken: string;
  refreshTokenExpirationDate: string;
}

export type TokenCheck =
  | { ok: true; userId: string; session: Session }
  | { ok: false; reason: "missing" | "invalid" | "expired" | "ended" };

export type CodeRequest = { sent: true; code: string; cooldownSeconds: number } | { sent: false; remainingSeconds: number };

export type RefreshResult = { ok: true; tokens: IssuedTokens } | { ok: false; reason: string };

function digest(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function isoUtc(ms: number): string {
  return new Date(ms).toISOString();
}

/** How long a run-out access token is still known as such. */
const EXPIRED_TOKEN_GRACE_MS = 3600_000;

export class AuthService {
  readonly options: AuthOptions;
  private readonly codes = new Map<string, PendingCode>();
  private readonly sessions = new Map<string, Session>();
  private readonly accessTokens = new Map<string, AccessToken>();

  constructor(
    private readonly now: () => number,
    options: Partial<AuthOptions> = {},
  ) {
    this.options = { ...defaultAuthOptions, ...options };
  }

  /** A new 4-digit code for a number, unless the previous one was sent less than the cool-down ago. */
  requestCode(phone: string): CodeRequest {
    const now = this.now();
    const pending = this.codes.get(phone);
    if (pending) {
      // Never more than the cool-down itself, even when the world's clock was moved back.
      const cooldown = this.options.codeCooldownSeconds;
      const remaining = Math.min(cooldown, Math.ceil((pending.sentAt + cooldown * 1000 - now) / 1000));
      if (remaining > 0) return { sent: false, remainingSeconds: remaining };
    }
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    this.codes.set(phone, {
      code,
      sentAt: now,
      expires: now + this.options.codeLifetimeSeconds * 1000,
      attempts: 0,
    });
    return { sent: true, code, cooldownSeconds: this.options.codeCooldownSeconds };
  }

  /** Checks a code; a right code is used up, too many wrong ones kill it. */
  verifyCode(phone: string, code: string): boolean {
    const pending = this.codes.get(phone);
    if (!pending || pending.expires <= this.now() || pending.attempts >= this.options.maxCodeAttempts) return false;
    if (!sameText(pending.code, code)) {
      pending.attempts++;
      return false;
    }
    // The cool-down entry stays, with a code nobody can match any more.
    pending.code = "";
    pending.attempts = this.options.maxCodeAttempts;
    return true;
  }

  /** The code waiting for a number, for the control API's state reads in tests. */
  pendingCode(phone: string): string | null {
    const p = this.codes.get(phone);
    return p && p.code !== "" && p.expires > this.now() ? p.code : null;
  }

  startSession(userId: string, deviceCode: string, userAgent = ""): IssuedTokens {
    const session: Session = {
      id: randomUUID(),
      userId,
      deviceCode,
      createdAt: this.now(),
      ended: false,
      refreshHash: "",
      refreshExpires: 0,
      pushToken: null,
      userAgent,
      lastSeen: this.now(),
    };
    this.sessions.set(session.id, session);
    return this.issue(session);
  }

  private issue(session: Session): IssuedTokens {
    const now = this.now();
    const token = newToken();
    const refreshToken = newToken();
    const expires = now + this.options.accessTokenSeconds * 1000;
    session.refreshHash = digest(refreshToken);
    session.refreshExpires = now + this.options.refreshTokenSeconds * 1000;
    this.pruneAccessTokens(now);
    this.accessTokens.set(digest(token), { sessionId: session.id, userId: session.userId, expires });
    return {
      userId: session.userId,
      sessionId: session.id,
      token,
      tokenExpirationDate: isoUtc(expires),
      refreshToken,
      refreshTokenExpirationDate: isoUtc(session.refreshExpires),
    };
  }

  /**
   * Forgets access tokens of ended sessions and those that ran out more than the grace time ago
   * (until then a late call with one is still answered "expired" rather than "invalid").
   */
  private pruneAccessTokens(now: number): void {
    for (const [hash, t] of this.accessTokens) {
      const session = this.sessions.get(t.sessionId);
      if (!session || session.ended || t.expires + EXPIRED_TOKEN_GRACE_MS <= now) this.accessTokens.delete(hash);
    }
  }

  /** How many access tokens are held (for the stand-in's own tests). */
  get accessTokenCount(): number {
    return this.accessTokens.size;
  }

  /** Rotates the session's refresh token; the one presented is dead afterwards. */
  refresh(userId: string, sessionId: string, refreshToken: string): RefreshResult {
    const session = this.sessions.get(sessionId);
    if (!session || session.userId !== userId) return { ok: false, reason: "نشست معتبر نیست" };
    if (session.ended) return { ok: false, reason: SESSION_ENDED_MESSAGE };
    if (session.refreshHash === "" || !sameText(session.refreshHash, digest(refreshToken))) {
      return { ok: false, reason: "توکن بازیابی معتبر نیست" };
    }
    if (session.refreshExpires <= this.now()) return { ok: false, reason: "توکن بازیابی منقضی شده است" };
    return { ok: true, tokens: this.issue(session) };
  }

  check(token: string | null): TokenCheck {
    if (!token) return { ok: false, reason: "missing" };
    const entry = this.accessTokens.get(digest(token));
    if (!entry) return { ok: false, reason: "invalid" };
    const session = this.sessions.get(entry.sessionId);
    if (!session) return { ok: false, reason: "invalid" };
    if (session.ended) return { ok: false, reason: "ended" };
    if (entry.expires <= this.now()) return { ok: false, reason: "expired" };
    return { ok: true, userId: entry.userId, session };
  }

  sessionsOf(userId: string): Session[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  session(sessionId: string): Session | undefined {
    return this.sessions.get(sessionId);
  }

  /** Ends every open session of a user; answers how many were open. */
  endSessions(userId: string): number {
    let n = 0;
    for (const s of this.sessionsOf(userId)) {
      if (!s.ended) {
        s.ended = true;
        n++;
      }
    }
    return n;
  }

  endSession(sessionId: string): boolean {
    const s = this.sessions.get(sessionId);
    if (!s || s.ended) return false;
    s.ended = true;
    return true;
  }

  /** Lets every access token of a user run out now (the refresh tokens stay good). */
  expireAccessTokens(userId: string): number {
    const now = this.now();
    let n = 0;
    for (const t of this.accessTokens.values()) {
      if (t.userId === userId && t.expires > now) {
        t.expires = now;
        n++;
      }
    }
    return n;
  }

  /** Whether a user still has a session that is not ended. */
  hasOpenSession(userId: string): boolean {
    return this.sessionsOf(userId).some((s) => !s.ended);
  }
}
