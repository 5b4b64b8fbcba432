/**
 * Registers the offline shell (public/sw.js) and hands it the same-origin files this page has loaded
 * so far, which it fetched before the worker controlled it. Production builds only; a failure leaves
 * the app working online.
 */
export async function registerOfflineShell(): Promise<void> {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  try {
    await navigator.serviceWorker.register("/sw.js", { scope: "/" });
    const ready = await navigator.serviceWorker.ready;
    const urls = performance
      .getEntriesByType("resource")
      .map((e) => e.name)
      .filter((u) => u.startsWith(location.origin));
    urls.push(location.origin + "/", location.origin + "/settings.json");
    ready.active?.postMessage({ type: "cache-shell", urls });
  } catch (e) {
    console.warn("offline shell not registered:", e instanceof Error ? e.message : e);
  }
}
