/** Older than this (the user sat on a dialog), an answer asked ahead is dropped and asked again. */
export const AHEAD_FRESH_MS = 10_000;

/**
 * Answers of requests sent before the start-up road needs them, by key (the request's URL or what
 * else tells two requests apart). Each is taken once, by the next request of the same key, while it
 * is fresh; an answer nobody takes is dropped, its failure with it.
 */
export class AnswersAhead<T> {
  private readonly held = new Map<string, { at: number; answer: Promise<T> }>();

  constructor(private readonly freshMs: number = AHEAD_FRESH_MS) {}

  /** Starts the request of `key` now; a request of the same key started before is dropped. */
  start(key: string, request: () => Promise<T>): Promise<T> {
    let answer: Promise<T>;
    try {
      answer = request();
    } catch (e) {
      answer = Promise.reject(e);
    }
    // Its failure is the taker's to handle; untaken, it is dropped.
    answer.catch(() => undefined);
    this.held.set(key, { at: Date.now(), answer });
    return answer;
  }

  /** The answer asked ahead under `key` (once), or null when none is held or it has gone stale. */
  take(key: string): Promise<T> | null {
    const held = this.held.get(key);
    if (!held) return null;
    this.held.delete(key);
    return Date.now() - held.at <= this.freshMs ? held.answer : null;
  }

  /** Drops every held answer. */
  clear(): void {
    this.held.clear();
  }
}
