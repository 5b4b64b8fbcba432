import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter, type FieldSpec } from "@/platform/box-store/type-adapter";
import { AppSettings } from "@/platform/settings";
import { Ability } from "./ability";
import { AlarmModel } from "./alarm-model";

export type ChildLockStatus = "active" | "inactive";

/** One queued server update: {"passWord": text} or {"Speed": text}. */
export type TrackerRequest = Record<string, unknown>;

const FROM_STORE = Symbol("fromStore");

/** One tracker as stored on the phone (box "trackers", keyed by tracker id). */
export class TrackerModel extends StoredRecord {
  /** 0: the car's name as shown (server "carName"). Required. */
  carModel!: string;
  /** 1: the tracker's SMS password (replaces "%pass%"). */
  password: string;
  /** 2: the tracker's SIM number. */
  trackerNumber: string | null = null;
  /** 3: shock sensitivity. */
  shockValue = 10;
  /** 4: speed limit in km/h, as text. */
  speedValue = "40";
  isSpeedAlarmActive = false;
  /** 6: call alarm on. */
  isPhoneAlarmActive = false;
  childLockStatus: string = "inactive";
  /** 8: last confirmed lock or arm. */
  activeAlarmStatus = false;
  /** 9: last confirmed unlock or disarm. */
  inactiveAlarmStatus = false;
  /** 10: last confirmed engine resume. */
  isOn = false;
  /** 11: last confirmed engine stop. */
  isOff = false;
  /** 12: alarm history, newest first. */
  receivedAlarms: AlarmModel[] = [];
  /** 13: the owner's name. Required. */
  trackerOwnerName!: string;
  /** 14: the tracker id, the record's key. Required. */
  id!: string;
  /** 15: the IMEI (may be null, but must be set). */
  imei!: string | null;
  /** 16: the signed-in user observes a tracker of another user (may be null, but must be set). */
  isObserving!: boolean | null;
  /** 17: server updates queued while offline. */
  trackerRequests: TrackerRequest[] = [];
  isGeoEnable: boolean | null = false;
  deviceType: string | null = null;
  carModelId: string | null = null;
  carColorCode: string | null = null;
  abilities: Ability[] = [];
  /** 23: key of the type's templates in box "configs". */
  deviceTypeId: string | null = null;
  ownerUserId: string | null = null;
  /** 26: "Car", "Magnetic" or "Motorcycle"; null counts as "Car". */
  trackerType: string | null = null;
  /** 27: 1 siren and voice, 2 voice only, 3 siren only, 4 none. */
  alarmSoundOption: number | null = 1;
  alarmRepeat: boolean | null = true;
  alarmVibration: boolean | null = true;
  activeSwitchAlarmStatus: boolean | null = false;
  inActiveSwitchAlarmStatus: boolean | null = false;
  isMoveAlarmActive: boolean | null = false;
  /** 33: move limit in metres, as text. */
  moveValue: string | null = "100";
  isPowerAlarmActive: boolean | null = true;
  isBatteryAlarmActive: boolean | null = true;

  constructor(source?: typeof FROM_STORE) {
    super();
    // A record read from the store gets its password from the stored entries.
    this.password = source === FROM_STORE ? "" : AppSettings.current.defaultTrackerPassword;
  }

  /** Used by the adapter: a record with the initial values that does not need the settings. */
  static forReading(): TrackerModel {
    return new TrackerModel(FROM_STORE);
  }
}

const text = { kind: "text" } as const;
const int = { kind: "int" } as const;
const bool = { kind: "bool" } as const;

const trackerFields: FieldSpec<TrackerModel>[] = [
  { index: 0, name: "carModel", type: text, nullable: false },
  { index: 1, name: "password", type: text, nullable: false },
  { index: 2, name: "trackerNumber", type: text, nullable: true },
  { index: 3, name: "shockValue", type: int, nullable: false },
  { index: 4, name: "speedValue", type: text, nullable: false },
  { index: 5, name: "isSpeedAlarmActive", type: bool, nullable: false },
  { index: 6, name: "isPhoneAlarmActive", type: bool, nullable: false },
  { index: 7, name: "childLockStatus", type: text, nullable: false },
  { index: 8, name: "activeAlarmStatus", type: bool, nullable: false },
  { index: 9, name: "inactiveAlarmStatus", type: bool, nullable: false },
  { index: 10, name: "isOn", type: bool, nullable: false },
  { index: 11, name: "isOff", type: bool, nullable: false },
  // The history and the queue grow and shrink by item (the page and the SMS worker both add to them).
  { index: 12, name: "receivedAlarms", type: { kind: "records", of: AlarmModel, label: "AlarmModel" }, nullable: false, items: "front" },
  { index: 13, name: "trackerOwnerName", type: text, nullable: false },
  { index: 14, name: "id", type: text, nullable: false },
  { index: 15, name: "imei", type: text, nullable: true },
  { index: 16, name: "isObserving", type: bool, nullable: true },
  { index: 17, name: "trackerRequests", type: { kind: "maps" }, nullable: false, items: "back" },
  { index: 18, name: "isGeoEnable", type: bool, nullable: true },
  { index: 19, name: "deviceType", type: text, nullable: true },
  { index: 20, name: "carModelId", type: text, nullable: true },
  { index: 21, name: "carColorCode", type: text, nullable: true },
  { index: 22, name: "abilities", type: { kind: "records", of: Ability, label: "Ability" }, nullable: false },
  { index: 23, name: "deviceTypeId", type: text, nullable: true },
  { index: 24, name: "ownerUserId", type: text, nullable: true },
  // 25 is reserved: never written, dropped when read.
  { index: 26, name: "trackerType", type: text, nullable: true },
  { index: 27, name: "alarmSoundOption", type: int, nullable: true },
  { index: 28, name: "alarmRepeat", type: bool, nullable: true },
  { index: 29, name: "alarmVibration", type: bool, nullable: true },
  { index: 30, name: "activeSwitchAlarmStatus", type: bool, nullable: true },
  { index: 31, name: "inActiveSwitchAlarmStatus", type: bool, nullable: true },
  { index: 32, name: "isMoveAlarmActive", type: bool, nullable: true },
  { index: 33, name: "moveValue", type: text, nullable: true },
  { index: 34, name: "isPowerAlarmActive", type: bool, nullable: true },
  { index: 35, name: "isBatteryAlarmActive", type: bool, nullable: true },
];

export class TrackerModelAdapter extends TableAdapter<TrackerModel> {
  constructor() {
    super(0, TrackerModel, "TrackerModel", trackerFields, TrackerModel.forReading);
  }
}
