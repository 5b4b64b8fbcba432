import { logoUrl } from "@/core/controllers/app/logo-path";
import { AppSettings } from "@/platform/settings";
import { tempDir } from "@/platform/temp-dir/temp-dir";

let known: string | null = null;
let reading: Promise<string | null> | null = null;

/**
 * Reads the stored logo once, early in the start, so the splash can draw it in its first frame instead
 * of after a read of its own. A failed read counts as no logo.
 */
export function readSplashLogoAhead(): Promise<string | null> {
  // Before the platform is in place there is nothing to read yet; a later call reads.
  if (!tempDir.installed || !AppSettings.loaded) return Promise.resolve(null);
  reading ??= logoUrl().then(
    (url) => (known = url),
    () => null,
  );
  return reading;
}

/** The logo read ahead, when that read has finished; null otherwise. */
export function splashLogoReadAhead(): string | null {
  return known;
}
