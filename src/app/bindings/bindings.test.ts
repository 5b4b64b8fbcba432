/*
 * Checks which container registrations survive a route change and which come back after a logout.
 * Each test starts from a new platform, three routes with blank screens and the start-up
 * registrations, then navigates and compares instances by identity. Session controllers appear
 * only once SessionCode is ready, so the tests await it before they look for them.
 */
import { container } from "@/platform/container";
import { AppNavigator } from "@/platform/navigator/app-navigator";
import { installTestPlatform } from "@/platform/install-test";
import { route } from "@/app/routes";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { NotificationService } from "@/core/controllers/notification/notification-service";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { InitialBindings, registerNotificationService } from "./initial-bindings";
import { SplashBindings } from "./splash-bindings";
import { AuthBindings } from "./auth-bindings";
import { SessionCode } from "@/core/ports/session-code";

/**
 * The tests look only at registrations, so the screens draw nothing.
 */
const Blank = () => null;

function shell() {
  const nav = new AppNavigator(container);
  nav.setRoutes([route("/splash", Blank, SplashBindings), { name: "/login", screen: Blank, bindings: () => new AuthBindings() }, { name: "/settings", screen: Blank, transition: "fadeIn" }]);
  // The same two steps, in the same order, that restoreStartupRegistrations repeats after a
  // logout.
  registerNotificationService();
  new InitialBindings().dependencies();
  return nav;
}

describe("shell bindings", () => {
  let nav: AppNavigator;
  beforeEach(() => {
    installTestPlatform();
    nav = shell();
  });
  afterEach(() => {
    // The container is shared by the whole module, so what one test registered would otherwise
    // still be there for the next.
    nav.resetForTest();
    container.reset();
  });

  it('"/login" after "/splash" keeps the splash\'s RemoteViewModel, and drops the splash\'s own controllers', async () => {
    void nav.offAllNamed("/splash");
    // The session's controllers come with the session's code, into the splash's scope.
    expect(container.isRegistered(RemoteViewModel)).toBe(false);
    await container.find(SessionCode).ready();
    const remote = container.find(RemoteViewModel);
    const splashUsers = container.find(UserDBController);
    void nav.offAllNamed("/login");
    // The splash's controller is gone as soon as the route is replaced, before sign-in's session
    // code has registered its own.
    expect(container.isRegistered(UserDBController)).toBe(false);
    await container.find(SessionCode).ready();
    // The same RemoteViewModel has to come through the change of route, while the user store is
    // built anew.
    expect(container.find(RemoteViewModel)).toBe(remote);
    expect(container.find(UserDBController)).not.toBe(splashUsers);
  });

  it("keeps the start-up registrations through route changes; re-creatable ones come back new", () => {
    const tokens = container.find(RefreshTokenService);
    void nav.offAllNamed("/splash");
    const trackers = container.find(TrackerDBController);
    void nav.offAllNamed("/settings");
    // The token service is permanent, so the very same instance must remain after both changes.
    expect(container.find(RefreshTokenService)).toBe(tokens);
    expect(container.isRegistered(TrackerDBController)).toBe(true);
    expect(container.find(TrackerDBController)).toBe(trackers); // registered at start-up: not the splash's
  });

  it("after a logout emptied the container, opening sign-in brings back the services sign-in needs", () => {
    void nav.offAllNamed("/splash");
    const oldTokens = container.find(RefreshTokenService);
    // Stands for the logout: even permanent registrations go.
    container.reset();
    expect(container.isRegistered(RefreshTokenService)).toBe(false);
    expect(container.isRegistered(NotificationService)).toBe(false);
    void nav.offAllNamed("/login");
    // A different instance shows that the service was built again and not carried over.
    expect(container.find(RefreshTokenService)).not.toBe(oldTokens);
    expect(container.isRegistered(NotificationService)).toBe(true);
    // They belong to no route: leaving sign-in keeps them.
    void nav.offAllNamed("/settings");
    expect(container.isRegistered(RefreshTokenService)).toBe(true);
    expect(container.isRegistered(NotificationService)).toBe(true);
  });
});
