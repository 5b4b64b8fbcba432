import { container } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { preferences } from "@/platform/preferences";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { urlLauncher } from "@/platform/url-launcher";
import { localNotifications } from "@/platform/notifications/local-notifications";
import { AppConfigController } from "@/core/controllers/app/app-config-controller";
import type { SplashController } from "@/core/controllers/app/splash-controller";
import { SessionCode } from "@/core/ports/session-code";
import { AUTH_STATUS_KEY, AuthController } from "@/core/controllers/local_auth/auth-controller";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { NotificationService } from "@/core/controllers/notification/notification-service";
import { setSplashStartWatch } from "@/core/controllers/sms/app-sms-ports";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { Consts } from "@/core/utils/consts";
import { AppExceptions, FetchDataException, ServerErrorException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { SplashRepository } from "@/features/splash/data/repository/splash-repository";
import { VersioningViewModel } from "./versioning-view-model";
import { SEQUENCE_STEPS, splashClock } from "@/features/splash/presentation/widgets/splash-frame";

export const VPN_TEXT = "لطفا VPN را خاموش نمایید.";
export const OFFLINE_TEXT = "ورود به صورت آفلاین";
export const ERROR_TEXT = "خطا";
export const LOCK_GONE_TEXT = "قفل اثر انگشت روی این دستگاه در دسترس نیست و خاموش شد. لطفا دوباره وارد شوید.";

/** What the road needs besides the container's controllers (tests give their own). */
export interface SplashPorts {
  config: Pick<AppConfigController, "fetchAppConfigWithRetry" | "getJsonFromLocalStorage">;
  delay(ms: number): Promise<void>;
  /** The notification-permission warning; resolves when it is closed. */
  showPermissionWarning(): Promise<void>;
  /**
   * Sends the configuration request while the logo animates; its answer is used after the animation.
   * Answers that answer when it has one (what else may go ahead on it).
   */
  fetchConfigAhead(): Promise<unknown> | void;
}

const realDelay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function navigatorPermissionWarning(): Promise<void> {
  const { showNotificationPermissionWarningDialog } = await import("@/features/splash/presentation/widgets/notification-permission-warning-dialog");
  await showNotificationPermissionWarningDialog();
}

/** The session's code did not arrive (no connection and not in the offline shell, or an old deployment). */
class SessionCodeUnavailable extends Error {}

/** Whether a configuration answer says the company is banned (an unreadable one counts as banned here). */
function bannedIn(answer: unknown): boolean {
  try {
    return AppConfigModel.fromJson(answer).isBanned === true;
  } catch {
    return true;
  }
}

function isConnectionFailure(e: unknown): e is ServerErrorException | FetchDataException {
  return e instanceof ServerErrorException || e instanceof FetchDataException;
}

/**
 * The start-up road of "/splash": connectivity, notification permission, remote configuration, ban,
 * version check, signed-in test, biometric lock and the online or offline session start.
 *
 * The stored ban switch is honoured on every road, the fall-backs to the offline start included, and
 * an app opened from a notification reaches "/notifications" only once a road has started a session.
 */
export class SplashViewModel extends Controller {
  /** 0 before the animations, then 1 (logo size), 2 (slide) and 3 (caption fade). */
  readonly animationPhase = new Rx<number>(0);
  isOnline = true;
  /** The biometric prompt's result; null until asked. */
  readonly authResult = new Rx<boolean | null>(null);
  readonly banned = new Rx<boolean>(false);
  readonly isStarting = new Rx<boolean>(false);
  readonly appConfigController: SplashPorts["config"];
  private readonly ports: SplashPorts;
  private running: Promise<void> | null = null;
  /** True once a road has handed over to a session ("/home"). */
  private sessionStarted = false;
  private readonly waitingForSession = new Set<() => void>();

  constructor(ports: Partial<SplashPorts> = {}) {
    super();
    this.appConfigController = ports.config ?? new AppConfigController();
    this.ports = {
      config: this.appConfigController,
      delay: ports.delay ?? realDelay,
      showPermissionWarning: ports.showPermissionWarning ?? navigatorPermissionWarning,
      // With a configuration of its own (a test's) nothing is asked ahead unless the caller says how.
      fetchConfigAhead: ports.fetchConfigAhead ?? (ports.config ? () => {} : () => SplashRepository.fetchAhead()),
    };
  }

  override onInit(): void {
    setSplashStartWatch((fn) => {
      if (this.sessionStarted && !this.isStarting.value) {
        queueMicrotask(fn);
        return () => {};
      }
      this.waitingForSession.add(fn);
      return () => this.waitingForSession.delete(fn);
    });
  }

  override onClose(): void {
    if (this.sessionStarted) this.releaseWaiting();
    setSplashStartWatch(null);
    super.onClose();
  }

  private releaseWaiting(): void {
    const fns = [...this.waitingForSession];
    this.waitingForSession.clear();
    for (const fn of fns) queueMicrotask(fn);
  }

  private get versioning(): VersioningViewModel {
    if (!container.isRegistered(VersioningViewModel)) container.lazyPut(VersioningViewModel, () => new VersioningViewModel("android"));
    return container.find(VersioningViewModel);
  }

  /** The decision road. A second call while a road runs joins that road. */
  initializeApp(): Promise<void> {
    this.running ??= this.road().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async road(): Promise<void> {
    this.isStarting.value = true;
    this.authResult.value = null;
    this.update();
    // A signed-in start fetches the session's code and reads its stored records while the logo
    // animates; any other start fetches the sign-in screen's code.
    if (preferences.get().getBool("isRegistered") === true) void this.openSessionAhead();
    else void appNavigator.preload("/login");
    try {
      const online = await Connectivity.check();
      try {
        if (online) await this.onlineRoad();
        else if (this.storedBanned()) this.showBan();
        else await this.handleOfflineMode(OFFLINE_TEXT);
      } catch (e) {
        await this.handleRoadFailure(e);
      }
    } finally {
      this.isStarting.value = false;
      if (this.sessionStarted) this.releaseWaiting();
    }
  }

  private async onlineRoad(): Promise<void> {
    // Only the request goes ahead: the answer is read, stored and decided on after the animation and
    // the permission check, as before.
    try {
      const config = this.ports.fetchConfigAhead();
      // A signed-in start's tracker calls go ahead too, once that answer says the company is not
      // banned (and never past a biometric lock); the road decides on both after the animation.
      if (config && preferences.get().getBool("isRegistered") === true && !this.storedBanned() && preferences.get().getBool(AUTH_STATUS_KEY) !== true) {
        config.then(
          (answer) => {
            if (!bannedIn(answer)) void this.askSessionCallsAhead();
          },
          () => undefined,
        );
      }
    } catch (e) {
      console.debug("configuration not asked ahead:", e instanceof Error ? e.message : e);
    }
    await this.playAnimationSequence();
    await this.checkNotifsPermission(false);
    try {
      await this.appConfigController.fetchAppConfigWithRetry();
    } catch (e) {
      if (e instanceof AppExceptions) {
        try {
          await this.appConfigController.getJsonFromLocalStorage();
        } catch (inner) {
          console.debug("stored configuration not loaded:", inner instanceof Error ? inner.message : inner);
        }
      }
      throw e;
    }
    if (this.storedBanned()) {
      this.showBan();
      return;
    }
    this.banned.value = false;
    this.update();
    const answer = await this.versioning.checkVersion();
    if (answer === false) await this.handleSplash(true);
  }

  /** The configuration in use says the company is banned. */
  private storedBanned(): boolean {
    return Consts.appConfig.isBanned === true;
  }

  private showBan(): void {
    this.banned.value = true;
    this.update();
  }

  private async handleRoadFailure(e: unknown): Promise<void> {
    try {
      if (isConnectionFailure(e)) await this.handleOfflineMode2(e.message);
      else {
        console.debug("Error in SplashViewModel: " + (e instanceof Error ? e.message : String(e)));
        await this.handleOfflineMode(ERROR_TEXT);
      }
    } catch (again) {
      console.debug("Error in SplashViewModel: " + (again instanceof Error ? again.message : String(again)));
    }
  }

  /** The logo grows, the column slides up, the caption fades in (about 2.5 s). */
  async playAnimationSequence(): Promise<void> {
    // The run's first sequence counts from the splash's first frame (drawn by the page before the app
    // ran, or by the screen), so it waits only what is left of each step; later ones wait in full.
    const sequence = splashClock.startSequence();
    const waitFor = async (step: number) => {
      const left = sequence.until(step);
      if (left > 0) await this.ports.delay(left);
    };
    this.animationPhase.value = 1;
    await waitFor(SEQUENCE_STEPS.slide);
    this.animationPhase.value = 2;
    await waitFor(SEQUENCE_STEPS.fade);
    this.animationPhase.value = 3;
    await waitFor(SEQUENCE_STEPS.end);
  }

  /** Asks for the notification permission; when refused, shows the warning. Failures are ignored. */
  async checkNotifsPermission(wait: boolean): Promise<void> {
    try {
      const service = container.tryFind(NotificationService);
      if (!service) return;
      if (await service.checkPermission()) return;
      if (wait) await this.ports.delay(2000);
      await this.ports.showPermissionWarning();
    } catch (e) {
      console.debug("notification permission:", e instanceof Error ? e.message : e);
    }
  }

  /** The notice of an offline start; a failure that led to it is shown as an error. */
  private async offlineToast(text: string, failure: boolean): Promise<void> {
    if (await Connectivity.isVpnOn()) ToastController.showToast(true, VPN_TEXT);
    else ToastController.showToast(failure, text);
  }

  /** An online road that failed on the network or the server goes on offline. */
  private async handleOfflineMode2(message: string): Promise<void> {
    this.isOnline = false;
    if (this.storedBanned()) {
      this.showBan();
      return;
    }
    await this.offlineToast(message, true);
    await this.checkNotifsPermission(true);
    await this.handleSplash(false);
  }

  private async handleOfflineMode(text: string): Promise<void> {
    try {
      await this.appConfigController.getJsonFromLocalStorage();
    } catch (e) {
      console.debug("stored configuration not loaded:", e instanceof Error ? e.message : e);
    }
    this.isOnline = false;
    if (this.storedBanned()) {
      this.showBan();
      return;
    }
    await this.playAnimationSequence();
    await this.offlineToast(text, text !== OFFLINE_TEXT);
    await this.checkNotifsPermission(true);
    await this.handleSplash(false);
  }

  private async handleSplash(online: boolean): Promise<void> {
    if (preferences.get().getBool("isRegistered") !== true) {
      void appNavigator.offAllNamed("/login");
      return;
    }
    if (!(await this.authenticateUser())) return;
    try {
      await this.setupUserEnvironment();
    } catch (e) {
      if (!(e instanceof SessionCodeUnavailable)) throw e;
      // Without its code no session can start, online or offline: the retry row asks for it again.
      console.debug("session code not loaded:", e.message);
      ToastController.showToast(true, ERROR_TEXT);
      this.authResult.value = false;
      this.update();
      return;
    }
    this.sessionStarted = appNavigator.currentRoute === "/home";
    await this.handleNotificationLaunch();
    if (online && this.isOnline) {
      void this.versioning.logUserVersion().catch((e: unknown) => console.debug("version log failed:", e instanceof Error ? e.message : e));
    }
  }

  /** The biometric lock: true when it is off or the prompt recognised the user. */
  private async authenticateUser(): Promise<boolean> {
    if (!container.isRegistered(AuthController)) container.put(AuthController, new AuthController());
    const auth = container.find(AuthController);
    if (!(await auth.getAuthStatus())) return true;
    let gone = false;
    this.authResult.value = await auth.authenticateUser(async () => {
      // Without its authenticator the lock can never open: the user signs in again by SMS code.
      gone = true;
      ToastController.showToast(true, LOCK_GONE_TEXT);
      await preferences.get().setBool("isRegistered", false);
      void appNavigator.offAllNamed("/login");
    });
    this.update();
    return !gone && this.authResult.value === true;
  }

  /** The session start, its code loaded first when it is not there yet. */
  private async sessionController(): Promise<SplashController> {
    let type: typeof SplashController;
    try {
      await container.tryFind(SessionCode)?.ready();
      type = (await import("@/core/controllers/app/splash-controller")).SplashController;
    } catch (e) {
      throw new SessionCodeUnavailable(e instanceof Error ? e.message : String(e));
    }
    return container.find(type);
  }

  /** Quiet: after a failure here the session start loads and opens what it needs itself. */
  private async openSessionAhead(): Promise<void> {
    try {
      await (await this.sessionController()).openStoreAhead();
    } catch (e) {
      console.debug("session not prepared ahead:", e instanceof Error ? e.message : e);
    }
  }

  /** Quiet: the session start asks for what was not asked ahead itself. */
  private async askSessionCallsAhead(): Promise<void> {
    try {
      await (await this.sessionController()).askListsAhead();
    } catch (e) {
      console.debug("tracker calls not asked ahead:", e instanceof Error ? e.message : e);
    }
  }

  private async setupUserEnvironment(): Promise<void> {
    const session = await this.sessionController();
    try {
      if (this.isOnline) await session.handleLoggedInUser();
      else await session.handleOfflineLoggedInUser();
    } catch (e) {
      if (!isConnectionFailure(e)) throw e;
      if (await Connectivity.isVpnOn()) ToastController.showToast(true, VPN_TEXT);
      else ToastController.showToast(true, e.message);
      await session.handleOfflineLoggedInUser();
    }
  }

  /**
   * A tap on a local notification started the app: its link opens. The payload comes from an SMS,
   * so only a web address is opened (never a call or another scheme).
   */
  private async handleNotificationLaunch(): Promise<void> {
    if (!localNotifications.installed) return;
    try {
      const payload = await localNotifications.get().launchPayload();
      if (typeof payload !== "string" || !/^https?:\/\//i.test(payload.trim())) return;
      const launcher = urlLauncher.get();
      if (await launcher.canLaunch(payload)) await launcher.launch(payload);
    } catch (e) {
      console.debug("notification launch:", e instanceof Error ? e.message : e);
    }
  }
}
