/*
 * Runs spoken commands from the remote control's view model down to the SMS texts that leave the
 * phone. A scripted recogniser supplies the phrases and an in-memory SIM channel records what is
 * sent. The setup stores a user, a tracker and its prompts, fills the view model by hand and
 * connects the voice port. The cases then listen, answer the question dialog where one opens, and
 * compare the recorded texts.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { simChannel } from "@/platform/sms/sim-channel";
import type { MemorySimChannel } from "@/platform/sms/sms-memory";
import { speechRecognizer } from "@/platform/speech-recognizer";
import type { ScriptedSpeechRecognizer } from "@/platform/speech-recognizer-memory";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { Ability } from "@/core/models/tracker/ability";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { remoteNeighbours } from "@/features/remote/remote/presentation/view_models/remote-neighbours";
import { installVoiceCommands } from "./install-voice-commands";

const PHONE = "09121112233";
const SIM = "09121000001";
/**
 * Each name becomes a stored prompt of the form name%pass% in lower case. The list is wider than
 * the tracker's abilities: "Silent", for instance, has a prompt here but is not among the
 * abilities set up below.
 */
const CONFIGS = ["Lock", "Silent", "UnLock", "Trunk", "Stop", "Resume", "Arm", "DisArm", "Finder"];

let vm: RemoteViewModel;
let bridge: MemorySimChannel;
let speech: ScriptedSpeechRecognizer;

/**
 * Waits 20 ms of real time, so that sending still under way after the listening call returns can
 * reach the bridge.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const sentTexts = () => bridge.sent.map((s) => s.message);

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  installSmsAppPorts();
  // Fetched after installTestPlatform(), so that the test holds the same channel and recogniser as
  // the code it drives.
  bridge = simChannel.get() as MemorySimChannel;
  speech = speechRecognizer.get() as ScriptedSpeechRecognizer;
  appNavigator.resetForTest();
  appNavigator.setRoutes([{ name: "/home", screen: () => null }]);
  void appNavigator.offAllNamed("/home");
  ToastController.resetForTest();
  // The voice port looks this view model up in the container, so it has to be the very instance
  // the test calls.
  vm = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  container.lazyPut(SendSmsController, () => new SendSmsController());
  container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController());
  container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
  await new UserDBController().addUser(PHONE, "tok", "u1", "Ali");
  const db = container.find(TrackerSettingsController).db;
  // The password replaces %pass% in the prompts, so "unlock%pass%" goes out as "unlock1234". The
  // deviceTypeId "dt1" ties the tracker to the prompts stored under that id below.
  await db.addTracker(
    makeTracker("a", {
      password: "1234",
      trackerNumber: SIM,
      deviceTypeId: "dt1",
      abilities: ["Lock", "Arm", "Stop", "Trunk", "Finder"].map((n) => new Ability(n, true)),
    }),
    PHONE,
  );
  await container.find(TrackerConfigsDBController).addConfig(new TrackersConfigModel("t1", CONFIGS.map((c) => new TrackerPromptModel(c, `${c.toLowerCase()}%pass%`))), "dt1");
  // Filled by hand in place of the home screen's own loading; the tracker has to be there before
  // its button status is asked for.
  vm.userNumber = PHONE;
  vm.userId = "u1";
  vm.trackers = [await db.getUserTracker("a")];
  await vm.getButtonsStatus("a");
  installVoiceCommands();
});

afterEach(async () => {
  // This slot belongs to a module-level object, which resetting the container does not clear.
  remoteNeighbours.voice = null;
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

type QuestionProps = { question?: string; onConfirm: () => void; onDismiss: () => void };

/** The props of the top dialog's content (the question before unlocking or opening the trunk). */
function topDialog(): QuestionProps {
  // Calls the overlay's render function directly and reads the props of the element it returns. No
  // component is mounted, so the callbacks can be invoked without a DOM.
  const o = appNavigator.overlays.at(-1);
  if (!o) throw new Error("no dialog open");
  return (o.render(o.close) as ReactElement<QuestionProps>).props;
}

/** Waits for the question dialog (the speech handling loads on first use). */
async function question(): Promise<QuestionProps> {
  // Polls up to 100 times, 10 ms apart, so for about a second. The listening dialog may be on top
  // first; it has no `question` prop, so the string check passes over it.
  for (let i = 0; i < 100; i++) {
    const o = appNavigator.overlays.at(-1);
    if (o && typeof (o.render(o.close) as ReactElement<QuestionProps>).props.question === "string") return topDialog();
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("no question dialog");
}

describe("voice commands on the remote control", () => {
  it("the voice tab listens, shows the listening, and sends the command heard through the SMS sender", async () => {
    speech.say("هشدار را خاموش کن");
    await vm.listenForVoiceCommandManual();
    await settle();
    expect(speech.listened).toEqual(["fa-IR"]);
    // Disarmed, and the engine was not cut off.
    expect(sentTexts()).toEqual(["disarm1234"]);
    // The listening dialog has been closed again, and disarming asked no question.
    expect(appNavigator.overlays).toHaveLength(0);
  });

  it.each([
    ["درب رو باز کن", "قفل مرکزی باز شود؟", "unlock1234"],
    ["صندوق عقب رو باز کن", "صندوق عقب باز شود؟", "trunk1234"],
  ])("%j asks the button's question: no sends nothing, yes sends", async (phrase, asked, text) => {
    // Queued twice because the case listens twice, once for "no" and once for "yes".
    speech.say(phrase).say(phrase);
    // Not awaited yet: the question has to be answered while this command is still in progress.
    const first = vm.listenForVoiceCommandManual();
    expect((await question()).question).toBe(asked);
    topDialog().onDismiss();
    await first;
    await settle();
    // Checked before the second round, so that a text sent despite the "no" cannot be mistaken for
    // the one that "yes" sends.
    expect(sentTexts()).toEqual([]);

    const second = vm.listenForVoiceCommandManual();
    (await question()).onConfirm();
    await second;
    await settle();
    expect(sentTexts()).toEqual([text]);
  });

  it("locks and arms with the ordinary commands even where the silent ones exist", async () => {
    // "Silent" is now on offer beside "Lock", so the expected "lock1234" shows that the ordinary
    // command was chosen.
    vm.selectedTracker!.abilities = ["Lock", "Silent", "Arm"].map((n) => new Ability(n, true));
    speech.say("درب را قفل کن");
    await vm.listenForVoiceCommandManual();
    await settle();
    expect(appNavigator.overlays).toHaveLength(0);
    expect(sentTexts()).toEqual(["lock1234"]);
  });

  it("with the switch off the home screen's opening does not listen; on, it does", async () => {
    speech.say("ماشین کجاست");
    await vm.listenForVoiceCommand();
    await settle();
    // Nothing was heard, so the phrase is still queued and the second call, with the preference
    // on, picks it up without another say().
    expect(speech.listened).toEqual([]);
    const { preferences } = await import("@/platform/preferences");
    await preferences.get().setBool("voiceAssistantEnabled", true);
    await vm.listenForVoiceCommand();
    await settle();
    expect(sentTexts()).toEqual(["finder1234"]);
  });
});
