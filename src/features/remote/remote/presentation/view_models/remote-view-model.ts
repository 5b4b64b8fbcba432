import { Controller, Rx } from "../../../../../platform/controller";
import type { TrackerModel } from "../../../../../core/models/tracker/tracker-model";
import type { TrackersConfigModel } from "../../../../../core/models/tracker/trackers-config-model";
import type { DeviceTypes } from "../../../../../core/utils/device-types";

/**
 * The signed-in user's trackers, the current tracker with its templates and the user's rights on
 * it, the SIM slot and the command channel's ready flag and badge counters. The entries of
 * `trackers` and `selectedTracker` are the store's own records, so a flag set on one is seen
 * through the other.
 */
export class RemoteViewModel extends Controller {
  /** False while a command's SMS awaits its delivery report. */
  readonly isReady = new Rx<boolean>(true);
  /** The current tracker (the stored record). */
  selectedTracker: TrackerModel | null = null;
  /** The SMS templates of the current tracker's type. */
  trackerConfigs: TrackersConfigModel | null = null;
  hasRemoteAccess = true;
  hasMonitoringAccess = true;
  hasReportAccess = true;
  /** The signed-in user's phone number, key of the stored user. */
  userNumber: string | null = null;
  userId: string | null = null;
  /** SIM slot (1 or 2) that sends the SMS. */
  simId = 1;
  /** Copy of the preference "voiceAssistantEnabled"; null until loaded. */
  voiceAssistantEnabled: boolean | null = null;
  /** Remove handles of the pending command's listeners on the sender. */
  readySubscription: (() => void) | null = null;
  statusSubscription: (() => void) | null = null;
  /** The model of the current tracker. */
  deviceType: DeviceTypes | null = null;
  /** The user's trackers, the current one first. */
  trackers: TrackerModel[] = [];
  readonly unseenNotificationsCount = new Rx<number>(0);
  readonly unseenChatsCount = new Rx<number>(0);
  readonly finishedMaintenanceCount = new Rx<number>(0);

  setUnseednedNotifsCount(count: number): void {
    this.unseenNotificationsCount.value = count;
  }

  setUnseednedChatCount(count: number): void {
    this.unseenChatsCount.value = count;
  }

  /** Position of the first listed tracker with this id, 0 when none. */
  findEditedTrackerIndex(trackerId: string): number {
    const i = this.trackers.findIndex((t) => t.id === trackerId);
    return i < 0 ? 0 : i;
  }

  /** Puts an edited record in place of the list entry with that id. */
  replaceOldTracker(edited: TrackerModel, trackerId: string): void {
    const index = this.findEditedTrackerIndex(trackerId);
    if (!this.selectedTracker) return;
    if (this.selectedTracker.id === trackerId) this.selectedTracker.trackerNumber = edited.trackerNumber;
    this.trackers[index] = edited;
    this.update();
  }

  /** The id of the first listed tracker with this SIM number; fails when none has it. */
  getTrackerIdByNumber(number: string): string {
    const t = this.trackers.find((x) => x.trackerNumber === number);
    if (!t) throw new Error("no listed tracker has this SIM number");
    return t.id;
  }

  /** The car name of the current tracker as listed. */
  getCarNameByTrackerId(): string | undefined {
    const id = this.selectedTracker?.id;
    return this.trackers.find((t) => t.id === id)?.carModel;
  }
}
