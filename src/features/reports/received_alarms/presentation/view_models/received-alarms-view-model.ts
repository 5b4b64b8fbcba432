import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import type { AlarmModel } from "@/core/models/tracker/alarm-model";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/** The received-alarm report: reads the current tracker's stored alarm history on request. */
export class ReceivedAlarmsViewModel extends Controller {
  /** The current tracker's alarms, newest first; empty when nothing is stored or no tracker is current. */
  async getAlarmsList(): Promise<AlarmModel[]> {
    const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
    if (!id) return [];
    return container.find(TrackerSettingsController).getReceivedAlarms(id);
  }
}

/** The address an alarm's link opens, or null: only absolute http(s) addresses are opened. */
export function alarmLinkTarget(payload: string): string | null {
  const text = payload.trim();
  if (text === "") return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return (url.protocol === "http:" || url.protocol === "https:") && url.hostname ? url.href : null;
}
