/*
 * Checks that a spoken phrase leads to one remote command, one error text or silence, without a
 * microphone or a real remote control. A recording port stands in for the remote, and a scripted
 * recogniser supplies what was heard. The phrase table hands text straight to
 * `handleVoiceCommand`, while the later tests also go through `listenForVoiceCommand`, where
 * permission comes first, then listening, then the gate, then the run. Each test builds its own
 * port, so the recorded lists start empty.
 */
import { describe, expect, it } from "vitest";
import { ScriptedSpeechRecognizer } from "@/platform/speech-recognizer-memory";
import {
  MICROPHONE_DENIED_TEXT,
  NOT_RECOGNISED_TEXT,
  SPEECH_UNAVAILABLE_TEXT,
  VoiceAssistantService,
  normalizeVoiceText,
  type VoiceCommandName,
  type VoiceRemotePort,
} from "./voice-assistant-service";

class FakeRemote implements VoiceRemotePort {
  permission = true;
  /**
   * Abilities whose gate says no. The refusal adds nothing to `errors`, because by the port's
   * contract a refusal has already explained itself.
   */
  refused = new Set<string>();
  readonly gates: string[] = [];
  readonly ran: VoiceCommandName[] = [];
  readonly errors: string[] = [];
  listening = 0;
  closed = 0;

  async hasSmsPermission() {
    return this.permission;
  }
  async hasAccessToSendPrompt(ability: string) {
    this.gates.push(ability);
    return !this.refused.has(ability);
  }
  async run(command: VoiceCommandName) {
    this.ran.push(command);
  }
  showError(text: string) {
    this.errors.push(text);
  }
  /**
   * Counts openings and closings apart, so a test can tell a notice that was never shown (0, 0)
   * from one left open (1, 0). The `cancel` callback is ignored here.
   */
  showListening() {
    this.listening++;
    return () => void this.closed++;
  }
}

const ZWNJ = "\u200c";

describe("voice phrases", () => {
  // phrase → command (null: the not-recognised toast, no gate asked)
  const table: Array<[string, VoiceCommandName | null]> = [
    ["درب رو قفل کن", "lockDoor"],
    ["در را قفل کن.", "lockDoor"],
    ["درب ماشین رو باز کن", "unlockDoor"],
    ["درب صندوق را باز کن", "unlockDoor"],
    ["هشدار را غیر فعال کن", "disableAlarm"],
    [`هشدار را غیر${ZWNJ}فعال کن`, "disableAlarm"],
    ["هشدارها غیرفعال!", "disableAlarm"],
    ["هشدار را فعال کن", "enableAlarm"],
    // An alarm phrase never touches the engine cut-off.
    ["هشدار را خاموش کن", "disableAlarm"],
    ["هشدار را روشن کن", "enableAlarm"],
    ["هشدار", null],
    ["آژیر را خاموش کن", null],
    ["فلاشر را روشن کن", "findCar"],
    ["ماشین رو خاموش کن", "stop"],
    [`قطع${ZWNJ}کن را غیرفعال کن`, "resume"],
    ["قطع کن رو غیر فعال کن", "resume"],
    ["قطع کن را فعال کن", "stop"],
    ["ماشین رو روشن کن", "resume"],
    ["صندوق عقب", "openTrunk"],
    ["ماشینم کجاست؟", "findCar"],
    ["ماشین رو پیدا کن", "findCar"],
    // Arabic yeh and kaf, as some recognisers write them.
    ["ماشين رو پيدا كن", "findCar"],
    ["قطع كن را غير فعال كن", "resume"],
    // Latin letters, digits and punctuation mixed in.
    ["OK درب ۲ رو lock قفل کن!!", "lockDoor"],
    ["please open the trunk", null],
    ["", null],
  ];

  it.each(table)("%j → %s", async (phrase, command) => {
    const remote = new FakeRemote();
    // The recogniser plays no part when text is handed over directly; passing one keeps the
    // constructor from falling back to the platform default.
    await new VoiceAssistantService(remote, new ScriptedSpeechRecognizer()).handleVoiceCommand(phrase);
    expect(remote.ran).toEqual(command ? [command] : []);
    expect(remote.errors).toEqual(command ? [] : [NOT_RECOGNISED_TEXT]);
  });

  it("normalises joiners, letter forms, foreign characters and blanks", () => {
    // "Hey", the comma, "34" and "!" lie outside the Arabic-script block and go. The Persian
    // digits ۱۲ lie inside it and stay. The joiner becomes a blank before foreign characters are
    // removed; otherwise the two words around it would fuse and "قطع کن" would no longer match.
    expect(normalizeVoiceText(`  Hey, قطع${ZWNJ}كن   را ۱۲ 34 غيرفعال!  `)).toBe("قطع کن را ۱۲ غیرفعال");
  });
});

describe("voice command gates", () => {
  it("a refused gate ends the matching: nothing else runs and no toast is added", async () => {
    const remote = new FakeRemote();
    remote.refused.add("Lock");
    // Also holds "صندوق" (trunk) and "کجا" (finder), which must not be tried.
    await new VoiceAssistantService(remote, new ScriptedSpeechRecognizer()).handleVoiceCommand("درب صندوق کجا قفل");
    // "در" and "قفل" satisfy the first rule, so one command is chosen before any gate is asked,
    // and a refusal has no second candidate to fall back on.
    expect(remote.gates).toEqual(["Lock"]);
    expect(remote.ran).toEqual([]);
    expect(remote.errors).toEqual([]);
  });

  it("listens in Persian only after the permissions, and runs what was heard", async () => {
    const remote = new FakeRemote();
    const speech = new ScriptedSpeechRecognizer().say("صندوق رو بزن");
    await new VoiceAssistantService(remote, speech).listenForVoiceCommand();
    expect(speech.listened).toEqual(["fa-IR"]);
    expect(remote.gates).toEqual(["Trunk"]);
    expect(remote.ran).toEqual(["openTrunk"]);
    // One opening and one closing: the notice is closed as soon as the recogniser settles, before
    // the gate is asked.
    expect([remote.listening, remote.closed]).toEqual([1, 1]);

    // Without the permission the service returns before it listens, so the scripted phrase stays
    // unheard.
    const denied = new FakeRemote();
    denied.permission = false;
    const unheard = new ScriptedSpeechRecognizer().say("صندوق");
    await new VoiceAssistantService(denied, unheard).listenForVoiceCommand();
    expect(unheard.listened).toEqual([]);
    expect(denied.ran).toEqual([]);
  });

  it.each([
    ["unavailable", SPEECH_UNAVAILABLE_TEXT],
    ["deny", MICROPHONE_DENIED_TEXT],
  ] as const)("a listening that ends %s tells the user so and sends nothing", async (how, text) => {
    const remote = new FakeRemote();
    const speech = new ScriptedSpeechRecognizer();
    if (how === "unavailable") speech.unavailable();
    else speech.deny();
    await new VoiceAssistantService(remote, speech).listenForVoiceCommand();
    expect(remote.errors).toEqual([text]);
    expect(remote.ran).toEqual([]);
    // The notice closes in a `finally`, so it goes away however the listening ends.
    expect(remote.closed).toBe(1);
  });
});
