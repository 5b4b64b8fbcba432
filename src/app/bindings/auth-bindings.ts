import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { AuthViewModel } from "@/features/auth/presentation/view_models/auth-view-model";
import { putSessionCode } from "@/app/session/session-code";
import { restoreStartupRegistrations } from "./initial-bindings";

/**
 * The registrations of "/login", "/register" and "/confirm". The session's controllers arrive with
 * the session's code, in this route's scope, when sign-in goes to start the session (`SessionCode`).
 */
export class AuthBindings implements Bindings {
  dependencies(): void {
    // After a logout the container is empty: bring back the start-up services sign-in relies on.
    restoreStartupRegistrations();
    container.lazyPut(AuthViewModel, () => new AuthViewModel());
    putSessionCode((m) => m.bindSignInSession());
  }
}
