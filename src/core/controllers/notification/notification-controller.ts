import { getDate as jalaliDay, getMonth as jalaliMonth, getYear as jalaliYear } from "date-fns-jalali";
import { Controller } from "@/platform/controller";
import { localNotifications, type NotificationDetails } from "@/platform/notifications/local-notifications";
import { foregroundService, type ServiceEntry } from "@/platform/foreground/foreground-service";
import { alarmBody, alarmNotificationDetails, alarmSoundName, ALARM_TITLE, SMALL_ICON } from "./alarm-notification-rules";
import { alarmStore, notificationAppPorts, type AlarmEntry } from "./notification-ports";
import { smsContextState, comparableNumber } from "@/core/controllers/sms/sms-context-state";
import { safeExternalUrl } from "./safe-url";
import { installSmsAppPorts } from "@/core/controllers/sms/app-sms-ports";
import { JsonReader, JsonReadError } from "@/core/utils/json-reader";

export const ANNOUNCEMENT_CHANNEL = {
  id: "1630",
  name: "اعلانات",
  importance: "max" as const,
  sound: null,
  playSound: true,
  enableVibration: true,
  showBadge: true,
};

export const SERVICE_CHANNEL = {
  id: "my_foreground",
  name: "سرویس پسزمینه",
  importance: "none" as const,
  sound: null,
  playSound: false,
  enableVibration: false,
  showBadge: false,
};
export const SERVICE_NOTIFICATION_ID = 888;
export const SERVICE_TITLE = "Velmora";
export const SERVICE_CONTENT = "ردیاب ماهوارهای خودرو";

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** An alarm whose history entry is stored and whose notification is still to show. */
export interface RecordedAlarm {
  id: number;
  body: string;
  details: NotificationDetails;
  link: string;
}

/** A hub announcement's fields that are used (its record's fields are all texts). */
export interface Announcement {
  id: string | null;
  title: string;
  message: string;
}

/** Reads the first argument of a hub "Notification" event; null when it is not such a record. */
export function readAnnouncement(arg: unknown): Announcement | null {
  try {
    const r = JsonReader.of(arg);
    return { id: r.str("id"), title: r.str("title") ?? "", message: r.str("message") ?? "" };
  } catch (e) {
    if (e instanceof JsonReadError) return null;
    throw e;
  }
}

/** Local time "HH:mm" and Jalali date "yyyy/MM/dd" of a moment. */
export function alarmTimeAndDate(at: Date): { time: string; date: string } {
  const hh = String(at.getHours()).padStart(2, "0");
  const mm = String(at.getMinutes()).padStart(2, "0");
  // The calendar's own getters, not its formatter: a notification needs only this one pattern.
  const two = (n: number) => String(n).padStart(2, "0");
  const date = `${String(jalaliYear(at)).padStart(4, "0")}/${two(jalaliMonth(at) + 1)}/${two(jalaliDay(at))}`;
  return { time: `${hh}:${mm}`, date };
}

/**
 * Local notifications of the app: tracker alarms with their history entries, hub announcements,
 * the tap handler, and the background service set-up. The alarm path runs in the page and in the
 * SMS background worker; each call works on its own loaded values, so alarms raised at the same
 * time never share a sound or vibration.
 */
export class NotificationController extends Controller {
  private static lastAlarmId = 0;
  private announcementHandler: ((arg: unknown) => void) | null = null;
  private readonly replayed: unknown[] = [];
  private detachReplay: (() => void) | null = null;
  private readonly replayListeners = new Set<(arg: unknown) => void>();

  // ----- plugin set-up and taps -----

  static async init(): Promise<void> {
    // The page links the notifications and the SMS road to the rest of the app on first use.
    if (!notificationAppPorts.installed && typeof document !== "undefined") {
      installSmsAppPorts();
    }
    const plugin = localNotifications.get();
    void plugin.requestPermission().catch(() => false);
    await plugin.initialize(SMALL_ICON, (payload) => void NotificationController.onDidReceiveNotificationResponse(payload));
  }

