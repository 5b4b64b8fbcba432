import { reactive } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { currentSession } from "@/core/state/session-state";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { textStyle } from "@/shared/widgets/text-styles";
import "./app-bars.css";

/** The second line of the tracker bars: owner name " - " car model of the current tracker (empty when none). */
export function currentTrackerLine(): string {
  const vm = currentSession();
  // Reading the revision makes a reactive caller draw again when the current tracker changes.
  vm?.revisionOf();
  const t = vm?.selectedTracker;
  if (!t) return "";
  return `${t.trackerOwnerName ?? ""} - ${t.carModel ?? ""}`;
}

function AppBarFrame(props: { title: string; subtitle?: string; onBack: () => void }) {
  return (
    <header className="vm-app-bar" style={{ background: kit.main() }} data-testid="app-bar">
      <button type="button" className="vm-app-bar-back" onClick={props.onBack} aria-label={props.title}>
        <span className="vm-app-bar-titles" dir="rtl">
          <span style={textStyle("displaySmall", { color: "#000000" })}>{props.title}</span>
          {props.subtitle !== undefined && (
            <span style={textStyle("titleLarge", { color: "#000000", fontWeight: 700 })}>{props.subtitle}</span>
          )}
        </span>
        <Icon name="arrowForward" size={22} color="#000000" />
      </button>
    </header>
  );
}

/** A title bar with a back arrow, for screens that do not concern one tracker. */
export function CustomAppBar(props: { title: string }) {
  return <AppBarFrame title={props.title} onBack={() => appNavigator.back()} />;
}

/** The title bar of screens about the current tracker: the title over the tracker's owner and car. */
export const CustomAppBar2 = reactive(function CustomAppBar2(props: { title: string }) {
  return <AppBarFrame title={props.title} subtitle={currentTrackerLine()} onBack={() => appNavigator.back()} />;
});

/**
 * `CustomAppBar2` whose back actions (its arrow and title, and the system back while it is shown) leave
 * only when `canPop` answers true — the option screens pass their view model's `canPop`.
 */
export const PopScopeAppBar2 = reactive(function PopScopeAppBar2(props: { title: string; canPop: () => boolean | Promise<boolean> }) {
  // useBackInterceptor always asks the latest function given to it.
  useBackInterceptor(() => props.canPop());
  const onBack = async () => {
    if (await props.canPop()) appNavigator.back();
  };
  return <AppBarFrame title={props.title} subtitle={currentTrackerLine()} onBack={() => void onBack()} />;
});
