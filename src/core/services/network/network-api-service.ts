import { UserAgent } from "@/core/utils/user-agent";
import {
  BadRequestException,
  FetchDataException,
  InvalidInputException,
  ResponseFormatError,
  ServerErrorException,
  UnauthorisedException,
} from "@/core/utils/exceptions";
import { fileNameOf, tempDir } from "@/platform/temp-dir/temp-dir";
import { SESSION_ENDED_MESSAGE, endSession } from "./session-end";
import { dropObservedCurrentTracker } from "./observed-tracker-cleanup";
import { container } from "@/platform/container";
import { httpUpload, type HttpUpload } from "@/platform/http-upload";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";

export type HeaderMap = Record<string, string>;

/** What an operation answers: decoded JSON (200), an empty text (404) or null (session ended). */
export type ApiResponse = unknown;

/** The six operations of the app's REST client. */
export interface BaseApiServices {
  getGetApiResponse(url: string, opts?: { headers?: HeaderMap }): Promise<ApiResponse>;
  getPostApiResponse(body: string, url: string, opts?: { headers?: HeaderMap }): Promise<ApiResponse>;
  getPatchApiResponse(headers: HeaderMap, url: string, opts?: { body?: string }): Promise<ApiResponse>;
  getDeleteApiResponse(headers: HeaderMap, url: string, opts?: { body?: string }): Promise<ApiResponse>;
  getSPutApiResponse(body: string, headers: HeaderMap, url: string, opts?: { hasJsonHeader?: boolean }): Promise<ApiResponse>;
  getUploadApiResponse(headers: HeaderMap, file: string | Blob, url: string): Promise<ApiResponse>;
}

/**
 * A GET carried out elsewhere (a worker): its status, the text of an answer other than 200, and for
 * 200 what was read of the answer there. A network failure rejects with a `TypeError`, as `fetch`
 * does; `signal` aborts it.
 */
export type RemoteExchange<T> = (url: string, init: { headers: HeaderMap; signal: AbortSignal }) => Promise<{ status: number; text: string; value?: T }>;

/** Time-outs of the operations, in milliseconds. */
export interface ApiTimeouts {
  get: number;
  write: number;
  upload: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { get: 30_000, write: 15_000, upload: 120_000 };

export interface NetworkApiOptions {
  fetch?: typeof fetch;
  timeouts?: Partial<ApiTimeouts>;
  /** Pause between two tries of a GET whose TLS handshake failed. */
  handshakeRetryDelayMs?: number;
  /** The sender of uploads that tells the end of sending (the platform's by default). */
  upload?: HttpUpload;
}

class TimeoutSignal extends Error {}

/** A GET's TLS handshake failed; tried again by `getGetApiResponse`. */
class HandshakeFailure extends Error {}

/** True for a failed TLS handshake as the fetch implementation reports it (Node: the cause's code). */
function isTlsHandshakeFailure(e: unknown): boolean {
  const cause = (e as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const code = typeof cause?.code === "string" ? cause.code : "";
  const msg = typeof cause?.message === "string" ? cause.message : "";
  return /^ERR_SSL|^ERR_TLS|EPROTO/.test(code) || /handshake/i.test(msg);
}

/** True for the fetch failures that mean the network did not carry the call (not a bad URL). */
function isTransportFailure(e: unknown): boolean {
  return e instanceof TypeError || (e instanceof DOMException && e.name === "NetworkError");
}

function decode(text: string, status: number): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ResponseFormatError(`the answer of status ${status} is not JSON`);
  }
}

/**
 * The app's one REST client. Each repository makes its own instance. Every failure reaches the
 * caller as one of the `AppExceptions` family (or unchanged when it is none of the transport
 * failures); a 401 saying that the session has ended signs the user out and answers null.
 *
 * The browser does not let a page set "User-Agent": the header is given to fetch and dropped by the
 * browser, while other hosts (a WebView bridge, Node in tests) send it.
 */
export class NetworkApiService implements BaseApiServices {
  readonly defaultHeaders: Readonly<HeaderMap>;
  private readonly fetchFn: typeof fetch;
  private readonly uploadFn: HttpUpload | null;
  private readonly timeouts: ApiTimeouts;
  private readonly retryDelayMs: number;

