/*
 * Checks which outcome `recognizeOnce` gives for each sequence of browser recognition events. A
 * fake window supplies a recognition class whose `start` runs a script from the test, and the
 * instances it creates are collected so their settings can be checked.
 */
import { describe, expect, it } from "vitest";
import { BrowserSpeechRecognizer } from "./speech-recognizer-browser";

type Handlers = { onresult: ((e: unknown) => void) | null; onerror: ((e: unknown) => void) | null; onend: (() => void) | null; lang: string };

/** A browser window whose recognition runs `script` on start. */
function windowWith(script: (r: Handlers) => void, prefixed = true): { win: object; made: Handlers[] } {
  const made: Handlers[] = [];
  class Fake {
    lang = "";
    continuous = true;
    interimResults = true;
    maxAlternatives = 5;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    constructor() {
      made.push(this);
    }
    /**
     * The script runs inside `start`, so its events fire before `start` returns. A handler not yet
     * assigned by then is silently skipped through `?.`.
     */
    start() {
      script(this);
    }
    abort() {
      // Aborting raises only the end event, with neither a result nor an error.
      this.onend?.();
    }
  }
  // The constructor is offered under one name only, prefixed by default, so the two tests between
  // them cover both names.
  return { win: prefixed ? { webkitSpeechRecognition: Fake } : { SpeechRecognition: Fake }, made };
}

describe("browser speech recognition", () => {
  // Some rows fire the end event after a result or an error, and the first event must decide: a
  // recognised text or a refusal may not turn into "nothing". The nested arrays mirror the
  // browser's list of results, each a list of alternatives. A transcript of only spaces counts as
  // nothing heard.
  it.each([
    ["a result, then the end", (r: Handlers) => (r.onresult?.({ results: [[{ transcript: "درب را قفل کن" }]] }), r.onend?.()), { status: "recognised", text: "درب را قفل کن" }],
    ["an empty result", (r: Handlers) => r.onresult?.({ results: [[{ transcript: "  " }]] }), { status: "nothing" }],
    ["the end without a result", (r: Handlers) => r.onend?.(), { status: "nothing" }],
    ["the microphone refused", (r: Handlers) => (r.onerror?.({ error: "not-allowed" }), r.onend?.()), { status: "denied" }],
    ["the speech service unreachable", (r: Handlers) => r.onerror?.({ error: "network" }), { status: "unavailable" }],
    ["nothing heard", (r: Handlers) => r.onerror?.({ error: "no-speech" }), { status: "nothing" }],
  ])("%s", async (_what, script, outcome) => {
    const { win, made } = windowWith(script);
    expect(await new BrowserSpeechRecognizer(win).recognizeOnce("fa-IR")).toEqual(outcome);
    expect(made[0].lang).toBe("fa-IR");
  });

  it("answers unavailable where the browser has no recognition, and nothing after a cancel", async () => {
    expect(await new BrowserSpeechRecognizer({}).recognizeOnce("fa-IR")).toEqual({ status: "unavailable" });
    // The empty script raises no event, so the promise stays pending until `cancel` is called.
    const { win } = windowWith(() => {}, false);
    const rec = new BrowserSpeechRecognizer(win);
    const listening = rec.recognizeOnce("fa-IR");
    rec.cancel();
    expect(await listening).toEqual({ status: "nothing" });
  });
});
