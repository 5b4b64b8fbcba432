import { useState } from "react";
import { reactive } from "@/platform/builder";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { OptionScreenFrame, useOptionContext, useOptionsViewModel } from "@/features/remote/remote_options/presentation/widgets/option-screen-frame";

/** Changes the current tracker's SMS password: the current one, the new one twice. */
export const ChangePasswordScreen = reactive(function ChangePasswordScreen() {
  const vm = useOptionsViewModel();
  const ctx = useOptionContext();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [repeat, setRepeat] = useState("");

  const confirm = () => {
    // Closes the keyboard.
    (document.activeElement as HTMLElement | null)?.blur?.();
    vm.changeTrackerPassword(repeat, ctx, current, next);
  };

  return (
    <OptionScreenFrame title="تغییر رمز ردیاب" vm={vm} testId="change-password-screen">
      <div className="vm-option-fields">
        <ReuseableOutlinedTextField label="رمز فعلی ردیاب:" keyboardType="number" width="100%" onChanged={setCurrent} />
        <ReuseableOutlinedTextField label="رمز جدید ردیاب:" keyboardType="number" width="100%" onChanged={setNext} />
        <ReuseableOutlinedTextField label="تکرار رمز جدید ردیاب:" keyboardType="number" width="100%" onChanged={setRepeat} />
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
