/*
 * Holds push state in plain fields and listener sets, with no connection behind it. A test sets
 * the token and the initial message directly, then drives the listeners through issueToken,
 * receive and open, which call them synchronously.
 */
import type { PushMessage, PushMessaging } from "./push-messaging";

export class MemoryPushMessaging implements PushMessaging {
  token: string | null = "push-token-1";
  initial: PushMessage | null = null;
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private readonly refresh = new Set<(t: string) => void>();
  private readonly messages = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  initialized = false;

  async init(): Promise<void> {
    this.initialized = true;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(fn: (token: string) => void): () => void {
    this.refresh.add(fn);
    return () => this.refresh.delete(fn);
  }
  onMessage(fn: (m: PushMessage) => void): () => void {
    this.messages.add(fn);
    return () => this.messages.delete(fn);
  }
  onMessageOpenedApp(fn: (m: PushMessage) => void): () => void {
    this.opened.add(fn);
    return () => this.opened.delete(fn);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  async setForegroundPresentationOptions(opts: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = opts;
  }

  /**
   * The token is replaced before the listeners run, so one that calls getToken gets the new value.
   * Issuing an equal token notifies them as well.
   */
  issueToken(token: string): void {
    this.token = token;
    // Looping over a copy lets a listener add or remove listeners without changing this round.
    for (const f of [...this.refresh]) f(token);
  }
  receive(m: PushMessage): void {
    for (const f of [...this.messages]) f(m);
  }
  open(m: PushMessage): void {
    for (const f of [...this.opened]) f(m);
  }
}
