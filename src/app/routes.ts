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
import { RemoteOptionsBindings } from "@/features/remote/remote_options/presentation/bindings/remote-options-bindings";
import { GeoRangeBindings } from "@/features/remote/geo_range/presentation/bindings/geo-range-bindings";
import { ChangeTrackerPasswordBindings } from "@/features/remote/change_tracker_password/presentation/bindings/change-tracker-password-bindings";
import { AlarmSettingsBindings } from "@/features/remote/alarms_settings/presentation/bindings/alarm-settings-bindings";
import { AiSettingsBindings } from "@/features/remote/ai_settings/presentation/bindings/ai-settings-bindings";
import { NotificationBindings } from "@/features/support/presentation/bindings/notification-bindings";
import { MapBindings } from "@/features/map/presentation/bindings/map-bindings";
import { MaintenanceReminderBindings } from "@/features/maintenance_reminder/presentation/bindings/maintenance-reminder-bindings";
import { FuelConsumptionBindings } from "@/features/reports/fuel_consumption/presentation/bindings/fuel-consumption-bindings";
import { OverallReportsBindings } from "@/features/reports/overall_report/presentation/bindings/overall-reports-bindings";
import { ReceivedAlarmsBindings } from "@/features/reports/received_alarms/presentation/bindings/received-alarms-bindings";
import { TraveledRoutesBindings } from "@/features/reports/traveled_routes/presentation/bindings/traveled-routes-bindings";
import { StopSpotsBindings } from "@/features/reports/stopped_stops/presentation/bindings/stop-spots-bindings";

