import { Slot } from "@/platform/slot";

/** Plays the app's own sound assets (public/sounds/<name>.ogg) and sets the media volume. */
export interface AudioPlayer {
  /** Resolves when the sound has finished (or could not start). Names are asset names only. */
  play(name: string): Promise<void>;
  stop(): void;
  /** 0 to 1. */
  setMediaVolume(volume: number): Promise<void>;
  mediaVolume(): number;
}

/** An asset name: lower-case letters, digits and "_" only, so no outside text picks a path. */
export function isSoundName(name: string): boolean {
  return /^[a-z0-9_]{1,64}$/.test(name);
}

export const audioPlayer = new Slot<AudioPlayer>("audioPlayer");