  /** A tap: "notification" or none opens the announcements; an http(s) address opens outside. */
  static async onDidReceiveNotificationResponse(payload: string | null | undefined): Promise<void> {
    const ports = notificationAppPorts.get();
    if (payload === null || payload === undefined || payload === "notification") {
      ports.toNamed("/notifications");
      return;
    }
    const url = safeExternalUrl(payload);
    if (!url) return;
    try {
      await ports.launchExternalUrl(url);
    } catch (e) {
      console.debug("could not open the alarm link", e instanceof Error ? e.message : e);
    }
  }

  // ----- alarms -----

  static async getAlramStatus(sim: string): Promise<{ option: number; repeat: boolean; vibration: boolean; kind: string }> {
    const store = alarmStore.get();
    const [option, repeat, vibration] = await store.getTrackerAlarms(sim);
    const kind = await store.getTrackerType(sim);
    return { option, repeat, vibration, kind };
  }

  static async getNotificationSound(alarm: string, sim: string): Promise<{ sound: string; vibration: boolean; kind: string }> {
    const s = await NotificationController.getAlramStatus(sim);
    return { sound: alarmSoundName(alarm, s.kind, s.option, s.repeat), vibration: s.vibration, kind: s.kind };
  }

  static alarmnotificationDetails(sound: string, vibration: boolean): NotificationDetails {
    return alarmNotificationDetails(sound, vibration, alarmStore.installed ? alarmStore.get().mainColor() : null);
  }

  /** Epoch seconds, but never the id of an earlier alarm of this context. */
  static nextAlarmId(nowMs = Date.now()): number {
    const id = Math.max(Math.floor(nowMs / 1000), NotificationController.lastAlarmId + 1);
    NotificationController.lastAlarmId = id;
    return id;
  }

  /**
   * Raises one alarm: its history entry is stored at once, then the notification shows after its
   * 4 s wait. Nothing of the entry waits for the notification, so a page closed meanwhile keeps it.
   */
  static async showAlarmNotification(alarm: string, isBackground: boolean, link: string, sim: string): Promise<void> {
    await NotificationController.showRecordedAlarm(await NotificationController.recordAlarm(alarm, isBackground, link, sim));
  }

  /**
   * The first half of an alarm: its sound, settings and id, and its history entry stored with the
   * time of `at` (the SMS's arrival). A store that fails does not keep the notification back.
   */
  static async recordAlarm(alarm: string, isBackground: boolean, link: string, sim: string, at: Date = new Date()): Promise<RecordedAlarm> {
    const { sound, vibration, kind } = await NotificationController.getNotificationSound(alarm, sim);
    const details = NotificationController.alarmnotificationDetails(sound, vibration);
    const id = NotificationController.nextAlarmId(at.getTime());
    const body = alarmBody(alarm, kind);
    try {
      if (isBackground) await NotificationController.saveNotificationBackground(body, sim, link, at);
      else await NotificationController.saveNotification(body, sim, link, at);
    } catch (e) {
      console.warn("alarm history entry not stored", e instanceof Error ? e.message : e);
    } finally {
      alarmStore.get().releaseTrackerDb();
    }
    return { id, body, details, link };
  }

  /** The second half of an alarm: the notification, after its 4 s wait. */
  static async showRecordedAlarm(alarm: RecordedAlarm): Promise<void> {
    await delay(4000);
    try {
      await localNotifications.get().show({ id: alarm.id, title: ALARM_TITLE, body: alarm.body, details: alarm.details, payload: alarm.link });
    } catch (e) {
      console.warn("alarm notification failed", e instanceof Error ? e.message : e);
    }
  }

  private static entry(body: string, link: string, at: Date): AlarmEntry {
    const { time, date } = alarmTimeAndDate(at);
    return { title: body, time, date, payload: link };
  }

