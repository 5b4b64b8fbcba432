import type { ReactNode } from "react";
import { ServerErrorException, loadFailureText } from "@/core/utils/exceptions";
import { kit } from "@/shared/widgets/kit-colors";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import "./settings.css";

/** A settings screen: its title bar and a scrolling body on the dark background. */
export function SettingsScreenFrame(props: { appBar: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <div className="vm-settings-screen" style={{ background: kit.darkBg() }} data-testid={props.testId}>
      {props.appBar}
      <div className="vm-settings-body">{props.children}</div>
    </div>
  );
}

/**
 * Logs a failure that a screen action let through. A server error is also said in an error toast,
 * so a change the server did not make never passes as if nothing had been asked.
 */
export function reportFailure(what: string) {
  return (e: unknown): void => {
    console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
    if (e instanceof ServerErrorException && e.message) ToastController.showToast(true, e.message);
  };
}

/**
 * Logs a failed list load that the view model let through and says it in an error toast, so an
 * answer that cannot be read never passes for an empty list.
 */
export function reportLoadFailure(what: string) {
  return (e: unknown): void => {
    console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
    ToastController.showToast(true, loadFailureText(e));
  };
}
