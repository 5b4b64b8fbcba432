import { createElement } from "react";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { VoiceAssistantService, type VoiceCommandName, type VoiceRemotePort } from "@/core/services/voice_assistant/voice-assistant-service";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { COMMAND_BUTTON_SPECS } from "@/features/remote/remote/presentation/widgets/remote-command-buttons";
import { VoiceListeningDialog } from "@/features/remote/ai_settings/presentation/widgets/voice-listening-dialog";

/**
 * The remote control as the voice commands drive it. Unlocking and opening the trunk ask the same
 * question as their buttons; locking and arming always use the ordinary commands, never the silent ones.
 */
export class RemoteVoicePort implements VoiceRemotePort {
  constructor(private readonly vm: RemoteViewModel) {}

  hasSmsPermission(): Promise<boolean> {
    return this.vm.hasSmsPermission();
  }

  hasAccessToSendPrompt(ability: string): Promise<boolean> {
    return this.vm.hasAccessToSendPrompt(ability);
  }

  run(command: VoiceCommandName): Promise<void> {
    switch (command) {
      case "unlockDoor":
        return COMMAND_BUTTON_SPECS.UnLock.step(this.vm);
      case "openTrunk":
        return COMMAND_BUTTON_SPECS.Trunk.step(this.vm);
      default:
        return this.vm[command]();
    }
  }

  showError(text: string): void {
    ToastController.showToast(true, text);
  }

  showListening(cancel: () => void): () => void {
    let done = false;
    void appNavigator
      .showDialog<void>((close) => createElement(VoiceListeningDialog, { onCancel: () => close() }))
      .then(() => {
        // Closed by the user (barrier, back or the microphone) while still listening.
        if (!done) cancel();
      });
    // The dialog is on the overlay stack at once, drawn or not.
    const overlay = appNavigator.overlays.at(-1);
    return () => {
      done = true;
      overlay?.close(undefined);
    };
  }
}

/** One spoken command on the current tracker: listen once, then run what was heard. */
export function listenForRemoteVoiceCommand(): Promise<void> {
  return new VoiceAssistantService(new RemoteVoicePort(container.find(RemoteViewModel))).listenForVoiceCommand();
}
