import { JsonReadError } from "./json-reader";
import { showToast } from "@/core/ports/user-messages";

/** The user texts that the failures carry. */
export const ExceptionTexts = {
  checkInternet: "لطفا اتصال اینترنت را بررسی نمایید.",
  serverDown: "ارتباط با سرور قطع میباشد.",
  sendSms: "خطا در برقراری ارتباط با ردیاب",
  wrongTrackerPassword: "رمز ردیاب اشتباه است",
  generic: "خطایی رخ داد. مجددا تلاش کنید.",
} as const;

/** The one family of the app's failures. `message` may be of any type (a decoded body, a text, none). */
export class AppExceptions extends Error {
  readonly payload: unknown;

  constructor(payload?: unknown) {
    super(typeof payload === "string" ? payload : payload === undefined ? "" : safeStringify(payload));
    this.name = new.target.name;
    this.payload = payload;
  }

  /** The carried message as given (text, decoded JSON body or undefined). */
  get messageValue(): unknown {
    return this.payload;
  }

  override toString(): string {
    return this.message;
  }
}

/** A REST call failed at the transport level or timed out. */
export class FetchDataException extends AppExceptions {
  constructor(message: string = ExceptionTexts.checkInternet) {
    super(message);
  }
}

/** Status 400; carries the decoded body (a map whose "errors" maps each field to a list of texts). */
export class BadRequestException extends AppExceptions {
  constructor(body?: unknown) {
    super(body);
  }

  /** The first text of the first entry of the body's "errors", or null. */
  get firstError(): string | null {
    const errors = (this.payload as { errors?: unknown } | null)?.errors;
    if (!errors || typeof errors !== "object" || Array.isArray(errors)) return null;
    for (const v of Object.values(errors as Record<string, unknown>)) {
      if (Array.isArray(v) && typeof v[0] === "string") return v[0];
      if (typeof v === "string") return v;
      return null;
    }
    return null;
  }
}

/** Status 401 other than the end of the session; carries the decoded body (a map with "message"). */
export class UnauthorisedException extends AppExceptions {
  constructor(body?: unknown) {
    super(body);
  }

  /** The body's "message" when it is a text, else null. */
  get bodyMessage(): string | null {
    const m = (this.payload as { message?: unknown } | null)?.message;
    return typeof m === "string" ? m : null;
  }
}

/** An HTTP status outside the status map, or a download that did not succeed within its tries. */
export class ServerErrorException extends AppExceptions {
  constructor(message: string = ExceptionTexts.serverDown) {
    super(message);
  }
}

/** Status 204: the answer carries nothing. */
export class InvalidInputException extends AppExceptions {
  constructor() {
    super(undefined);
  }
}

/** A view model's own failure with a ready text. */
export class CustomException extends AppExceptions {
  constructor(message: string) {
    super(message);
  }
}

/** A tracker did not answer a registration or owner-number SMS step. */
export class SendSmsException extends AppExceptions {
  constructor(message: string = ExceptionTexts.sendSms) {
    super(message);
  }
}

/** A tracker answered such a step with "pwd fail". */
export class InvalidTrackerPasswordException extends AppExceptions {
  constructor(message: string = ExceptionTexts.wrongTrackerPassword) {
    super(message);
  }
}

/**
 * The answer of a 200, 400 or 401 was not JSON, or a server record could not be read (a value of
 * the wrong type, a missing required key). Not one of the family: the user sees the generic text.
 */
export class ResponseFormatError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause });
    this.name = "ResponseFormatError";
  }
}

/** Runs a reader of server JSON and turns its failure into a `ResponseFormatError`. */
export function readServerJson<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError) throw new ResponseFormatError(`${what}: ${e.message}`, e);
    if (e instanceof TypeError) throw new ResponseFormatError(`${what}: ${e.message}`, e);
    throw e;
  }
}

/** Deeper values are not written out (the text would be of no use, and the writers recurse). */
const MAX_TEXT_DEPTH = 64;

/** True when lists and maps inside the value nest deeper than `limit`; walks without recursion. */
function nestsDeeperThan(v: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[v, 0]];
  const seen = new Set<object>();
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (x === null || typeof x !== "object" || seen.has(x)) continue;
    if (depth >= limit) return true;
    seen.add(x);
    for (const child of Object.values(x as Record<string, unknown>)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The value as JSON text; never throws, also for cyclic or deeply nested values. */
export function safeStringify(v: unknown): string {
  if (nestsDeeperThan(v, MAX_TEXT_DEPTH)) return "[nested too deep]";
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    try {
      return String(v);
    } catch {
      return "[unprintable]";
    }
  }
}

/**
 * The text of an error toast for a list that could not be loaded: a connection or server failure its
 * own message, a refused request the server's text when it gave one, anything else (an answer that
 * cannot be read included) the generic text. Never empty, so a failed load never looks like no data.
 */
export function loadFailureText(e: unknown): string {
  if (e instanceof FetchDataException || e instanceof ServerErrorException) return e.message || ExceptionTexts.generic;
  if (e instanceof BadRequestException) return e.firstError || ExceptionTexts.generic;
  if (e instanceof UnauthorisedException) return e.bodyMessage || ExceptionTexts.generic;
  return ExceptionTexts.generic;
}

/** Turns any failure into the text of an error toast. */
export class AppErrorHandler {
  static getErrorMessage(exception: unknown): string {
    if (exception instanceof BadRequestException) {
      // The server's own text for the refusal; a body without one is never shown as raw JSON.
      const p = exception.payload;
      if (typeof p === "string" && p.trim() !== "") return p;
      return exception.firstError ?? ExceptionTexts.generic;
    }
    if (exception instanceof ServerErrorException || exception instanceof FetchDataException) {
      return exception.message;
    }
    if (exception instanceof CustomException) return exception.message;
    if (isSocketFailure(exception)) return (exception as Error).message;
    return ExceptionTexts.generic;
  }

  getErrorMessage(exception: unknown): string {
    return AppErrorHandler.getErrorMessage(exception);
  }

  /** Shows the failure's text in an error toast. */
  static async handleError(exception: unknown): Promise<void> {
    showToast(true, AppErrorHandler.getErrorMessage(exception));
  }

  handleError(exception: unknown): Promise<void> {
    return AppErrorHandler.handleError(exception);
  }
}

/** A platform socket failure (the network stack's own error, outside the family). */
export class SocketFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SocketFailure";
  }
}

function isSocketFailure(e: unknown): boolean {
  return e instanceof SocketFailure;
}
