import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator, type RouteInstance } from "@/platform/navigator/app-navigator";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";

export const CHANGES_APPLIED_TEXT = "تغییرات اعمال شد";
/** How long the success toast shows before the screen goes back. */
export const BACK_AFTER_SAVE_MS = 2000;

/** [sound option 1 to 4, repeat, vibration]. */
export type AlarmSettings = [number, boolean, boolean];

/** The sound option that plays nothing; the repeat choice means nothing with it. */
export const NO_SOUND = 4;

/** The alarm preferences of the current tracker, kept in its stored record. */
export class AlarmsSettingsViewModel extends Controller {
  /** Empty until loaded. */
  alarmSettings: AlarmSettings | [] = [];

  private simNumber(): string {
    const number = container.find(RemoteViewModel).selectedTracker?.trackerNumber;
    if (!number) throw new Error("no current tracker with a SIM number");
    return number;
  }

  private db(): TrackerDBController {
    return container.tryFind(TrackerDBController) ?? container.put(TrackerDBController, new TrackerDBController());
  }

  async getAlarmSettings(): Promise<void> {
    const [sound, repeat, vibration] = await this.db().getTrackerAlarms(this.simNumber());
    this.alarmSettings = [sound, repeat, vibration];
    this.update();
  }

  /** Puts one choice at its place (0 sound, 1 repeat, 2 vibration) and redraws. */
  choose(position: 0 | 1 | 2, value: number | boolean): void {
    if (this.alarmSettings.length !== 3) return;
    const next: AlarmSettings = [...this.alarmSettings];
    next[position] = value as never;
    this.alarmSettings = next;
    this.update();
  }

  async setAlramStatus(): Promise<void> {
    if (this.alarmSettings.length !== 3) return;
    await this.db().saveTrackerAlarms(this.simNumber(), [...this.alarmSettings]);
  }

  /**
   * The confirm action: save, the success toast, and 2 s later the screen closes (`route`, the top
   * route when the confirm was tapped), unless the user has left it or opened another above it.
   */
  async storeSettings(route: RouteInstance | undefined = appNavigator.topRoute): Promise<void> {
    await this.setAlramStatus();
    ToastController.showToast(false, CHANGES_APPLIED_TEXT);
    await new Promise<void>((r) => setTimeout(r, BACK_AFTER_SAVE_MS));
    if (route) appNavigator.closeRoute(route);
  }
}
