import { remoteNeighbours } from "@/features/remote/remote/presentation/view_models/remote-neighbours";

/**
 * Gives the remote control its voice listening (the home screen's voice tab and its opening). The
 * speech handling loads with the first listening, not with the app.
 */
export function installVoiceCommands(): void {
  remoteNeighbours.voice = {
    listenForVoiceCommand: async () => {
      const { listenForRemoteVoiceCommand } = await import("@/features/remote/ai_settings/presentation/view_models/remote-voice-port");
      await listenForRemoteVoiceCommand();
    },
  };
}
