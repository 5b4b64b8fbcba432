import type { ComponentType } from "react";
import type { Bindings, RouteEntry, RouteTransition } from "@/platform/navigator/app-navigator";
import { RoutePlaceholderView, TabRoutePlaceholderView } from "./route-placeholder";
import { SplashScreen } from "@/features/splash/presentation/view/splash-screen";
import { SplashBindings } from "./bindings/splash-bindings";

/**
 * The route of the first load: the splash. Every other route is a `lazyRoute`; the home screen's code
 * is fetched while a signed-in start's splash animates (see `SplashBindings`), the sign-in screen's
 * while the splash of a start without sign-in data does (see `SplashViewModel`).
 */
export const FIRST_LOAD_ROUTES = ["/splash"] as const;
export type FirstLoadRoute = (typeof FIRST_LOAD_ROUTES)[number];


/**
 * A route of the first load, with its screen and bindings in the app's first script. Every screen is
 * built with no arguments and each push gets new bindings.
 */
export function route(
  name: FirstLoadRoute,
  screen: ComponentType,
  bindings?: new () => Bindings,
  transition: RouteTransition = "default",
): RouteEntry {
  return { name, screen, bindings: bindings ? () => new bindings() : undefined, transition };
}

/**
 * A route loaded on first use: its screen and its bindings (and through them its view models,
 * repositories and libraries) arrive together when the route first opens, e.g.
 *   lazyRoute("/map", () => import("@/features/map/.../map-screen").then((m) => m.MapScreen),
 *     () => import("@/features/map/.../map-bindings").then((m) => m.MapBindings), "fadeIn"),
 * Import nothing of such a route at the top of this file, or it lands in the first load.
 */
export function lazyRoute(
  name: string,
  screen: () => Promise<ComponentType>,
  bindings?: () => Promise<new () => Bindings>,
  transition: RouteTransition = "default",
): RouteEntry {
  return {
    name,
    transition,
    placeholder: TAB_ROUTES.has(name) ? TabRoutePlaceholderView : RoutePlaceholderView,
    load: async () => {
      const [view, Binding] = await Promise.all([screen(), bindings?.()]);
      return { screen: view, bindings: Binding ? () => new Binding() : undefined };
    },
  };
}

/** The bindings of the sign-in screens (one module, so the three routes share one instance of the type). */
const authBindings = () => import("./bindings/auth-bindings").then((m) => m.AuthBindings);

/**
 * The bottom tabs' routes other than "/home" (whose code is there before any tab is shown): their
 * placeholder keeps the tab bar.
 */
const TAB_ROUTES: ReadonlySet<string> = new Set(["/map", "/reports", "/settings"]);

/** The name of the first route of every start. */
export const INITIAL_ROUTE = "/splash";

/**
 * The app's one table of named routes, in this order. A route is listed once its screen is in the
 * app; adding one is one `lazyRoute(...)` line here (see above).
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
 *   "/penalty" CarTicketsScreen, CarTicketsBindings, slide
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
 */
