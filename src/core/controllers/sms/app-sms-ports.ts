/**
 * The links of the SMS road and the notifications that screens set while they are open, and the
 * start of the page's links (`installSmsAppPorts`), which the app layer provides
 * (`src/app/ports/app-sms-ports.ts`).
 */

type LoginSink = (code: string, isRegister: boolean) => void;
let loginSink: LoginSink | null = null;

/** The sign-in screen registers where a code read from an SMS goes (null when it closes). */
export function setLoginCodeSink(sink: LoginSink | null): void {
  loginSink = sink;
}

/** Where a code read from an SMS goes now, or null when no sign-in screen listens. */
export function loginCodeSink(): LoginSink | null {
  return loginSink;
}

type SplashWatch = (fn: () => void) => () => void;
let splashWatch: SplashWatch | null = null;

/** The splash registers how to watch the end of its start-up (for a push that opened the app). */
export function setSplashStartWatch(watch: SplashWatch | null): void {
  splashWatch = watch;
}

/** How to watch the end of the splash's start-up, or null when no splash runs. */
export function splashStartWatch(): SplashWatch | null {
  return splashWatch;
}

let installer: (() => void) | null = null;

/** The app layer tells how the page's SMS and notification links are filled. */
export function setSmsAppPortsInstaller(install: (() => void) | null): void {
  installer = install;
}

/** Fills the SMS road's and the notifications' links to the rest of the app (page context). */
export function installSmsAppPorts(): void {
  if (!installer) throw new Error("the app has not connected the SMS links");
  installer();
}
