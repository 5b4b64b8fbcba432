import { installStartPorts } from "./ports/start-ports";
import { installSessionPorts } from "./session/session-ports";

/**
 * Connects every core port to the features and the UI kit that serve them (the tests' set-up). The
 * app itself fills the start-up's ports first (`installStartPorts`) and the session's when the
 * session's code arrives (`installSessionPorts`).
 */
export function installAppPorts(): void {
  installStartPorts();
  installSessionPorts();
}
