import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { RETRY_TEXT } from "./startup-failure-screen";

/**
 * Drawn by a route loaded on first use: the busy picture while its code arrives, and when the code
 * could not be fetched (offline, or a deployment replaced it) the retry text, which asks again.
 */
export function RoutePlaceholderView(props: { failed: boolean; retry: () => void }) {
  if (!props.failed) return <LoadingWidget />;
  return (
    <div
      data-testid="route-load-failed"
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: kit.bg() }}
    >
      <button
        type="button"
        onClick={props.retry}
        style={{ display: "flex", alignItems: "center", gap: 8, background: "none", border: "none", cursor: "pointer", padding: 16 }}
      >
        <span dir="rtl" style={textStyle("displayMedium")}>
          {RETRY_TEXT}
        </span>
      </button>
    </div>
  );
}
