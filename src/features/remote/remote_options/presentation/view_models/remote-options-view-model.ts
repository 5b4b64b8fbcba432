import { container } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { appNavigator, type RouteInstance } from "@/platform/navigator/app-navigator";
import { urlLauncher } from "@/platform/url-launcher";
import { safeExternalUrl } from "@/core/controllers/notification/safe-url";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { comparableNumber } from "@/core/controllers/sms/sms-context-state";
import { smsAppPorts } from "@/core/controllers/sms/sms-ports";
import { SendPendingRequestsController } from "@/core/controllers/tracker/send-pending-requests-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { linkLineIndex, passesAlarmGate, smsLines } from "@/core/services/background/alarm-classifier";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { toEnglishDigits } from "@/core/utils/digits";
import {
  AppErrorHandler,
  BadRequestException,
  ExceptionTexts,
  FetchDataException,
  UnauthorisedException,
} from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { TrackerOptionsRepository } from "@/features/remote/remote_options/data/repository/tracker-options-repository";
import {
  unconfirmedSettings,
  type SettingName,
  type UnconfirmedSetting,
} from "@/features/remote/remote_options/data/repository/unconfirmed-settings";
import { SETTING_COMMANDS, isSettingCommand, replaceAll, settingText, type SettingCommandName } from "./setting-commands";

/** The screen a command was started from: its route, which the command closes when it is done. */
export interface OptionScreenContext {
  route: RouteInstance | null;
}

/** Query kinds: 0 status, 1 position, 2 reset. */
export type QueryKind = 0 | 1 | 2;

export const NO_SATELLITE_TEXT = "ارتباط ردیاب با ماهواره قطع میباشد.";
export const PASSWORD_CHANGED_TEXT = "رمز ردیاب با موفقیت تغییر یافت";
export const WRONG_TRACKER_PASSWORD_TEXT = "رمز ردیاب اشتباه است";
export const TRACKER_NO_ANSWER_TEXT = "خطا در ارتباط با ردیاب";

