/**
 * Demo data of the stand-in world: one operating company, its users, their trackers with the SMS
 * command templates and abilities of each device type, car models and colours, observers,
 * announcements and service reminders. The operator server seeds its state from here, and the
 * tracker units use the same SIM numbers, passwords and templates (`demoTrackerBySim`,
 * `templatesForDeviceType`).
 */

export const DEMO_COMPANY_ID = "velmora-demo";
/** The demo user who owns several trackers and observes one. */
export const DEMO_USER_PHONE = "09120000001";
/** A second user, to switch to; owns one tracker and observes one of the first user's. */
export const DEMO_SECOND_USER_PHONE = "09120000002";
/** The number the operator's sign-in codes come from. */
export const OPERATOR_SMS_SENDER = "+985000200";

export type TrackerKind = "Car" | "Magnetic" | "Motorcycle";

export interface DemoTemplate {
  config: string;
  value: string;
}

export interface DemoAbility {
  ability: string;
  value: boolean;
}

export interface DemoDeviceType {
  /** Device type id (text), the key of the type's templates on the phone. */
  id: string;
  /** The model, as the device-type list and the registration's version reply name it. */
  model: string;
  /** The server's device type text of a tracker of this type. */
  deviceType: string;
  label: string;
  templates: DemoTemplate[];
  abilities: DemoAbility[];
}

export interface DemoUser {
  id: string;
  phone: string;
  fullName: string;
  nationalCode: string;
}

export interface DemoPosition {
  latitude: number;
  longitude: number;
  speed: number;
  direction: number;
  accFlag: boolean;
  stopped: boolean;
}

export interface DemoTracker {
  id: string;
  ownerUserId: string;
  imei: string;
  simCard: string;
  passWord: string;
  deviceTypeId: string;
  trackerType: TrackerKind;
  carName: string;
  carModelId: string;
  carColorId: string;
  adminNumbers: [string, string, string];
  description: string;
  maxSpeed: string;
  /** The last known position, or null when the server has none. */
  position: DemoPosition | null;
}

export interface DemoObserver {
  trackerId: string;
  userId: string;
  remote: boolean;
  monitoring: boolean;
  report: boolean;
}

export interface DemoCarModel {
  carModelId: string;
  carModelName: string;
  trackerType: TrackerKind;
  /** Body colour of the drawn picture. */
  pictureColor: string;
}

export interface DemoCarColor {
  carColorId: string;
  carColorName: string;
  carColorCode: string;
}

export interface DemoAnnouncement {
  id: string;
  userId: string;
  title: string;
  message: string;
  payLoad: string;
  /** Minutes before the world's start. */
  ageMinutes: number;
  seen: boolean;
}

export interface DemoReminder {
  id: string;
  deviceId: string;
  name: string;
  /** Due distance in km, or null. */
  distance: number | null;
  /** Due date (ISO-8601), or null. */
  expirationDate: string | null;
  price: number;
  description: string;
  finished: boolean;
}

export interface DemoAdvertisement {
  id: string;
  title: string;
  description: string;
  image: string;
  html: string;
  linkUrl: string;
  linkText: string;
  backgroundColor: string;
  showCount: number;
}

// ---------------------------------------------------------------------------------------------
// Command templates

/** The star-and-hash syntax of the R31 and R52 units. */
const STAR_TEMPLATES: DemoTemplate[] = [
  { config: "Lock", value: "*%pass%*lock#" },
  { config: "UnLock", value: "*%pass%*unlock#" },
  { config: "Silent", value: "*%pass%*silent#" },
  { config: "Arm", value: "*%pass%*arm#" },
  { config: "DisArm", value: "*%pass%*disarm#" },
  { config: "Stop", value: "*%pass%*stop#" },
  { config: "Resume", value: "*%pass%*resume#" },
  { config: "Trunk", value: "*%pass%*trunk#" },
  { config: "Finder", value: "*%pass%*find#" },
  { config: "Acc", value: "*%pass%*accalarm*1#" },
  { config: "NoAcc", value: "*%pass%*accalarm*0#" },
  { config: "Call", value: "*%pass%*call*1#" },
  { config: "NoCall", value: "*%pass%*call*0#" },
  { config: "ChildLock", value: "*%pass%*child*1#" },
  { config: "NoChildLock", value: "*%pass%*child*0#" },
  { config: "LowBatteryOn", value: "*%pass%*lowbat*1#" },
  { config: "LowBatteryOff", value: "*%pass%*lowbat*0#" },
  { config: "MoveOn", value: "*%pass%*move*%move%#" },
  { config: "MoveOff", value: "*%pass%*move*0#" },
  { config: "PowerOn", value: "*%pass%*poweralarm*1#" },
  { config: "PowerOff", value: "*%pass%*poweralarm*0#" },
  { config: "Speed", value: "*%pass%*speed*%speed%#" },
  { config: "NoSpeed", value: "*%pass%*speed*0#" },
  { config: "Sensitivity", value: "*%pass%*shock*%sensitivity%#" },
  { config: "Stockade", value: "*%pass%*stockade*%lat1%,%lon1%%enter%%lat2%,%lon2%#" },
  { config: "NoStockade", value: "*%pass%*nostockade#" },
  { config: "Check", value: "*%pass%*status#" },
  { config: "Position", value: "*%pass%*where#" },
  { config: "Reset", value: "*%pass%*reset#" },
  { config: "Password", value: "*%pass%*password*%newpass%#" },
  { config: "Admin", value: "*%pass%*admin*%admin%#" },
  { config: "NoAdmin", value: "*%pass%*noadmin*%admin%#" },
];

