import { createRoot } from "react-dom/client";
import { installBrowserPlatform } from "./platform/install-browser";
import { boxStore } from "./platform/box-store/box-store";
import { pushMessaging } from "./platform/push/push-messaging";
import { screenControl } from "./platform/screen-control";
import { markStartupFailure, markStartupStage } from "./platform/navigator/app-frame";
import { registerOfflineShell } from "./platform/navigator/offline-shell";
import { NotificationController } from "./core/controllers/notification/notification-controller";
import { BackgroundService } from "./core/services/background/background-service";
import { UserAgent } from "./core/utils/user-agent";
import { Permissions } from "./core/services/permissions/permissions";
import { registerNotificationService } from "./app/bindings/initial-bindings";
import { APP_CONFIG_KEY, AppConfigController } from "./core/controllers/app/app-config-controller";
import { preferences } from "./platform/preferences";
import { SplashRepository } from "./features/splash/data/repository/splash-repository";
import { initLogoPath } from "./core/controllers/app/logo-path";
import { readSplashLogoAhead } from "./features/splash/presentation/widgets/splash-logo";
import { removePageFrame } from "./features/splash/presentation/widgets/splash-frame";
import { MyApp } from "./app/my-app";
import { installStartPorts } from "./app/ports/start-ports";
import { StartupFailureScreen, untilSucceeded } from "./app/startup-failure-screen";
import { tellStoreWriteErrors } from "./app/store-write-errors";
import "./shared/style/fonts.css";

/** The app's root: a drawing of it replaces the page's own frame of the splash. */
export interface Root {
  render(node: React.ReactNode): void;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The start-up sequence; each awaited step is finished before the next one starts. */
export async function main(root: Root): Promise<void> {
  const surface = { render: (node: React.ReactNode) => root.render(node) };
  const report = (step: string) => (e: unknown) => console.warn(`start-up step "${step}" failed:`, describe(e));

  // 1. The UI toolkit's binding: the React root is made (by the caller) and the platform services are
  //    put in their slots, with the deployment settings and the preferences loaded.
  markStartupStage("binding");
  installStartPorts();
  await untilSucceeded(() => installBrowserPlatform(), surface, report("platform"));
  void registerOfflineShell();
  // A first start (no stored configuration) sends the configuration request now, with the pictures
  // and the version list it names; step 11 takes the answers (and decides on them) as before.
  if (preferences.get().getString(APP_CONFIG_KEY) === null) {
    try {
      SplashRepository.fetchAhead();
    } catch (e) {
      report("configuration asked ahead")(e);
    }
  }
  // The stored logo is read while the next steps run, so the splash draws it in its first frame.
  void readSplashLogoAhead();

  // Until the UI is drawn, a failed step shows the failure screen and is tried again from its retry.
  // 2. The push-messaging core.
  await untilSucceeded(() => pushMessaging.get().init(), surface, report("push messaging"));

  // 3. The object store; the user hears of a save that fails.
  await untilSucceeded(() => boxStore.get().init(), surface, report("object store"));
  tellStoreWriteErrors(boxStore.get());

  // 4. Local notifications and the notification permission request.
  await untilSucceeded(() => NotificationController.init(), surface, report("notifications"));
  // The journeys' hooks exist only in the journey build: this branch and its module are dropped otherwise.
  if (import.meta.env.MODE === "e2e") void import("./app/journey-hooks").then((m) => m.installJourneyHooks());

  // 5. The platform user-agent text.
  await untilSucceeded(() => UserAgent.getUserAgent(), surface, report("user agent"));

  // 6. The device id, not awaited (sign-in waits for it through `UserAgent.whenDeviceId`).
  UserAgent.getDeviceId().catch(report("device id"));

  // 7. The screen stays on for the whole run, not awaited.
  void screenControl.get().keepScreenOn();

  // 8. The exact-alarm permission; its answer is not used (a platform error answers false).
  await untilSucceeded(() => Permissions.requestScheduleExactAlarmPermission().then(() => undefined), surface, report("exact alarms"));

  // 9. The push-message service, for the whole run.
  const notificationService = registerNotificationService();

  // 10. Portrait-up only.
  await untilSucceeded(() => screenControl.get().lockPortrait(), surface, report("orientation"));

  // 11. The remote configuration (stored, or fetched when none is stored) and the theme colours. On a
  //     first start without a reachable configuration service the failure screen offers a retry.
  markStartupStage("configuration");
  await untilSucceeded(() => new AppConfigController().getJsonFromLocalStorage(), surface, report("configuration"));

  // 12. The logo path.
  await untilSucceeded(() => initLogoPath(), surface, report("logo"));
  // A first start has only now downloaded the logo: the splash reads it again.
  void readSplashLogoAhead();

  // 13. The UI.
  const firstFrame = new Promise<void>((drawn) => root.render(<MyApp onFirstFrame={drawn} />));
  void firstFrame.then(() => markStartupStage("ui"));

  // 14. Push presentation options and the notification permission.
  await notificationService.initialize();

  // 15. The push listeners.
  await notificationService.initListenerts();

  // 16.
  await delay(200);

  // 17. The background service, unless it already runs.
  await NotificationController.initializeService(async (service) => {
    await BackgroundService.notificationServiceOnStart(service);
  });
  await firstFrame;
  markStartupStage("done");
}

const element = document.getElementById("root");
if (element) {
  const reactRoot = createRoot(element);
  const root: Root = {
    render(node) {
      reactRoot.render(node);
      removePageFrame();
    },
  };
  main(root).catch((e: unknown) => {
    console.error("start-up failed:", describe(e));
    markStartupFailure();
    // Before the UI there is nothing on the page but this screen; its retry starts the app again.
    const stage = document.documentElement.dataset.startup;
    if (stage !== "ui" && stage !== "done") root.render(<StartupFailureScreen onRetry={() => location.reload()} />);
  });
}
