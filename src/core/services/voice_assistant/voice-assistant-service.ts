import { speechRecognizer, type SpeechRecognizer } from "@/platform/speech-recognizer";

/** The remote commands that a spoken phrase can run. */
export type VoiceCommandName = "lockDoor" | "unlockDoor" | "disableAlarm" | "enableAlarm" | "stop" | "resume" | "openTrunk" | "findCar";

/** What the voice commands need of the remote control (filled by the remote feature). */
export interface VoiceRemotePort {
  /** The SMS and phone permissions; a missing one has shown its warning. */
  hasSmsPermission(): Promise<boolean>;
  /** The command gate (current tracker, ability, remote right); a refusal has explained itself. */
  hasAccessToSendPrompt(ability: string): Promise<boolean>;
  /** Runs the command as its button does once the gate has passed, confirmation questions included. */
  run(command: VoiceCommandName): Promise<void>;
  showError(text: string): void;
  /** Shows that the phone is listening until the returned function is called; `cancel` ends the listening. */
  showListening(cancel: () => void): () => void;
}

export const NOT_RECOGNISED_TEXT = "دستور شناسایی نشد.";
export const SPEECH_UNAVAILABLE_TEXT = "تشخیص گفتار روی این دستگاه در دسترس نیست";
export const MICROPHONE_DENIED_TEXT = "اجازه دسترسی به میکروفون داده نشده است";
export const SPEECH_LOCALE = "fa-IR";

const ZWNJ = /\u200c/g;
/** Arabic letter forms that recognisers give for the Persian ones the phrases use. */
const LETTER_FOLDS: ReadonlyArray<[RegExp, string]> = [
  [/\u064a/g, "\u06cc"], // ي → ی
  [/\u0649/g, "\u06cc"], // ى → ی
  [/\u0643/g, "\u06a9"], // ك → ک
];

/**
 * The recognised text as the phrases are matched against it: a zero-width non-joiner becomes a
 * blank, Arabic yeh and kaf become the Persian letters, everything outside the Arabic-script block
 * that is not white space goes, runs of white space become one blank, and the ends are trimmed.
 */
export function normalizeVoiceText(text: string): string {
  let t = text.replace(ZWNJ, " ");
  for (const [from, to] of LETTER_FOLDS) t = t.replace(from, to);
  t = t.replace(/[^\u0600-\u06ff\s]/gu, "");
  return t.replace(/\s+/g, " ").trim().toLowerCase();
}

export function _hasAll(text: string, phrases: readonly string[]): boolean {
  return phrases.every((p) => text.includes(p));
}

export function _hasAny(text: string, phrases: readonly string[]): boolean {
  return phrases.some((p) => text.includes(p));
}

export function _hasAllAny(text: string, a: readonly string[], b: readonly string[]): boolean {
  return _hasAny(text, a) && _hasAny(text, b);
}

/** What a phrase asks for: a command behind its ability's gate, or nothing (the not-recognised toast). */
export type VoiceMatch = { command: VoiceCommandName; ability: string } | null;

const NEGATIVE = ["غیرفعال", "غیر فعال"];
const ALARM = "هشدار";
const FINDER = ["پیدا", "کجا", "کجاست", "فلاشر", "فلشر", "آژیر"];
const OFF = "خاموش";
const ON = "روشن";
const CUT_OFF = "قطع کن";

/**
 * The first rule that holds decides. The alarm, trunk and finder phrases are tested before the
 * engine's "on" and "off" words, because "هشدار را خاموش کن" or "آژیر را خاموش کن" also hold
 * "خاموش": an alarm phrase arms, disarms or does nothing, and never reaches the engine cut-off.
 * The negative phrases ("غیرفعال" holds "فعال") come before their positive twins.
 */
export function matchVoiceCommand(text: string): VoiceMatch {
  if (_hasAll(text, ["در", "قفل"])) return { command: "lockDoor", ability: "Lock" };
  if (_hasAll(text, ["در", "باز"])) return { command: "unlockDoor", ability: "Lock" };
  if (text.includes(ALARM)) {
    if (_hasAny(text, [...NEGATIVE, OFF])) return { command: "disableAlarm", ability: "Arm" };
    if (_hasAny(text, ["فعال", ON])) return { command: "enableAlarm", ability: "Arm" };
    return null;
  }
  if (text.includes("صندوق")) return { command: "openTrunk", ability: "Trunk" };
  if (_hasAny(text, FINDER)) {
    // There is no command that silences the siren or the flasher.
    if (text.includes(OFF)) return null;
    return { command: "findCar", ability: "Finder" };
  }
  if (text.includes(OFF)) return { command: "stop", ability: "Stop" };
  if (_hasAllAny(text, [CUT_OFF], NEGATIVE)) return { command: "resume", ability: "Stop" };
  if (_hasAll(text, [CUT_OFF, "فعال"])) return { command: "stop", ability: "Stop" };
  if (text.includes(ON)) return { command: "resume", ability: "Stop" };
  return null;
}

/** Spoken remote commands: one listening, one recognised text, at most one command. */
export class VoiceAssistantService {
  constructor(
    private readonly remote: VoiceRemotePort,
    private readonly recognizer: SpeechRecognizer = speechRecognizer.get(),
  ) {}

  /** After the permission check, listens once and handles what was heard. */
  async listenForVoiceCommand(): Promise<void> {
    if (!(await this.remote.hasSmsPermission())) return;
    const close = this.remote.showListening(() => this.recognizer.cancel());
    let outcome;
    try {
      outcome = await this.recognizer.recognizeOnce(SPEECH_LOCALE);
    } finally {
      close();
    }
    switch (outcome.status) {
      case "recognised":
        return this.handleVoiceCommand(outcome.text);
      case "unavailable":
        return this.remote.showError(SPEECH_UNAVAILABLE_TEXT);
      case "denied":
        return this.remote.showError(MICROPHONE_DENIED_TEXT);
      case "nothing":
        return;
    }
  }

  /** Runs the command of the first matching phrase when its gate allows; otherwise the toast. */
  async handleVoiceCommand(text: string): Promise<void> {
    const match = matchVoiceCommand(normalizeVoiceText(text));
    if (!match) {
      this.remote.showError(NOT_RECOGNISED_TEXT);
      return;
    }
    if (!(await this.remote.hasAccessToSendPrompt(match.ability))) return;
    await this.remote.run(match.command);
  }
}
