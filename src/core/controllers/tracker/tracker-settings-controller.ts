/*
 * Connects the session's selected tracker with the stored tracker records. The per-field calls
 * look up the selected id at the moment of the call and hand it to the database controller with
 * the value; the by-id calls work without a selection. Adding and editing store first and then
 * place the record returned by the database in the session's list, so the list holds the live
 * stored object and not the values passed in.
 */
import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { currentSession, requireSession, type SessionState } from "@/core/state/session-state";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import type { Ability } from "@/core/models/tracker/ability";
import type { AlarmModel } from "@/core/models/tracker/alarm-model";
import { TrackerModel } from "@/core/models/tracker/tracker-model";

/** No current tracker is selected; nothing was read or stored. */
export class NoCurrentTrackerError extends Error {
  constructor() {
    super("no current tracker");
    this.name = "NoCurrentTrackerError";
  }
}

/**
 * Settings missing from this list, such as the shock and move limits, start with the model's
 * initial values. `phoneNumber` names the user whose tracker list receives the id and is not
 * copied onto the record.
 */
export interface NewTrackerValues {
  id: string;
  trackerOwnerName: string;
  ownerUserId: string | null;
  password: string;
  carModel: string;
  carColorCode: string | null;
  carModelId: string | null;
  trackerNumber: string | null;
  imei: string | null;
  isObserving: boolean | null;
  deviceType: string | null;
  deviceTypeId: string | null;
  trackerType: string | null;
  abilities: Ability[];
  /** The signed-in user's phone number. */
  phoneNumber: string;
}

/**
 * There is no `isObserving` here: an edit leaves that flag as stored, and `setTrackerObservation`
 * changes it.
 */
export interface EditedTrackerValues {
  /** The tracker to edit. */
  trackerId: string;
  carModel: string;
  carColorCode: string | null;
  carModelId: string | null;
  imei: string | null;
  trackerNumber: string | null;
  trackerOwnerName: string;
  ownerUserId: string | null;
  deviceType: string | null;
  deviceTypeId: string | null;
  password: string;
  trackerType: string | null;
  /** When absent, the abilities of the listed tracker with that id are kept. */
  abilities?: Ability[];
}

/**
 * Reads and saves the stored settings and states of the current tracker
 * (`SessionState.selectedTracker`), adds and edits trackers, and reads or extends alarm history.
 */
export class TrackerSettingsController extends Controller {
  readonly db: TrackerDBController;

  constructor() {
    super();
    // `put` answers the instance already registered, if there is one, so several settings
    // controllers share one database controller and the new object is then dropped.
    this.db = container.put(TrackerDBController, new TrackerDBController());
  }

  /**
   * Used where the session's list is changed, which needs a session; `currentId` tolerates a
   * missing one and reports it as no selection.
   */
  private remote(): SessionState {
    return requireSession();
  }

  /**
   * Nothing is cached: the id is read anew at each call. A write already under way keeps the id it
   * started with, even if the user selects another tracker meanwhile.
   */
  private currentId(): string {
    const t = currentSession()?.selectedTracker;
    // A missing session and a session without a selected tracker end in the same error, so callers
    // have one case to handle.
    if (!t) throw new NoCurrentTrackerError();
    return t.id;
  }

