import { NotificationController } from "@/core/controllers/notification/notification-controller";
import { alarmsOf, linkLineIndex, passesAlarmGate } from "./alarm-classifier";

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Raises the alarms of one tracker SMS. `lines` are lower-cased; `originalLines` (the same lines
 * in their own case) give the map link, whose case matters.
 */
export async function sendAlarmoNotification(
  lines: readonly string[],
  sender: string,
  isBackground: boolean,
  originalLines: readonly string[] = lines,
): Promise<string[]> {
  const first = lines[0] ?? "";
  const at = linkLineIndex(lines);
  const link = at < 0 ? "" : (originalLines[at] ?? lines[at]).trim();
  if (!passesAlarmGate(first, link !== "")) return [];
  await delay(1000);
  const raised: string[] = [];
  for (const alarm of alarmsOf(first)) {
    await NotificationController.showAlarmNotification(alarm, isBackground, link, sender);
    raised.push(alarm);
  }
  return raised;
}
