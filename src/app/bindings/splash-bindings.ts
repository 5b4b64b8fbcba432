import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { AuthController } from "@/core/controllers/local_auth/auth-controller";
import { SplashViewModel } from "@/features/splash/presentation/view_models/splash-view-model";
import { putSessionCode } from "@/app/session/session-code";
import { putOnce } from "./put-once";

/**
 * The registrations of "/splash". The session's controllers (the session start, the session state's
 * owner, the stores) arrive with the session's code, in this route's scope (`SessionCode`).
 */
export class SplashBindings implements Bindings {
  dependencies(): void {
    putOnce(SplashViewModel, () => new SplashViewModel());
    // A new controller starts with biometric support assumed, with its own authenticator.
    container.lazyPut(AuthController, () => new AuthController());
    putSessionCode((m) => {
      m.bindSplashSession();
      void m.preloadHome();
    });
  }
}
