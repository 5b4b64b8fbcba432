import { Slot } from "./slot";

/** How one listening ended. */
export type SpeechOutcome =
  | { status: "recognised"; text: string }
  /** The user said nothing understood, or closed the listening. */
  | { status: "nothing" }
  /** The microphone was refused. */
  | { status: "denied" }
  /** This platform has no speech recognition (or its service cannot be reached). */
  | { status: "unavailable" };

/** The platform's speech recognition: one listening at a time, one recognised text per listening. */
export interface SpeechRecognizer {
  /** Listens once in the given language (a BCP 47 tag, e.g. "fa-IR") and answers the best text. */
  recognizeOnce(locale: string): Promise<SpeechOutcome>;
  /** Ends a listening under way; it then answers "nothing". */
  cancel(): void;
}

export const speechRecognizer = new Slot<SpeechRecognizer>("speechRecognizer");
