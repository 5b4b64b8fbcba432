/**
 * What the remote control calls in features that register themselves when they are in the app:
 * the live map's reload after a tracker switch and the voice commands. Each stays null until its
 * feature sets it; the remote control then skips that step.
 */

/** The live map's part of a tracker switch made while "/map" is shown. */
export interface MapSwitchHooks {
  /** The map's loading overlay. */
  setLoading(value: boolean): void;
  /** Clears the map and loads the current tracker's and the other trackers' last states. */
  reload(currentTrackerId: string, token: string): Promise<void>;
}

export interface VoiceCommands {
  /** Opens voice listening and runs the command heard. */
  listenForVoiceCommand(): Promise<void>;
}

export const remoteNeighbours: {
  map: MapSwitchHooks | null;
  voice: VoiceCommands | null;
} = { map: null, voice: null };