function buildRoutes(): RouteEntry[] {
  return [
    route("/splash", SplashScreen, SplashBindings),
    lazyRoute("/login", () => import("@/features/auth/presentation/view/login-screen").then((m) => m.LoginScreen), authBindings),
    // The sign-in's next screens come with their own code: a first start draws "/login" without them.
    lazyRoute("/register", () => import("@/features/auth/presentation/view/register-screen").then((m) => m.RegisterScreen), authBindings),
    lazyRoute("/confirm", () => import("@/features/auth/presentation/view/confirm-code-screen").then((m) => m.ConfirmCodeScreen), authBindings),
    lazyRoute(
      "/home",
      () => import("@/features/remote/remote/presentation/view/remote-screen").then((m) => m.RemoteScreen),
      () => import("@/features/remote/remote/presentation/bindings/remote-bindings").then((m) => m.RemoteBindings),
      "fadeIn",
    ),
    // Each area adds its routes in its own block below (one block per area keeps parallel work apart).
    // -- remote options and queries
    lazyRoute("/child_lock", () => import("@/features/remote/remote_options/presentation/view/child-lock-screen").then((m) => m.ChildLockScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/alarm_type", () => import("@/features/remote/remote_options/presentation/view/alarm-type-screen").then((m) => m.AlarmTypeScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/speed_limit", () => import("@/features/remote/remote_options/presentation/view/speed-limit-screen").then((m) => m.SpeedLimitScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/car_status", () => import("@/features/remote/remote_options/presentation/view/car-status-screen").then((m) => m.CarStatusScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/shock_sens", () => import("@/features/remote/remote_options/presentation/view/shock-sensivity-screen").then((m) => m.ShockSensivityScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/offline_tracking", () => import("@/features/remote/remote_options/presentation/view/offline-tracking-screen").then((m) => m.OfflineTrackingScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/move_alarm", () => import("@/features/remote/remote_options/presentation/view/move-limit-alarm-screen").then((m) => m.MoveLimitAlarmScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/power_alarm", () => import("@/features/remote/remote_options/presentation/view/power-connection-alarm-screen").then((m) => m.PowerConnectionAlarmScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/battery_alarm", () => import("@/features/remote/remote_options/presentation/view/low-battery-alarm-screen").then((m) => m.LowBatteryAlarmScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/reset_tracker", () => import("@/features/remote/remote_options/presentation/view/reset-tracker-screen").then((m) => m.ResetTrackerScreen), () => import("@/features/remote/remote_options/presentation/bindings/remote-options-bindings").then((m) => m.RemoteOptionsBindings), "slide"),
    lazyRoute("/change_password", () => import("@/features/remote/change_tracker_password/presentation/view/change-password-screen").then((m) => m.ChangePasswordScreen), () => import("@/features/remote/change_tracker_password/presentation/bindings/change-tracker-password-bindings").then((m) => m.ChangeTrackerPasswordBindings), "slide"),
    // -- geofence
    lazyRoute("/set_geographic_range", () => import("@/features/remote/geo_range/presentation/view/geographic-range-screen").then((m) => m.GeographicRangeScreen), () => import("@/features/remote/geo_range/presentation/bindings/geo-range-bindings").then((m) => m.GeoRangeBindings), "slide"),
    // -- alarm preferences and voice commands
    lazyRoute("/alarm_settings", () => import("@/features/remote/alarms_settings/presentation/view/alarm-settings-screen").then((m) => m.AlarmSettingsScreen), () => import("@/features/remote/alarms_settings/presentation/bindings/alarm-settings-bindings").then((m) => m.AlarmSettingsBindings), "slide"),
    lazyRoute("/ai_settings", () => import("@/features/remote/ai_settings/presentation/view/ai-settings-screen").then((m) => m.AiSettingsScreen), () => import("@/features/remote/ai_settings/presentation/bindings/ai-settings-bindings").then((m) => m.AiSettingsBindings), "slide"),
    // -- live map
    lazyRoute("/map", () => import("@/features/map/presentation/view/map-screen").then((m) => m.MapScreen), () => import("@/features/map/presentation/bindings/map-bindings").then((m) => m.MapBindings), "fadeIn"),
    // -- reports
    lazyRoute("/reports", () => import("@/features/reports/reports_hub/presentation/view/reports-screen").then((m) => m.ReportsScreen), undefined, "fadeIn"),
    lazyRoute("/fuel_amount", () => import("@/features/reports/fuel_consumption/presentation/view/fuel-consumption-screen").then((m) => m.FuelConsumptionScreen), () => import("@/features/reports/fuel_consumption/presentation/bindings/fuel-consumption-bindings").then((m) => m.FuelConsumptionBindings), "slide"),
    lazyRoute("/overall_reports", () => import("@/features/reports/overall_report/presentation/view/overall-reports-screen").then((m) => m.OverallReportsScreen), () => import("@/features/reports/overall_report/presentation/bindings/overall-reports-bindings").then((m) => m.OverallReportsBindings), "slide"),
    lazyRoute("/received_alarms", () => import("@/features/reports/received_alarms/presentation/view/received-alarms-screen").then((m) => m.ReceivedAlarmsScreen), () => import("@/features/reports/received_alarms/presentation/bindings/received-alarms-bindings").then((m) => m.ReceivedAlarmsBindings), "slide"),
    lazyRoute("/recent_routes", () => import("@/features/reports/traveled_routes/presentation/view/traveled-routes-screen").then((m) => m.TraveledRoutesScreen), () => import("@/features/reports/traveled_routes/presentation/bindings/traveled-routes-bindings").then((m) => m.TraveledRoutesBindings), "slide"),
    lazyRoute("/stop_spots", () => import("@/features/reports/stopped_stops/presentation/view/stop-spots-screen").then((m) => m.StopSpotsScreen), () => import("@/features/reports/stopped_stops/presentation/bindings/stop-spots-bindings").then((m) => m.StopSpotsBindings), "slide"),
    // -- trackers
    lazyRoute("/manage_trackers", () => import("@/features/settings/manage_tracker/presentation/view/manage-trackers-screen").then((m) => m.ManageTrackersScreen), () => import("@/features/settings/manage_tracker/presentation/bindings/manage-trackers-bindings").then((m) => m.ManageTrackersBindings), "slide"),
    // -- settings tab and account
    lazyRoute("/settings", () => import("@/features/settings/settings/presentation/view/settings-screen").then((m) => m.SettingsScreen), undefined, "fadeIn"),
    lazyRoute("/visitors", () => import("@/features/settings/manage_observers/presentation/view/manage-observers-screen").then((m) => m.ManageObserversScreen), () => import("@/features/settings/manage_observers/presentation/bindings/manage-observers-bindings").then((m) => m.ManageObserversBindings), "slide"),
    lazyRoute("/sessions", () => import("@/features/settings/connected_devices/presentation/view/active-sessions-screen").then((m) => m.ActiveSessionsScreen), () => import("@/features/settings/connected_devices/presentation/bindings/connected-devices-bindings").then((m) => m.ConnectedDevicesBindings), "slide"),
    lazyRoute("/simcard_manager", () => import("@/features/settings/manage_simcards/presentation/view/manage-simcards-screen").then((m) => m.ManageSimcardsScreen), () => import("@/features/settings/manage_simcards/presentation/bindings/manage-simcards-bindings").then((m) => m.ManageSimcardsBindings), "slide"),
    lazyRoute("/fingerprint", () => import("@/features/settings/fingerprint_settings/presentation/view/finger-print-screen").then((m) => m.FingerPrintScreen), () => import("./bindings/local-auth-bindings").then((m) => m.LocalAuthBindings), "slide"),
    lazyRoute("/contact_us", () => import("@/features/settings/settings/presentation/view/contact-us-screen").then((m) => m.ContactusSCreen), undefined, "slide"),
    lazyRoute("/profile", () => import("@/features/settings/profile/presentation/view/update-profile-screen").then((m) => m.UpdateProfileScreen), () => import("@/features/settings/profile/presentation/bindings/profile-bindings").then((m) => m.ProfileBindings), "slide"),
    lazyRoute("/penalty", () => import("@/features/settings/car_tickets/presentation/view/car-tickets-screen").then((m) => m.CarTicketsScreen), () => import("@/features/settings/car_tickets/presentation/bindings/car-tickets-bindings").then((m) => m.CarTicketsBindings), "slide"),
    // -- support and announcements
    lazyRoute("/support", () => import("@/features/support/presentation/view/online-support-screen").then((m) => m.OnlineSupportScreen), () => import("@/features/support/presentation/bindings/notification-bindings").then((m) => m.NotificationBindings), "slide"),
    lazyRoute("/chat", () => import("@/features/support/presentation/view/chat-screen").then((m) => m.ChatScreen), () => import("@/features/support/presentation/bindings/notification-bindings").then((m) => m.NotificationBindings), "slide"),
    lazyRoute("/notifications", () => import("@/features/support/presentation/view/notifications-screen").then((m) => m.NotificationsScreen), () => import("@/features/support/presentation/bindings/notification-bindings").then((m) => m.NotificationBindings), "slide"),
    // -- service reminders
    lazyRoute("/car_services", () => import("@/features/maintenance_reminder/presentation/view/maintenance-reminder-screen").then((m) => m.MaintenanceReminderScreen), () => import("@/features/maintenance_reminder/presentation/bindings/maintenance-reminder-bindings").then((m) => m.MaintenanceReminderBindings), "slide"),
  ];
}

export class Routes {
  private static built: RouteEntry[] | null = null;

  /** The route table, built once on first use. */
  static get routes(): RouteEntry[] {
    return (Routes.built ??= buildRoutes());
  }
}
