/*
 * Adapts the browser's event-driven recognition object to a promise that settles once per
 * listening. `recognizeOnce` cancels any earlier listening, builds a fresh object, wires its
 * handlers and starts it. Every handler ends in `finish`, where the first outcome wins. `current`
 * links the two public methods: it holds the object `cancel` has to abort.
 */
import type { SpeechOutcome, SpeechRecognizer } from "./speech-recognizer";

/** The parts of the Web Speech API's recognition object that are used here. */
interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  abort(): void;
}

type RecognitionCtor = new () => RecognitionLike;

/** The recognition constructor of this browser, standard or prefixed; null where there is none. */
export function findRecognitionCtor(win: object = globalThis): RecognitionCtor | null {
  const w = win as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/**
 * Error codes in neither set, such as "no-speech" or "aborted", are answered as "nothing".
 */
const DENIED = new Set(["not-allowed", "service-not-allowed", "audio-capture"]);
const UNAVAILABLE = new Set(["network", "language-not-supported"]);

/** Browser: the Web Speech API where the browser has it. */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private current: RecognitionLike | null = null;

  constructor(private readonly win: object = globalThis) {}

  recognizeOnce(locale: string): Promise<SpeechOutcome> {
    const Ctor = findRecognitionCtor(this.win);
    if (!Ctor) return Promise.resolve({ status: "unavailable" });
    this.cancel();
    return new Promise<SpeechOutcome>((resolve) => {
      let settled = false;
      const r = new Ctor();
      // Browsers fire `onend` after a result or an error too, so later calls must be ignored. The
      // identity check keeps a cancelled object's late events from clearing the newer listening
      // stored in `current`.
      const finish = (o: SpeechOutcome) => {
        if (settled) return;
        settled = true;
        if (this.current === r) this.current = null;
        resolve(o);
      };
      r.lang = locale;
      r.continuous = false;
      r.interimResults = false;
      r.maxAlternatives = 1;
      r.onresult = (e) => {
        const text = e.results?.[0]?.[0]?.transcript ?? "";
        finish(text.trim() === "" ? { status: "nothing" } : { status: "recognised", text });
      };
      r.onerror = (e) => {
        if (DENIED.has(e.error)) finish({ status: "denied" });
        else if (UNAVAILABLE.has(e.error)) finish({ status: "unavailable" });
        else finish({ status: "nothing" });
      };
      // Settles the promise when listening stops without a result or an error; after either of
      // those it has no effect.
      r.onend = () => finish({ status: "nothing" });
      this.current = r;
      try {
        r.start();
      } catch {
        finish({ status: "unavailable" });
      }
    });
  }

  cancel(): void {
    // `current` is cleared before the abort, so a second call finds nothing to abort.
    const r = this.current;
    this.current = null;
    try {
      r?.abort();
    } catch {
      // Already ended.
    }
  }
}