  // ---- setters on the current tracker ----
  async updateTrackerPassword(v: string): Promise<void> {
    // The argument is evaluated before the database call, so without a selection the promise
    // rejects and the store stays untouched. The other setters and readers built on `currentId`
    // work the same way.
    await this.db.updateTrackerPassword(this.currentId(), v);
  }
  async updateShockValue(v: number): Promise<void> {
    await this.db.updateShockValue(this.currentId(), v);
  }
  async updateSpeedValue(v: string): Promise<void> {
    // Speed and move limits are kept as text, such as "90" or "250", whereas the shock value is a
    // number.
    await this.db.updateSpeedValue(this.currentId(), v);
  }
  async setIsSpeedAlarmActive(v: boolean): Promise<void> {
    await this.db.setIsSpeedAlarmActive(this.currentId(), v);
  }
  async updateCallAlarmStatus(v: boolean): Promise<void> {
    await this.db.updateCallAlarmStatus(this.currentId(), v);
  }
  async updateChildLockStatus(v: "active" | "inactive"): Promise<void> {
    // The state is stored as one of two words and not as a boolean; `isChildLockActive` gives the
    // word back.
    await this.db.updateChildLockStatus(this.currentId(), v);
  }
  async updateActiveAlarmStatus(v: boolean): Promise<void> {
    await this.db.updateActiveAlarmStatus(this.currentId(), v);
  }
  async updateInactiveAlarmStatus(v: boolean): Promise<void> {
    await this.db.updateInactiveAlarmStatus(this.currentId(), v);
  }
  async updateIsOn(v: boolean): Promise<void> {
    // Sets `isOn` alone. `isOff` is a field of its own, so a caller that wants both changed has to
    // call both setters.
    await this.db.updateisOn(this.currentId(), v);
  }
  async updateIsOff(v: boolean): Promise<void> {
    await this.db.updateisOff(this.currentId(), v);
  }
  async setGeoStatus(v: boolean): Promise<void> {
    await this.db.setGeoStatus(this.currentId(), v);
  }
  async updateActiveSwitchAlarmStatus(v: boolean): Promise<void> {
    await this.db.updateActiveSwitchAlarmStatus(this.currentId(), v);
  }
  async updateInActiveSwitchAlarmStatus(v: boolean): Promise<void> {
    await this.db.updateInActiveSwitchAlarmStatus(this.currentId(), v);
  }
  async setIsMoveAlarmActive(v: boolean): Promise<void> {
    await this.db.setIsMoveAlarmActive(this.currentId(), v);
  }
  async updateMoveValue(v: string): Promise<void> {
    await this.db.updateMoveValue(this.currentId(), v);
  }
  async updatePowerAlarmStatus(v: boolean): Promise<void> {
    await this.db.updatePowerAlarmStatus(this.currentId(), v);
  }
  async updateBateryAlarmStatus(v: boolean): Promise<void> {
    await this.db.updateBateryAlarmStatus(this.currentId(), v);
  }

  // ---- readers on the current tracker ----
  async getShockValue(): Promise<number> {
    return this.db.getShockValue(this.currentId());
  }
  async getSpeedValue(): Promise<string> {
    return this.db.getSpeedValue(this.currentId());
  }
  async isSpeedAlarmActive(): Promise<boolean> {
    return this.db.isSpeedAlarmActive(this.currentId());
  }
  async isPhoneAlarmActive(): Promise<boolean> {
    return this.db.isPhoneAlarmActive(this.currentId());
  }
  async isChildLockActive(): Promise<string> {
    // Compare the result with "active"; testing it for truth would be wrong, since "inactive" is a
    // non-empty string and counts as true.
    return this.db.isChildLockActive(this.currentId());
  }
  async isMoveAlarmActive(): Promise<boolean> {
    // A null in the stored record reads as false here, while the power alarm reads a null as true.
    return this.db.isMoveAlarmActive(this.currentId());
  }
  async getMoveLimitValue(): Promise<string> {
    // Reads what `updateMoveValue` stored; a null in the record comes back as "100".
    return this.db.getMoveValue(this.currentId());
  }
  async isPowerAlarmActive(): Promise<boolean> {
    return this.db.isPowerAlarmActive(this.currentId());
  }
  async getBatteryAlarmStatus(): Promise<boolean> {
    // The database reader answers true for a missing record, but without a selected tracker this
    // call still rejects, because the id is needed first.
    return this.db.isBatteryAlarmActive(this.currentId());
  }

  // ---- by tracker id ----
  getUserTracker(trackerId: string): Promise<TrackerModel> {
    // Hands out the live record and not a copy, so a change made to it is seen by every other
    // holder. Rejects when no record has this id.
    return this.db.getUserTracker(trackerId);
  }

  /**
   * An unknown id gives an empty list, unlike `getUserTracker`, which rejects.
   */
  getReceivedAlarms(trackerId: string): Promise<AlarmModel[]> {
    return this.db.getReceivedAlarms(trackerId);
  }

  saveNotificationToDB(alarm: AlarmModel, trackerId: string): Promise<void> {
    // The argument order is reversed here: callers of this class pass the alarm first, the
    // database controller takes the id first. The call rejects when the tracker has no record.
    return this.db.saveNotificationToDB(trackerId, alarm);
  }

  setTrackerObservation(flag: boolean, trackerId: string): Promise<void> {
    // An unknown id is ignored without an error, and a flag equal to the stored one causes no
    // write.
    return this.db.setTrackerObservation(trackerId, flag);
  }

