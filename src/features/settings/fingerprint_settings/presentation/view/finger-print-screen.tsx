/*
 * Shows a two-way choice for the biometric unlock and stores it only after the user passes a
 * prompt. The screen keeps two values, the stored status and the highlighted one; both are loaded
 * together, taps change only the highlighted one, and the confirm button hands both to
 * saveAuthStatus. Its answer decides what follows: a refusal stays on the screen, the other two go
 * back. On a device without support a message replaces the choice.
 */
import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AuthController } from "@/core/controllers/local_auth/auth-controller";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { SettingsScreenFrame, reportFailure } from "@/features/settings/common/screen-frame";

export const BIOMETRIC_SAVED_TEXT = "تغییرات انجام شد";

/**
 * The confirm of the switch: nothing when the choice is the stored one (answers "unchanged"); else
 * one biometric prompt, and only a recognised user stores the choice.
 */
export async function saveAuthStatus(auth: AuthController, selected: boolean, stored: boolean | null): Promise<"unchanged" | "saved" | "refused"> {
  // With stored null, neither true nor false matches, so a first choice prompts even when it is
  // false.
  if (selected === stored) return "unchanged";
  if (!(await auth.authenticateUser())) return "refused";
  // Awaited before the toast, so a write that rejects reaches the caller and no success text is
  // shown.
  await auth.setAuthStatus(selected);
  ToastController.showToast(false, BIOMETRIC_SAVED_TEXT);
  return "saved";
}

/**
 * Holds no state of its own: a tap shows as selected only once the parent has changed the prop.
 */
function Choice(props: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        padding: "14px 24px",
        borderRadius: 12,
        cursor: "pointer",
        background: props.selected ? kit.main(0.25) : "transparent",
        border: `2px solid ${props.selected ? kit.main() : kit.main(0.3)}`,
      }}
    >
      <span dir="rtl" style={textStyle("displaySmall")}>
        {props.label}
      </span>
    </button>
  );
}

/** "/fingerprint": the switch of the biometric unlock at start-up. */
export function FingerPrintScreen() {
  // The initialiser form looks the controller up once per mount, so later renders keep the same
  // instance and the effect that depends on it does not run again.
  const [auth] = useState(() => container.find(AuthController));
  const [storedStatus, setStored] = useState<boolean | null>(null);
  // While this is null neither option is highlighted, since both compare it with === to a boolean.
  const [selectedStatus, setSelected] = useState<boolean | null>(null);

  useEffect(() => {
    // The status read cannot be cancelled, so this flag makes an answer that arrives after unmount
    // be dropped.
    let live = true;
    const id = requestAnimationFrame(() => {
      void auth.checkDeviceSupport().catch(reportFailure("the biometric check"));
      if (auth.isBiometricSupported) {
        void auth.getAuthStatus().then((s) => {
          if (!live) return;
          setStored(s);
          // Starts equal to the stored value, so confirming a loaded status without a tap counts
          // as "unchanged" and asks for no prompt.
          setSelected(s);
        });
      }
    });
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  }, [auth]);

  const confirm = async () => {
    // Nothing stored and nothing tapped yet: there is no choice to save, and the button does
    // nothing.
    if (selectedStatus === null) return;
    const result = await saveAuthStatus(auth, selectedStatus, storedStatus);
    if (result === "refused") return;
    // After a save the screen stays for 2000 ms with the toast up; "unchanged" skips the wait and
    // goes back at once.
    if (result === "saved") await new Promise((r) => setTimeout(r, 2000));
    appNavigator.back();
  };

  return (
    <SettingsScreenFrame appBar={<CustomAppBar title="تنظیمات اثر انگشت" />} testId="fingerprint-screen">
      <Builder controller={auth}>
        {() =>
          auth.isBiometricSupported ? (
            <div style={{ display: "flex", flexDirection: "column", gap: 24, padding: 20 }}>
              <span dir="rtl" style={textStyle("displaySmall", { textAlign: "right" })}>
                ورود با اثر انگشت:
              </span>
              <div style={{ display: "flex", justifyContent: "space-around" }}>
                <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
                  <Choice label="غیرفعال" selected={selectedStatus === false} onTap={() => setSelected(false)} />
                  <ReusableOutlinedButton title="لغو" onPressed={() => appNavigator.back()} />
                </div>
                <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
                  <Choice label="فعال" selected={selectedStatus === true} onTap={() => setSelected(true)} />
                  <ConfirmButton onPressed={() => void confirm().catch(reportFailure("the biometric switch"))} />
                </div>
              </div>
            </div>
          ) : (
            <div className="vm-settings-centre">
              <span dir="rtl" style={textStyle("displaySmall")}>
                دستگاه شما از این قابلیت پشتیبانی نمیکند.
              </span>
            </div>
          )
        }
      </Builder>
    </SettingsScreenFrame>
  );
}
