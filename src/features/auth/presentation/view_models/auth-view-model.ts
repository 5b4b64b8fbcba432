import { container, type Ctor } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { preferences } from "@/platform/preferences";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AuthRepository } from "@/features/auth/data/repository/auth-repository";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { setLoginCodeSink } from "@/core/controllers/sms/app-sms-ports";
import { NotificationController } from "@/core/controllers/notification/notification-controller";
import { NotificationService } from "@/core/controllers/notification/notification-service";
import { AuthValidation } from "@/core/utils/auth-validation";
import { toEnglishDigits } from "@/core/utils/digits";
import { UserAgent } from "@/core/utils/user-agent";
import {
  AppErrorHandler,
  AppExceptions,
  BadRequestException,
  FetchDataException,
  UnauthorisedException,
  ExceptionTexts,
} from "@/core/utils/exceptions";
import { VersioningViewModel } from "@/features/splash/presentation/view_models/versioning-view-model";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { SessionCode } from "@/core/ports/session-code";

type SignInSession = typeof import("./sign-in-session");

/** The session side of a finished sign-in, its code loaded (and registered) first when it is not there yet. */
async function signInSession(): Promise<SignInSession> {
  await container.tryFind(SessionCode)?.ready();
  return import("./sign-in-session");
}

export const WAIT_FOR_CODE_TEXT = "برای دریافت مجدد کد لطفا صبر کنید";

type Answer = Record<string, unknown>;

function asAnswer(v: unknown): Answer | null {
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Answer) : null;
}

const isToken = (v: unknown): v is string => typeof v === "string" && v.trim() !== "";

function text(v: unknown): string {
  return typeof v === "string" ? v : v === null || v === undefined ? "" : String(v);
}

function registerOnce<T>(type: Ctor<T>, make: () => T): T {
  if (container.isRegistered(type)) return container.find(type);
  return container.put(type, make(), { permanent: true });
}

