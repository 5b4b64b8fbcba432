import { useEffect, useState } from "react";
import { logoUrl } from "@/core/controllers/app/logo-path";
import { AppSettings } from "@/platform/settings";
import { tempDir } from "@/platform/temp-dir/temp-dir";

/** The URL of the company logo downloaded at start-up, or null while there is none. */
async function storedLogoUrl(): Promise<string | null> {
  if (!tempDir.installed || !AppSettings.loaded) return null;
  try {
    return await logoUrl();
  } catch {
    return null;
  }
}

/** The company logo for an <img>; null until it is read, or when there is none (or `enabled` is false). */
export function useLogoUrl(enabled = true): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    void storedLogoUrl().then((u) => {
      if (alive) setUrl(u);
    });
    return () => {
      alive = false;
    };
  }, [enabled]);
  return url;
}
