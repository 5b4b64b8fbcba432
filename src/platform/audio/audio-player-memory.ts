/*
 * Records the sounds asked for instead of playing them, each with the volume set at that moment,
 * and refuses the same names as the browser player.
 */
import { isSoundName, type AudioPlayer } from "./audio-player";

export class MemoryAudioPlayer implements AudioPlayer {
  readonly played: Array<{ name: string; volume: number }> = [];
  private volume = 0.5;

  async play(name: string): Promise<void> {
    if (!isSoundName(name)) throw new Error("not a sound asset name");
    this.played.push({ name, volume: this.volume });
  }
  stop(): void {}
  async setMediaVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }
  mediaVolume(): number {
    return this.volume;
  }
}
