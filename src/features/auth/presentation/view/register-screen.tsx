/*
 * Gathers the name, number and national code of a new user and hands them to the view model's
 * `register`. The fields write their text straight into the view model, which validates it and
 * converts the digits only when the button is pressed. Success opens "/confirm" with the
 * registration flag set, and the kept phone and name are used again when that sign-in finishes.
 * Loading follows `isRegistering`, not the `isSending` of the other two screens.
 */
import { reactive } from "@/platform/builder";
import { Consts } from "@/core/utils/consts";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { openLink } from "@/shared/widgets/launch";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { AuthTopBar, BackArrowButton, LoginTextButton, RegisterButton, ReuseableTextField } from "@/features/auth/presentation/widgets/auth-widgets";
import { margin, useAuthViewModel } from "./auth-screen-hooks";
import "@/features/auth/presentation/widgets/auth.css";

/** "/register": full name, mobile number and national code. */
export const RegisterScreen = reactive(function RegisterScreen() {
  // This is the registered instance that the other sign-in screens use too, so a phone number
  // typed here replaces the one typed on "/login".
  const vm = useAuthViewModel();
  const side = margin(8, 20);
  // Pixels, used both between the fields and above the first one, so the column keeps an even
  // rhythm on either device size.
  const gap = kit.isTablet() ? 30 : 20;
  const conditions = Consts.appConfig.appConditionsUrl;
  return (
    <div className="vm-auth-screen" data-testid="register-screen">
      <AuthTopBar>
        <BackArrowButton size={24} />
      </AuthTopBar>
      <div className="vm-auth-content" style={{ paddingLeft: side, paddingRight: side }}>
        <div style={{ height: 80 }} />
        <span dir="rtl" style={textStyle("displayMedium", { textAlign: "right" })}>
          ساخت حساب کاربری جدید
        </span>
        <div style={{ display: "flex", flexDirection: "column", gap, marginTop: gap }}>
          <ReuseableTextField hint="نام و نام خانوادگی" inputMode="text" persianOnly testId="register-name" onChanged={(t) => (vm.name = t)} />
          <ReuseableTextField hint="شماره مالک" inputMode="tel" testId="register-phone" onChanged={(t) => (vm.phone = t)} />
          <ReuseableTextField hint="کد ملی" inputMode="numeric" testId="register-national-code" onChanged={(t) => (vm.nationalCode = t)} />
          <div className="vm-auth-question" style={{ flexWrap: "wrap" }}>
            <span dir="rtl" style={textStyle("bodySmall")}>
              .میباشد
            </span>
            <button
              type="button"
              className="vm-auth-text-btn"
              onClick={() => {
                // Without a configured address the link still shows but a click does nothing.
                // `void` leaves the result of `openLink` unawaited.
                if (conditions) void openLink(conditions);
              }}
            >
              <span dir="rtl" style={textStyle("bodySmall", { textDecoration: "underline", textDecorationThickness: 3, textDecorationSkipInk: "none" })}>
                {" قوانین و مقررات "}
              </span>
            </button>
            <span dir="rtl" style={textStyle("bodySmall")}>
              ثبت نام به منزله پذیرفتن
            </span>
          </div>
          <RegisterButton onPressed={() => void vm.register()} />
        </div>
        <div style={{ height: kit.isTablet() ? 15 : 7 }} />
        <LoginTextButton />
      </div>
      {vm.isRegistering.value ? <LoadingWidget /> : null}
    </div>
  );
});

