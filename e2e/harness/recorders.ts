import type { BrowserContext, Page } from "playwright-core";

/** Records of what a page showed the user: its toasts and its notifications. */

export interface ShownNotification {
  title: string;
  body?: string;
  data?: unknown;
  vibrate?: unknown;
  silent?: boolean;
}

type Recorded = { __toasts: string[]; __notifications: ShownNotification[] };

/** Keeps every toast text the pages show, in order (a text once while it stays). */
export async function recordToasts(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as Recorded).__toasts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid="custom-toast"]')) {
        const text = el.textContent ?? "";
        if (seen[seen.length - 1] !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Recorded).__toasts);
}

export async function waitForToast(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((t) => (window as unknown as Recorded).__toasts.some((x) => x.includes(t)), text, { timeout });
}

/** Keeps every notification the pages show, through the service worker or directly, with its options. */
export async function recordNotifications(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const shown: ShownNotification[] = [];
    (window as unknown as Recorded).__notifications = shown;
    const keep = (title: string, o?: NotificationOptions & { vibrate?: unknown }) =>
      shown.push({ title, body: o?.body, data: o?.data, vibrate: o?.vibrate, silent: o?.silent ?? undefined });
    const proto = ServiceWorkerRegistration.prototype;
    const original = proto.showNotification;
    proto.showNotification = function (title: string, options?: NotificationOptions) {
      keep(title, options);
      return original.call(this, title, options);
    };
    const Native = window.Notification;
    class Kept extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        keep(title, options);
      }
    }
    Object.defineProperty(window, "Notification", { value: Kept, configurable: true });
  });
}

export function notifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as Recorded).__notifications);
}

/** Waits for a notification after the first `after` ones, with this title if one is named. */
export async function waitForNotification(page: Page, { after = 0, title = "", timeout = 15_000 } = {}): Promise<void> {
  await page.waitForFunction(
    ([n, t]) => (window as unknown as Recorded).__notifications.slice(n).some((x) => t === "" || x.title === t),
    [after, title] as const,
    { timeout },
  );
}
