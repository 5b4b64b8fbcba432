import { TintedAsset } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import "./ai-settings.css";

/** Shown while the phone listens for a spoken command; a tap outside or on the microphone ends the listening. */
export function VoiceListeningDialog(props: { onCancel: () => void }) {
  return (
    <div className="vm-voice-listening" data-testid="voice-listening" role="status" aria-label="در حال شنیدن">
      <button
        type="button"
        className="vm-voice-mic"
        style={{ background: kit.bg(), border: `2px solid ${kit.main()}` }}
        aria-label="پایان شنیدن"
        onClick={props.onCancel}
      >
        <TintedAsset path="assets/icons/assistant.svg" width={56} color={kit.main()} />
      </button>
    </div>
  );
}