import { SettingsScreen } from "@/features/settings/settings/presentation/view/settings-screen";
import { ManageObserversBindings } from "@/features/settings/manage_observers/presentation/bindings/manage-observers-bindings";
import { ConnectedDevicesBindings } from "@/features/settings/connected_devices/presentation/bindings/connected-devices-bindings";
import { ManageSimcardsBindings } from "@/features/settings/manage_simcards/presentation/bindings/manage-simcards-bindings";
import { ProfileBindings } from "@/features/settings/profile/presentation/bindings/profile-bindings";
import { LocalAuthBindings } from "./bindings/local-auth-bindings";
import { ManageTrackersBindings } from "@/features/settings/manage_tracker/presentation/bindings/manage-trackers-bindings";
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
    route("/child_lock", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/child-lock-screen"), (m) => m.ChildLockScreen), RemoteOptionsBindings, "slide"),
    route("/alarm_type", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/alarm-type-screen"), (m) => m.AlarmTypeScreen), RemoteOptionsBindings, "slide"),
    route("/speed_limit", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/speed-limit-screen"), (m) => m.SpeedLimitScreen), RemoteOptionsBindings, "slide"),
    route("/car_status", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/car-status-screen"), (m) => m.CarStatusScreen), RemoteOptionsBindings, "slide"),
    route("/shock_sens", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/shock-sensivity-screen"), (m) => m.ShockSensivityScreen), RemoteOptionsBindings, "slide"),
    route("/offline_tracking", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/offline-tracking-screen"), (m) => m.OfflineTrackingScreen), RemoteOptionsBindings, "slide"),
    route("/move_alarm", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/move-limit-alarm-screen"), (m) => m.MoveLimitAlarmScreen), RemoteOptionsBindings, "slide"),
    route("/power_alarm", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/power-connection-alarm-screen"), (m) => m.PowerConnectionAlarmScreen), RemoteOptionsBindings, "slide"),
    route("/battery_alarm", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/low-battery-alarm-screen"), (m) => m.LowBatteryAlarmScreen), RemoteOptionsBindings, "slide"),
    route("/reset_tracker", lazyScreen(() => import("@/features/remote/remote_options/presentation/view/reset-tracker-screen"), (m) => m.ResetTrackerScreen), RemoteOptionsBindings, "slide"),
    route("/change_password", lazyScreen(() => import("@/features/remote/change_tracker_password/presentation/view/change-password-screen"), (m) => m.ChangePasswordScreen), ChangeTrackerPasswordBindings, "slide"),
    // -- geofence
    route("/set_geographic_range", lazyScreen(() => import("@/features/remote/geo_range/presentation/view/geographic-range-screen"), (m) => m.GeographicRangeScreen), GeoRangeBindings, "slide"),
    // -- alarm preferences and voice commands
    route("/alarm_settings", lazyScreen(() => import("@/features/remote/alarms_settings/presentation/view/alarm-settings-screen"), (m) => m.AlarmSettingsScreen), AlarmSettingsBindings, "slide"),
    route("/ai_settings", lazyScreen(() => import("@/features/remote/ai_settings/presentation/view/ai-settings-screen"), (m) => m.AiSettingsScreen), AiSettingsBindings, "slide"),
    // -- live map
    route("/map", lazyScreen(() => import("@/features/map/presentation/view/map-screen"), (m) => m.MapScreen), MapBindings, "fadeIn"),
    // -- reports
    route("/reports", lazyScreen(() => import("@/features/reports/reports_hub/presentation/view/reports-screen"), (m) => m.ReportsScreen), undefined, "fadeIn"),
    route("/fuel_amount", lazyScreen(() => import("@/features/reports/fuel_consumption/presentation/view/fuel-consumption-screen"), (m) => m.FuelConsumptionScreen), FuelConsumptionBindings, "slide"),
    route("/overall_reports", lazyScreen(() => import("@/features/reports/overall_report/presentation/view/overall-reports-screen"), (m) => m.OverallReportsScreen), OverallReportsBindings, "slide"),
    route("/received_alarms", lazyScreen(() => import("@/features/reports/received_alarms/presentation/view/received-alarms-screen"), (m) => m.ReceivedAlarmsScreen), ReceivedAlarmsBindings, "slide"),
    route("/recent_routes", lazyScreen(() => import("@/features/reports/traveled_routes/presentation/view/traveled-routes-screen"), (m) => m.TraveledRoutesScreen), TraveledRoutesBindings, "slide"),
    route("/stop_spots", lazyScreen(() => import("@/features/reports/stopped_stops/presentation/view/stop-spots-screen"), (m) => m.StopSpotsScreen), StopSpotsBindings, "slide"),
    // -- trackers
    route(
      "/manage_trackers",
      lazyScreen(() => import("@/features/settings/manage_tracker/presentation/view/manage-trackers-screen"), (m) => m.ManageTrackersScreen),
      ManageTrackersBindings,
      "slide",
    ),
    // -- settings tab and account
    route("/settings", SettingsScreen, undefined, "fadeIn"),
    route("/visitors", lazyScreen(() => import("@/features/settings/manage_observers/presentation/view/manage-observers-screen"), (m) => m.ManageObserversScreen), ManageObserversBindings, "slide"),
    route("/sessions", lazyScreen(() => import("@/features/settings/connected_devices/presentation/view/active-sessions-screen"), (m) => m.ActiveSessionsScreen), ConnectedDevicesBindings, "slide"),
    route("/simcard_manager", lazyScreen(() => import("@/features/settings/manage_simcards/presentation/view/manage-simcards-screen"), (m) => m.ManageSimcardsScreen), ManageSimcardsBindings, "slide"),
    route("/fingerprint", lazyScreen(() => import("@/features/settings/fingerprint_settings/presentation/view/finger-print-screen"), (m) => m.FingerPrintScreen), LocalAuthBindings, "slide"),
    route("/contact_us", lazyScreen(() => import("@/features/settings/settings/presentation/view/contact-us-screen"), (m) => m.ContactusSCreen), undefined, "slide"),
    route("/profile", lazyScreen(() => import("@/features/settings/profile/presentation/view/update-profile-screen"), (m) => m.UpdateProfileScreen), ProfileBindings, "slide"),
    route("/penalty", lazyScreen(() => import("@/features/settings/car_tickets/presentation/view/car-tickets-screen"), (m) => m.CarTicketsScreen), undefined, "slide"),
    // -- support and announcements
    route("/support", lazyScreen(() => import("@/features/support/presentation/view/online-support-screen"), (m) => m.OnlineSupportScreen), NotificationBindings, "slide"),
    route("/chat", lazyScreen(() => import("@/features/support/presentation/view/chat-screen"), (m) => m.ChatScreen), NotificationBindings, "slide"),
    route("/notifications", lazyScreen(() => import("@/features/support/presentation/view/notifications-screen"), (m) => m.NotificationsScreen), NotificationBindings, "slide"),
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
