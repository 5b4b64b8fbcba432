import { Slot } from "@/platform/slot";

/** Options of one biometric prompt. */
export interface BiometricOptions {
  /** No fallback to the device PIN, pattern or password. */
  biometricOnly: boolean;
  /** The platform may show its own error dialogs. */
  useErrorDialogs: boolean;
  /** The request survives the app going to the background and back. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
}

/** Why the platform could not run the prompt at all. */
export type BiometricErrorCode = "notAvailable" | "notEnrolled" | "lockedOut" | "other";

/** The platform could not check the user (no biometrics enrolled, locked out, not available). */
export class BiometricPlatformError extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = "BiometricPlatformError";
  }
}

/**
 * The platform's biometric prompt. `authenticate` answers true when the user was recognised and
 * false when the prompt was cancelled or not passed; it fails with `BiometricPlatformError` when
 * the platform cannot check the user.
 *
 * Implementations: `WebAuthnBiometric` (biometric-webauthn.ts), `FakeBiometric` (biometric-memory.ts).
 */
export interface BiometricAuthenticator {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(reason: string, options: BiometricOptions): Promise<boolean>;
}

/** Makes one authenticator (each controller holds its own). */
export const biometric = new Slot<() => BiometricAuthenticator>("biometric");
