import { NotificationController, type RecordedAlarm } from "@/core/controllers/notification/notification-controller";
import { alarmsOf, linkLineIndex, passesAlarmGate } from "./alarm-classifier";

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What an alarm SMS raised: the alarms' names, their entries already stored, and their notifications. */
export interface AlarmSmsOutcome {
  raised: string[];
  /** Settles when the notifications have shown (1 s, then each alarm's own 4 s wait, in order). */
  shown: Promise<void>;
}

/**
 * Classifies one tracker SMS and stores the history entry of each alarm it raises, with the time
 * of its arrival `at`, before anything waits. The waits stay in front of the notifications only,
 * so what the caller queues behind the answer waits for the stored entries, not for the notices.
 * `lines` are lower-cased; `originalLines` (the same lines in their own case) give the map link,
 * whose case matters.
 */
export async function recordAlarmSms(
  lines: readonly string[],
  sender: string,
  isBackground: boolean,
  originalLines: readonly string[] = lines,
  at: Date = new Date(),
): Promise<AlarmSmsOutcome> {
  const first = lines[0] ?? "";
  const index = linkLineIndex(lines);
  const link = index < 0 ? "" : (originalLines[index] ?? lines[index]).trim();
  if (!passesAlarmGate(first, link !== "")) return { raised: [], shown: Promise.resolve() };
  const raised = alarmsOf(first);
  const recorded: RecordedAlarm[] = [];
  for (const alarm of raised) recorded.push(await NotificationController.recordAlarm(alarm, isBackground, link, sender, at));
  const shown = (async () => {
    await delay(1000);
    for (const alarm of recorded) await NotificationController.showRecordedAlarm(alarm);
  })();
  return { raised, shown };
}

/** Raises the alarms of one tracker SMS and settles when their notifications have shown. */
export async function sendAlarmoNotification(
  lines: readonly string[],
  sender: string,
  isBackground: boolean,
  originalLines: readonly string[] = lines,
): Promise<string[]> {
  const { raised, shown } = await recordAlarmSms(lines, sender, isBackground, originalLines);
  await shown;
  return raised;
}
