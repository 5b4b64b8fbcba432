import { Controller, Rx } from "@/platform/controller";
import { smsPermissions, smsReader, type IncomingSms, type SmsReader } from "@/platform/sms/sms-reader";
import type { PreferencesStore } from "@/platform/preferences";
import { recordAlarmSms, type AlarmSmsOutcome } from "@/core/services/background/sms-alarms";
import { linkLineIndex, passesAlarmGate, smsLines } from "@/core/services/background/alarm-classifier";
import { smsAppPorts } from "./sms-ports";
import { comparableNumber, fixTrackerNumber, isAllowedSender, smsContextState } from "./sms-context-state";

export const WRONG_PASSWORD_TEXT = "رمز ردیاب اشتباه است";
const KEEP_BUTTONS_ROUTES = ["/change_password", "/car_status", "/reset_tracker", "/offline_tracking"];
const CLOSE_ROUTES = ["/car_status", "/offline_tracking"];
export const LISTEN_DELAY_MS = 5000;

/** The text after the last ":" of a line, trimmed and upper-cased. */
function valueOf(line: string | undefined): string {
  if (line === undefined) return "";
  return line.slice(line.lastIndexOf(":") + 1).trim().toUpperCase();
}

/** The five status values: power, battery, ignition, door, arm. */
export function parseStatusReply(body: string): string[] {
  const lines = smsLines(body);
  const powerAt = lines.findIndex((l) => l.startsWith("Power") || l.startsWith("Battery"));
  const batAt = lines.findIndex((l) => l.startsWith("Bat"));
  const first = (pred: (l: string) => boolean) => lines.find(pred);
  return [
    powerAt < 0 ? "" : valueOf(lines[powerAt]),
    batAt < 0 || batAt === powerAt ? "" : valueOf(lines[batAt]),
    valueOf(first((l) => l.startsWith("ACC") || l.startsWith("Car"))),
    valueOf(first((l) => l.startsWith("Door"))),
    valueOf(first((l) => l.startsWith("Arm"))),
  ];
}

/** The position reply's value: its first line with "lac:", its fourth otherwise; none when short. */
export function parsePositionReply(body: string): string[] {
  const lines = smsLines(body);
  if (body.includes("lac:")) return [lines[0]];
  return lines.length >= 4 ? [lines[3]] : [];
}

/** The sign-in code of an SMS: its first four ASCII digits, or null with fewer. */
export function loginCodeOf(body: string): string | null {
  const digits = body.replace(/[^0-9]/g, "");
  return digits.length >= 4 ? digits.slice(0, 4) : null;
}

/**
 * Reads the phone's incoming SMS: replies and alarms of the user's trackers (the allow-list) and
 * the sign-in code. `replyFields` holds the values of the last status, position or reset reply;
 * `lastMessage` the last body from an accepted sender.
 */
export class ReceiveSmsController extends Controller {
  readonly replyFields = new Rx<string[]>([]);
  readonly lastMessage = new Rx<string>("");
  /** The sender of `lastMessage` (normalised), set before its listeners run. */
  lastSender = "";
  private reader: SmsReader | null = null;
  /** The waits of `setListener` still running (each ends early, unfinished, when the controller closes). */
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();
  /** Bumped by every listening, so a `setListener` whose wait was overtaken does not replace it. */
  private listenings = 0;
  /**
   * The foreground listener's alarm SMS in their order of arrival, each settled once its history
   * entries are stored (the next one waits for that only, never for a notification's wait).
   */
  private pendingAlarms: Promise<unknown> = Promise.resolve();
  /** Settles when the notifications of every alarm raised so far have shown. */
  private alarmsShown: Promise<unknown> = Promise.resolve();

  // ----- allow-list (this context) -----

  static get allowedTrackerNumbers(): readonly string[] {
    return smsContextState.allowedTrackerNumbers;
  }

  /** Replaces the allow-list (session start) with these SIM numbers. */
  static setAllowedTrackerNumbers(numbers: Iterable<string | null | undefined>): void {
    smsContextState.allowedTrackerNumbers = [...numbers].filter((n): n is string => !!n && n.trim() !== "").map(comparableNumber);
  }

