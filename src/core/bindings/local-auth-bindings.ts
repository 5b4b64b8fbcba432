import type { Bindings } from "../../platform/navigator/app-navigator";

/** The registrations of "/fingerprint". */
export class LocalAuthBindings implements Bindings {
  dependencies(): void {
    // One AuthController at once (biometric support true, its own authenticator) — wired when the
    // biometric unlock lands.
  }
}
