import { Controller } from "@/platform/controller";
import { appNavigator, type RouteInstance } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { ToastController } from "@/shared/widgets/toast/toast-controller";

export const CHANGES_APPLIED_TEXT = "تغییرات اعمال شد";
/** How long the success toast shows before the screen goes back. */
export const BACK_AFTER_SAVE_MS = 2000;

/** The voice-command switch: listening on each opening of the home screen, or not. */
export class AiSettingsViewModel extends Controller {
  /** The value the check box shows; saved only on confirm. */
  voiceAssistantEnabled = false;

  async loadVoiceAssistantStatus(): Promise<void> {
    this.voiceAssistantEnabled = preferences.get().getBool("voiceAssistantEnabled") ?? false;
    this.update();
  }

  toggleVoiceAssistant(): void {
    this.voiceAssistantEnabled = !this.voiceAssistantEnabled;
    this.update();
  }

  /**
   * Saves, shows the toast, and 2 s later closes the screen (`route`, the top route when the confirm
   * was tapped), unless the user has left it or opened another above it.
   */
  async saveVoiceAssistantStatus(route: RouteInstance | undefined = appNavigator.topRoute): Promise<void> {
    await preferences.get().setBool("voiceAssistantEnabled", this.voiceAssistantEnabled);
    ToastController.showToast(false, CHANGES_APPLIED_TEXT);
    await new Promise<void>((r) => setTimeout(r, BACK_AFTER_SAVE_MS));
    if (route) appNavigator.closeRoute(route);
  }
}
