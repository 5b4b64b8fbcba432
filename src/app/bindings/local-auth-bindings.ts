import type { Bindings } from "@/platform/navigator/app-navigator";
import { AuthController } from "@/core/controllers/local_auth/auth-controller";
import { putOnce } from "./put-once";

/** The registrations of "/fingerprint": a fresh biometric controller with its own authenticator. */
export class LocalAuthBindings implements Bindings {
  dependencies(): void {
    putOnce(AuthController, () => new AuthController());
  }
}
