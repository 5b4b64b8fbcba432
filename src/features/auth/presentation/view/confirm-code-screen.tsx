/*
 * Finishes a sign-in or a registration with the code sent to the phone. The navigator arguments
 * supply the number shown and the registration flag, while the request itself uses the phone and
 * code kept in the shared view model. Typing fills `vm.code`, and the fourth character or the
 * button calls `login`; a code from an SMS reaches the same `login` through the listener that runs
 * while the screen is mounted.
 */
import { useEffect, useState } from "react";
import { reactive } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ReuseableButton } from "@/shared/widgets/buttons/buttons";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { AuthTopBar, BackArrowButton, ConfirmCodeTextField, hideKeyboard } from "@/features/auth/presentation/widgets/auth-widgets";
import { margin, useAuthViewModel } from "./auth-screen-hooks";
import "@/features/auth/presentation/widgets/auth.css";

/**
 * Only a literal `true` in second place marks a registration; a 1 there, or arguments that are not
 * an array, count as a plain sign-in.
 */
function confirmArgs(): { phoneNumber: string; isRegister: boolean } {
  const args = appNavigator.arguments;
  if (Array.isArray(args)) return { phoneNumber: String(args[0] ?? ""), isRegister: args[1] === true };
  return { phoneNumber: "", isRegister: false };
}

/** "/confirm": the code (typed or read from the SMS). */
export const ConfirmCodeScreen = reactive(function ConfirmCodeScreen() {
  const vm = useAuthViewModel();
  // The function is passed, not called, so the arguments are read at the first render only and
  // later navigation cannot change them under an open screen.
  const [{ phoneNumber, isRegister }] = useState(confirmArgs);

  useEffect(() => {
    // When the code request has already begun listening, this call only updates the registration
    // flag that an SMS sign-in will use.
    vm.startListeningForOtpCode(isRegister);
    return () => vm.stopListeningForOtpCode();
  }, [vm, isRegister]);

  const side = margin(8, 24);
  // Zero shows the resend question; 75 shows "01:15" instead. The link stays clickable meanwhile,
  // and `forgetPassword` refuses the early request itself.
  const remaining = vm.remainingSeconds.value;
  return (
    <div className="vm-auth-screen" data-testid="confirm-screen">
      <AuthTopBar>
        <BackArrowButton size={24} />
      </AuthTopBar>
      <div className="vm-auth-content vm-centred" style={{ padding: `20vh ${side}` }}>
        <div style={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "stretch", gap: 14 }}>
          <div style={{ height: 40 }} />
          <span dir="rtl" style={textStyle("displayLarge", { textAlign: "center" })}>
            کد تایید ارسال شده را وارد نمایید
          </span>
          <span dir="rtl" style={textStyle("bodySmall", { textAlign: "center", color: kit.main(0.6) })}>
            {"کد ارسال شده به شماره همراه "}
            <bdi>{phoneNumber}</bdi>
            {" را وارد کنید"}
          </span>
          <ConfirmCodeTextField vm={vm} isRegister={isRegister} onChanged={(c) => (vm.code = c)} />
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <button type="button" className="vm-auth-text-btn" data-testid="resend-code" onClick={() => void vm.forgetPassword(false)}>
              <span dir="rtl" style={textStyle("bodySmall", { color: kit.main() })}>
                {remaining === 0 ? "کد ارسال نشد؟" : vm.timerText.value + " تا دریافت کد جدید"}
              </span>
            </button>
          </div>
          <ReuseableButton
            title="ورود"
            onPressed={() => {
              hideKeyboard();
              void vm.login(isRegister);
            }}
          />
        </div>
      </div>
      {vm.isSending.value ? <LoadingWidget /> : null}
    </div>
  );
});
