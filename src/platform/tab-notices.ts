import { Slot } from "./slot";

/** A short notice between the app's open tabs: what changed, never the data itself. */
export interface TabNotice {
  topic: string;
  /** Plain texts naming what changed (an id), no secrets. */
  data: Record<string, string>;
}

/**
 * Tells the app's other open tabs that something changed on the server, so an open screen there can
 * read it again. A context never hears its own notices.
 */
export interface TabNotices {
  post(topic: string, data?: Record<string, string>): void;
  /** Runs `fn` for each notice of `topic` from another tab; returns the remove handle. */
  listen(topic: string, fn: (data: Record<string, string>) => void): () => void;
}

export const tabNotices = new Slot<TabNotices>("tabNotices");

function isNotice(v: unknown): v is TabNotice {
  if (typeof v !== "object" || v === null) return false;
  const n = v as { topic?: unknown; data?: unknown };
  if (typeof n.topic !== "string" || typeof n.data !== "object" || n.data === null) return false;
  return Object.values(n.data).every((x) => typeof x === "string");
}

/** Notices to and from the listeners of one context. */
class Listeners {
  private readonly byTopic = new Map<string, Set<(data: Record<string, string>) => void>>();

  add(topic: string, fn: (data: Record<string, string>) => void): () => void {
    const set = this.byTopic.get(topic) ?? this.byTopic.set(topic, new Set()).get(topic)!;
    set.add(fn);
    return () => set.delete(fn);
  }

  deliver(notice: unknown): void {
    if (!isNotice(notice)) return;
    for (const fn of [...(this.byTopic.get(notice.topic) ?? [])]) {
      try {
        fn({ ...notice.data });
      } catch (e) {
        console.warn(`tab notice "${notice.topic}" not handled:`, e instanceof Error ? e.message : e);
      }
    }
  }
}

/** Browser: one BroadcastChannel shared by the app's tabs of the same origin. */
export class BroadcastTabNotices implements TabNotices {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly name = "velmora-tab-notices") {}

  private open(): BroadcastChannel | null {
    if (!this.channel && typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(this.name);
      this.channel.onmessage = (ev: MessageEvent<unknown>) => this.listeners.deliver(ev.data);
      // Under Node (tools) the channel must not keep the process alive.
      (this.channel as unknown as { unref?: () => void }).unref?.();
    }
    return this.channel;
  }

  post(topic: string, data: Record<string, string> = {}): void {
    try {
      this.open()?.postMessage({ topic, data } satisfies TabNotice);
    } catch (e) {
      // A closed or missing channel only costs the other tabs a fresh read of their own.
      console.warn(`tab notice "${topic}" not sent:`, e instanceof Error ? e.message : e);
    }
  }

  listen(topic: string, fn: (data: Record<string, string>) => void): () => void {
    this.open();
    return this.listeners.add(topic, fn);
  }
}

/**
 * Tests: the tabs of one `MemoryTabNotices.bus()` hear each other's notices at once (not their own);
 * `posted` records what this tab sent.
 */
export class MemoryTabNotices implements TabNotices {
  readonly posted: TabNotice[] = [];
  private readonly listeners = new Listeners();

  private constructor(private readonly tabs: Set<MemoryTabNotices>) {
    tabs.add(this);
  }

  /** A new, lone tab. */
  static create(): MemoryTabNotices {
    return new MemoryTabNotices(new Set());
  }

  /** Another tab of the same browser as this one. */
  otherTab(): MemoryTabNotices {
    return new MemoryTabNotices(this.tabs);
  }

  post(topic: string, data: Record<string, string> = {}): void {
    const notice = { topic, data: { ...data } };
    this.posted.push(notice);
    for (const tab of this.tabs) if (tab !== this) tab.listeners.deliver(notice);
  }

  listen(topic: string, fn: (data: Record<string, string>) => void): () => void {
    return this.listeners.add(topic, fn);
  }
}
