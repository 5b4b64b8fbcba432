import { ControlError, type SimWorld } from "../core/world";

/**
 * The phone's microphone in journeys: "speech/say" queues what the user will say next, and the
 * speech engine that a journey puts in its browser takes it with "speech/next" when the app listens.
 * The app itself never calls these.
 */
export function mountSpeechPhrases(world: SimWorld): void {
  const queue: string[] = [];
  world.control.add(
    "speech/say",
    (body: { text?: unknown }) => {
      if (typeof body.text !== "string") throw new ControlError("text (the recognised phrase) is required");
      queue.push(body.text);
      return { queued: queue.length };
    },
    { description: "Queues the phrase the phone will recognise at its next listening (journeys' speech engine).", example: { text: "درب را قفل کن" } },
  );
  world.control.add("speech/next", () => ({ text: queue.shift() ?? null }), {
    description: "Takes the next queued phrase (null when none); called by a journey's speech engine.",
    example: {},
  });
}
