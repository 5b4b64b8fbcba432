import { Controller } from "@/platform/controller";
import { preferences } from "@/platform/preferences";
import { biometric, BiometricPlatformError, type BiometricAuthenticator } from "@/platform/biometric/biometric";
import { showToast } from "@/core/ports/user-messages";

/** The preference that switches the biometric lock on. */
export const AUTH_STATUS_KEY = "authStatus";
export const BIOMETRIC_REASON = "برای ورود انگشت خود را بر روی حسگر اثر انگشت قرار دهید";
export const BIOMETRIC_ERROR_TEXT = "خطا در شناسایی اثر انگشت";

/** The biometric lock: its stored switch, the prompt and whether the device can run it. */
export class AuthController extends Controller {
  readonly authenticator: BiometricAuthenticator;
  isBiometricSupported = true;

  constructor(authenticator?: BiometricAuthenticator) {
    super();
    this.authenticator = authenticator ?? biometric.get()();
  }

  async setAuthStatus(status: boolean): Promise<void> {
    await preferences.get().setBool(AUTH_STATUS_KEY, status);
  }

  async getAuthStatus(): Promise<boolean> {
    return preferences.get().getBool(AUTH_STATUS_KEY) ?? false;
  }

  /**
   * One prompt; true when the user was recognised. A platform error shows a toast and answers false.
   * When the platform says that no authenticator or no enrolled biometric exists any more and
   * `onLockGone` is given, the lock is switched off and `onLockGone` runs instead of the toast.
   */
  async authenticateUser(onLockGone?: () => Promise<void> | void): Promise<boolean> {
    try {
      return await this.authenticator.authenticate(BIOMETRIC_REASON, {
        biometricOnly: true,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      });
    } catch (e) {
      if (e instanceof BiometricPlatformError) {
        if (onLockGone && (e.code === "notAvailable" || e.code === "notEnrolled")) {
          await this.setAuthStatus(false);
          await onLockGone();
          return false;
        }
        showToast(true, BIOMETRIC_ERROR_TEXT);
        return false;
      }
      throw e;
    }
  }

  async checkDeviceSupport(): Promise<void> {
    this.isBiometricSupported = (await this.authenticator.canCheckBiometrics()) || (await this.authenticator.isDeviceSupported());
    this.update();
  }
}
