/*
 * Collects the mobile number and asks for a sign-in code. Each edit goes to the shared view
 * model's `phone`; the button calls `forgetPassword`, which validates the number, sends the
 * request and opens "/confirm" on success. The countdown on the button and the loading layer both
 * come from the view model's state.
 */
import { reactive } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Consts } from "@/core/utils/consts";
import { ReuseableButton } from "@/shared/widgets/buttons/buttons";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { AuthTopBar, PhoneIconButton, RegisterTextButton, ReuseableTextField, hideKeyboard } from "@/features/auth/presentation/widgets/auth-widgets";
import { margin, useAuthViewModel, useLogo } from "./auth-screen-hooks";
import "@/features/auth/presentation/widgets/auth.css";

const CONTACT_US_ROUTE = "/contact_us";

/** The phone icon: the contact screen, while the app has one (no route, nothing happens). */
export function openContactUs(): void {
  // The route is looked up first so that an app without a contact screen stays where it is.
  if (appNavigator.hasRoute(CONTACT_US_ROUTE)) void appNavigator.toNamed(CONTACT_US_ROUTE);
}

/** "/login": the mobile number and the code request. */
export const LoginScreen = reactive(function LoginScreen() {
  // The number typed here must outlive this screen: "/confirm" resends the code and signs in with
  // the same `vm.phone`.
  const vm = useAuthViewModel();
  const logo = useLogo();
  // Side padding in percent: "8%" on a phone and "28%" on a tablet, which keeps the form narrow on
  // wide displays.
  const side = margin(8, 28);
  return (
    <div className="vm-auth-screen" data-testid="login-screen">
      <AuthTopBar>
        <PhoneIconButton onTap={openContactUs} />
      </AuthTopBar>
      <div className="vm-auth-content vm-centred" style={{ paddingLeft: side, paddingRight: side }}>
        <div style={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "stretch", gap: 16 }}>
          {logo ? <img src={logo} alt="" style={{ width: 150, alignSelf: "center" }} /> : null}
          <span dir="rtl" style={textStyle("displayLarge", { textAlign: "center" })}>
            {"به " + (Consts.appConfig.shortName ?? "") + " خوش آمدید"}
          </span>
          <span dir="rtl" style={textStyle("displaySmall", { textAlign: "center", color: kit.main(0.6) })}>
            لطفا به حساب خود وارد شوید
          </span>
          <ReuseableTextField hint="شماره همراه مالک" inputMode="numeric" testId="login-phone" onChanged={(t) => (vm.phone = t)} />
          <ReuseableButton
            title={vm.remainingSeconds.value === 0 ? "ورود" : vm.timerText.value}
            onPressed={() => {
              hideKeyboard();
              // `true` makes a successful answer open "/confirm" and clears any earlier code.
              // During a countdown the button still responds, but a valid number then gets only
              // the wait message.
              void vm.forgetPassword(true);
            }}
          />
          <RegisterTextButton />
        </div>
      </div>
      {vm.isSending.value ? <LoadingWidget /> : null}
    </div>
  );
});

