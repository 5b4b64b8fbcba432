/*
 * Simulates a vehicle tracker that is controlled by SMS. A received text is recorded, then tried
 * as an IMEI or version query, then matched against the command templates of the unit's type; the
 * first match has its password checked and is applied to the state. Answers come back as a list of
 * texts, and an empty list means silence. The status, position and alarm texts are built from the
 * same state and configuration, so they reflect earlier commands.
 */
import { unitType, type UnitType } from "./unit-types";

export interface UnitConfig {
  sim: string;
  imei: string;
  password: string;
  deviceTypeId: string;
  kind?: "Car" | "Magnetic" | "Motorcycle";
  lat?: number;
  lon?: number;
}

export interface UnitState {
  locked: boolean;
  armed: boolean;
  engineStopped: boolean;
  silent: boolean;
  accAlarm: boolean;
  call: boolean;
  childLock: boolean;
  lowBatteryAlarm: boolean;
  /**
   * 0 means no limit is set, as "MoveOff" leaves it; speedLimit works the same way.
   */
  moveLimit: number;
  powerAlarm: boolean;
  speedLimit: number;
  shock: number;
  /**
   * Two corners in the order lat1, lon1, lat2, lon2, or null when no fence is set.
   */
  stockade: [number, number, number, number] | null;
  admins: string[];
  acc: boolean;
  door: "open" | "close";
  battery: number;
  powered: boolean;
  hasFix: boolean;
  /** Texts the unit received, newest last (passwords included: the world's own record, never logged). */
  received: string[];
}

/** How many owner numbers a unit holds. */
export const MAX_ADMINS = 3;

/** One alarm kind the control API can make a unit send, with its first line. */
export const ALARM_TEXTS: Record<string, string> = {
  door: "Door alarm!",
  "door-closed": "Door closed!",
  acc: "ACC alarm!",
  "acc-on": "Car turned on",
  "acc-off": "Car turned off",
  power: "Power alarm!",
  "power-normal": "Power normal!",
  sensor: "Sensor alarm!",
  stockade: "Stockade!",
  geofence: "Geofence!",
  "low-battery": "Low battery!",
  carry: "Carry alarm!",
  speed: "Overspeed 120km/h",
  help: "Overspeed 120km/h help me!",
};

/**
 * Templates contain characters such as "*", "." and "?", which must match literally and not act as
 * pattern signs.
 */
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** A template as a pattern: "%pass%" and the other placeholders become groups, "%enter%" a line break. */
function templatePattern(template: string): { re: RegExp; names: string[] } {
  // Names are kept in the order of their groups, so names[0] belongs to group 1. "%enter%"
  // captures nothing and must stay out of the list.
  const names: string[] = [];
  let src = "";
  let rest = template;
  // Without the "g" flag each exec starts at the beginning of the rest, which gets shorter on
  // every round.
  const ph = /%([a-z0-9]+)%/i;
  for (let m = ph.exec(rest); m; m = ph.exec(rest)) {
    src += escapeRe(rest.slice(0, m.index));
    const name = m[1].toLowerCase();
    if (name === "enter") src += "(?:\\r?\\n|%enter%)";
    else {
      names.push(name);
      // The group is lazy but the whole pattern is anchored, so it takes just enough for the
      // remainder to fit. With "*%pass%*speed*%speed%#", the text "*123456*speed*120#" gives pass
      // 123456 and speed 120.
      src += "(.*?)";
    }
    rest = rest.slice(m.index + m[0].length);
  }
  src += escapeRe(rest);
  // "i" accepts command words in any letter case, and "s" lets a value run across a line break.
  return { re: new RegExp(`^${src}$`, "is"), names };
}

/** A tracker unit: answers its type's commands by SMS and keeps its state. */
export class TrackerUnit {
  readonly type: UnitType;
  readonly state: UnitState = {
    locked: false,
    armed: false,
    engineStopped: false,
    silent: false,
    accAlarm: false,
    call: false,
    childLock: false,
    lowBatteryAlarm: true,
    moveLimit: 0,
    powerAlarm: true,
    speedLimit: 0,
    shock: 50,
    stockade: null,
    admins: [],
    acc: false,
    door: "close",
    battery: 80,
    powered: true,
    hasFix: true,
    received: [],
  };

  constructor(readonly config: UnitConfig) {
    this.type = unitType(config.deviceTypeId);
  }

  get sim(): string {
    return this.config.sim;
  }

  mapLink(): string {
    const lat = (this.config.lat ?? 35.6997).toFixed(6);
    const lon = (this.config.lon ?? 51.3380).toFixed(6);
    return `https://maps.velmora.test/?q=${lat},${lon}&Z=Pin`;
  }

  /** The unit's answers to one received text (none for an unknown text). */
  receive(text: string): string[] {
    // Recorded before any check, so refused and unknown texts are in the list too.
    this.state.received.push(text);
    const pw = this.config.password;
    // The IMEI query is answered with the bare number; a query with another password is refused.
    const imei = /^imei(.+)$/.exec(text);
    if (imei) return imei[1] === pw ? [this.config.imei] : ["pwd fail"];
    const version = /^Version(.+)$/.exec(text) ?? /^(.+)\.version\?$/.exec(text);
    if (version) return version[1] === pw ? [this.type.versionReply(this.config.imei)] : ["pwd fail"];
    // The order of the templates matters: the first that fits decides, and a wrong password there
    // ends the search.
    for (const t of this.type.templates) {
      const { re, names } = templatePattern(t.value);
      const m = re.exec(text);
      if (!m) continue;
      const values: Record<string, string> = {};
      let wrongPassword = false;
      names.forEach((n, i) => {
        // Group 0 is the whole match, hence i + 1. A placeholder that occurs twice keeps its last
        // value, but every "pass" is compared.
        values[n] = m[i + 1];
        if (n === "pass" && m[i + 1] !== pw) wrongPassword = true;
      });
      if (wrongPassword) return ["pwd fail"];
      return this.apply(t.config, values);
    }
    return [];
  }

