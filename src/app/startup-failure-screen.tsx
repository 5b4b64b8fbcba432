import { Style } from "@/shared/style/style";
import { argbToCss } from "@/shared/style/hex-to-color";

/** Shown when the app cannot start: no stored configuration and no configuration service. */
export const STARTUP_FAILURE_TEXT = "ارتباط با سرور قطع میباشد.";
export const RETRY_TEXT = "تلاش مجدد";

/** A full-screen message with a retry button, drawn with the built-in colours. */
export function StartupFailureScreen(props: { onRetry: () => void; busy?: boolean }) {
  return (
    <div
      role="alert"
      data-testid="startup-failure"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        background: argbToCss(Style.darkBgColor),
        color: "#ffffff",
        fontFamily: "IranSans, Vazirmatn, sans-serif",
        fontSize: 16,
        padding: 24,
        textAlign: "center",
      }}
    >
      <p dir="rtl" style={{ margin: 0, lineHeight: 1.6 }}>
        {STARTUP_FAILURE_TEXT}
      </p>
      <button
        type="button"
        onClick={props.onRetry}
        disabled={props.busy}
        style={{
          minWidth: 140,
          height: 45,
          border: "none",
          borderRadius: 8,
          background: argbToCss(Style.mainColor),
          color: "#ffffff",
          fontFamily: "inherit",
          fontSize: 16,
          fontWeight: 700,
          cursor: "pointer",
          opacity: props.busy ? 0.6 : 1,
        }}
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** Where the start-up draws while no UI runs yet. */
export interface StartupSurface {
  render(node: React.ReactNode): void;
}

/**
 * Runs `step` until it succeeds. After a failure the failure screen is drawn and the next try waits
 * for its retry button; the screen stays up (button disabled) while that try runs.
 */
export async function untilSucceeded(step: () => Promise<void>, surface: StartupSurface, onFailure?: (e: unknown) => void): Promise<void> {
  for (;;) {
    try {
      await step();
      return;
    } catch (e) {
      onFailure?.(e);
    }
    await new Promise<void>((retry) => surface.render(<StartupFailureScreen onRetry={() => retry()} />));
    surface.render(<StartupFailureScreen onRetry={() => undefined} busy />);
  }
}
