/*
 * Draws the voice-command switch with its cancel and confirm buttons. The view model holds the
 * value: a tap on the box flips it there, and its update() redraws the row through Builder.
 * Nothing is stored until confirm, which saves and later closes the screen; cancel just goes back.
 */
import { useEffect, useState } from "react";
import { Builder } from "@/platform/builder";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { useRoute } from "@/platform/navigator/navigator-view";
import { CustomAppBar2 } from "@/shared/widgets/app-bar/custom-app-bar";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { AiSettingsViewModel } from "@/features/remote/ai_settings/presentation/view_models/ai-settings-view-model";
import "@/features/remote/ai_settings/presentation/widgets/ai-settings.css";

/**
 * Serves both as the visible text and as the check box's accessible name, so the two cannot drift
 * apart.
 */
export const VOICE_SWITCH_LABEL = "تشخیص فرامین صوتی در صفحه ریموت";

/** A square check box in the main colour. */
function SquareCheckBox(props: { checked: boolean; onToggle: () => void; label: string }) {
  // Keeps no state of its own: it shows `checked` and reports the tap. As it is a plain button,
  // aria-checked is what tells assistive technology its state.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      aria-label={props.label}
      data-testid="voice-switch"
      className="vm-ai-checkbox"
      style={{ background: props.checked ? kit.main() : "transparent", border: `2px solid ${kit.main()}` }}
      onClick={props.onToggle}
    >
      {props.checked ? (
        <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true">
          <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill={kit.darkBg()} />
        </svg>
      ) : null}
    </button>
  );
}

/** "/ai_settings": the voice-command switch of the home screen. */
export function AiSettingsScreen() {
  // The initialiser runs on the first render, so later renders keep this instance instead of
  // asking the container again.
  const [vm] = useState(() => container.find(AiSettingsViewModel));
  const route = useRoute();
  useEffect(() => {
    // Runs after the first render, which therefore shows the view model's current value until the
    // stored one is read.
    void vm.loadVoiceAssistantStatus();
  }, [vm]);
  // The buttons stand outside Builder because they display nothing from the view model; confirm
  // reads the value when tapped. A null route becomes undefined so that the save's default, the
  // top route, applies.
  return (
    <div className="vm-ai-settings" style={{ background: kit.darkBg() }} data-testid="ai-settings-screen">
      <CustomAppBar2 title="هوش مصنوعی" />
      <div className="vm-ai-settings-body">
        <Builder controller={vm}>
          {() => (
            <div className="vm-ai-settings-row">
              <span dir="rtl" style={textStyle("titleLarge")}>
                {VOICE_SWITCH_LABEL}
              </span>
              <SquareCheckBox checked={vm.voiceAssistantEnabled} label={VOICE_SWITCH_LABEL} onToggle={() => vm.toggleVoiceAssistant()} />
            </div>
          )}
        </Builder>
        <div className="vm-ai-settings-buttons">
          <ReusableOutlinedButton title="لغو" onPressed={() => appNavigator.back()} />
          <ConfirmButton onPressed={() => void vm.saveVoiceAssistantStatus(route ?? undefined)} />
        </div>
      </div>
    </div>
  );
}
