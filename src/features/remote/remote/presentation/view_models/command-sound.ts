import { audioPlayer } from "@/platform/audio/audio-player";

/** How long the media volume stays at full after the sound has started. */
export const FULL_VOLUME_MS = 500;

const never = new Promise<never>(() => {});

/**
 * Plays a command sound at full media volume: nothing when the volume is 0; otherwise the volume
 * goes to 1, the sound starts, and 500 ms later the volume is set back to what it was. The volume
 * is restored also when the sound cannot be played (then at once).
 */
export async function playAtFullVolume(name: string): Promise<void> {
  const audio = audioPlayer.get();
  const before = audio.mediaVolume();
  if (before === 0) return;
  await audio.setMediaVolume(1);
  try {
    let playing: Promise<void>;
    try {
      playing = audio.play(name);
    } catch (e) {
      playing = Promise.reject(e);
    }
    // The player resolves when the sound ends; only a failure cuts the full-volume window short.
    const failed = playing.then(
      () => never,
      () => undefined,
    );
    await Promise.race([new Promise<void>((r) => setTimeout(r, FULL_VOLUME_MS)), failed]);
  } finally {
    await audio.setMediaVolume(before);
  }
}
