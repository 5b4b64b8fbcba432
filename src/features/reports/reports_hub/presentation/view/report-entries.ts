import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { ExceptionTexts } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/** One entry of the reports grid and the checks it passes before its route opens. */
export interface ReportEntry {
  title: string;
  icon: string;
  route: string;
  needsOnline: boolean;
}

export const REPORT_ENTRIES: readonly ReportEntry[] = [
  { title: "مرور مسیرهای پیموده شده", icon: "assets/icons/distance.svg", route: "/recent_routes", needsOnline: true },
  { title: "هشدارهای دریافت شده", icon: "assets/icons/notification.svg", route: "/received_alarms", needsOnline: false },
  { title: "گزارش کلی", icon: "assets/icons/analytics.svg", route: "/overall_reports", needsOnline: true },
  { title: "مشاهده نقاط توقف", icon: "assets/icons/parking.svg", route: "/stop_spots", needsOnline: true },
  { title: "مصرف سوخت", icon: "assets/icons/fuel-pump.svg", route: "/fuel_amount", needsOnline: true },
];

/**
 * Opens an entry's route above the reports tab once a tracker is current (else the tracker check
 * has shown its toast and moved on) and, for the server reports, the phone is online.
 */
export async function openReportEntry(entry: ReportEntry): Promise<boolean> {
  const remote = container.find(RemoteViewModel);
  if (!(await remote.checkHasTracker())) return false;
  if (entry.needsOnline && !(await Connectivity.check())) {
    ToastController.showToast(true, ExceptionTexts.checkInternet);
    return false;
  }
  void appNavigator.toNamed(entry.route);
  return true;
}