/** The R73 takes the star syntax too, but asks for the old password twice when it changes. */
const R73_TEMPLATES: DemoTemplate[] = STAR_TEMPLATES.map((t) =>
  t.config === "Password" ? { config: "Password", value: "*%pass%*password*%pass%*%newpass%#" } : t,
);

/** The TK303 syntax: a command word followed by the password, arguments after a blank. */
const TK_TEMPLATES: DemoTemplate[] = [
  { config: "Lock", value: "lock%pass%" },
  { config: "UnLock", value: "unlock%pass%" },
  { config: "Silent", value: "silent%pass%" },
  { config: "Arm", value: "arm%pass%" },
  { config: "DisArm", value: "disarm%pass%" },
  { config: "Stop", value: "stop%pass%" },
  { config: "Resume", value: "resume%pass%" },
  { config: "Trunk", value: "trunk%pass%" },
  { config: "Finder", value: "find%pass%" },
  { config: "Acc", value: "acc%pass% on" },
  { config: "NoAcc", value: "acc%pass% off" },
  { config: "Call", value: "call%pass% on" },
  { config: "NoCall", value: "call%pass% off" },
  { config: "ChildLock", value: "child%pass% on" },
  { config: "NoChildLock", value: "child%pass% off" },
  { config: "LowBatteryOn", value: "lowbattery%pass% on" },
  { config: "LowBatteryOff", value: "lowbattery%pass% off" },
  { config: "MoveOn", value: "move%pass% %move%" },
  { config: "MoveOff", value: "nomove%pass%" },
  { config: "PowerOn", value: "extpower%pass% on" },
  { config: "PowerOff", value: "extpower%pass% off" },
  { config: "Speed", value: "speed%pass% %speed%" },
  { config: "NoSpeed", value: "nospeed%pass%" },
  { config: "Sensitivity", value: "shock%pass% %sensitivity%" },
  { config: "Stockade", value: "stockade%pass% %lat1%,%lon1%;%lat2%,%lon2%" },
  { config: "NoStockade", value: "nostockade%pass%" },
  { config: "Check", value: "check%pass%" },
  { config: "Position", value: "where%pass%" },
  { config: "Reset", value: "reset%pass%" },
  { config: "Password", value: "password%pass% %newpass%" },
  { config: "Admin", value: "admin%pass% %admin%" },
  { config: "NoAdmin", value: "noadmin%pass% %admin%" },
];

const ABILITY_NAMES = [
  "Lock",
  "Silent",
  "Arm",
  "Stop",
  "Trunk",
  "Finder",
  "Acc",
  "Mic",
  "Call",
  "ChildLock",
  "LowBattery",
  "Move",
  "Power",
  "Speed",
  "Shock",
  "Check",
  "Position",
  "Reset",
  "Stockade",
  "Has3Admins",
] as const;

function abilities(missing: readonly string[]): DemoAbility[] {
  return ABILITY_NAMES.map((ability) => ({ ability, value: !missing.includes(ability) }));
}

export const DEMO_DEVICE_TYPES: readonly DemoDeviceType[] = [
  {
    id: "1",
    model: "R31",
    deviceType: "R31",
    label: "ردیاب خودرو R31",
    templates: STAR_TEMPLATES,
    abilities: abilities([]),
  },
  {
    id: "2",
    model: "R52",
    deviceType: "R52",
    label: "ردیاب موتورسیکلت R52",
    templates: STAR_TEMPLATES,
    abilities: abilities(["Trunk", "ChildLock", "Mic", "Has3Admins"]),
  },
  {
    id: "3",
    model: "R73",
    deviceType: "R73",
    label: "ردیاب آهنربایی R73",
    templates: R73_TEMPLATES,
    abilities: abilities(["Lock", "Stop", "Trunk", "ChildLock", "Acc", "Has3Admins"]),
  },
  {
    id: "4",
    model: "TK303",
    deviceType: "TK303",
    label: "ردیاب خودرو TK303",
    templates: TK_TEMPLATES,
    abilities: abilities(["Mic", "ChildLock", "Has3Admins"]),
  },
];

