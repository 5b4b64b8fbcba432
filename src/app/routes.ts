import { lazy, type ComponentType } from "react";
import type { Bindings, RouteEntry, RouteTransition } from "@/platform/navigator/app-navigator";
import { SplashScreen } from "@/features/splash/presentation/view/splash-screen";
import { SplashBindings } from "./bindings/splash-bindings";
import { AuthBindings } from "./bindings/auth-bindings";
import { LoginScreen } from "@/features/auth/presentation/view/login-screen";
import { RegisterScreen } from "@/features/auth/presentation/view/register-screen";
import { ConfirmCodeScreen } from "@/features/auth/presentation/view/confirm-code-screen";
import { RemoteScreen } from "@/features/remote/remote/presentation/view/remote-screen";
import { RemoteBindings } from "@/features/remote/remote/presentation/bindings/remote-bindings";
import { MaintenanceReminderBindings } from "@/features/maintenance_reminder/presentation/bindings/maintenance-reminder-bindings";
import { FuelConsumptionBindings } from "@/features/reports/fuel_consumption/presentation/bindings/fuel-consumption-bindings";
import { OverallReportsBindings } from "@/features/reports/overall_report/presentation/bindings/overall-reports-bindings";
import { ReceivedAlarmsBindings } from "@/features/reports/received_alarms/presentation/bindings/received-alarms-bindings";

/** One route entry; every screen is built with no arguments and each push gets new bindings. */
export function route(
  name: string,
  screen: ComponentType,
  bindings?: new () => Bindings,
  transition: RouteTransition = "default",
): RouteEntry {
  return { name, screen, bindings: bindings ? () => new bindings() : undefined, transition };
}

/** A screen loaded on first use: its code and its libraries stay out of the first load. */
export function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): ComponentType {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

/** The name of the first route of every start. */
export const INITIAL_ROUTE = "/splash";

/**
 * The app's one table of named routes, in this order. A route is listed once its screen is in the
 * app; adding one is one line here, e.g.
 *   route("/login", LoginScreen, AuthBindings),
 * Routes still to come, with their bindings and transitions:
 *   "/login" LoginScreen, "/register" RegisterScreen, "/confirm" ConfirmCodeScreen: AuthBindings, default
 *   "/map" MapScreen, MapBindings, fadeIn
 *   "/child_lock" ChildLockScreen, "/alarm_type" AlarmTypeScreen, "/speed_limit" SpeedLimitScreen,
 *   "/car_status" CarStatusScreen, "/shock_sens" ShockSensivityScreen: RemoteOptionsBindings, slide
 *   "/set_geographic_range" GeographicRangeScreen, GeoRangeBindings, slide
 *   "/offline_tracking" OfflineTrackingScreen, "/move_alarm" MoveLimitAlarmScreen,
 *   "/power_alarm" PowerConnectionAlarmScreen, "/battery_alarm" LowBatteryAlarmScreen,
 *   "/reset_tracker" ResetTrackerScreen: RemoteOptionsBindings, slide
 *   "/settings" SettingsScreen, no bindings, fadeIn
 *   "/penalty" CarTicketsScreen, no bindings, slide
 *   "/simcard_manager" ManageSimcardsScreen, ManageSimcardsBindings, slide
 *   "/fingerprint" FingerPrintScreen, LocalAuthBindings, slide
 *   "/ai_settings" AiSettingsScreen, AiSettingsBindings, slide
 *   "/sessions" ActiveSessionsScreen, ConnectedDevicesBindings, slide
 *   "/change_password" ChangePasswordScreen, ChangeTrackerPasswordBindings, slide
 *   "/visitors" ManageObserversScreen, ManageObserversBindings, slide
 *   "/manage_trackers" ManageTrackersScreen, ManageTrackersBindings, slide
 *   "/contact_us" ContactusSCreen, no bindings, slide
 *   "/profile" UpdateProfileScreen, ProfileBindings, slide
 *   "/support" OnlineSupportScreen, "/chat" ChatScreen, "/notifications" NotificationsScreen:
 *   NotificationBindings, slide
 *   "/alarm_settings" AlarmSettingsScreen, AlarmSettingsBindings, slide
 *   "/car_services" MaintenanceReminderScreen, MaintenanceReminderBindings, slide
 *   "/reports" ReportsScreen, no bindings, fadeIn
 *   "/fuel_amount" FuelConsumptionScreen, FuelConsumptionBindings, slide
 *   "/overall_reports" OverallReportsScreen, OverallReportsBindings, slide
 *   "/recent_routes" TraveledRoutesScreen, TraveledRoutesBindings, slide
 *   "/stop_spots" StopSpotsScreen, StopSpotsBindings, slide
 *   "/received_alarms" ReceivedAlarmsScreen, ReceivedAlarmsBindings, slide
 * Heavy screens (the map, the reports) are given as `lazy(() => import(...))` components.
 */
function buildRoutes(): RouteEntry[] {
  return [
    route("/splash", SplashScreen, SplashBindings),
    route("/login", LoginScreen, AuthBindings),
    route("/register", RegisterScreen, AuthBindings),
    route("/confirm", ConfirmCodeScreen, AuthBindings),
    route("/home", RemoteScreen, RemoteBindings, "fadeIn"),
    // Each area adds its routes in its own block below (one block per area keeps parallel work apart).
    // -- remote options and queries
    // -- geofence
    // -- alarm preferences and voice commands
    // -- live map
    // -- reports
    route("/reports", lazyScreen(() => import("@/features/reports/reports_hub/presentation/view/reports-screen"), (m) => m.ReportsScreen), undefined, "fadeIn"),
    route("/fuel_amount", lazyScreen(() => import("@/features/reports/fuel_consumption/presentation/view/fuel-consumption-screen"), (m) => m.FuelConsumptionScreen), FuelConsumptionBindings, "slide"),
    route("/overall_reports", lazyScreen(() => import("@/features/reports/overall_report/presentation/view/overall-reports-screen"), (m) => m.OverallReportsScreen), OverallReportsBindings, "slide"),
    route("/received_alarms", lazyScreen(() => import("@/features/reports/received_alarms/presentation/view/received-alarms-screen"), (m) => m.ReceivedAlarmsScreen), ReceivedAlarmsBindings, "slide"),
    // -- trackers
    // -- settings tab and account
    // -- support and announcements
    // -- service reminders
    route(
      "/car_services",
      lazyScreen(() => import("@/features/maintenance_reminder/presentation/view/maintenance-reminder-screen"), (m) => m.MaintenanceReminderScreen),
      MaintenanceReminderBindings,
      "slide",
    ),
  ];
}

export class Routes {
  private static built: RouteEntry[] | null = null;

  /** The route table, built once on first use. */
  static get routes(): RouteEntry[] {
    return (Routes.built ??= buildRoutes());
  }
}
