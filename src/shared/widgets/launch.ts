import { urlLauncher } from "@/platform/url-launcher";

/** Opens an http(s) address outside the app; anything else, or a launcher that cannot, is ignored. */
export async function openLink(url: string): Promise<void> {
  if (!urlLauncher.installed) return;
  try {
    await urlLauncher.get().launch(url);
  } catch {
    // A link that no application can open is not reported.
  }
}

/** Opens the app's page of the system settings where the platform has one; false where it has none. */
export async function openAppSettings(): Promise<boolean> {
  if (!urlLauncher.installed) return false;
  try {
    return await urlLauncher.get().openAppSettings();
  } catch {
    // Nothing to open on this platform.
    return false;
  }
}