// ---------------------------------------------------------------------------------------------
// People, cars and trackers

export const DEMO_USERS: readonly DemoUser[] = [
  { id: "7d3f2a10-0001-4c1e-9a00-000000000001", phone: DEMO_USER_PHONE, fullName: "علی رضایی", nationalCode: "0012345679" },
  { id: "7d3f2a10-0002-4c1e-9a00-000000000002", phone: DEMO_SECOND_USER_PHONE, fullName: "مریم احمدی", nationalCode: "0023456781" },
];

const [USER1, USER2] = DEMO_USERS;

export const DEMO_CAR_MODELS: readonly DemoCarModel[] = [
  { carModelId: "cm-1", carModelName: "سدان", trackerType: "Car", pictureColor: "C0C0C0" },
  { carModelId: "cm-2", carModelName: "هاچبک", trackerType: "Car", pictureColor: "C62828" },
  { carModelId: "cm-3", carModelName: "شاسی بلند", trackerType: "Car", pictureColor: "1565C0" },
  { carModelId: "cm-4", carModelName: "موتورسیکلت", trackerType: "Motorcycle", pictureColor: "37474F" },
  { carModelId: "cm-5", carModelName: "وانت", trackerType: "Magnetic", pictureColor: "FFFFFF" },
];

export const DEMO_CAR_COLORS: readonly DemoCarColor[] = [
  { carColorId: "cc-1", carColorName: "سفید", carColorCode: "FFFFFF" },
  { carColorId: "cc-2", carColorName: "مشکی", carColorCode: "000000" },
  { carColorId: "cc-3", carColorName: "نقره ای", carColorCode: "C0C0C0" },
  { carColorId: "cc-4", carColorName: "قرمز", carColorCode: "C62828" },
  { carColorId: "cc-5", carColorName: "آبی", carColorCode: "1565C0" },
];

export const DEMO_TRACKERS: readonly DemoTracker[] = [
  {
    id: "3b9e6c40-0001-4d2a-8b00-000000000001",
    ownerUserId: USER1.id,
    imei: "865000000000001",
    simCard: "09121000001",
    passWord: "123456",
    deviceTypeId: "1",
    trackerType: "Car",
    carName: "سدان نقره ای",
    carModelId: "cm-1",
    carColorId: "cc-3",
    adminNumbers: [DEMO_USER_PHONE, "", ""],
    description: "",
    maxSpeed: "120",
    position: { latitude: 35.6997, longitude: 51.338, speed: 0, direction: 90, accFlag: false, stopped: true },
  },
  {
    id: "3b9e6c40-0002-4d2a-8b00-000000000002",
    ownerUserId: USER1.id,
    imei: "865000000000002",
    simCard: "09121000002",
    passWord: "123456",
    deviceTypeId: "2",
    trackerType: "Motorcycle",
    carName: "موتور آبی",
    carModelId: "cm-4",
    carColorId: "cc-5",
    adminNumbers: [DEMO_USER_PHONE, "", ""],
    description: "",
    maxSpeed: "90",
    position: { latitude: 35.7219, longitude: 51.3347, speed: 0, direction: 0, accFlag: false, stopped: true },
  },
  {
    id: "3b9e6c40-0003-4d2a-8b00-000000000003",
    ownerUserId: USER1.id,
    imei: "865000000000003",
    simCard: "09121000003",
    passWord: "123456",
    deviceTypeId: "3",
    trackerType: "Magnetic",
    carName: "وانت بار",
    carModelId: "cm-5",
    carColorId: "cc-1",
    adminNumbers: [DEMO_USER_PHONE, "", ""],
    description: "",
    maxSpeed: "0",
    position: { latitude: 35.7448, longitude: 51.3753, speed: 0, direction: 180, accFlag: false, stopped: true },
  },
  {
    // A second R31 of the same user: both use the template set stored first for the type.
    id: "3b9e6c40-0005-4d2a-8b00-000000000005",
    ownerUserId: USER1.id,
    imei: "865000000000005",
    simCard: "09121000005",
    passWord: "112233",
    deviceTypeId: "1",
    trackerType: "Car",
    carName: "هاچبک قرمز",
    carModelId: "cm-2",
    carColorId: "cc-4",
    adminNumbers: [DEMO_USER_PHONE, "", ""],
    description: "بدون موقعیت ثبت شده",
    maxSpeed: "0",
    position: null,
  },
  {
    id: "3b9e6c40-0004-4d2a-8b00-000000000004",
    ownerUserId: USER2.id,
    imei: "865000000000004",
    simCard: "09121000004",
    passWord: "123456",
    deviceTypeId: "4",
    trackerType: "Car",
    carName: "شاسی بلند آبی",
    carModelId: "cm-3",
    carColorId: "cc-5",
    adminNumbers: [DEMO_SECOND_USER_PHONE, "", ""],
    description: "",
    maxSpeed: "110",
    position: { latitude: 35.7575, longitude: 51.41, speed: 0, direction: 270, accFlag: false, stopped: true },
  },
];

