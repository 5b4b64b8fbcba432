import { userMessages } from "@/core/ports/user-messages";
import { setSmsAppPortsInstaller } from "@/core/controllers/sms/app-sms-ports";
import { toastMessages } from "@/shared/widgets/toast/toast-controller";
import { installSmsPorts } from "./ports/app-sms-ports";

/**
 * Connects the core's ports to the features and the UI kit that serve them. Runs first thing at start
 * (and before every test file), so every core service finds its links filled.
 */
export function installAppPorts(): void {
  userMessages.set(toastMessages);
  // Filled when the notifications start in the page (`NotificationController.init`).
  setSmsAppPortsInstaller(installSmsPorts);
}
