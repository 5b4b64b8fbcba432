/*
 * Collects three password entries and passes them to the options view model, which carries out the
 * change. Each field filters its own input and reports the result, so the state here holds digits
 * only. The shared frame draws the title and receives the same view model.
 */
import { useState } from "react";
import { reactive } from "@/platform/builder";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { PasswordDigitsField } from "@/features/remote/change_tracker_password/presentation/widgets/password-digits-field";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "@/features/remote/remote_options/presentation/widgets/option-screen-frame";

/** Changes the current tracker's SMS password: the current one, the new one twice. */
export const ChangePasswordScreen = reactive(function ChangePasswordScreen() {
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  // These are copies of what the fields report; the fields keep their own text, so resetting this
  // state would not clear them on screen.
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");

  const confirm = () => {
    // Closes the keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The repeated password goes first and the current and new ones follow the context. All three
    // are strings, so a swapped order would still compile.
    vm.changeTrackerPassword(repeat, ctx, current, next);
  };

  return (
    <OptionScreenFrame title="تغییر رمز ردیاب" vm={vm} testId="change-password-screen">
      <div className="vm-option-fields">
        <PasswordDigitsField label="رمز فعلی ردیاب:" onChanged={setCurrent} />
        <PasswordDigitsField label="رمز جدید ردیاب:" onChanged={setNext} />
        <PasswordDigitsField label="تکرار رمز جدید ردیاب:" onChanged={setRepeat} />
      </div>
      <div className="vm-option-row">
        <div className="vm-option-btn-130">
          <ReusableOutlinedButton title="لغو" onPressed={() => vm.closeScreen(ctx)} />
        </div>
        <div className="vm-option-btn-130">
          <ConfirmButton onPressed={confirm} />
        </div>
      </div>
    </OptionScreenFrame>
  );
});
