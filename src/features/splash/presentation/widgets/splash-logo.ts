import { logoUrl } from "@/core/controllers/app/logo-path";
import { AppSettings } from "@/platform/settings";
import { tempDir } from "@/platform/temp-dir/temp-dir";

let known: string | null = null;
let reading: Promise<string | null> | null = null;

/**
 * Reads the stored logo early in the start, so the splash can draw it in its first frame instead of
 * after a read of its own. A logo found is kept; a read that found none (a first start, before the
 * start has downloaded it) or failed is not, so the next call reads again. Calls made while a read
 * runs share it.
 */
export function readSplashLogoAhead(): Promise<string | null> {
  // Before the platform is in place there is nothing to read yet; a later call reads.
  if (!tempDir.installed || !AppSettings.loaded) return Promise.resolve(null);
  if (known !== null) return Promise.resolve(known);
  reading ??= logoUrl()
    .then(
      (url) => (known = url),
      () => null,
    )
    .finally(() => (reading = null));
  return reading;
}

/** The logo read ahead, when that read has finished; null otherwise. */
export function splashLogoReadAhead(): string | null {
  return known;
}