export const DEMO_OBSERVERS: readonly DemoObserver[] = [
  // The first user observes the second user's TK303 (no report right).
  { trackerId: DEMO_TRACKERS[4].id, userId: USER1.id, remote: true, monitoring: true, report: false },
  // The second user observes the first user's R31 with every right.
  { trackerId: DEMO_TRACKERS[0].id, userId: USER2.id, remote: true, monitoring: true, report: true },
];

export const DEMO_ANNOUNCEMENTS: readonly DemoAnnouncement[] = [
  {
    id: "n-1",
    userId: USER1.id,
    title: "خوش آمدید",
    message: "به سامانه ردیابی خوش آمدید.",
    payLoad: "notification",
    ageMinutes: 60 * 24 * 3,
    seen: true,
  },
  {
    id: "n-2",
    userId: USER1.id,
    title: "به روز رسانی",
    message: "امکانات تازه ای به برنامه افزوده شد.",
    payLoad: "notification",
    ageMinutes: 60 * 5,
    seen: false,
  },
  {
    id: "n-3",
    userId: USER1.id,
    title: "پشتیبانی",
    message: "پاسخ پشتیبانی به پیام شما ارسال شد.",
    payLoad: "Chat",
    ageMinutes: 30,
    seen: false,
  },
];

export const DEMO_REMINDERS: readonly DemoReminder[] = [
  {
    id: "m-1",
    deviceId: DEMO_TRACKERS[0].id,
    name: "تعویض روغن",
    distance: 5000,
    expirationDate: null,
    price: 1500000,
    description: "",
    finished: true,
  },
  {
    id: "m-2",
    deviceId: DEMO_TRACKERS[0].id,
    name: "بیمه بدنه",
    distance: null,
    expirationDate: "2027-06-01T00:00:00",
    price: 0,
    description: "",
    finished: false,
  },
];

/** An advertisement the control API can publish ("advertisement/set" with {"demo": true}). */
export const DEMO_ADVERTISEMENT: DemoAdvertisement = {
  id: "ad-1",
  title: "سرویس ویژه",
  description: "با فعال کردن سرویس ویژه، گزارش های کامل سفر را ببینید.",
  image: "/Uploads/ads/ad-1.png",
  html: "",
  linkUrl: "",
  linkText: "",
  backgroundColor: "#1C1C1C",
  showCount: 3,
};

// ---------------------------------------------------------------------------------------------
// The company's remote configuration

/** The remote-control options: the home screen's grid, then its more-options sheet. */
export const DEMO_REMOTE_OPTIONS: readonly { name: string; order: number; position: "remote" | "remoteModal" | "remoteMiddle" }[] = [
  ...["Lock", "UnLock", "Arm", "DisArm", "Stop", "Resume", "Trunk", "Finder", "Acc", "NoAcc"].map((name, i) => ({
    name,
    order: i + 1,
    position: "remote" as const,
  })),
  ...["Speed", "ChildLock", "Shock", "Call", "Check", "Position", "Stockade", "Power", "Reset", "Move", "LowBattery"].map(
    (name, i) => ({ name, order: 11 + i, position: "remoteModal" as const }),
  ),
  // Shows the home screen's voice and listen-in tabs.
  { name: "Mic", order: 22, position: "remoteMiddle" },
];

export const DEMO_PATHS = {
  logo: "/Uploads/company/logo.png",
  remoteIcon: "/Uploads/theme/car-remote.png",
  carModel: (carModelId: string) => `/Uploads/car-models/${carModelId}.png`,
  icon: (kind: "move" | "stop" | "inplace" | "download") => `/Uploads/icons/${kind}.png`,
} as const;