/** Ticks a query or a password change counts before it gives up (the wait ends on the tick after). */
const WAIT_TICKS = 45;
const CLOSE_DELAY_MS = 2000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function report(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** The text of an error toast for a failed server step. */
function failureText(e: unknown): string {
  if (e instanceof BadRequestException) return e.firstError ?? ExceptionTexts.generic;
  if (e instanceof UnauthorisedException) return e.bodyMessage ?? ExceptionTexts.generic;
  return AppErrorHandler.getErrorMessage(e);
}

interface QueryState {
  kind: QueryKind;
  ctx: OptionScreenContext;
  ticks: number;
  ticker: ReturnType<typeof setInterval> | null;
  replies: (() => void) | null;
  /** Watches the sender during the query, so that its failure dialog is the only one. */
  senderWatch: (() => void) | null;
  senderFailed: boolean;
  done: boolean;
}

interface PasswordAttempt {
  ctx: OptionScreenContext;
  current: string;
  next: string;
  /** The current tracker's SIM number when the attempt began; only its answers count. */
  trackerNumber: string;
  countdown: number;
  ticker: ReturnType<typeof setInterval> | null;
}

/**
 * The controller of the tracker option screens: the settings sent by SMS (stored once delivered),
 * the status, position and reset queries that wait for the tracker's answer, and the change of the
 * tracker's SMS password. Each route has its own instance.
 */
export class RemoteOptionsViewModel extends Controller {
  /** False while an SMS of this view model is in flight. */
  readonly isReady = new Rx<boolean>(true);
  /** The tracker's parsed answer to the running query. */
  readonly replyFields = new Rx<string[]>([]);
  readonly sender: SendSmsController;
  readySubscription: (() => void) | null = null;
  statusSubscription: (() => void) | null = null;
  private query: QueryState | null = null;
  private attempt: PasswordAttempt | null = null;
  private closed = false;

  constructor() {
    super();
    this.sender = container.find(SendSmsController);
  }

  private remote(): RemoteViewModel {
    return container.find(RemoteViewModel);
  }

  private settings(): TrackerSettingsController {
    return container.tryFind(TrackerSettingsController) ?? container.put(TrackerSettingsController, new TrackerSettingsController());
  }

  private template(config: string): string | null {
    return this.remote().trackerConfigs?.prompts?.find((p) => p.config === config)?.value ?? null;
  }

  // ---------------------------------------------------------------- settings

  enableCallAlaram(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("enableCallAlaram", ctx);
  }
  disableCallAlarm(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("disableCallAlarm", ctx);
  }
  enableChildLock(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("enableChildLock", ctx);
  }
  disableChildLock(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("disableChildLock", ctx);
  }
  enableBatteryAlarm(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("enableBatteryAlarm", ctx);
  }
  disableBatteryAlarm(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("disableBatteryAlarm", ctx);
  }
  enablePowerAlarm(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("enablePowerAlarm", ctx);
  }
  disablePowerAlarm(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("disablePowerAlarm", ctx);
  }
  enableMoveLimiter(ctx: OptionScreenContext, value: string): Promise<void> {
    return this.sendSetting("enableMoveLimiter", ctx, value);
  }
  disableMoveLimiter(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("disableMoveLimiter", ctx);
  }
  setShockSensivity(ctx: OptionScreenContext, value: string): Promise<void> {
    return this.sendSetting("setShockSensivity", ctx, value);
  }
  enableSpeedLimiter(ctx: OptionScreenContext, value: string): Promise<void> {
    return this.sendSetting("enableSpeedLimiter", ctx, value);
  }
  disableSpeedLimiter(ctx: OptionScreenContext): Promise<void> {
    return this.sendSetting("disableSpeedLimiter", ctx);
  }

  /**
   * One setting: nothing while an SMS is in flight (this view model's or the sender's); otherwise
   * listens to the sender, fills the template, keeps the send as unconfirmed and sends it. The
   * delivery step runs when this send is reported delivered (also after the sender's time-out, while
   * its failure dialog is open).
   */
  async sendSetting(name: SettingCommandName, ctx: OptionScreenContext, value = ""): Promise<void> {
    try {
      await this.startSetting(name, ctx, value);
    } catch (e) {
      report("the setting", e);
    }
  }

  private async startSetting(name: SettingCommandName, ctx: OptionScreenContext, value: string): Promise<void> {
    const remote = this.remote();
    if (!this.isReady.value || !this.sender.isReady.value) return;
    const command = SETTING_COMMANDS[name];
    const tracker = remote.selectedTracker;
    const trackerId = tracker?.id ?? "";
    // The send is the signed-in user's, whoever is signed in when its report arrives.
    const user = remote.userNumber ?? "";
    this.chechAndroidDelivery(() => this.settingDelivered(name, ctx, value, user, trackerId));

    const template = this.template(command.config);
    if (template === null || !tracker) return;
    const text = settingText(command, template, tracker.password, value);
    // Busy from here: a second tap while the send is being kept sends nothing.
    this.isReady.value = false;
    // Kept before the SMS leaves: should the page end before the delivery report, the next visit of
    // the screen shows the send as unconfirmed instead of the stored value alone.
    try {
      await unconfirmedSettings.remember({ user, trackerId, setting: command.setting, command: name, value });
    } catch (e) {
      report("keeping the unconfirmed setting", e);
    }
    if (this.closed) {
      // The screen went while the send was being kept: nothing leaves.
      await unconfirmedSettings.forget(user, trackerId, command.setting).catch((e: unknown) => report("dropping the unconfirmed setting", e));
      return;
    }
    try {
      this.sender.sendPrompt(text);
    } catch (e) {
      report("sending the setting", e);
    }
    // A send that did not start leaves the sender ready; so is the screen then.
    if (this.sender.isReady.value) this.isReady.value = true;
  }

  /** The signed-in user's send of this setting to the current tracker whose delivery was not seen, or null. */
  unconfirmedSetting(setting: SettingName): UnconfirmedSetting | null {
    const remote = this.remote();
    const trackerId = remote.selectedTracker?.id;
    const user = remote.userNumber;
    if (!trackerId || !user) return null;
    const entry = unconfirmedSettings.find(user, trackerId, setting);
    if (!entry || !isSettingCommand(entry.command) || SETTING_COMMANDS[entry.command].setting !== setting) return null;
    // A stored value goes into an SMS again: only the digits a screen sends.
    const takesValue = SETTING_COMMANDS[entry.command].valuePlaceholder !== null;
    if (takesValue ? !/^[0-9]{1,5}$/.test(entry.value) : entry.value !== "") return null;
    return entry;
  }

  /** Sends an unconfirmed setting again, as it was sent. */
  sendAgain(ctx: OptionScreenContext, entry: UnconfirmedSetting): Promise<void> {
    if (!isSettingCommand(entry.command)) return Promise.resolve();
    return this.sendSetting(entry.command, ctx, entry.value);
  }

  /** Listens to the sender for one setting: its ready flag, and its delivery report. */
  chechAndroidDelivery(onDelivered: () => Promise<void>): void {
    this.removeListeners();
    const ready = this.sender.isReady.listen((v) => {
      this.isReady.value = v;
    });
    const status = this.sender.smsStatus.listen((s) => {
      if (s !== "Delivered") return;
      // One delivery step per send: a repeated report runs nothing more.
      status();
      if (this.statusSubscription === status) this.statusSubscription = null;
      void onDelivered().catch((e) => report("the setting's delivery step", e));
    });
    this.readySubscription = ready;
    this.statusSubscription = status;
  }

  /**
   * Once delivered: the server's copy of the speed limit, the stores, the toast, and 2 s later the
   * screen closes. The tracker now holds the setting, so the phone stores it whatever the server
   * says; a server failure other than a lost connection is shown in place of the success toast.
   */
  private async settingDelivered(
    name: SettingCommandName,
    ctx: OptionScreenContext,
    value: string,
    user: string,
    trackerId: string,
  ): Promise<void> {
    const command = SETTING_COMMANDS[name];
    // Stored first: a server step that ends the session (and clears the registrations) loses nothing.
    await command.store(this.settings(), value);
    let serverFailure: unknown = null;
    if (command.serverSpeed) {
      try {
        await this.changeSpeedApi(command.serverSpeed(value));
      } catch (e) {
        serverFailure = e;
      }
    }
    // Seen delivered, stored, and the server's copy asked for: no longer unconfirmed. A page that ends
    // before this point shows the send again at the next visit, and sending it again mends what is missing.
    await unconfirmedSettings.forget(user, trackerId, command.setting).catch((e: unknown) => report("dropping the unconfirmed setting", e));
    if (serverFailure !== null) ToastController.showToast(true, failureText(serverFailure));
    else ToastController.showToast(false, command.toast(value));
    await sleep(CLOSE_DELAY_MS);
    this.closeScreen(ctx);
  }

  /** The server's copy of the speed limit; queued for the next online start when it cannot get there. */
  async changeSpeedApi(value: string): Promise<void> {
    const trackerId = this.remote().selectedTracker?.id;
    if (!trackerId) return;
    const repository = new TrackerOptionsRepository(new NetworkApiService());
    try {
      const token = await container.find(RefreshTokenService).getToken();
      // No answer: the session ended before the server took the change; it waits for the next sign-in.
      if ((await repository.changeSpeed(trackerId, value, token)) !== null) return;
    } catch (e) {
      if (!(e instanceof FetchDataException)) throw e;
    }
    await new SendPendingRequestsController().addRequest(trackerId, { Speed: value });
  }

  /** Cancels the setting's listeners on the sender (the status first, then the ready mirror). */
  removeListeners(): void {
    this.statusSubscription?.();
    this.readySubscription?.();
    this.statusSubscription = null;
    this.readySubscription = null;
  }

  /** The option screens go back only while nothing is in flight or once the tracker has answered. */
  canPop(): boolean {
    return this.isReady.value || this.replyFields.value.length > 0;
  }

  /**
   * Closes the screen a command was started from: the dialogs drawn over it first, then the screen
   * itself, and only while it is still on top. A screen already gone closes nothing.
   */
  closeScreen(ctx: OptionScreenContext): void {
    if (this.closed) return;
    const route = ctx.route;
    if (!route) {
      appNavigator.back();
      return;
    }
    if (!appNavigator.routes.includes(route)) return;
    for (const o of [...appNavigator.overlays].reverse()) if (o.over === route) o.close(undefined);
    if (appNavigator.routes[appNavigator.routes.length - 1] === route) appNavigator.back();
  }

  // ---------------------------------------------------------------- stored settings

  async getCallAlarmStatus(): Promise<boolean> {
    return this.settings().isPhoneAlarmActive();
  }

  async getChildLockStatus(): Promise<string> {
    return this.settings().isChildLockActive();
  }

  async getPowerAlarmStatus(): Promise<boolean> {
    return this.settings().isPowerAlarmActive();
  }

  async getBatteryAlarmStatus(): Promise<boolean> {
    return this.settings().getBatteryAlarmStatus();
  }

  /** [metres, on]: 100 when unset or unreadable. */
  async getMoveLimitSettings(): Promise<[number, boolean]> {
    const s = this.settings();
    const text = await s.getMoveLimitValue();
    return [readInt(text, 100), await s.isMoveAlarmActive()];
  }

  async getShockValue(): Promise<number> {
    return Number(await this.settings().getShockValue());
  }

  /** [km/h, on]: 40 when empty or unreadable. */
  async getSpeedSettings(): Promise<[number, boolean]> {
    const s = this.settings();
    const text = await s.getSpeedValue();
    return [readInt(text, 40), await s.isSpeedAlarmActive()];
  }

  // ---------------------------------------------------------------- queries

  getCarStatus(ctx: OptionScreenContext): Promise<void> {
    return this.runQuery(ctx, "Check", 0);
  }

  getOfflineLocation(ctx: OptionScreenContext): Promise<void> {
    return this.runQuery(ctx, "Position", 1);
  }

  resetTracker(ctx: OptionScreenContext): Promise<void> {
    return this.runQuery(ctx, "Reset", 2);
  }

  private async runQuery(ctx: OptionScreenContext, config: string, kind: QueryKind): Promise<void> {
    this.replyFields.value = [];
    if (!this.isReady.value) return;
    const template = this.template(config);
    const tracker = this.remote().selectedTracker;
    if (template === null || !tracker) return;
    await this._sendPromptWithTimeout(ctx, replaceAll(template, "%pass%", tracker.password), kind);
  }

  /** Sends a query and waits for the tracker's answer, for 46 ticks of its own 1 s ticker. */
  async _sendPromptWithTimeout(ctx: OptionScreenContext, text: string, kind: QueryKind): Promise<void> {
    this.endQuery();
    const q: QueryState = { kind, ctx, ticks: 0, ticker: null, replies: null, senderWatch: null, senderFailed: false, done: false };
    this.query = q;
    this.isReady.value = false;
    const receiver = container.find(ReceiveSmsController);
    receiver.disposeListener();
    receiver.inifgtListener();
    q.senderWatch = this.sender.smsStatus.listen((s) => {
      if (s === "Failed") q.senderFailed = true;
    });
    try {
      this.sender.sendPrompt(text);
    } catch (e) {
      report("sending the query", e);
    }
    await Promise.resolve();
    if (this.query !== q) return;
    q.ticker = setInterval(() => void this.onQueryTick(q), 1000);
    receiver.listenToSms(true);
    q.replies = receiver.replyFields.listen((values) => this.onQueryReply(q, values));
  }

  private onQueryReply(q: QueryState, values: string[]): void {
    if (this.query !== q) return;
    this.replyFields.value = [...values];
    if (q.done) return;
    switch (q.kind) {
      case 0:
        if (values.length >= 5) this.queryDone(q);
        return;
      case 1: {
        if (values.length === 0) return;
        const first = String(values[0] ?? "");
        if (first.includes("http")) {
          // Only an http(s) address is opened; any other text that mentions one is not an answer.
          const url = safeExternalUrl(first);
          if (!url) return;
          void urlLauncher
            .get()
            .launch(url)
            .catch((e) => report("opening the position", e));
          this.queryDone(q);
          this.closeScreen(q.ctx);
        } else if (first.includes("lac")) {
          this.queryDone(q);
          ToastController.showToast(true, NO_SATELLITE_TEXT);
          void sleep(CLOSE_DELAY_MS).then(() => {
            if (this.query === q) this.closeScreen(q.ctx);
          });
        }
        return;
      }
      case 2:
        this.queryDone(q);
        return;
    }
  }

  private queryDone(q: QueryState): void {
    q.done = true;
    this.isReady.value = true;
    if (q.ticker) clearInterval(q.ticker);
    q.ticker = null;
  }

  /**
   * The query's ticker: on the tick after 45, the wait is over. When the sender has already given up
   * on the same SMS, its failure dialog is the one shown; otherwise the query shows it.
   */
  private async onQueryTick(q: QueryState): Promise<void> {
    if (q.ticks !== WAIT_TICKS) {
      q.ticks += 1;
      return;
    }
    if (q.ticker) clearInterval(q.ticker);
    q.ticker = null;
    q.ticks = 0;
    this.update();
    if (this.sender.timerRunning && !q.senderFailed) {
      // The sender's own wait ends any moment now: let its outcome decide.
      await new Promise<void>((resolve) => {
        const stop = this.sender.smsStatus.listen(() => {
          stop();
          resolve();
        });
      });
    }
    if (this.query !== q || q.done) return;
    if (!q.senderFailed) {
      try {
        await smsAppPorts.get().showDeliveryFailureDialog();
      } catch (e) {
        report("the failure dialog", e);
      }
    }
    if (this.query === q && !q.done) {
      q.done = true;
      this.isReady.value = true;
    }
  }

  /** The query screen's end: its answer is dropped, its ticker and subscriptions end. */
  endQuery(): void {
    const q = this.query;
    this.query = null;
    this.replyFields.value = [];
    if (!q) return;
    if (q.ticker) clearInterval(q.ticker);
    q.replies?.();
    q.senderWatch?.();
    // A wait given up is no longer in flight.
    if (!q.done) this.isReady.value = true;
  }

  // ---------------------------------------------------------------- password change

  /** Starts a password change and returns at once. */
  changeTrackerPassword(repeat: string, ctx: OptionScreenContext, current: string, next: string): void {
    void this.changeTrackerPasswordAndroid(repeat, ctx, current, next).catch((e) => {
      report("the password change", e);
      this.endAttempt();
      this.isReady.value = true;
    });
  }

  /** True when the three texts can be sent; otherwise shows why in an error toast. */
  validatePasswords(current: string, next: string, repeat: string, _ctx?: OptionScreenContext): boolean {
    const fail = (text: string) => {
      ToastController.showToast(true, text);
      return false;
    };
    if (current === "") return fail("رمز فعلی ردیاب را وارد کنید");
    if (current.length !== 6 || !/^[0-9]+$/.test(current)) return fail("رمز فعلی ردیاب را اشتباه است");
    if (next === "" || repeat === "") return fail("رمز جدید ردیاب را وارد کنید");
    if (next !== repeat) return fail("رمز جدید وارد شده با هم تطابق ندارند");
    if (next.length !== 6 || !/^[0-9]+$/.test(next)) return fail("رمز وارد شده باید ۶ رقم باشد");
    return true;
  }

  /**
   * One attempt: checks, then the template "Password" with the typed current and new passwords, and
   * a wait of 46 s for the answer of the current tracker. Without one, the same template goes out
   * again with the passwords swapped, so the tracker keeps (or gets back) the old one.
   */
  async changeTrackerPasswordAndroid(repeat: string, ctx: OptionScreenContext, currentTyped: string, nextTyped: string): Promise<void> {
    const remote = this.remote();
    const current = toEnglishDigits(currentTyped).trim();
    const next = toEnglishDigits(nextTyped).trim();
    const repeated = toEnglishDigits(repeat).trim();
    if (!(await remote.hasSmsPermission())) return;
    if (!(await Connectivity.check())) {
      ToastController.showToast(true, ExceptionTexts.checkInternet);
      return;
    }
    if (!this.isReady.value) return;
    if (!this.validatePasswords(current, next, repeated, ctx)) return;
    const tracker = remote.selectedTracker;
    if (!tracker?.trackerNumber) return;
    this.isReady.value = false;

    const receiver = container.find(ReceiveSmsController);
    await receiver.setListener(true);
    if (this.closed) return;

    this.endAttempt();
    const a: PasswordAttempt = { ctx, current, next, trackerNumber: tracker.trackerNumber, countdown: WAIT_TICKS, ticker: null };
    this.attempt = a;
    a.ticker = setInterval(() => this.onPasswordTick(a), 1000);
    this.statusSubscription?.();
    const sub = receiver.lastMessage.listen((body) => this.onPasswordReply(a, receiver, body));
    this.statusSubscription = sub;

    const template = this.template("Password");
    if (template === null) return;
    const text = replaceAll(replaceAll(template, "%pass%", current), "%newpass%", next);
    try {
      this.sender.sendPrompt(text);
    } catch (e) {
      report("sending the password change", e);
    }
  }

  /** An SMS of the user's trackers during the attempt; only the current tracker's answers count. */
  private onPasswordReply(a: PasswordAttempt, receiver: ReceiveSmsController, body: string): void {
    if (this.attempt !== a) return;
    if (comparableNumber(receiver.lastSender) !== comparableNumber(a.trackerNumber)) return;
    const lines = smsLines(body);
    if (passesAlarmGate((lines[0] ?? "").toLowerCase(), linkLineIndex(lines) >= 0)) return;
    this.endAttempt();
    void this.handlePasswordAnswer(a, body)
      .catch((e) => {
        report("the password answer", e);
        this.isReady.value = true;
      })
      .finally(() => {
        if (!this.closed) void receiver.setListener(true).catch((e) => report("listening again", e));
      });
  }

  private async handlePasswordAnswer(a: PasswordAttempt, body: string): Promise<void> {
    if (body === "password ok!") {
      // The tracker has the new password now: the phone keeps it first, whatever the server says.
      const remote = this.remote();
      await this.settings().updateTrackerPassword(a.next);
      if (remote.selectedTracker) remote.selectedTracker.password = a.next;
      let serverFailure: unknown = null;
      try {
        await this.changePasswordApi(a.next);
      } catch (e) {
        serverFailure = e;
      }
      this.isReady.value = true;
      if (serverFailure !== null) ToastController.showToast(true, failureText(serverFailure));
      else ToastController.showToast(false, PASSWORD_CHANGED_TEXT);
      await sleep(CLOSE_DELAY_MS);
      this.closeScreen(a.ctx);
    } else if (body === "pwd fail") {
      ToastController.showToast(false, WRONG_TRACKER_PASSWORD_TEXT);
      this.isReady.value = true;
    } else {
      this.isReady.value = true;
      await sleep(CLOSE_DELAY_MS);
      this.closeScreen(a.ctx);
    }
  }

  private onPasswordTick(a: PasswordAttempt): void {
    if (this.attempt !== a) return;
    if (a.countdown >= 1) {
      a.countdown -= 1;
      return;
    }
    this.endAttempt();
    this.isReady.value = true;
    ToastController.showToast(false, TRACKER_NO_ANSWER_TEXT);
    const template = this.template("Password");
    if (template === null) return;
    const text = replaceAll(replaceAll(template, "%pass%", a.next), "%newpass%", a.current);
    try {
      this.sender.sendPrompt(text);
    } catch (e) {
      report("sending the password back", e);
    }
  }

  private endAttempt(): void {
    const a = this.attempt;
    this.attempt = null;
    if (a?.ticker) clearInterval(a.ticker);
    this.statusSubscription?.();
    this.statusSubscription = null;
  }

  /** The server's copy of the tracker password; queued for the next online start when it cannot get there. */
  async changePasswordApi(next: string): Promise<void> {
    const trackerId = this.remote().selectedTracker?.id;
    if (!trackerId) return;
    const repository = new TrackerOptionsRepository(new NetworkApiService());
    try {
      const token = await container.find(RefreshTokenService).getToken();
      // No answer: the session ended before the server took the password; it waits for the next sign-in.
      if ((await repository.changePassword(trackerId, next, token)) !== null) return;
    } catch (e) {
      if (!(e instanceof FetchDataException)) throw e;
    }
    await new SendPendingRequestsController().addRequest(trackerId, { passWord: next });
  }

  override onClose(): void {
    this.closed = true;
    this.removeListeners();
    this.endQuery();
    this.endAttempt();
    super.onClose();
  }
}

/** A stored decimal integer, or the fallback when it is empty or not a number. */
function readInt(text: string | null | undefined, fallback: number): number {
  if (text == null || text.trim() === "") return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : fallback;
}
