/*
 * Checks on a fake clock how long playAtFullVolume keeps the volume at 1 and when it puts the
 * earlier value back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { audioPlayer } from "@/platform/audio/audio-player";
import { MemoryAudioPlayer } from "@/platform/audio/audio-player-memory";
import { playAtFullVolume } from "./command-sound";

/** A player whose sound plays until told otherwise, or fails to start. */
class ScriptedPlayer extends MemoryAudioPlayer {
  fail = false;
  override async play(name: string): Promise<void> {
    // The call is recorded before a failure is thrown, so a refused sound still counts as played.
    await super.play(name);
    if (this.fail) throw new Error("autoplay refused");
    // Never settles, like a sound longer than the window, so just the 500 ms timer can end the
    // wait.
    return new Promise(() => {});
  }
}

let player: ScriptedPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  player = new ScriptedPlayer();
  audioPlayer.set(player);
});
afterEach(() => vi.useRealTimers());

describe("playAtFullVolume", () => {
  it("plays at full volume and sets the volume back 500 ms after the start", async () => {
    await player.setMediaVolume(0.3);
    const done = playAtFullVolume("lock");
    // One millisecond short of the window, the volume must still be 1.
    await vi.advanceTimersByTimeAsync(499);
    expect(player.played).toEqual([{ name: "lock", volume: 1 }]);
    expect(player.mediaVolume()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(player.mediaVolume()).toBe(0.3);
  });

  it("plays nothing at volume 0 and leaves the volume alone", async () => {
    await player.setMediaVolume(0);
    await playAtFullVolume("lock");
    expect(player.played).toEqual([]);
    expect(player.mediaVolume()).toBe(0);
  });

  it("sets the volume back at once when the sound cannot be played", async () => {
    await player.setMediaVolume(0.3);
    player.fail = true;
    // The clock is not advanced here, so this await can finish only because the failure ends the
    // wait early.
    await playAtFullVolume("unlock");
    expect(player.mediaVolume()).toBe(0.3);
  });
});
