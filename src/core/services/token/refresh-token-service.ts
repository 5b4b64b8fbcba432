import { Controller } from "@/platform/controller";
import { preferences } from "@/platform/preferences";
import { secureStorage } from "@/platform/secure-storage";
import { openLogin } from "@/core/services/network/open-login";
import { tokenRefreshApi, type TokenRefreshApi } from "@/core/ports/feature-apis";
import { UserAuthDataModel } from "@/core/models/user/user-auth-data-model";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { BadRequestException, readServerJson } from "@/core/utils/exceptions";

/** The secure-storage entry of the sign-in data. */
export const USER_AUTH_DATA_KEY = "userAuthData";

/**
 * How long a token refresh waits for its answer. The server replaces the refresh token when it
 * answers; a refresh given up before its answer would keep a token the server no longer takes, and
 * the next refresh would sign the user out. So the refresh waits far longer than other writes.
 */
export const TOKEN_REFRESH_TIMEOUT_MS = 120_000;

/** How long a read of the stored sign-in data made ahead stays usable. */
const STORED_AHEAD_FRESH_MS = 10_000;

const isToken = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

export class NoAccessTokenError extends Error {
  constructor() {
    super("no sign-in data is held");
    this.name = "NoAccessTokenError";
  }
}

const ISO_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date-time into epoch milliseconds; a text without a zone designator is local
 * time. Any number of fraction digits is accepted. NaN when the text is not such a date-time.
 */
export function parseIsoDateTime(text: string): number {
  const m = ISO_RE.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h = "0", mi = "0", s = "0", frac = "", zone] = m;
  const ms = frac ? Math.floor(Number("0." + frac) * 1000) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (!zone) return new Date(...parts).getTime();
  const utc = Date.UTC(...parts);
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return utc - sign * offsetMin * 60_000;
}

/**
 * Holds the signed-in user's sign-in data, keeps it in secure storage and hands out the access
 * token, refreshing it first when less than one whole second of it is left. Callers that find the
 * token expired while a refresh is running wait for that refresh (one refresh in flight).
 */
export class RefreshTokenService extends Controller {
  private data: UserAuthDataModel | null = null;
  private refreshing: Promise<boolean> | null = null;
  /** The write of sign-in data rotated by a refresh made with `writeAlongside`, while unchecked. */
  private writing: Promise<void> | null = null;
  /** The stored entry read ahead of the next load (dropped when this service writes or deletes it). */
  private storedAhead: { at: number; read: Promise<string | null> } | null = null;
  private api: TokenRefreshApi | null;

  /** Without a refresh API the app's sign-in repository serves, taken at the first refresh. */
  constructor(
    authRepository: TokenRefreshApi | null = null,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.api = authRepository;
  }

  /** The token refresh call. */
  get authRepository(): TokenRefreshApi {
    return (this.api ??= tokenRefreshApi.get()());
  }

  /** The held sign-in data, or null. */
  get userAuthData(): UserAuthDataModel | null {
    return this.data;
  }

  /** The access token; refreshed first when it has expired. Fails when no sign-in data is held. */
  async getToken(): Promise<string> {
    if (this.isTokenExpired()) await this.refreshTheToken();
    const token = this.data?.token;
    if (token == null) throw new NoAccessTokenError();
    return token;
  }

  /** True when nothing is held, or the held expiry lies less than 1 whole second ahead. */
  isTokenExpired(): boolean {
    const expiry = this.data?.tokenExpirationDate;
    if (this.data === null || expiry == null) return true;
    const at = parseIsoDateTime(expiry);
    if (Number.isNaN(at)) return true;
    return Math.trunc((at - this.now()) / 1000) < 1;
  }

  /**
   * Buys a new access token. Offline: true at once, the held token stays in use. With
   * `writeAlongside` the answer is true as soon as the new sign-in data is held, while its write
   * runs on; `rotatedDataWritten` then tells whether that write went through.
   */
  refreshTheToken(opts: { writeAlongside?: boolean } = {}): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    this.refreshing = this.doRefresh(opts.writeAlongside === true).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /**
   * Whether the sign-in data of the last refresh made with `writeAlongside` has been written (true
   * when there was none to write); waits for that write.
   */
  async rotatedDataWritten(): Promise<boolean> {
    const writing = this.writing;
    if (!writing) return true;
    try {
      await writing;
      return true;
    } catch (e) {
      console.warn("the new sign-in data was not written:", e instanceof Error ? e.message : e);
      return false;
    } finally {
      if (this.writing === writing) this.writing = null;
    }
  }

