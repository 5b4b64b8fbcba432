import { boxStore, type BoxStore } from "@/platform/box-store/box-store";
import { container } from "@/platform/container";
import { preferences, type PreferencesStore } from "@/platform/preferences";
import { localNotifications, type LocalNotifications } from "@/platform/notifications/local-notifications";
import type { IncomingSms } from "@/platform/sms/sms-reader";
import { alarmStore } from "@/core/controllers/notification/notification-ports";
import { StoreAlarmPort } from "@/core/controllers/notification/store-alarm-port";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import type { AlarmSmsOutcome } from "@/core/services/background/sms-alarms";

export interface SmsBackgroundContext {
  prefs: PreferencesStore;
  store: BoxStore;
  notifications: LocalNotifications;
  /** "#rrggbb" of the app's main colour in this context. */
  mainColor?: () => string | null;
}

/**
 * Sets up the SMS background handler's own context: its preferences, its own object store on the
 * app's database, and its notifications. Nothing is shared with the page but the stored data.
 */
export function installSmsBackgroundContext(ctx: SmsBackgroundContext): void {
  preferences.set(ctx.prefs);
  boxStore.set(ctx.store);
  localNotifications.set(ctx.notifications);
  alarmStore.set(new StoreAlarmPort(ctx.mainColor ?? (() => null)));
}

/** Handles one SMS in the background context; the alarms raised (their names), once shown. */
export async function handleBackgroundSms(ctx: SmsBackgroundContext, sms: IncomingSms): Promise<string[]> {
  const { raised, shown } = await recordBackgroundSms(ctx, sms);
  await shown;
  return raised;
}

/**
 * The part of one SMS that the next must wait for: its alarms' history entries, written to disk.
 * Their notifications follow in `shown` and hold back no later message.
 */
export async function recordBackgroundSms(ctx: SmsBackgroundContext, sms: IncomingSms, arrived: Date = new Date()): Promise<AlarmSmsOutcome> {
  await ctx.prefs.reload();
  try {
    const outcome = await ReceiveSmsController.recordBackgroundMessage(sms, ctx.prefs, arrived);
    // A write that failed loses its entry, not the notifications that follow.
    await ctx.store.flush().catch((e: unknown) => console.warn("alarm history not written", e instanceof Error ? e.message : e));
    return outcome;
  } finally {
    container.reset();
  }
}
