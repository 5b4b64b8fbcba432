import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { ExceptionTexts } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { openLink } from "@/shared/widgets/launch";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

export const NOT_OBSERVER_TEXT = "شما به تنظیمات این دستگاه دسترسی ندارید";
/** Shown by a row whose screen is not in this build of the app. */
export const SCREEN_MISSING_TEXT = "این بخش هنوز در برنامه فعال نشده است";

export type SettingCheck = "internet" | "tracker" | "notObserver";

/** The internet check of the tab: Wi-Fi or mobile data, else the error toast. */
export async function checkConnection(): Promise<boolean> {
  if (await Connectivity.check()) return true;
  ToastController.showToast(true, ExceptionTexts.checkInternet);
  return false;
}

const CHECKS: Record<SettingCheck, () => Promise<boolean>> = {
  internet: checkConnection,
  tracker: () => container.find(RemoteViewModel).checkHasTracker(),
  notObserver: async () => {
    if (container.find(RemoteViewModel).selectedTracker?.isObserving !== true) return true;
    ToastController.showToast(true, NOT_OBSERVER_TEXT);
    return false;
  },
};

/** Runs the checks one after the other; the first that fails ends the run with its own toast. */
export async function runChecks(checks: readonly SettingCheck[]): Promise<boolean> {
  for (const c of checks) if (!(await CHECKS[c]())) return false;
  return true;
}

/** Pushes a route on top of the tab, or says plainly that its screen is not in the app. */
export function openRoute(name: string): void {
  if (!appNavigator.hasRoute(name)) {
    ToastController.showToast(true, SCREEN_MISSING_TEXT);
    return;
  }
  void appNavigator.toNamed(name);
}

/** Opens a configured web address; anything that is not http(s) is not opened. */
export function openWebLink(url: string): void {
  if (!/^https?:\/\//i.test(url.trim())) return;
  void openLink(url.trim());
}

/**
 * The SIM top-up code of a tracker's SIM number as a "tel:" address, or null when the number is not
 * made of digits only. "#" is written "%23" so that it stays part of the code.
 */
export function topUpUri(simNumber: string | null | undefined): string | null {
  if (!simNumber || !/^[0-9]+$/.test(simNumber)) return null;
  return "tel:*733*2*" + simNumber + "%23";
}

/** The text of a counter badge: none at 0, the number up to 10, "+10" above. */
export function badgeText(n: number): string | null {
  if (n <= 0) return null;
  return n > 10 ? "+10" : String(n);
}
