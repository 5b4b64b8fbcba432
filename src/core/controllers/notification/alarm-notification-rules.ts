/*
 * Turns a tracker alarm's text, the tracker's kind and the stored sound choice into what a
 * notification plays and says. The sound name is looked up first and then handed to the function
 * that builds the channel, while the Persian body text is made separately from the same alarm and
 * kind. The name "mute" joins the two steps: the lookup returns it where there is nothing to play,
 * and the channel builder turns it into a silent channel of lowest importance. Nothing here keeps
 * state, so calls for different trackers cannot affect one another.
 */
import type { NotificationChannel, NotificationDetails } from "@/platform/notifications/local-notifications";

/**
 * The union with string accepts any text, so an unknown kind has to be handled at run time.
 */
export type TrackerKind = "Car" | "Magnetic" | "Motorcycle" | string;

/** Pause and vibration in milliseconds, alternating. */
export const signleVibration: readonly number[] = [
  0, 500, 100, 500, 100, 500, 100, 500, 100, 500, 100, 500, 500, 100, 500, 500, 100, 500,
];

export const ALARM_TITLE = "هشدار!";
export const ALARM_CHANNEL_NAME = "هشدارها";
export const SMALL_ICON = "ic_bg_service_small";

/**
 * A kind left out has no recorded voice for that alarm and ends up as "mute" for options 1 and 2.
 */
type Stems = { Car?: string; Magnetic?: string; Motorcycle?: string };

/**
 * Keys must equal the incoming alarm text exactly, including case and the "!" of two of them.
 */
const STEMS: Record<string, Stems> = {
  "door alarm": { Car: "dooron" },
  "door alarm close": { Car: "dooroff" },
  "acc alarm": { Car: "accon", Motorcycle: "mcaccon" },
  "acc off alarm": { Car: "accoff", Motorcycle: "mcaccoff" },
  "power alarm": { Car: "nopower", Magnetic: "nopower", Motorcycle: "nopower" },
  "power on alarm": { Car: "power", Magnetic: "power", Motorcycle: "power" },
  "low battery": { Car: "lowbattery", Magnetic: "lowbattery", Motorcycle: "lowbattery" },
  "sensor alarm": { Car: "shock", Magnetic: "mgshock", Motorcycle: "mcshock" },
  "stockade!": { Car: "quitstockade", Magnetic: "mgquitstockade", Motorcycle: "mcquitstockade" },
  "geofence!": { Car: "enterstockade", Magnetic: "mgenterstockade", Motorcycle: "mcenterstockade" },
  "carry alarm": { Car: "move", Motorcycle: "mcmove" },
  speed: { Car: "highspeed", Magnetic: "mghighspeed", Motorcycle: "mchighspeed" },
  help: { Car: "help", Magnetic: "help", Motorcycle: "help" },
};

/** Every stem that has a sound, for the asset set. */
export const ALL_STEMS: readonly string[] = [...new Set(Object.values(STEMS).flatMap((s) => Object.values(s)))];

/**
 * The sound name of an alarm: option 1 siren and voice (stem + "alarm" + multy/single), 2 voice
 * (stem + multy/single), 3 siren ("alarm"), 4 or anything else none ("mute"). A car's "acc off
 * alarm" has its voice-only sound too ("accoffsingle"), like the motorcycle's.
 */
export function alarmSoundName(alarm: string, kind: TrackerKind, option: number, repeat: boolean): string {
  if (kind !== "Car" && kind !== "Magnetic" && kind !== "Motorcycle") return "mute";
  // The siren needs no stem, so this comes before the lookup: "door alarm" on a Magnetic tracker
  // has no stem but still gives "alarm".
  if (option === 3) return "alarm";
  if (option !== 1 && option !== 2) return "mute";
  const stem = STEMS[alarm]?.[kind];
  if (!stem) return "mute";
  const times = repeat ? "multy" : "single";
  // "door alarm", Car, option 1 with repeat gives "dooronalarmmulty"; "speed", Motorcycle, option
  // 2 without repeat gives "mchighspeedsingle".
  return option === 1 ? `${stem}alarm${times}` : `${stem}${times}`;
}

function kindWord(kind: TrackerKind): string {
  if (kind === "Car") return "خودرو";
  if (kind === "Motorcycle") return "موتور سیکلت";
  // Magnetic and unknown kinds share this general word.
  return "ردیاب";
}

export function alarmBody(alarm: string, kind: TrackerKind): string {
  const x = kindWord(kind);
  switch (alarm) {
    case "door alarm":
      return "درب " + x + " باز شد";
    case "door alarm close":
      return "درب " + x + " بسته شد";
    case "acc alarm":
      return "سوئیچ " + x + " روشن شد";
    case "acc off alarm":
      return "سوئیچ " + x + " خاموش شد.";
    // Power and battery texts speak of the tracker itself, so they leave the kind word out.
    case "power alarm":
      return "برق ردیاب قطع شد";
    case "power on alarm":
      return "برق ردیاب وصل شد";
    case "sensor alarm":
      return "به " + x + " ضربه وارد شد";
    case "stockade!":
      return x + " از محدوده جغرافیایی تعریف شده خارج شد";
    case "geofence!":
      return x + " به محدوده تعریف شده وارد شد";
    case "speed":
      return "سرعت " + x + " از حداکثر سرعت مجاز تعریف شده بیشتر است";
    case "low battery":
      return "باتری ردیاب ضعیف است";
    case "carry alarm":
      return x + " با جرثقیل حمل شد";
    // "help" has a sound but no sentence of its own, so it lands here with unknown alarms.
    default:
      return "هشدار";
  }
}

/** The settings of an alarm notification: one channel per sound and vibration. */
export function alarmNotificationDetails(sound: string, vibration: boolean, color: string | null): NotificationDetails {
  const mute = sound === "mute";
  // Android fixes a channel's sound and vibration once it is created, so each combination needs
  // its own id, such as "dooronalarmmulty true".
  const channel: NotificationChannel = {
    id: `${sound} ${vibration ? "true" : "false"}`,
    name: ALARM_CHANNEL_NAME,
    importance: mute ? "min" : "max",
    sound: mute ? null : sound,
    playSound: !mute,
    enableVibration: vibration,
    vibrationPattern: [...signleVibration],
    showBadge: true,
  };
  return { channel, smallIcon: SMALL_ICON, priority: mute ? "min" : "max", color, colorized: true };
}
