import { tempDir } from "@/platform/temp-dir/temp-dir";
import { AppSettings } from "@/platform/settings";

/** File name of the company logo in the temporary directory. */
export function logoFileName(): string {
  return `${AppSettings.current.companyId}.png`;
}

/** The company logo's path in the temporary directory; set by `initLogoPath` before the UI starts. */
export let logoPath = "";

export async function initLogoPath(): Promise<void> {
  logoPath = tempDir.get().pathOf(logoFileName());
}

/** A URL an <img> can show for the logo, or null while no logo is stored. */
export function logoUrl(): Promise<string | null> {
  return tempDir.get().urlOf(logoFileName());
}
