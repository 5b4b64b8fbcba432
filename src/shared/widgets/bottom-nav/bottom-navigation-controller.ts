import { container } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { currentSession } from "@/core/state/session-state";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";

export const NO_ACCESS_MESSAGE = "شما به این صفحه دسترسی ندارید!";

/** The four-tab bar of the main screens: the tab shown and the checks a tab change must pass. */
export class BottomNavigationController extends Controller {
  /** The highlighted tab, 0 to 3. */
  readonly selectedIndex = new Rx<number>(3);
  readonly tabRoutes: readonly string[] = ["/settings", "/reports", "/map", "/home"];

  /** A tap on tab `index` (0 to 3). The tab changes only when the command channel is idle and the user has the right. */
  async onSelected(index: number): Promise<void> {
    container.tryFind(UserAppBarController)?.close();
    const remote = currentSession();
    if (remote && !remote.isReady.value) return;
    if (index === 1 && remote && !remote.hasReportAccess) {
      ToastController.showToast(true, NO_ACCESS_MESSAGE);
      return;
    }
    if (index === 2 && remote && !remote.hasMonitoringAccess) {
      ToastController.showToast(true, NO_ACCESS_MESSAGE);
      return;
    }
    const route = this.tabRoutes[index];
    // A tab whose screen is not in the route table yet stays unselected.
    if (route === undefined || !appNavigator.hasRoute(route)) return;
    this.selectedIndex.value = index;
    // The promise settles only when the new route closes; nobody waits for that.
    void appNavigator.offNamed(route);
  }

  /** Back to the remote-control tab (the system back of the other three tab screens). */
  gotoLastRoute(): void {
    this.selectedIndex.value = 3;
    void appNavigator.offNamed("/home");
  }
}
