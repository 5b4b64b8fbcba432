import type { SpeechOutcome, SpeechRecognizer } from "./speech-recognizer";

/** Test double: answers the outcomes queued with `say`, `deny` or `unavailable`; "nothing" when none is queued. */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  private readonly queue: SpeechOutcome[] = [];
  /** The languages of the listenings asked for, in order. */
  readonly listened: string[] = [];
  cancelled = 0;

  say(text: string): this {
    this.queue.push({ status: "recognised", text });
    return this;
  }

  deny(): this {
    this.queue.push({ status: "denied" });
    return this;
  }

  unavailable(): this {
    this.queue.push({ status: "unavailable" });
    return this;
  }

  async recognizeOnce(locale: string): Promise<SpeechOutcome> {
    this.listened.push(locale);
    return this.queue.shift() ?? { status: "nothing" };
  }

  cancel(): void {
    this.cancelled++;
  }
}
