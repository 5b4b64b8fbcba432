/*
 * Draws the reports tab as a grid with one tile per entry of REPORT_ENTRIES, along with the app
 * bar and the bottom navigation. A tap on a tile hands its entry to openReportEntry, which checks
 * the tracker and, where needed, the connection before the route opens. A tap in the body also
 * closes the app bar's controller if one is registered.
 */
import { useState } from "react";
import { container } from "@/platform/container";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { UsersAppBar } from "@/shared/widgets/app-bar/users-app-bar";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { CustomBottomNavigationBar } from "@/shared/widgets/bottom-nav/custom-bottom-navigation-bar";
import { ReportItemWidget } from "@/features/reports/reports_hub/presentation/widgets/report-item-widget";
import { REPORT_ENTRIES, openReportEntry } from "./report-entries";
import "./reports-screen.css";

function bottomNavigation(): BottomNavigationController {
  // Registers the controller only when none exists, so a controller that is already in the
  // container stays the shared one.
  if (!container.isRegistered(BottomNavigationController)) {
    container.lazyPut(BottomNavigationController, () => new BottomNavigationController());
  }
  return container.find(BottomNavigationController);
}

/** The reports tab "/reports": a grid of the five reports under the trackers' bar. */
export function ReportsScreen() {
  const [nav] = useState(bottomNavigation);
  useBackInterceptor(() => {
    nav.gotoLastRoute();
    return false;
  });
  // Read during render with no resize listener, so a resize alone does not change the layout. The
  // limits are strict: a height of exactly 1000 gives a gap of 25 and ratio 0.95, while 1001 gives
  // 50 and tiles twice as wide as tall.
  const h = window.innerHeight;
  const rowGap = h > 1000 ? 50 : h > 700 ? 25 : 11;
  const ratio = h > 1000 ? 2.0 : 0.95;
  return (
    <div className="vm-reports-screen" data-testid="reports-screen">
      <div className="vm-reports-body" onClick={() => container.tryFind(UserAppBarController)?.close()}>
        <div className="vm-reports-grid" style={{ rowGap }}>
          {REPORT_ENTRIES.map((e) => (
            <div key={e.route} className="vm-reports-tile" style={{ aspectRatio: String(ratio) }} data-testid={`report-entry-${e.route.slice(1)}`}>
              <ReportItemWidget title={e.title} icon={e.icon} action={() => void openReportEntry(e)} />
            </div>
          ))}
        </div>
      </div>
      <div className="vm-reports-appbar-slot">
        <UsersAppBar />
      </div>
      <CustomBottomNavigationBar />
    </div>
  );
}
