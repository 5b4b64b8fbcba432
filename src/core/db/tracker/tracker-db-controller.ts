import { Controller } from "@/platform/controller";
import { boxStore, type Box } from "@/platform/box-store/box-store";
import type { AlarmModel } from "@/core/models/tracker/alarm-model";
import { Ability } from "@/core/models/tracker/ability";
import type { TrackerModel, TrackerRequest } from "@/core/models/tracker/tracker-model";
import type { UserModel } from "@/core/models/user/user-model";
import { Boxes, registerAdapters } from "@/core/db/register-adapters";
import { RecordNotFoundError } from "@/core/db/store-errors";

/** [alarmSoundOption, alarmRepeat, alarmVibration]. */
export type TrackerAlarmPrefs = [number | null, boolean | null, boolean | null];

/** Fields `editTracker` copies onto the stored record. */
const EDITED_FIELDS = [
  "carModel",
  "imei",
  "trackerNumber",
  "carColorCode",
  "carModelId",
  "deviceType",
  "deviceTypeId",
  "password",
  "trackerOwnerName",
  "abilities",
  "ownerUserId",
  "trackerType",
] as const satisfies readonly (keyof TrackerModel)[];

/**
 * Box "trackers" (keyed by tracker id) and the user's tracker-id list. Records are never deleted:
 * removing a tracker only removes its id from the user's list.
 */
export class TrackerDBController extends Controller {
  static readonly adapterIds = [0, 1, 2, 3, 4];

  registerAdapters(): void {
    registerAdapters(boxStore.get(), TrackerDBController.adapterIds);
  }

  override async onInit(): Promise<void> {
    this.registerAdapters();
    await this.openBox();
  }

  openBox(): Promise<Box<TrackerModel>> {
    this.registerAdapters();
    const store = boxStore.get();
    if (store.isBoxOpen(Boxes.trackers)) return Promise.resolve(store.box<TrackerModel>(Boxes.trackers));
    return store.openBox<TrackerModel>(Boxes.trackers);
  }

  private usersBox(): Promise<Box<UserModel>> {
    return boxStore.get().openBox<UserModel>(Boxes.users);
  }

  private async mustGet(trackerId: string): Promise<TrackerModel> {
    const t = (await this.openBox()).get(trackerId);
    if (!t) throw new RecordNotFoundError(Boxes.trackers, trackerId);
    return t;
  }

  private async mustGetUser(phoneNumber: string): Promise<UserModel> {
    const u = (await this.usersBox()).get(phoneNumber);
    if (!u) throw new RecordNotFoundError(Boxes.users, phoneNumber);
    return u;
  }

  private async set<K extends keyof TrackerModel>(trackerId: string, field: K, value: TrackerModel[K]): Promise<void> {
    const t = await this.mustGet(trackerId);
    t[field] = value;
    void t.save();
  }

  /** Every record, in ascending order of tracker id (text order). */
  async getAllTrackers(): Promise<TrackerModel[]> {
    return (await this.openBox()).values;
  }

  async getUserTracker(trackerId: string): Promise<TrackerModel> {
    return this.mustGet(trackerId);
  }

  /**
   * Stores the record under its id and puts the id at the front of the user's list (an id the list
   * holds already moves to the front instead of appearing twice). A record stored under the id takes
   * the new record's server fields and stays otherwise; the record kept is returned.
   */
  async addTracker(record: TrackerModel, phoneNumber: string): Promise<TrackerModel> {
    const box = await this.openBox();
    const stored = box.get(record.id);
    let kept = record;
    if (stored) {
      // A tracker listed again (after it left the list) keeps what this device holds of it: alarm
      // history, alarm choices, states and queued changes; the server's fields are taken.
      const target = stored as unknown as Record<string, unknown>;
      for (const f of [...EDITED_FIELDS, "isObserving"] as const) target[f] = record[f];
      void stored.save();
      kept = stored;
    } else {
      void box.put(record.id, record);
    }
    const user = (await this.usersBox()).get(phoneNumber);
    if (!user) return kept;
    removeAll(user.trackers, record.id);
    user.trackers.unshift(record.id);
    void user.save();
    return kept;
  }