  constructor(opts: NetworkApiOptions = {}) {
    this.defaultHeaders = Object.freeze({
      "Content-Type": "application/json",
      accept: "text/plain",
      "User-Agent": UserAgent.platformVersion,
    });
    this.fetchFn = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // A given fetch is used for everything; otherwise uploads go through the platform's sender.
    this.uploadFn = opts.upload ?? (opts.fetch || !httpUpload.installed ? null : httpUpload.get());
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
    this.retryDelayMs = opts.handshakeRetryDelayMs ?? 1000;
  }

  async getGetApiResponse(url: string, opts: { headers?: HeaderMap } = {}): Promise<ApiResponse> {
    const headers = new Headers(opts.headers ?? {});
    headers.set("Content-Type", "application/json");
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.send("GET", url, headers, undefined, this.timeouts.get);
      } catch (e) {
        if (!(e instanceof HandshakeFailure)) throw e;
        if (attempt >= 3) throw new FetchDataException();
        await new Promise((r) => setTimeout(r, this.retryDelayMs));
      }
    }
  }

  /**
   * A GET carried out by `exchange` (in a worker, say) that also reads a successful answer (200)
   * where it arrives: that reading is the result. Every other status, the time-out, a refused stale
   * token and the session's end are handled as by `getGetApiResponse`.
   */
  async getGetApiRead<T>(url: string, opts: { headers?: HeaderMap }, exchange: RemoteExchange<T>): Promise<T | ApiResponse> {
    const headers = new Headers(opts.headers ?? {});
    headers.set("Content-Type", "application/json");
    return this.send("GET", url, headers, undefined, this.timeouts.get, false, exchange as RemoteExchange<unknown>);
  }

  getPostApiResponse(body: string, url: string, opts: { headers?: HeaderMap } = {}): Promise<ApiResponse> {
    return this.send("POST", url, this.withDefaults(opts.headers ?? {}), body, this.timeouts.write);
  }

  getPatchApiResponse(headers: HeaderMap, url: string, opts: { body?: string } = {}): Promise<ApiResponse> {
    return this.send("PATCH", url, this.withDefaults(headers), opts.body, this.timeouts.write);
  }

  getDeleteApiResponse(headers: HeaderMap, url: string, opts: { body?: string } = {}): Promise<ApiResponse> {
    return this.send("DELETE", url, this.withDefaults(headers), opts.body, this.timeouts.write);
  }

  getSPutApiResponse(body: string, headers: HeaderMap, url: string, opts: { hasJsonHeader?: boolean } = {}): Promise<ApiResponse> {
    const h = opts.hasJsonHeader === false ? new Headers(headers) : this.withDefaults(headers);
    return this.send("PUT", url, h, body, this.timeouts.write);
  }

  /**
   * A multipart POST of one file in the form field "Image". `file` is a path (or file name) in the
   * temporary directory, or the file's bytes. The time-out covers the wait for the answer once the
   * file has been sent (the whole exchange where the platform cannot tell the end of sending).
   */
  async getUploadApiResponse(headers: HeaderMap, file: string | Blob, url: string): Promise<ApiResponse> {
    let blob: Blob;
    let name = "image.png";
    if (typeof file === "string") {
      name = fileNameOf(file);
      const stored = await tempDir.get().read(name);
      if (!stored) throw new Error(`no file "${name}" in the temporary directory`);
      blob = stored;
    } else {
      blob = file;
    }
    const form = new FormData();
    form.append("Image", blob, name);
    return this.send("POST", url, new Headers(headers), form, this.timeouts.upload, true);
  }

  /** The given headers with the defaults added; a default replaces a given header of the same name. */
  private withDefaults(given: HeaderMap): Headers {
    const h = new Headers(given);
    for (const [k, v] of Object.entries(this.defaultHeaders)) if (v !== "") h.set(k, v);
    return h;
  }

  private async send(
    method: string,
    url: string,
    headers: Headers,
    body: BodyInit | undefined,
    timeoutMs: number,
    isUpload = false,
    remote?: RemoteExchange<unknown>,
  ): Promise<ApiResponse> {
    // A malformed URL is not a transport failure: it reaches the caller unchanged.
    new URL(url);
    let answer = await this.exchange(method, url, headers, body, timeoutMs, isUpload, remote);
    // A refusal of an access token that has gone stale is no refusal of the call: asked again once
    // with a fresh token, before the refusal's rules run.
    if (answer.status === 401 && (await this.freshToken(headers, answer.text))) {
      answer = await this.exchange(method, url, headers, body, timeoutMs, isUpload, remote);
    }
    if (answer.status === 200 && answer.value !== undefined) return answer.value;
    return this.returnResponse(answer.status, answer.text);
  }

  /**
   * After a 401 other than the end of the session, on a call that carried an access token: puts a
   * fresh token into `headers` (refreshed now, or already by another call meanwhile) and says
   * whether there is one to try.
   */
  private async freshToken(headers: Headers, text: string): Promise<boolean> {
    const auth = headers.get("Authorization");
    if (!auth?.startsWith("Bearer ")) return false;
    let message: unknown;
    try {
      message = (JSON.parse(text) as { message?: unknown } | null)?.message;
    } catch {
      return false;
    }
    if (message === SESSION_ENDED_MESSAGE) return false;
    const tokens = container.tryFind(RefreshTokenService);
    if (!tokens) return false;
    const sent = auth.slice("Bearer ".length);
    try {
      if (tokens.userAuthData?.token === sent && !(await tokens.refreshTheToken())) return false;
    } catch {
      return false;
    }
    const token = tokens.userAuthData?.token;
    if (!token || token === sent) return false;
    headers.set("Authorization", `Bearer ${token}`);
    return true;
  }

  /**
   * One exchange. An upload's time-out runs from the end of sending its body (where the platform
   * tells it), so a large picture on a slow link is not cut off while it goes out.
   */
  private async exchange(
    method: string,
    url: string,
    headers: Headers,
    body: BodyInit | undefined,
    timeoutMs: number,
    isUpload = false,
    remote?: RemoteExchange<unknown>,
  ): Promise<{ status: number; text: string; value?: unknown }> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startTimer = () => {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort(new TimeoutSignal("timed out"));
      }, timeoutMs);
    };
    const upload = isUpload ? this.uploadFn : null;
    if (!upload) startTimer();
    let status: number;
    let text = "";
    let value: unknown;
    try {
      if (remote) {
        const headerMap: HeaderMap = {};
        headers.forEach((v, k) => (headerMap[k] = v));
        ({ status, text, value } = await remote(url, { headers: headerMap, signal: controller.signal }));
      } else if (upload) {
        ({ status, text } = await upload(url, { method, headers, body: body as XMLHttpRequestBodyInit, signal: controller.signal }, startTimer));
      } else {
        // No answer is kept in the browser's HTTP cache: answers carry passwords and chat texts.
        const res = await this.fetchFn(url, { method, headers, body, signal: controller.signal, cache: "no-store" });
        status = res.status;
        text = await res.text();
      }
    } catch (e) {
      if (timedOut) throw new FetchDataException();
      if (method === "GET" && isTlsHandshakeFailure(e)) throw new HandshakeFailure();
      if (isTransportFailure(e)) throw new FetchDataException();
      throw e;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    return { status, text, value };
  }

  /** The status map. */
  async returnResponse(status: number, text: string): Promise<ApiResponse> {
    switch (status) {
      case 200: {
        // The calls answer null only for an ended session: a body of null is no answer at all.
        const body = decode(text, status);
        if (body === null) throw new ResponseFormatError("the answer of status 200 is null");
        return body;
      }
      case 204:
        throw new InvalidInputException();
      case 400:
        throw new BadRequestException(decode(text, status));
      case 401: {
        const body = decode(text, status);
        const message = (body as { message?: unknown } | null)?.message;
        if (message === SESSION_ENDED_MESSAGE) {
          await endSession();
          return null;
        }
        try {
          await dropObservedCurrentTracker();
        } catch {
          /* the store may be closed; the refusal is reported all the same */
        }
        throw new UnauthorisedException(body);
      }
      case 404:
        return "";
      default:
        throw new ServerErrorException();
    }
  }
}