/**
 * The company's configuration as the configuration service answers it. `apiHost` is the host (and
 * port) the REST API, the hubs and the pictures are reached at.
 */
export function demoCompanyConfig(apiHost: string): Record<string, unknown> {
  return {
    id: "cfg-velmora-demo",
    adminId: "admin-1",
    name: "شرکت ردیابی ولمورا",
    shortName: "ولمورا",
    address: "تهران، خیابان آزادی، پلاک ۱۰",
    province: "تهران",
    city: "تهران",
    postalCode: "1234567890",
    phoneNumber1: "02100000001",
    phoneNumber2: "02100000002",
    mobileNumber1: "09100000001",
    mobileNumber2: "09100000002",
    email: "support@velmora.example",
    website: "https://velmora.example",
    description: "",
    logo: [DEMO_PATHS.logo],
    themeId: "theme-1",
    apiUrls: [apiHost],
    panelUrls: [],
    pwaUrls: [],
    packageName: "com.velmora.tracker",
    aboutUs: "ولمورا سامانه ردیابی ماهواره ای خودرو است.",
    instagram: "velmora",
    telegram: "velmora",
    whatsApp: "989100000001",
    rubika: "velmora",
    eitaa: "velmora",
    soroush: "velmora",
    bale: "velmora",
    supportingTimes: "شنبه تا چهارشنبه ۸ تا ۱۷",
    attributes: { remoteOptions: DEMO_REMOTE_OPTIONS.map((o) => ({ ...o })) },
    isBanned: false,
    banReason: null,
    theme: {
      id: "theme-1",
      name: "طلایی",
      description: "",
      remoteIcon: DEMO_PATHS.remoteIcon,
      attributes: {
        app: {
          bgColor: "3B3B3A",
          mainColor: "B28228",
          errorColor: "AE0704",
          darkBgColor: "1C1C1C",
          darkMainColor: "C2503A14",
          elevatedColor: "00000000",
          borderColor: "C2503A14",
          accentColor: "00FFFFFF",
        },
      },
    },
    appConditionsUrl: "https://velmora.example/terms",
    educationUrl: "https://velmora.example/learn",
    discounts: null,
    agenciesUrl: null,
  };
}

// ---------------------------------------------------------------------------------------------
// Accessors

/** A phone number in its "0…" form, whichever way it was written ("+98…", "0098…", "0…"). */
export function normalizePhone(number: string): string {
  const n = number.trim().replace(/[\s-]/g, "");
  if (n.startsWith("+98")) return "0" + n.slice(3);
  if (n.startsWith("0098")) return "0" + n.slice(4);
  if (n.startsWith("98") && n.length === 12) return "0" + n.slice(2);
  return n;
}

export function demoDeviceType(deviceTypeId: string): DemoDeviceType | undefined {
  return DEMO_DEVICE_TYPES.find((t) => t.id === String(deviceTypeId));
}

/** The SMS command templates of a device type (empty for an unknown type). */
export function templatesForDeviceType(deviceTypeId: string): DemoTemplate[] {
  return (demoDeviceType(deviceTypeId)?.templates ?? []).map((t) => ({ ...t }));
}

/** The demo tracker whose SIM has this number (written with "+98" or "0"). */
export function demoTrackerBySim(sim: string): DemoTracker | undefined {
  const n = normalizePhone(sim);
  return DEMO_TRACKERS.find((t) => t.simCard === n);
}

export function demoUserByPhone(phone: string): DemoUser | undefined {
  const n = normalizePhone(phone);
  return DEMO_USERS.find((u) => u.phone === n);
}

/** What a stand-in tracker unit needs of a demo tracker: its SIM, identity, password and templates. */
export interface DemoUnit {
  sim: string;
  imei: string;
  password: string;
  deviceTypeId: string;
  model: string;
  kind: TrackerKind;
  /** Where the unit starts; null when the operator has no position for it. */
  latitude: number | null;
  longitude: number | null;
  templates: DemoTemplate[];
}

/** One unit per demo tracker, consistent with what the operator serves for it. */
export function demoTrackerUnits(): DemoUnit[] {
  return DEMO_TRACKERS.map((t) => ({
    sim: t.simCard,
    imei: t.imei,
    password: t.passWord,
    deviceTypeId: t.deviceTypeId,
    model: demoDeviceType(t.deviceTypeId)?.model ?? "",
    kind: t.trackerType,
    latitude: t.position?.latitude ?? null,
    longitude: t.position?.longitude ?? null,
    templates: templatesForDeviceType(t.deviceTypeId),
  }));
}