  /**
   * Copies the editable fields onto the stored record and returns it; states, history and queue stay.
   * A record that already holds these values is not written again.
   */
  async editTracker(record: TrackerModel, trackerId: string): Promise<TrackerModel> {
    const stored = await this.mustGet(trackerId);
    const target = stored as unknown as Record<string, unknown>;
    let changed = false;
    for (const f of EDITED_FIELDS) {
      if (sameFieldValue(stored[f], record[f])) continue;
      target[f] = record[f];
      changed = true;
    }
    if (changed) void stored.save();
    return stored;
  }

  /** Removes the id from the user's list; the record stays. */
  async deleteTracker(trackerId: string, phoneNumber: string): Promise<void> {
    const user = await this.mustGetUser(phoneNumber);
    if (removeAll(user.trackers, trackerId)) void user.save();
  }

  async deleteAllTrackers(phoneNumber: string): Promise<void> {
    const user = await this.mustGetUser(phoneNumber);
    user.trackers.length = 0;
    void user.save();
  }

  async setTrackerObservation(trackerId: string, flag: boolean): Promise<void> {
    const t = (await this.openBox()).get(trackerId);
    if (!t || t.isObserving === flag) return;
    t.isObserving = flag;
    void t.save();
  }

  async editTrackerOwnerName(trackerId: string, name: string): Promise<TrackerModel> {
    const t = await this.mustGet(trackerId);
    t.trackerOwnerName = name;
    void t.save();
    return t;
  }

  /**
   * Inserts the alarm at the front of the tracker's history and settles once it is written, so an
   * alarm is not lost to a page that closes right after it. Callable from any execution context.
   */
  async saveNotificationToDB(trackerId: string, alarm: AlarmModel): Promise<void> {
    await boxStore.get().init();
    const t = await this.mustGet(trackerId);
    t.receivedAlarms.unshift(alarm);
    await t.save();
  }

  async getReceivedAlarms(trackerId: string): Promise<AlarmModel[]> {
    return (await this.openBox()).get(trackerId)?.receivedAlarms ?? [];
  }

  /** The first record (in id order) whose SIM number equals the number exactly. */
  private async bySim(simNumber: string): Promise<TrackerModel | undefined> {
    return (await this.getAllTrackers()).find((t) => t.trackerNumber === simNumber);
  }

  async getTrackerType(simNumber: string): Promise<string> {
    return (await this.bySim(simNumber))?.trackerType ?? "Car";
  }

  async getTrackerAlarms(simNumber: string): Promise<[number, boolean, boolean]> {
    const t = await this.bySim(simNumber);
    if (!t) return [1, true, true];
    return [t.alarmSoundOption ?? 1, t.alarmRepeat ?? true, t.alarmVibration ?? true];
  }

  /** Writes the three alarm preferences of the tracker with this SIM number; nothing when none has it. */
  async saveTrackerAlarms(simNumber: string, prefs: TrackerAlarmPrefs): Promise<void> {
    const t = await this.bySim(simNumber);
    if (!t) return;
    t.alarmSoundOption = prefs[0] ?? null;
    t.alarmRepeat = prefs[1] ?? null;
    t.alarmVibration = prefs[2] ?? null;
    void t.save();
  }

  // ---- offline request queue ----

  async addTrackerRequests(trackerId: string, request: TrackerRequest): Promise<void> {
    const t = await this.mustGet(trackerId);
    t.trackerRequests.push(request);
    void t.save();
  }

  /** The queue itself (the stored list), or null when no record is stored under the id. */
  async getTrackerRequests(trackerId: string): Promise<TrackerRequest[] | null> {
    return (await this.openBox()).get(trackerId)?.trackerRequests ?? null;
  }

  async removeTrackerRequests(trackerId: string): Promise<void> {
    const t = await this.mustGet(trackerId);
    t.trackerRequests.length = 0;
    void t.save();
  }

