/**
 * The http(s) address in a notification payload or an SMS link line, or null. Only the first
 * "http://" or "https://" token counts, and it must parse as an absolute URL of those schemes.
 */
export function safeExternalUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  const m = /https?:\/\/[^\s<>"']+/i.exec(text);
  if (!m) return null;
  try {
    const url = new URL(m[0]);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    if (!url.hostname) return null;
    return url.href;
  } catch {
    return null;
  }
}
