/**
 * Registers the offline shell (public/sw.js) and, on a page the worker did not control from its start,
 * hands it the same-origin files this page has loaded so far, which it fetched before the worker
 * controlled it (again once the worker takes control, for what was loaded in between). Production
 * builds only; a failure leaves the app working online.
 */
export async function registerOfflineShell(): Promise<void> {
  if (!import.meta.env.PROD) return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator) || !window.isSecureContext) return;
  try {
    const sw = navigator.serviceWorker;
    // A page the worker controlled from its start asked for every file through it: nothing to hand over.
    const controlledFromStart = !!sw.controller;
    await sw.register("/sw.js", { scope: "/" });
    const ready = await sw.ready;
    const handOver = (worker: ServiceWorker | null | undefined) => {
      const urls = performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((u) => u.startsWith(location.origin + "/"));
      urls.push(location.origin + "/", location.origin + "/settings.json");
      worker?.postMessage({ type: "cache-shell", urls });
    };
    sw.addEventListener("controllerchange", () => handOver(sw.controller), { once: true });
    if (!controlledFromStart) handOver(ready.active);
  } catch (e) {
    console.warn("offline shell not registered:", e instanceof Error ? e.message : e);
  }
}