  /**
   * Removes entries that were sent from the queue and saves: for each, the first equal entry in
   * queue order (the same object, or an equal copy when the record was read again meanwhile).
   */
  async removeSentTrackerRequests(trackerId: string, sent: readonly TrackerRequest[]): Promise<void> {
    const t = await this.mustGet(trackerId);
    let removed = false;
    for (const s of sent) {
      const i = t.trackerRequests.findIndex((r) => r === s || sameRequest(r, s));
      if (i < 0) continue;
      t.trackerRequests.splice(i, 1);
      removed = true;
    }
    if (removed) void t.save();
  }

  // ---- per-field setters ----

  updateTrackerPassword(trackerId: string, value: string): Promise<void> {
    return this.set(trackerId, "password", value);
  }
  updateShockValue(trackerId: string, value: number): Promise<void> {
    return this.set(trackerId, "shockValue", value);
  }
  updateSpeedValue(trackerId: string, value: string): Promise<void> {
    return this.set(trackerId, "speedValue", value);
  }
  setIsSpeedAlarmActive(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isSpeedAlarmActive", value);
  }
  updateCallAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isPhoneAlarmActive", value);
  }
  updateChildLockStatus(trackerId: string, value: string): Promise<void> {
    return this.set(trackerId, "childLockStatus", value);
  }
  updateActiveAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "activeAlarmStatus", value);
  }
  updateInactiveAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "inactiveAlarmStatus", value);
  }
  updateisOn(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isOn", value);
  }
  updateisOff(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isOff", value);
  }
  setGeoStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isGeoEnable", value);
  }
  updateActiveSwitchAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "activeSwitchAlarmStatus", value);
  }
  updateInActiveSwitchAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "inActiveSwitchAlarmStatus", value);
  }
  setIsMoveAlarmActive(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isMoveAlarmActive", value);
  }
  updateMoveValue(trackerId: string, value: string): Promise<void> {
    return this.set(trackerId, "moveValue", value);
  }
  updatePowerAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isPowerAlarmActive", value);
  }
  updateBateryAlarmStatus(trackerId: string, value: boolean): Promise<void> {
    return this.set(trackerId, "isBatteryAlarmActive", value);
  }

  // ---- per-field readers ----

  async getShockValue(trackerId: string): Promise<number> {
    return (await this.mustGet(trackerId)).shockValue;
  }
  async getSpeedValue(trackerId: string): Promise<string> {
    return (await this.mustGet(trackerId)).speedValue;
  }
  async isSpeedAlarmActive(trackerId: string): Promise<boolean> {
    return (await this.mustGet(trackerId)).isSpeedAlarmActive;
  }
  async isPhoneAlarmActive(trackerId: string): Promise<boolean> {
    return (await this.mustGet(trackerId)).isPhoneAlarmActive;
  }
  /** The child-lock text, "active" or "inactive". */
  async isChildLockActive(trackerId: string): Promise<string> {
    return (await this.mustGet(trackerId)).childLockStatus;
  }
  async isMoveAlarmActive(trackerId: string): Promise<boolean> {
    return (await this.mustGet(trackerId)).isMoveAlarmActive ?? false;
  }
  async getMoveValue(trackerId: string): Promise<string> {
    return (await this.openBox()).get(trackerId)?.moveValue ?? "100";
  }
  async isPowerAlarmActive(trackerId: string): Promise<boolean> {
    return (await this.openBox()).get(trackerId)?.isPowerAlarmActive ?? true;
  }
  async isBatteryAlarmActive(trackerId: string): Promise<boolean> {
    return (await this.openBox()).get(trackerId)?.isBatteryAlarmActive ?? true;
  }
}

function sameRequest(a: TrackerRequest, b: TrackerRequest): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i] && a[k] === b[k]);
}

/** Removes every `id` from the list; true when one was there. */
function removeAll(list: string[], id: string): boolean {
  let removed = false;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i] !== id) continue;
    list.splice(i, 1);
    removed = true;
  }
  return removed;
}

/** Equal stored values: the same scalar, or abilities lists with the same names and flags in order. */
function sameFieldValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((x: Ability, i) => {
    const y = b[i] as Ability;
    return x instanceof Ability && y instanceof Ability && x.name === y.name && x.enabled === y.enabled;
  });
}
