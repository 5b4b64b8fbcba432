import { Slot } from "@/platform/slot";

/** An incoming SMS as the reader gives it. */
export interface IncomingSms {
  address: string;
  body: string;
}

export interface SmsListenOptions {
  /**
   * Also run the background handler (src/workers/sms-background-worker.ts) for messages that
   * arrive while the app is not in the foreground. Without it the listener gets them wherever
   * the platform lets it (the browser page always does).
   */
  withBackgroundHandler?: boolean;
}

/**
 * The platform's incoming-SMS reader. Listening again replaces the previous listener: one
 * listener is active per execution context.
 */
export interface SmsReader {
  listen(listener: (sms: IncomingSms) => void, opts?: SmsListenOptions): void;
  /** Stops the foreground listener (a background handler registered with it stays). */
  stop(): void;
}

/** SMS and phone permissions (the reader never asks; the screens do). */
export interface SmsPermissions {
  smsGranted(): Promise<boolean>;
  phoneGranted(): Promise<boolean>;
  requestSms(): Promise<boolean>;
  requestPhone(): Promise<boolean>;
}

export const smsReader = new Slot<SmsReader>("smsReader");
export const smsPermissions = new Slot<SmsPermissions>("smsPermissions");
