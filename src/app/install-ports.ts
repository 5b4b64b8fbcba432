import { userMessages } from "@/core/ports/user-messages";
import { toastMessages } from "@/shared/widgets/toast/toast-controller";

/**
 * Connects the core's ports to the features and the UI kit that serve them. Runs first thing at start
 * (and before every test file), so every core service finds its links filled.
 */
export function installAppPorts(): void {
  userMessages.set(toastMessages);
}