function logOptional(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** MM:SS of a number of seconds. */
export function formatCountdown(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}`;
}

/** Shows the refusal of a sign-in request; answers false for a failure that is not one of ours. */
function showRequestFailure(e: unknown, otherExceptions: "handler" | "rethrow"): boolean {
  if (e instanceof BadRequestException) ToastController.showToast(true, e.firstError ?? AppErrorHandler.getErrorMessage(e));
  else if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
  else if (e instanceof UnauthorisedException && otherExceptions === "handler") ToastController.showToast(true, e.bodyMessage ?? "");
  else if (e instanceof AppExceptions && otherExceptions === "handler") void AppErrorHandler.handleError(e);
  else return false;
  return true;
}

/**
 * Sign-in by mobile number and SMS code, and registration, shared by "/login", "/register" and
 * "/confirm". Update ids: "login", "register", "forgetPassword", "timer".
 */
export class AuthViewModel extends Controller {
  readonly isSending = new Rx<boolean>(false);
  readonly isRegistering = new Rx<boolean>(false);
  name: string | null = null;
  phone: string | null = null;
  nationalCode: string | null = null;
  code: string | null = null;
  readonly validation = AuthValidation;
  /** The text of the code field; the SMS auto-fill writes into it. */
  readonly codeController = new Rx<string>("");
  readonly remainingSeconds = new Rx<number>(0);
  readonly timerText = new Rx<string>("");
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The sign-in that runs; a second request while it runs joins it. */
  private signingIn: Promise<void> | null = null;
  private listeningForCode = false;
  private codeIsRegister = false;

  constructor(readonly authRepository: AuthRepository = new AuthRepository()) {
    super();
  }

  override onInit(): void {
    this.startTimer();
  }

  override onClose(): void {
    this.cancelTimer();
    this.stopListeningForOtpCode();
    super.onClose();
  }

  // ----- countdown -----

  startTimer(): void {
    this.cancelTimer();
    // The whole wait shows from the first frame, not after the first tick.
    this.timerText.value = formatCountdown(this.remainingSeconds.value);
    this.update(["timer"]);
    this.timer = setInterval(() => {
      if (this.remainingSeconds.value > 0) this.remainingSeconds.value -= 1;
      else this.cancelTimer();
      this.timerText.value = formatCountdown(this.remainingSeconds.value);
      this.update(["timer"]);
    }, 1000);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A new code was asked for: the code screen opens empty. */
  private clearCode(): void {
    this.code = null;
    this.codeController.value = "";
  }

  // ----- code by SMS -----

  /**
   * Reads the code from incoming SMS while "/confirm" is open. It starts already when the code is
   * asked for: the operator's SMS may arrive before the code screen is drawn.
   */
  startListeningForOtpCode(isRegister: boolean): void {
    this.codeIsRegister = isRegister;
    if (this.listeningForCode) return;
    this.listeningForCode = true;
    setLoginCodeSink((code) => {
      if (!this.listeningForCode) return;
      this.codeController.value = code;
      this.code = code;
      void this.login(this.codeIsRegister);
    });
    try {
      container.find(ReceiveSmsController).listenToLoginCode(isRegister);
    } catch (e) {
      logOptional("code listener", e);
    }
  }

  /** "/confirm" closed: no SMS is read as a code any more; the app's own SMS listener resumes. */
  stopListeningForOtpCode(): void {
    if (!this.listeningForCode) return;
    this.listeningForCode = false;
    setLoginCodeSink(null);
    const sms = container.tryFind(ReceiveSmsController);
    if (!sms) return;
    sms.stopLoginCodeListener();
    void sms.setListener().catch((e: unknown) => logOptional("SMS listener", e));
  }

  // ----- code request -----

  /** Asks for a sign-in code for `phone`: from "/login" (true) or the resend link of "/confirm" (false). */
  async forgetPassword(fromLoginScreen: boolean): Promise<void> {
    if (!this.validation.checkPhoneInput(this.phone) || !this.validation.checkPhoneIsValid(this.phone)) return;
    if (this.remainingSeconds.value !== 0) {
      ToastController.showToast(true, WAIT_FOR_CODE_TEXT);
      return;
    }
    const id = fromLoginScreen ? "forgetPassword" : "login";
    // A number typed with Persian digits is kept in ASCII digits, as the store and the server key it.
    const phone = toEnglishDigits(this.phone!);
    this.isSending.value = true;
    this.update([id]);
    const wasListening = this.listeningForCode;
    // A new code screen opens empty; the new code's SMS may come before the request's answer.
    if (fromLoginScreen) this.clearCode();
    if (fromLoginScreen) this.startListeningForOtpCode(false);
    let opened = !fromLoginScreen;
    try {
      const answer = asAnswer(await this.authRepository.forgetPassword(phone));
      if (answer) {
        const wait = answer.data;
        if (typeof wait === "number" && wait > 0) {
          this.remainingSeconds.value = Math.floor(wait);
          this.startTimer();
        }
        if (answer.success === true) {
          // A resend keeps the code screen that is shown (and its registration flag).
          if (fromLoginScreen) {
            opened = true;
            void appNavigator.toNamed("/confirm", [phone, false]);
          }
          else ToastController.showToast(false, text(answer.message));
        } else {
          ToastController.showToast(true, text(answer.message));
        }
      }
    } catch (e) {
      if (!showRequestFailure(e, "handler")) {
        this.isSending.value = false;
        this.update([id]);
        throw e;
      }
    } finally {
      if (!opened && !wasListening) this.stopListeningForOtpCode();
    }
    this.isSending.value = false;
    this.update([id]);
  }

  // ----- registration -----

  async register(): Promise<void> {
    const v = this.validation;
    if (!v.checkRegisterUserInputs(this.name, this.nationalCode, this.phone)) return;
    if (!v.checkPhoneIsValid(this.phone) || !v.validateIranianNationalCode(this.nationalCode)) return;
    const phone = toEnglishDigits(this.phone!);
    this.isRegistering.value = true;
    this.update(["register"]);
    const wasListening = this.listeningForCode;
    this.clearCode();
    this.startListeningForOtpCode(true);
    let opened = false;
    try {
      const answer = asAnswer(await this.authRepository.register(this.name!, toEnglishDigits(this.nationalCode!), phone));
      if (answer?.success === true) {
        opened = true;
        void appNavigator.toNamed("/confirm", [phone, true]);
      } else if (answer) ToastController.showToast(true, text(answer.message));
    } catch (e) {
      if (!showRequestFailure(e, "handler")) {
        this.isRegistering.value = false;
        this.update(["register"]);
        throw e;
      }
    } finally {
      if (!opened && !wasListening) this.stopListeningForOtpCode();
    }
    this.isRegistering.value = false;
    this.update(["register"]);
  }

  // ----- sign-in -----

  /** Signs in with `phone` and `code`. A sign-in asked for while one runs (typed code and SMS) joins it. */
  login(isRegister: boolean): Promise<void> {
    this.signingIn ??= this.doLogin(isRegister).finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  private async doLogin(isRegister: boolean): Promise<void> {
    if (!this.validation.checkCodeInput(this.code)) return;
    const phone = toEnglishDigits(this.phone ?? "");
    this.isSending.value = true;
    this.update(["login"]);
    try {
      // The session's code is there before the code is spent: a sign-in the app could not go on
      // from would leave the user with a used code.
      let session: SignInSession;
      try {
        session = await signInSession();
      } catch (e) {
        logOptional("session code", e);
        ToastController.showToast(true, ExceptionTexts.generic);
        return;
      }
      const deviceCode = await UserAgent.whenDeviceId().catch(() => UserAgent.deviceId);
      const answer = asAnswer(await this.authRepository.login(deviceCode, toEnglishDigits(this.code ?? ""), phone));
      if (answer === null) return;
      if (answer.success === false) {
        ToastController.showToast(true, text(answer.message));
        return;
      }
      // A sign-in answer without both tokens cannot start a session: nothing is stored.
      if (!isToken(answer.token) || !isToken(answer.refreshToken)) {
        ToastController.showToast(true, ExceptionTexts.generic);
        return;
      }
      const userId = text(answer.userId);
      const name = isRegister ? (this.name ?? "") : text(answer.fullName);
      await this.storeUserData(answer, phone, name);
      if (!isRegister) await container.find(session.SplashController).storeTrackersData(phone, userId);
      else this.clearTrackerAllowList();
      const ad = registerOnce(session.AdvertisementViewModel, () => new session.AdvertisementViewModel());
      try {
        await ad.fetchAdvertisement();
      } catch (e) {
        logOptional("advertisement", e);
      }
      try {
        await registerOnce(session.CarIconsController, () => new session.CarIconsController()).getCarRemoteImage2();
      } catch (e) {
        logOptional("car picture", e);
      }
      registerOnce(session.BottomNavigationController, () => new session.BottomNavigationController());
      registerOnce(session.UserAppBarController, () => new session.UserAppBarController());
      const prefs = preferences.get();
      void Promise.all([prefs.setBool("isRegistered", true), prefs.setString("lastUser", phone), prefs.setString("lastUserId", userId)]).catch(
        (e: unknown) => logOptional("sign-in preferences", e),
      );
      this.stopListeningForOtpCode();
      void appNavigator.offAllNamed("/home");
      void this.fetchNotificationsCount();
      void this.logUserVersion().catch((e: unknown) => logOptional("version log", e));
      const push = container.tryFind(NotificationService);
      if (push) void push.setupToken().catch((e: unknown) => logOptional("push token", e));
    } catch (e) {
      if (!showRequestFailure(e, "handler")) throw e;
    } finally {
      this.isSending.value = false;
      this.update(["login"]);
    }
  }

  /** A new user has no trackers yet: no SMS sender is accepted. */
  private clearTrackerAllowList(): void {
    ReceiveSmsController.setAllowedTrackerNumbers([]);
    void import("./sign-in-session")
      .then((session) => preferences.get().setStringList(session.TRACKERS_DATA_KEY, []))
      .catch((e: unknown) => logOptional("trackersData", e));
  }

  /** Keeps the sign-in data and the user record, and tells the remote view model who signed in. */
  async storeUserData(answer: Answer, phone: string, name: string): Promise<void> {
    const tokens = container.find(RefreshTokenService);
    if (!container.isRegistered(UserDBController)) container.lazyPut(UserDBController, () => new UserDBController());
    const users = container.find(UserDBController);
    await Promise.all([tokens.saveUserAuthData(answer), users.addUser(phone, text(answer.token), text(answer.userId), name)]);
    const remote = container.find((await signInSession()).RemoteViewModel);
    remote.userId = text(answer.userId);
    remote.userNumber = phone;
  }

  /** Hub connection and unread counters after sign-in; any failure leaves the counters as they are. */
  async fetchNotificationsCount(): Promise<void> {
    try {
      if (!(await Connectivity.check())) return;
      void new NotificationController().connect().catch((e: unknown) => logOptional("hub connection", e));
      const token = await container.find(RefreshTokenService).getToken();
      const session = await signInSession();
      const [chat, notification] = await new session.NotificationsRepository().getNumOfUnseenedNotifications(token);
      const remote = container.find(session.RemoteViewModel);
      remote.setUnseednedNotifsCount(session.badgeCount(notification));
      remote.setUnseednedChatCount(session.badgeCount(chat));
    } catch (e) {
      logOptional("unread counters", e);
    }
  }

  /** Reports the installed version of the user who signed in. */
  async logUserVersion(): Promise<void> {
    await registerOnce(VersioningViewModel, () => new VersioningViewModel("android")).logUserVersion();
  }
}
