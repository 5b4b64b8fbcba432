import { container } from "@/platform/container";
import { preferences } from "@/platform/preferences";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { HubConnectionService } from "@/core/services/hub/hub-connection-service";
import { openLogin } from "./open-login";

/** The server's answer text that ends the session. */
export const SESSION_ENDED_MESSAGE = "نشست شما پایان یافته است";

export { openLogin };

let inFlight: Promise<void> | null = null;

/** True when the app already stands signed out on "/login" (an earlier answer ended the session). */
function alreadySignedOut(): boolean {
  try {
    return preferences.get().getBool("isRegistered") === false && appNavigator.currentRoute === "/login";
  } catch {
    return false;
  }
}

/**
 * Ends the session once: closes the main hub connection when one is registered, removes every
 * registered controller (the permanent ones included), sets "isRegistered" to false and opens
 * "/login" on a cleared stack. Answers arriving while this runs, or after it when the app already
 * stands signed out on "/login", share the one sign-out.
 */
export function endSession(): Promise<void> {
  if (inFlight) return inFlight;
  if (alreadySignedOut()) return Promise.resolve();
  inFlight = (async () => {
    try {
      if (container.isPrepared(HubConnectionService)) {
        try {
          await container.find(HubConnectionService).closeConnection();
        } catch {
          /* a failing stop does not keep the session */
        }
      }
      container.reset();
      await preferences.get().setBool("isRegistered", false);
      openLogin();
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}
