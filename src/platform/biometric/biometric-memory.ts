import { BiometricPlatformError, type BiometricAuthenticator, type BiometricErrorCode, type BiometricOptions } from "./biometric";

/** Test double: the outcome of the next prompts is set by the test; every prompt is recorded. */
export class FakeBiometric implements BiometricAuthenticator {
  /** true: recognised, false: cancelled or not recognised, an error code: the platform fails. */
  outcome: boolean | BiometricErrorCode = true;
  canCheck = true;
  supported = true;
  readonly prompts: Array<{ reason: string; options: BiometricOptions }> = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async authenticate(reason: string, options: BiometricOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    if (typeof this.outcome === "string") throw new BiometricPlatformError(this.outcome);
    return this.outcome;
  }
}
