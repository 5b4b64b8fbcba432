import { Slot } from "./slot";

/** The outcome of a share: handed to the share sheet, closed by the user, or no sheet here. */
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

/** The platform's share sheet and clipboard. */
export interface ShareSheet {
  share(text: string, subject?: string): Promise<ShareOutcome>;
  /** Copies a text to the clipboard; false when the platform refused. */
  copy(text: string): Promise<boolean>;
}

export const shareSheet = new Slot<ShareSheet>("shareSheet");

/** Browser: the Web Share API and the asynchronous clipboard. */
export class BrowserShareSheet implements ShareSheet {
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    if (typeof navigator.share !== "function") return "unavailable";
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator.canShare === "function" && !navigator.canShare(data)) return "unavailable";
    try {
      await navigator.share(data);
      return "shared";
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return "dismissed";
      return "unavailable";
    }
  }

  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

/** Test double: records what was shared and copied. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: Array<{ text: string; subject?: string }> = [];
  readonly copied: string[] = [];
  outcome: ShareOutcome = "shared";

  async share(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.outcome === "shared") this.shared.push(subject === undefined ? { text } : { text, subject });
    return this.outcome;
  }

  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return true;
  }
}
