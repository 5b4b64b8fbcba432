import { lazy, Suspense } from "react";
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

// The tab bar's code comes with the home screen's, so it is there by the time a tab is tapped.
const TabBar = lazy(() => import("@/shared/widgets/bottom-nav/custom-bottom-navigation-bar").then((m) => ({ default: m.CustomBottomNavigationBar })));

/**
 * The placeholder of a tab's route: the same, with the tab bar over it at the foot of the page, so
 * another tab can be chosen while this one's code arrives (or after it failed to).
 */
export function TabRoutePlaceholderView(props: { failed: boolean; retry: () => void }) {
  return (
    <>
      <RoutePlaceholderView {...props} />
      <div style={{ position: "fixed", left: 0, right: 0, bottom: 0, zIndex: 1200 }}>
        <Suspense fallback={null}>
          <TabBar />
        </Suspense>
      </div>
    </>
  );
}