  private async doRefresh(writeAlongside: boolean): Promise<boolean> {
    if (!(await Connectivity.check())) return true;
    const d = this.data;
    if (!d || d.userId == null || d.sessionId == null || d.refreshToken == null) return false;
    try {
      const answer = await this.authRepository.refreshToken(d.refreshToken, d.sessionId, d.userId);
      // null: the server ended the session and the client has signed out already.
      if (answer === null || typeof answer !== "object" || Array.isArray(answer)) return false;
      // An answer without both new tokens is a failure: the held sign-in data stays as it was.
      const a = answer as Record<string, unknown>;
      if (!isToken(a.token) || !isToken(a.refreshToken)) return false;
      const write = secureStorage.get().write(USER_AUTH_DATA_KEY, this.hold(answer));
      if (!writeAlongside) {
        await write;
        return true;
      }
      write.catch(() => undefined);
      this.writing = write;
      return true;
    } catch (e) {
      if (e instanceof BadRequestException) {
        await preferences.get().setBool("isRegistered", false);
        this.data = null;
        this.storedAhead = null;
        await secureStorage.get().delete(USER_AUTH_DATA_KEY);
        openLogin();
      }
      return false;
    }
  }

  /** Holds the sign-in data of an answer and writes its stored form. */
  async saveUserAuthData(answer: unknown): Promise<void> {
    await secureStorage.get().write(USER_AUTH_DATA_KEY, this.hold(answer));
  }

  /** Holds the sign-in data of an answer (a failure when it is none) and gives its stored form. */
  private hold(answer: unknown): string {
    const model = readServerJson("sign-in data", () => UserAuthDataModel.fromJson(answer));
    const a = answer as Record<string, unknown>;
    const stored = {
      token: a.token ?? null,
      refreshToken: a.refreshToken ?? null,
      userId: a.userId ?? null,
      sessionId: a.sessionId ?? null,
      refreshTokenExpirationDate: a.refreshTokenExpirationDate ?? null,
      tokenExpirationDate: a.tokenExpirationDate ?? null,
    };
    this.data = model;
    this.storedAhead = null;
    return JSON.stringify(stored);
  }

  /**
   * Reads the stored sign-in data now (while the splash animates), for the next load to use; it is
   * read again when that read failed.
   */
  readStoredAhead(): void {
    const read = secureStorage.get().read(USER_AUTH_DATA_KEY);
    read.catch(() => undefined);
    this.storedAhead = { at: this.now(), read };
  }

  /**
   * The access token of the stored sign-in data read ahead (`readStoredAhead`), while at least
   * `marginMs` of it is left; null otherwise. For requests sent before the start refreshes the token:
   * nothing is held or changed by this.
   */
  async storedTokenAhead(marginMs: number): Promise<string | null> {
    const ahead = this.storedAhead;
    if (ahead === null) return null;
    try {
      const text = await ahead.read;
      if (text === null) return null;
      const model = UserAuthDataModel.fromJson(JSON.parse(text));
      const expiry = model.tokenExpirationDate == null ? Number.NaN : parseIsoDateTime(model.tokenExpirationDate);
      if (!isToken(model.token) || Number.isNaN(expiry) || expiry - this.now() < marginMs) return null;
      return model.token;
    } catch {
      return null;
    }
  }

  private async readStored(): Promise<string | null> {
    const ahead = this.storedAhead;
    this.storedAhead = null;
    // A read older than the splash's road (the user sat on a dialog) is not trusted: read again.
    if (ahead !== null && this.now() - ahead.at <= STORED_AHEAD_FRESH_MS) {
      try {
        return await ahead.read;
      } catch {
        // Read again below.
      }
    }
    return secureStorage.get().read(USER_AUTH_DATA_KEY);
  }

  /**
   * Loads the stored sign-in data; online it then refreshes the token and gives the result (with
   * `writeAlongside`, see `refreshTheToken`).
   */
  async getUserAuthData(opts: { writeAlongside?: boolean } = {}): Promise<boolean> {
    if (!(await this.load())) return false;
    if (await Connectivity.check()) return this.refreshTheToken(opts);
    return true;
  }

  /** Loads the stored sign-in data; never refreshes. */
  async getUserAuthData2(): Promise<boolean> {
    return this.load();
  }

  private async load(): Promise<boolean> {
    const text = await this.readStored();
    let model: UserAuthDataModel | null = null;
    if (text !== null) {
      try {
        model = UserAuthDataModel.fromJson(JSON.parse(text));
      } catch {
        model = null; // an unreadable entry counts as none: the user signs in again
      }
    }
    if (!model) {
      await preferences.get().setBool("isRegistered", false);
      openLogin();
      return false;
    }
    this.data = model;
    return true;
  }
}
