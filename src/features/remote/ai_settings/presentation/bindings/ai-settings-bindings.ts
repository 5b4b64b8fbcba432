import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { installVoiceCommands } from "@/features/remote/ai_settings/presentation/view_models/remote-voice-port";
import { AiSettingsViewModel } from "@/features/remote/ai_settings/presentation/view_models/ai-settings-view-model";

/** The registrations of "/ai_settings". */
export class AiSettingsBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(AiSettingsViewModel, () => new AiSettingsViewModel());
  }
}

// The home screen's voice listening belongs to this feature: it is in place once the route table
// has loaded the feature, before the home screen can open.
installVoiceCommands();
