import { container } from "@/platform/container";
import { trackerOptionsApi } from "@/core/ports/feature-apis";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import type { TrackerRequest } from "@/core/models/tracker/tracker-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { BadRequestException, InvalidInputException } from "@/core/utils/exceptions";
import { showToast } from "@/core/ports/user-messages";

/** Told when the server refuses a queued change; the change leaves the queue. */
export const REFUSED_CHANGE_TEXTS: Readonly<Record<string, string>> = {
  Speed: "تغییر حداکثر سرعت مجاز توسط سرور پذیرفته نشد.",
  passWord: "تغییر رمز ردیاب توسط سرور پذیرفته نشد.",
};

/** What the replay needs of the server side (the repository and a token source). */
export interface PendingRequestTarget {
  changeSpeed(trackerId: string, maxSpeed: string, token: string): Promise<unknown>;
  changePassword(trackerId: string, passWord: string, token: string): Promise<unknown>;
}

export type TokenSource = () => Promise<string>;

/**
 * The queue of server updates (password, speed limit) that failed for lack of a connection, kept in
 * the tracker's record, and their replay. Created where it is used.
 *
 * A replay sends one tracker's entries one after another, each awaited, so the server ends with the
 * latest value. An entry leaves the queue once its call succeeded (an empty answer, 204, included).
 * An entry the server refused (a bad request) would be refused at every replay: it leaves the queue,
 * the user is told which change was refused, and the replay goes on with the next one. At any other
 * failure (no connection, time-out, server error, the session ended) the replay stops, and that entry
 * and the ones after it stay queued for the next replay.
 */
export class SendPendingRequestsController {
  readonly db: TrackerDBController;
  private given: PendingRequestTarget | null;
  private readonly getToken: TokenSource;

  constructor(options: { target?: PendingRequestTarget; getToken?: TokenSource } = {}) {
    this.db = container.put(TrackerDBController, new TrackerDBController());
    this.given = options.target ?? null;
    this.getToken = options.getToken ?? (() => container.find(RefreshTokenService).getToken());
  }

  /** Appends a one-entry map ({"Speed": v} or {"passWord": v}) to the tracker's queue. */
  addRequest(trackerId: string, request: TrackerRequest): Promise<void> {
    return this.db.addTrackerRequests(trackerId, request);
  }

  /** Replays the tracker's queue. Resolves with the number of entries that left it. */
  async sendRequests(trackerId: string): Promise<number> {
    const queue = await this.db.getTrackerRequests(trackerId);
    if (queue === null || queue.length === 0) return 0;
    const token = await this.getToken();
    const batch = [...queue];
    const done: TrackerRequest[] = [];
    const refused: string[] = [];
    try {
      for (const entry of batch) {
        const kind = Object.keys(entry)[0];
        let outcome: "sent" | "skipped";
        try {
          outcome = await this.send(trackerId, entry, token);
        } catch (e) {
          if (!(e instanceof BadRequestException)) throw e;
          refused.push(kind);
          done.push(entry);
          continue;
        }
        // A later value of a refused setting that is taken needs no word about the earlier one.
        if (outcome === "sent") for (let i = refused.length - 1; i >= 0; i--) if (refused[i] === kind) refused.splice(i, 1);
        done.push(entry);
      }
    } catch {
      // Kept for the next replay: the failed entry and everything after it.
    } finally {
      await this.db.removeSentTrackerRequests(trackerId, done);
      for (const kind of new Set(refused)) showToast(true, REFUSED_CHANGE_TEXTS[kind] ?? REFUSED_CHANGE_TEXTS.Speed);
    }
    return done.length;
  }

  /**
   * One entry by its first key; an entry of another kind is skipped (and leaves the queue). A call
   * that answers nothing (the session ended on the way) counts as not sent.
   */
  private async send(trackerId: string, entry: TrackerRequest, token: string): Promise<"sent" | "skipped"> {
    const key = Object.keys(entry)[0];
    const value = entry[key];
    let answer: unknown;
    const target = (this.given ??= trackerOptionsApi.get()());
    try {
      if (key === "passWord" && typeof value === "string") answer = await target.changePassword(trackerId, value, token);
      else if (key === "Speed" && typeof value === "string") answer = await target.changeSpeed(trackerId, value, token);
      else return "skipped";
    } catch (e) {
      // Both calls may answer 204 without a body when the change is taken.
      if (e instanceof InvalidInputException) return "sent";
      throw e;
    }
    if (answer === null) throw new SessionEndedOnReplay();
    return "sent";
  }
}

/** The server ended the session while the queue was replayed; the entry was not taken. */
class SessionEndedOnReplay extends Error {
  constructor() {
    super("the session ended during the replay");
    this.name = "SessionEndedOnReplay";
  }
}