  /**
   * Takes the id off the user's list but leaves the record in the box, so adding the tracker again
   * later finds its alarms and queue. The session's list and selection are not changed here.
   */
  deleteTracker(trackerId: string, phoneNumber: string): Promise<void> {
    return this.db.deleteTracker(trackerId, phoneNumber);
  }

  /**
   * Rejects when no user is stored under the number. As with a single removal, the session's list
   * and selection are left to the caller.
   */
  deleteAllTrackers(phoneNumber: string): Promise<void> {
    return this.db.deleteAllTrackers(phoneNumber);
  }

  /** The records of the given ids, the current tracker first, the others in the given order. */
  async getAllUserTrackers(currentId: string | null, trackerIds: readonly string[]): Promise<TrackerModel[]> {
    const out: TrackerModel[] = [];
    for (const id of trackerIds) {
      // The records are read one after another, and the first missing one rejects the whole call.
      const t = await this.db.getUserTracker(id);
      // With current "c" and ids a, b, c, the first two are appended and c is then put in front,
      // giving c, a, b. A null current id matches nothing, so the order stays as given.
      if (id === currentId) out.unshift(t);
      else out.push(t);
    }
    return out;
  }

  /** Stores a new tracker, lists it first and makes it the current tracker. */
  async addTracker(v: NewTrackerValues): Promise<void> {
    // Fields not assigned below keep the model's initial values.
    const t = new TrackerModel();
    t.id = v.id;
    t.ownerUserId = v.ownerUserId;
    t.password = v.password;
    t.carModel = v.carModel;
    t.carModelId = v.carModelId;
    t.carColorCode = v.carColorCode;
    t.trackerOwnerName = v.trackerOwnerName;
    t.trackerNumber = v.trackerNumber;
    t.imei = v.imei;
    t.isObserving = v.isObserving;
    t.deviceType = v.deviceType;
    t.deviceTypeId = v.deviceTypeId;
    t.abilities = v.abilities;
    t.trackerType = v.trackerType;
    // From here on `kept` counts and not `t`: for an id stored before, the database keeps local
    // state such as alarms and queued changes, which `t` does not carry.
    const kept = await this.db.addTracker(t, v.phoneNumber);
    const remote = this.remote();
    const i = remote.trackers.findIndex((x) => x.id === kept.id);
    // Removing an earlier entry keeps the id from being listed twice: [a, n] with n added again
    // becomes [n, a].
    if (i >= 0) remote.trackers.splice(i, 1);
    remote.trackers.unshift(kept);
    remote.selectedTracker = kept;
    // Called once and last, when list and selection already agree.
    remote.update();
  }

  /** Copies the edited fields onto the stored record and puts it in place of the listed one. */
  async editTracker(v: EditedTrackerValues): Promise<void> {
    // Asked for before anything is stored, so an edit without a session changes no record.
    const remote = this.remote();
    let abilities = v.abilities;
    // Only a missing value falls back to the listed tracker. An empty array counts as given and is
    // passed on as an edit to no abilities.
    if (!abilities) {
      const listed = remote.trackers.find((t) => t.id === v.trackerId);
      // Thrown before the database call, so the stored record keeps its old values.
      if (!listed) throw new Error("the edited tracker is not listed and no abilities were given");
      abilities = listed.abilities;
    }
    // Carries the values only; never written itself.
    const edit = new TrackerModel();
    // `id` and `isObserving` stay unset on this object: the record is picked by the `trackerId`
    // argument below, and the edit does not copy the observing flag.
    edit.carModel = v.carModel;
    edit.ownerUserId = v.ownerUserId;
    edit.carColorCode = v.carColorCode;
    edit.carModelId = v.carModelId;
    edit.imei = v.imei;
    edit.trackerNumber = v.trackerNumber;
    edit.trackerOwnerName = v.trackerOwnerName;
    edit.deviceType = v.deviceType;
    edit.deviceTypeId = v.deviceTypeId;
    edit.password = v.password;
    edit.trackerType = v.trackerType;
    edit.abilities = abilities;
    const stored = await this.db.editTracker(edit, v.trackerId);
    // `stored` is the live record, so later setter calls on this tracker show in the session's
    // list too. Its position in the list stays the same.
    remote.replaceOldTracker(stored, v.trackerId);
  }
}
