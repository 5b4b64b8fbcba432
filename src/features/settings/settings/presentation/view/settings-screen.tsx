/*
 * Shows the settings tab as a list of rows and runs a row when it is tapped. A tap first goes
 * through the row's checks, and its action runs only when they all pass; a failing check has
 * already told the user why. The bottom navigation controller is shared through the container, and
 * a system back is handed to it instead of closing the tab.
 */
import { Fragment, useState } from "react";
import { container } from "@/platform/container";
import { useBackInterceptor } from "@/platform/navigator/navigator-view";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { CustomBottomNavigationBar } from "@/shared/widgets/bottom-nav/custom-bottom-navigation-bar";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { UsersAppBar } from "@/shared/widgets/app-bar/users-app-bar";
import { kit } from "@/shared/widgets/kit-colors";
import { reportFailure } from "@/features/settings/common/screen-frame";
import { runChecks } from "@/features/settings/settings/presentation/view_models/setting-checks";
import { settingRows, type SettingRow } from "@/features/settings/settings/presentation/view_models/settings-rows";
import { showLogoutDialog } from "@/features/settings/settings/presentation/widgets/logout-dialog";
import {
  MaintenanceReminderSettingWidget,
  SettingItemsButton,
  SupportSettingItemsButton,
} from "@/features/settings/settings/presentation/widgets/setting-items";
import "@/features/settings/common/settings.css";

/**
 * The action runs inside the promise chain, so an error it throws directly is reported together
 * with a failing check. A promise the action returns is dropped here, so its later rejection would
 * not reach this catch.
 */
function tap(row: SettingRow): void {
  void runChecks(row.checks)
    .then((ok) => {
      if (ok) row.action();
    })
    .catch(reportFailure(`the row "${row.label.trim()}"`));
}

/**
 * The badge picks the widget: the support and maintenance rows have their own, and any other value
 * falls through to the plain button. The tap is the same in all three cases.
 */
function Row(props: { row: SettingRow }) {
  const { row } = props;
  if (row.badge === "support") return <SupportSettingItemsButton label={row.label} onTap={() => tap(row)} />;
  if (row.badge === "maintenance") return <MaintenanceReminderSettingWidget label={row.label} onTap={() => tap(row)} />;
  return <SettingItemsButton label={row.label} onTap={() => tap(row)} />;
}

/** "/settings": the settings tab, the way into the management, support and account screens. */
export function SettingsScreen() {
  // The initializer form looks the controller up on mount, not on every render, and registers a
  // new one only if none exists, so an existing navigation state is kept.
  const [nav] = useState(() => container.tryFind(BottomNavigationController) ?? container.put(BottomNavigationController, new BottomNavigationController()));
  // The tab never pops itself: a system back goes to the home tab.
  useBackInterceptor(() => {
    nav.gotoLastRoute();
    return false;
  });
  // Rebuilt on each render, so the rows follow the current configuration. The labels double as
  // React keys below, so two rows must not share one.
  const rows = settingRows(showLogoutDialog);
  const main = kit.main();
  const divider = <div style={{ height: 1.8, background: main }} />;
  return (
    <div className="vm-settings-screen" style={{ background: kit.darkBg() }} data-testid="settings-screen">
      <div className="vm-settings-body" onClick={() => container.tryFind(UserAppBarController)?.close()}>
        <div style={{ padding: "calc(env(safe-area-inset-top, 0px) + 63px) 16px 16px" }}>
          {rows.map((row) => (
            <Fragment key={row.label}>
              <Row row={row} />
              {divider}
            </Fragment>
          ))}
          <div style={{ textAlign: "center", padding: "12px 0", fontFamily: "Roboto, Arial, sans-serif", color: "#ffffff" }}>V2.1.1</div>
        </div>
      </div>
      <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
        <UsersAppBar />
      </div>
      <CustomBottomNavigationBar />
    </div>
  );
}
