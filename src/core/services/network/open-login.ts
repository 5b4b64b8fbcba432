import { appNavigator } from "@/platform/navigator/app-navigator";

/** Clears the navigation stack and opens "/login". */
export function openLogin(): void {
  try {
    void appNavigator.offAllNamed("/login").catch(() => {});
  } catch (e) {
    console.warn("could not open the sign-in screen:", e instanceof Error ? e.message : e);
  }
}