  static addAllowedTrackerNumber(number: string): void {
    const n = comparableNumber(number);
    if (n && !smsContextState.allowedTrackerNumbers.includes(n)) smsContextState.allowedTrackerNumbers.push(n);
  }

  /** Sign-out: no number is accepted any more. */
  static clearAllowedTrackerNumbers(): void {
    smsContextState.allowedTrackerNumbers = [];
  }

  removeTracker(number: string): void {
    const n = comparableNumber(number);
    smsContextState.allowedTrackerNumbers = smsContextState.allowedTrackerNumbers.filter((x) => x !== n);
  }

  static fixTrackerNumber(number: string): string {
    return fixTrackerNumber(number);
  }

  // ----- listening -----

  async checkSmsPermission(): Promise<boolean> {
    try {
      return await smsPermissions.get().smsGranted();
    } catch {
      return false;
    }
  }

  inifgtListener(): void {
    this.reader = smsReader.get();
  }

  disposeListener(): void {
    this.reader?.stop();
    this.reader = null;
  }

  /**
   * Listens again after 5 s. Messages that arrive during the wait are kept and handled once it
   * ends, so none is lost. A listening started meanwhile (another `setListener`, a query's
   * `listenToSms`, the sign-in code) is the later one and stays: the wait then only hands its kept
   * messages to the foreground listener.
   */
  async setListener(withContext = true): Promise<void> {
    const asked = ++this.listenings;
    if (!(await this.checkSmsPermission())) return;
    // A listening started while the permission was checked (the sign-in code) is the later one.
    if (asked !== this.listenings) return;
    this.disposeListener();
    this.inifgtListener();
    const held: IncomingSms[] = [];
    this.reader!.listen((sms) => held.push(sms), { withBackgroundHandler: true });
    const mine = this.listenings;
    const finished = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve(true);
      }, LISTEN_DELAY_MS);
      this.waits.set(timer, () => resolve(false));
    });
    if (!finished) return;
    if (mine === this.listenings) this.listenToSms(withContext);
    for (const sms of held) this.onForegroundSms(sms, withContext);
  }

  listenToSms(withContext = true): void {
    if (!this.reader) this.inifgtListener();
    this.listenings++;
    this.reader!.listen((sms) => this.onForegroundSms(sms, withContext), { withBackgroundHandler: true });
  }

  /**
   * Lends the reader to a reply wait: every incoming SMS is offered to `take` first, and one it does
   * not take goes through the app's own handling, so the alarms of the user's trackers are still
   * raised while the wait holds the reader. The wait keeps it until `setListener` gives it back.
   */
  lendListener(take: (sms: IncomingSms) => boolean): void {
    this.disposeListener();
    this.inifgtListener();
    this.listenings++;
    this.reader!.listen((sms) => {
      if (!take(sms)) this.onForegroundSms(sms, true);
    });
  }

  /** Waits for the sign-in code in any SMS; `stopLoginCodeListener` ends it when the code screen closes. */
  listenToLoginCode(
    isRegister: boolean,
    onCode: (code: string, isRegister: boolean) => void = (code, reg) => smsAppPorts.get().submitLoginCode(code, reg),
  ): void {
    this.disposeListener();
    this.inifgtListener();
    this.listenings++;
    this.reader!.listen((sms) => {
      const code = loginCodeOf(sms.body);
      if (code) onCode(code, isRegister);
    });
  }

  stopLoginCodeListener(): void {
    this.disposeListener();
  }

  /** Resolves when the alarms raised so far by the foreground listener are done (tests, shutdown). */
  whenAlarmsDone(): Promise<unknown> {
    return Promise.all([this.pendingAlarms, this.alarmsShown]);
  }

  // ----- the foreground listener -----

  onForegroundSms(sms: IncomingSms, withContext: boolean): void {
    const sender = fixTrackerNumber(sms.address).trim();
    if (!isAllowedSender(sender)) return;
    const body = sms.body;
    this.lastSender = sender;
    if (this.lastMessage.value === body) this.lastMessage.refresh();
    else this.lastMessage.value = body;

    const lines = smsLines(body);
    const lower = lines.map((l) => l.toLowerCase());
    // An alarm whose first line starts with "Power" is still an alarm, not a status reply.
    const isAlarmLine = passesAlarmGate(lower[0] ?? "", linkLineIndex(lines) >= 0);

    if (!isAlarmLine && (body.includes("Power") || body.includes("Conditions"))) {
      this.setCarStatusData(body);
    } else if (!isAlarmLine && body.includes("reset ok!")) {
      this.replyFields.value = [...this.replyFields.value, body];
    } else if (!isAlarmLine && (body.startsWith("lat:") || body.startsWith("lac:"))) {
      this.setOfflineTrackingData(body);
    } else if (isAlarmLine || !body.includes("pwd fail")) {
      const arrived = new Date();
      const recorded = this.pendingAlarms.then(() => recordAlarmSms(lower, sender, false, lines, arrived));
      const warn = (e: unknown) => console.warn("alarm failed", e instanceof Error ? e.message : e);
      this.pendingAlarms = recorded.catch(warn);
      this.alarmsShown = Promise.all([this.alarmsShown, recorded.then((o) => o.shown).catch(warn)]);
    } else {
      void this.onWrongPassword(sender, withContext);
    }
  }

  private async onWrongPassword(sender: string, withContext: boolean): Promise<void> {
    const ports = smsAppPorts.get();
    const route = ports.currentRoute();
    // Only the tracker that refused its password has its button states cleared.
    const current = ports.selectedTrackerNumber();
    if (!KEEP_BUTTONS_ROUTES.includes(route) && current && comparableNumber(current) === sender) {
      await ports.resetButtons().catch(() => {});
    }
    if (withContext) ports.toast(true, WRONG_PASSWORD_TEXT);
    if (CLOSE_ROUTES.includes(route)) ports.back();
  }

  setCarStatusData(body: string): void {
    this.replyFields.value = parseStatusReply(body);
  }

  setOfflineTrackingData(body: string): void {
    this.replyFields.value = parsePositionReply(body);
  }

  // ----- the background handler -----

  /**
   * Runs for an SMS that arrives while the app is not in the foreground, in a context of its own:
   * rebuilds the allow-list from "trackersData" and raises the message's alarms.
   */
  static async backgroundMessageHandler(sms: IncomingSms, prefs: PreferencesStore): Promise<string[]> {
    const { raised, shown } = await ReceiveSmsController.recordBackgroundMessage(sms, prefs);
    await shown;
    return raised;
  }

  /**
   * The background handler's first half: the allow-list rebuilt and the alarms' history entries
   * stored with the time the message `arrived`; their notifications are left to `shown`.
   */
  static async recordBackgroundMessage(sms: IncomingSms, prefs: PreferencesStore, arrived: Date = new Date()): Promise<AlarmSmsOutcome> {
    const none: AlarmSmsOutcome = { raised: [], shown: Promise.resolve() };
    const lines = smsLines(sms.body);
    const lower = lines.map((l) => l.toLowerCase());
    const sender = fixTrackerNumber(sms.address);
    smsContextState.allowedTrackerNumbers = [];
    smsContextState.trackers = [];
    for (const text of prefs.getStringList("trackersData") ?? []) {
      let entry: unknown;
      try {
        entry = JSON.parse(text);
      } catch {
        return none;
      }
      if (!entry || typeof entry !== "object" || Array.isArray(entry)) return none;
      const values = Object.values(entry as Record<string, unknown>);
      if (values.length === 0 || typeof values[0] !== "string") return none;
      smsContextState.trackers.push(entry as Record<string, string>);
      smsContextState.allowedTrackerNumbers.push(comparableNumber(values[0]));
    }
    if (!isAllowedSender(sender)) return none;
    return recordAlarmSms(lower, sender.trim(), true, lines, arrived);
  }

  override onClose(): void {
    for (const [timer, end] of this.waits) {
      clearTimeout(timer);
      end();
    }
    this.waits.clear();
    super.onClose();
  }
}
