import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import type { AlarmModel } from "@/core/models/tracker/alarm-model";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

/** How often an open report reads the stored history again (alarms arrive while it is shown). */
export const ALARMS_REREAD_MS = 1000;

/** The received-alarm report: reads the current tracker's stored alarm history on request. */
export class ReceivedAlarmsViewModel extends Controller {
  /** The current tracker's alarms, newest first; empty when nothing is stored or no tracker is current. */
  async getAlarmsList(): Promise<AlarmModel[]> {
    const id = container.tryFind(RemoteViewModel)?.selectedTracker?.id;
    if (!id) return [];
    return container.find(TrackerSettingsController).getReceivedAlarms(id);
  }

  /**
   * Reads the history now and again every `ALARMS_REREAD_MS` while the screen is open, and hands over
   * a copy of it whenever it differs from the last one handed over (an alarm stored here or by
   * another context). A failed read hands over an empty list once. Returns the stop handle.
   */
  watchAlarms(onList: (list: AlarmModel[]) => void): () => void {
    let live = true;
    let shown: AlarmModel[] | null = null;
    let reading = false;
    const read = async () => {
      if (reading) return;
      reading = true;
      try {
        const list = await this.getAlarmsList();
        if (live && (shown === null || !sameItems(shown, list))) {
          shown = [...list];
          onList(shown);
        }
      } catch (e) {
        console.warn("reading the alarm history failed:", e instanceof Error ? e.message : e);
        if (live && shown === null) {
          shown = [];
          onList(shown);
        }
      } finally {
        reading = false;
      }
    };
    void read();
    const timer = setInterval(() => void read(), ALARMS_REREAD_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }
}

function sameItems(a: readonly AlarmModel[], b: readonly AlarmModel[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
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
