import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { container } from "@/platform/container";
import { reactive } from "@/platform/builder";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import { SplashViewModel } from "@/features/splash/presentation/view_models/splash-view-model";
import { readSplashLogoAhead, splashLogoReadAhead } from "@/features/splash/presentation/widgets/splash-logo";
import { captionGlint, refreshFrameSnapshot, splashClock } from "@/features/splash/presentation/widgets/splash-frame";
import "@/features/splash/presentation/widgets/splash.css";

// Only a banned company sees it: its code comes when a start ends on it.
const BanWidget = lazy(() => import("@/features/splash/presentation/widgets/ban-widget").then((m) => ({ default: m.BanWidget })));

export const SPLASH_CAPTION = "ردیاب ماهوارهای خودرو";
const SNAPSHOT_DELAY_MS = 200;

/** The caption with its glint (splash.css); the page's own frame (index.html) draws the same. */
function SplashCaption() {
  const [faint, band, centre] = captionGlint();
  const copy = (className: string, color: string) => (
    <span className={className} aria-hidden="true">
      <span className="vm-splash-glint-text" style={{ color }}>
        {SPLASH_CAPTION}
      </span>
    </span>
  );
  return (
    <span className="vm-splash-caption" dir="rtl" style={textStyle("displayMedium", { color: faint } satisfies CSSProperties)}>
      {SPLASH_CAPTION}
      {copy("vm-splash-glint", band)}
      {copy("vm-splash-glint vm-splash-glint-white", centre)}
    </span>
  );
}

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
  // Over the page's frame the screen keeps that frame's logo (already decoded, so the hand-over shows
  // no empty box); otherwise the logo read early in the start, drawn as soon as that read has finished.
  const [frameLogo] = useState(() => splashClock.pageFrame()?.logo ?? null);
  const [readLogo, setReadLogo] = useState(splashLogoReadAhead);
  useEffect(() => {
    if (frameLogo) return;
    let alive = true;
    void readSplashLogoAhead().then((url) => {
      if (alive) setReadLogo(url);
    });
    return () => {
      alive = false;
    };
  }, [frameLogo]);
  const logo = frameLogo ?? readLogo;

  // The sequence's animations run from the clock's start: the page's frame, or this first drawing.
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    root.current?.style.setProperty("--vm-splash-elapsed", `${Math.round(splashClock.elapsed())}ms`);
  }, []);

  useEffect(() => {
    void vm.initializeApp();
  }, [vm]);

  // The next start's page frame draws what this splash drew, with the logo and colours the road has
  // stored by its end (or by the time it left the splash); written a little later, out of the way of
  // the screen that follows.
  useEffect(() => {
    let wasStarting = vm.isStarting.value;
    const refreshSoon = () => setTimeout(() => void refreshFrameSnapshot(SPLASH_CAPTION), SNAPSHOT_DELAY_MS);
    const remove = vm.isStarting.listen((starting) => {
      if (wasStarting && !starting) refreshSoon();
      wasStarting = starting;
    });
    return () => {
      remove();
      if (wasStarting) refreshSoon();
    };
  }, [vm]);

  if (vm.banned.value) {
    return (
      <Suspense fallback={null}>
        <BanWidget />
      </Suspense>
    );
  }

  const authResult = vm.authResult.value;
  return (
    <div className="vm-splash" data-testid="splash-screen" ref={root}>
      <div className="vm-splash-column">
        {/* One element whether or not the logo is known yet, so its animation runs on when it arrives. */}
        <img className="vm-splash-logo" src={logo ?? undefined} alt="" />
        <SplashCaption />
        {authResult === null ? <div className="vm-splash-gap" /> : null}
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
