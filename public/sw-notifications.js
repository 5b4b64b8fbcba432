/*
 * Taps on the app's notifications (imported by sw.js). A running page gets the tap as a message
 * and handles it itself; with no page open, the app is opened with the tap's payload in its address
 * ("notificationPayload", read at start as the launch payload).
 */
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const payload = typeof data.payload === "string" ? data.payload : null;
  event.waitUntil(
    (async () => {
      const pages = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const page = pages.find((c) => new URL(c.url).origin === self.location.origin);
      if (page) {
        page.postMessage({ type: "velmora-notification-tap", payload });
        if ("focus" in page) await page.focus();
        return;
      }
      const url = new URL("/", self.location.origin);
      url.searchParams.set("notificationPayload", payload === null ? "notification" : payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});
