import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { SplashViewModel } from "@/features/splash/presentation/view_models/splash-view-model";
import { BanWidget } from "@/features/splash/presentation/widgets/ban-widget";
import { readSplashLogoAhead, splashLogoReadAhead } from "@/features/splash/presentation/widgets/splash-logo";
import "@/features/splash/presentation/widgets/splash.css";

export const SPLASH_CAPTION = "ردیاب ماهوارهای خودرو";

function RotateLeftIcon(props: { size: number; color: string }) {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={props.color}
        d="M7.11 8.53 5.7 7.11C4.8 8.27 4.24 9.61 4.07 11h2.02c.14-.87.49-1.72 1.02-2.47zM6.09 13H4.07c.17 1.39.72 2.73 1.62 3.89l1.41-1.42c-.52-.75-.87-1.59-1.01-2.47zm1.01 5.32c1.16.9 2.51 1.44 3.9 1.61V17.9c-.87-.15-1.71-.49-2.46-1.03L7.1 18.32zM13 4.07V1L8.45 5.55 13 10V6.09c2.84.48 5 2.94 5 5.91s-2.16 5.43-5 5.91v2.02c3.95-.49 7-3.85 7-7.93s-3.05-7.44-7-7.93z"
      />
    </svg>
  );
}

/** The first screen of every start: the logo animation while the start-up road runs. */
export const SplashScreen = reactive(function SplashScreen() {
  const [vm] = useState(() => container.find(SplashViewModel));
  // The logo read early in the start: drawn at once when that read has finished, else when it does.
  const [logo, setLogo] = useState(splashLogoReadAhead);
  useEffect(() => {
    let alive = true;
    void readSplashLogoAhead().then((url) => {
      if (alive) setLogo(url);
    });
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    void vm.initializeApp();
  }, [vm]);

  if (vm.banned.value) return <BanWidget />;

  const phase = vm.animationPhase.value;
  const size = phase >= 1 ? 150 : 50;
  const authResult = vm.authResult.value;
  return (
    <div className="vm-splash" data-testid="splash-screen">
      <div className="vm-splash-column" style={{ transform: `translateY(${phase >= 2 ? "-25%" : "0"})` }}>
        {logo ? (
          <img className="vm-splash-logo" src={logo} alt="" style={{ width: size, height: size }} />
        ) : (
          <div className="vm-splash-logo" style={{ width: size, height: size }} />
        )}
        <span
          className="vm-splash-caption"
          dir="rtl"
          style={textStyle("displayMedium", {
            opacity: phase >= 3 ? 1 : 0,
            backgroundImage: `linear-gradient(90deg, ${kit.main(0.55)} 0%, ${kit.main()} 45%, #ffffff 50%, ${kit.main()} 55%, ${kit.main(0.55)} 100%)`,
            color: "transparent",
          })}
        >
          {SPLASH_CAPTION}
        </span>
        {authResult === null ? <div style={{ height: 48 }} /> : null}
        {authResult === false ? (
          <button type="button" className="vm-splash-retry" onClick={() => void vm.initializeApp()}>
            <span dir="rtl" style={textStyle("displayMedium")}>
              تلاش مجدد
            </span>
            <RotateLeftIcon size={kit.isTablet() ? 35 : 25} color={kit.main()} />
          </button>
        ) : null}
      </div>
    </div>
  );
});