  /** History entry in the page: the first tracker of the session with that SIM number. */
  static async saveNotification(body: string, sim: string, link: string, at: Date = new Date()): Promise<void> {
    const entry = NotificationController.entry(body, link, at);
    const id = notificationAppPorts.get().getTrackerIdByNumber(sim);
    if (id === null) return;
    await alarmStore.get().saveNotificationToDB(id, entry);
  }

  /** History entry in the background worker: the last "trackersData" entry with that SIM number. */
  static async saveNotificationBackground(body: string, sim: string, link: string, at: Date = new Date()): Promise<void> {
    const entry = NotificationController.entry(body, link, at);
    const want = comparableNumber(sim);
    let trackerId: string | null = null;
    for (const t of smsContextState.trackers) {
      const [key, value] = Object.entries(t)[0] ?? [];
      if (key !== undefined && typeof value === "string" && comparableNumber(value) === want) trackerId = key;
    }
    if (trackerId === null) return;
    await alarmStore.get().saveNotificationToDB(trackerId, entry);
  }

  // ----- hub announcements -----

  /** Connects the main hub and shows each of its announcements. */
  async connect(): Promise<void> {
    this.announcementHandler ??= (arg) => void this.handleAnnouncement(arg);
    await notificationAppPorts.get().connectHub(this.announcementHandler);
  }

  /**
   * Feeds each announcement of the hub into the replay list that the announcements screen reads,
   * until the returned handle is called (when the screen closes). Calling it again while fed
   * attaches nothing new.
   */
  receiveMessage(): () => void {
    if (!this.detachReplay) {
      const detach = notificationAppPorts.get().attachHubHandler((arg) => {
        this.replayed.push(arg);
        for (const l of [...this.replayListeners]) l(arg);
      });
      this.detachReplay = () => {
        detach();
        this.detachReplay = null;
      };
    }
    return this.detachReplay;
  }

  /** Every announcement received so far, then each new one. */
  listenAnnouncements(fn: (arg: unknown) => void): () => void {
    for (const a of this.replayed) fn(a);
    this.replayListeners.add(fn);
    return () => this.replayListeners.delete(fn);
  }

  /**
   * Acknowledges the announcement, then shows it. A failed acknowledgement does not hide the
   * announcement from the user.
   */
  async handleAnnouncement(arg: unknown): Promise<void> {
    const a = readAnnouncement(arg);
    if (!a) return;
    if (a.id !== null && a.id !== "") {
      try {
        await notificationAppPorts.get().acknowledgeNotification(a.id);
      } catch (e) {
        console.warn("announcement receipt failed", e instanceof Error ? e.message : e);
      }
    }
    await NotificationController.showNotification(a.message, a.title);
  }

  static async showNotification(message: string, title: string): Promise<void> {
    await delay(1000);
    const id = Math.floor(Math.random() * 1000);
    await localNotifications.get().show({
      id,
      title,
      body: message,
      details: {
        channel: { ...ANNOUNCEMENT_CHANNEL },
        smallIcon: SMALL_ICON,
        priority: "max",
        color: alarmStore.installed ? alarmStore.get().mainColor() : null,
        colorized: true,
      },
      payload: "notification",
    });
  }

  // ----- background service -----

  /** Configures and starts the background service with its entry, unless it already runs. */
  static async initializeService(onStart: ServiceEntry): Promise<void> {
    const host = foregroundService.get();
    if (await host.isRunning()) return;
    await localNotifications.get().createChannel({ ...SERVICE_CHANNEL });
    await host.configure({
      onStart,
      autoStart: true,
      autoStartOnBoot: true,
      isForegroundMode: true,
      notificationChannelId: SERVICE_CHANNEL.id,
      initialNotificationTitle: SERVICE_TITLE,
      initialNotificationContent: SERVICE_CONTENT,
      foregroundServiceNotificationId: SERVICE_NOTIFICATION_ID,
    });
  }
}
