/*
 * Registers how the voice switch's view model is built, so that the screen can find it in the
 * container when it opens.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { AiSettingsViewModel } from "@/features/remote/ai_settings/presentation/view_models/ai-settings-view-model";

/** The registrations of "/ai_settings". */
export class AiSettingsBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(AiSettingsViewModel, () => new AiSettingsViewModel());
  }
}
