import { container } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import type { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import type { DeviceTypes } from "@/core/utils/device-types";

/**
 * What changing the current tracker involves beyond the state itself (rights from the observer list,
 * the car picture, the counters). The remote view model does it; the core and the UI kit ask here.
 */
export interface SessionActions {
  /** Makes the stored record of `trackerId` current, with its templates and the user's rights on it. */
  getButtonsStatus(trackerId: string): Promise<void>;
  /** Makes `trackers[index]` current (first in the list, remembered, rights, picture and counters). */
  switchTracker(index: number): Promise<void>;
  /** Reads the signed-in user's SIM slot. */
  getSimId(): Promise<void>;
  /** Reads the count of finished maintenance reminders of the current tracker. */
  fetchFinishedMaintenance(): Promise<void>;
}

/**
 * The state of the signed-in session that the core, the UI kit and the features all read: the user,
 * the trackers, the current tracker with its templates, rights and SIM slot, the command channel's
 * ready flag and the badge counters. The remote view model owns it (and shows it under the same
 * names); `update()` redraws every builder of either. The entries of `trackers` and
 * `selectedTracker` are the store's own records, so a flag set on one is seen through the other.
 */
export class SessionState extends Controller {
  /** False while a command's SMS awaits its delivery report. */
  readonly isReady = new Rx<boolean>(true);
  /** The current tracker (the stored record). */
  selectedTracker: TrackerModel | null = null;
  /** The SMS templates of the current tracker's type. */
  trackerConfigs: TrackersConfigModel | null = null;
  /** The model of the current tracker. */
  deviceType: DeviceTypes | null = null;
  hasRemoteAccess = true;
  hasMonitoringAccess = true;
  hasReportAccess = true;
  /** The signed-in user's phone number, key of the stored user. */
  userNumber: string | null = null;
  userId: string | null = null;
  /** SIM slot (1 or 2) that sends the SMS. */
  simId = 1;
  /** The user's trackers, the current one first. */
  trackers: TrackerModel[] = [];
  readonly unseenNotificationsCount = new Rx<number>(0);
  readonly unseenChatsCount = new Rx<number>(0);
  readonly finishedMaintenanceCount = new Rx<number>(0);
  /** Set by the owner (the remote view model); null while nobody can act on the session. */
  actions: SessionActions | null = null;

  /** Position of the first listed tracker with this id, -1 when none. */
  findEditedTrackerIndex(trackerId: string): number {
    return this.trackers.findIndex((t) => t.id === trackerId);
  }

  /** Puts an edited record in place of the list entry with that id; an unlisted id changes no entry. */
  replaceOldTracker(edited: TrackerModel, trackerId: string): void {
    const index = this.findEditedTrackerIndex(trackerId);
    if (!this.selectedTracker) return;
    if (this.selectedTracker.id === trackerId) this.selectedTracker.trackerNumber = edited.trackerNumber;
    if (index >= 0) this.trackers[index] = edited;
    this.update();
  }

  /** The id of the first listed tracker with this SIM number, or null when none has it. */
  getTrackerIdByNumber(number: string): string | null {
    return this.trackers.find((x) => x.trackerNumber === number)?.id ?? null;
  }

  /** The owner's actions; fails when no owner has attached them. */
  requireActions(): SessionActions {
    if (!this.actions) throw new Error("the session has no owner to act on it");
    return this.actions;
  }
}

/** The registered session state, or undefined before the first session start and after a logout. */
export function currentSession(): SessionState | undefined {
  return container.tryFind(SessionState);
}

/** The registered session state; throws when none is registered. */
export function requireSession(): SessionState {
  return container.find(SessionState);
}