  /**
   * Carries out a command whose password has already been checked. Most switches return an empty
   * list, so their effect shows only in the state.
   */
  private apply(config: string, v: Record<string, string>): string[] {
    const s = this.state;
    // Takes whole digits only: "120" gives 120, while "12.5", "-3" or a missing value gives 0.
    const num = (x: string | undefined) => (x !== undefined && /^\d+$/.test(x) ? Number(x) : 0);
    switch (config) {
      case "Lock":
      case "Arm":
        s.locked = s.armed = true;
        // A normal lock or arm ends silent mode; the unlock cases below leave it as it was.
        s.silent = false;
        return [];
      case "Silent":
        s.locked = s.armed = s.silent = true;
        return [];
      case "UnLock":
      case "DisArm":
        s.locked = s.armed = false;
        return [];
      case "Stop":
        s.engineStopped = true;
        return [];
      case "Resume":
        s.engineStopped = false;
        return [];
      case "Trunk":
      case "Finder":
        return [];
      case "Acc":
      case "NoAcc":
        s.accAlarm = config === "Acc";
        return [];
      case "Call":
      case "NoCall":
        s.call = config === "Call";
        return [];
      case "ChildLock":
      case "NoChildLock":
        s.childLock = config === "ChildLock";
        return [];
      case "LowBatteryOn":
      case "LowBatteryOff":
        s.lowBatteryAlarm = config === "LowBatteryOn";
        return [];
      case "MoveOn":
        s.moveLimit = num(v.move);
        return [];
      case "MoveOff":
        s.moveLimit = 0;
        return [];
      case "PowerOn":
      case "PowerOff":
        s.powerAlarm = config === "PowerOn";
        return [];
      case "Speed":
        s.speedLimit = num(v.speed);
        return [];
      case "NoSpeed":
        s.speedLimit = 0;
        return [];
      case "Sensitivity":
        // "OFF" switches the sensor off, which the unit keeps as the least sensitive setting.
        s.shock = v.sensitivity?.trim().toUpperCase() === "OFF" ? 50 : num(v.sensitivity);
        return [];
      case "Stockade":
        s.stockade = [Number(v.lat1), Number(v.lon1), Number(v.lat2), Number(v.lon2)];
        return [];
      case "NoStockade":
        s.stockade = null;
        return [];
      case "Admin":
        if (!v.admin) return [];
        // Comes before the limit check, so repeating a held number succeeds on a full unit and
        // adds no duplicate.
        if (s.admins.includes(v.admin)) return ["admin ok!"];
        // The unit holds three owner numbers: a fourth is refused until one is removed.
        if (s.admins.length >= MAX_ADMINS) return ["admin full!"];
        s.admins.push(v.admin);
        return ["admin ok!"];
      case "NoAdmin":
        // An unknown number removes nothing and still gets the same confirmation.
        s.admins = s.admins.filter((a) => a !== v.admin);
        return ["noadmin ok!"];
      case "Check":
        return [this.statusText()];
      case "Position":
        return [this.positionText()];
      case "Reset":
        return ["reset ok!"];
      case "Password":
        // The new password must be exactly six digits; otherwise the old one stays in force.
        if (!v.newpass || !/^\d{6}$/.test(v.newpass)) return ["pwd fail"];
        // This changes the configuration object the unit was built with, so whoever else holds
        // that object sees the new password too.
        this.config.password = v.newpass;
        return ["password ok!"];
      default:
        return [];
    }
  }

  statusText(): string {
    const s = this.state;
    const onOff = (b: boolean) => (b ? "on" : "off");
    if (this.type.statusForm === "conditions") {
      return ["Conditions:", `Battery:${onOff(s.powered)}`, `ACC:${onOff(s.acc)}`, `Door:${s.door}`, `Arm:${onOff(s.armed)}`].join("\n");
    }
    return [`Power:${s.powered ? "ON" : "OFF"}`, `Bat:${s.battery}%`, `ACC:${onOff(s.acc)}`, `Door:${s.door}`, `Arm:${onOff(s.armed)}`].join("\n");
  }

  positionText(): string {
    // Without a fix the answer carries cell values in place of coordinates and has no map link.
    if (!this.state.hasFix) return "lac:4321 cid:8765\nno gps fix";
    const lat = (this.config.lat ?? 35.6997).toFixed(6);
    const lon = (this.config.lon ?? 51.338).toFixed(6);
    return [`lat:${lat}`, `lon:${lon}`, "speed:0", this.mapLink()].join("\n");
  }

  /** The text of an alarm: its first line, the position, and the map link (unless `link` is false). */
  alarmText(alarm: string, opts: { link?: boolean; crlf?: boolean } = {}): string {
    // A kind that is not in the table becomes the first line itself, so free text can be sent as
    // an alarm.
    const first = ALARM_TEXTS[alarm] ?? alarm;
    const lines = [first];
    if (opts.link !== false) lines.push(this.mapLink());
    return lines.join(opts.crlf ? "\r\n" : "\n");
  }
}
