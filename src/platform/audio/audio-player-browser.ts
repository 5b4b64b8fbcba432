/*
 * Plays one sound at a time through an HTML audio element and carries the volume over to the next.
 */
import { isSoundName, type AudioPlayer } from "./audio-player";

export class BrowserAudioPlayer implements AudioPlayer {
  private current: HTMLAudioElement | null = null;
  private volume = 1;

  play(name: string): Promise<void> {
    // Checked before stop(), so a bad name leaves the current sound playing.
    if (!isSoundName(name)) return Promise.reject(new Error("not a sound asset name"));
    this.stop();
    const el = new Audio(`/sounds/${name}.ogg`);
    el.volume = this.volume;
    this.current = el;
    return new Promise<void>((resolve, reject) => {
      el.onended = () => resolve();
      el.onerror = () => reject(new Error(`sound ${name} failed`));
      el.play().catch(reject);
    });
  }

  stop(): void {
    if (!this.current) return;
    this.current.pause();
    this.current = null;
  }

  async setMediaVolume(volume: number): Promise<void> {
    // Clamped because an audio element throws on a volume outside 0 to 1.
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.current) this.current.volume = this.volume;
  }

  mediaVolume(): number {
    return this.volume;
  }
}
