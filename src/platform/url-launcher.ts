import { Slot } from "./slot";

/** Opens web addresses and phone calls in external applications. */
export interface UrlLauncher {
  /** True when `url` is an address the launcher would open (http, https or tel). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; false (and nothing opened) for any other scheme. */
  launch(url: string): Promise<boolean>;
  /** Opens the app's page in the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

export const urlLauncher = new Slot<UrlLauncher>("urlLauncher");

/** Characters of a dialled number: digits, "+", the USSD "*" and "#", pauses and separators. */
const DIAL_TEXT = /^[0-9+*#,;()\-. ]+$/;

/**
 * The address to open for `text`, or null when it must not be opened: only absolute http and https
 * addresses with a host, and "tel:" with a dialled number ("#" is encoded so that it stays part of
 * the number).
 */
export function launchableUrl(text: string): string | null {
  const trimmed = text.trim();
  if (/^tel:/i.test(trimmed)) {
    let number: string;
    try {
      number = decodeURIComponent(trimmed.slice(4));
    } catch {
      return null;
    }
    if (!DIAL_TEXT.test(number) || !/[0-9]/.test(number)) return null;
    return "tel:" + number.replace(/\s+/g, "").replace(/#/g, "%23");
  }
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || !url.hostname) return null;
  return url.href;
}

/** Browser: web addresses in a new browsing context without an opener; tel through the dialler. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return false;
    if (href.startsWith("tel:")) {
      const a = document.createElement("a");
      a.href = href;
      a.rel = "noopener noreferrer";
      a.click();
      return true;
    }
    window.open(href, "_blank", "noopener,noreferrer");
    return true;
  }

  /** A web app has no page of its own in the system settings. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** Test double: records the addresses it would have opened, with the same refusals. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const href = launchableUrl(url);
    if (href === null) return false;
    this.launched.push(href);
    return true;
  }

  appSettingsOpened = 0;

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }
}
