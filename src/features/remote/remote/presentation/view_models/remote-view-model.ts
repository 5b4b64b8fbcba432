import { createElement } from "react";
import { container, type Ctor } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { preferences } from "@/platform/preferences";
import { smsPermissions } from "@/platform/sms/sms-reader";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackersAccessibilities } from "@/core/controllers/sms/trackers-accessibilities";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import type { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { SetDeviceType, type DeviceTypes } from "@/core/utils/device-types";
import { SessionState, type SessionActions } from "@/core/state/session-state";
import { observerRights } from "@/core/ports/feature-apis";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { BottomNavigationController } from "@/shared/widgets/bottom-nav/bottom-navigation-controller";
import { MaintenanceReminderRepository } from "@/features/maintenance_reminder/data/repository/maintenance-reminder-repository";
import { SmsPermissionWarningDialog } from "@/features/remote/remote/presentation/widgets/sms-permission-warning-dialog";
import { playAtFullVolume } from "./command-sound";
import { FLAG_FIELDS, REMOTE_COMMANDS, fillTemplate, type FlagPair, type RemoteCommandName } from "./remote-commands";
import { remoteNeighbours } from "./remote-neighbours";

export const NO_TRACKER_TEXT = "ردیابی افزوده نشده است";
export const NO_PAGE_ACCESS_TEXT = "شما به این صفحه دسترسی ندارید!";
const MANAGE_TRACKERS_ROUTE = "/manage_trackers";

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function findOrCreate<T>(type: Ctor<T>, make: () => T): T {
  return container.tryFind(type) ?? make();
}

function report(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** The store calls that save each flag pair, in saving order. */
/** The builders that draw the current tracker's states (the lit command buttons). */
export const TRACKER_STATES_ID = "trackerStates";

const SAVERS: Record<FlagPair, (s: TrackerSettingsController, first: boolean) => Promise<void>> = {
  alarm: async (s, first) => {
    await s.updateActiveAlarmStatus(first);
    await s.updateInactiveAlarmStatus(!first);
  },
  engine: async (s, first) => {
    await s.updateIsOn(first);
    await s.updateIsOff(!first);
  },
  switchAlarm: async (s, first) => {
    await s.updateActiveSwitchAlarmStatus(first);
    await s.updateInActiveSwitchAlarmStatus(!first);
  },
};

/**
 * The signed-in user's trackers, the current tracker with its templates and the user's rights on
 * it, the SIM slot, the command channel's ready flag and the badge counters — all kept in the
 * session state it owns (`session`, registered in the container while this view model is), which
 * the core and the UI kit read. Sends the remote commands by SMS and applies their result when the
 * delivery is reported. The entries of `trackers` and `selectedTracker` are the store's own
 * records, so a flag set on one is seen through the other.
 */
export class RemoteViewModel extends Controller implements SessionActions {
  /** Copy of the preference "voiceAssistantEnabled"; null until loaded. */
  voiceAssistantEnabled: boolean | null = null;
  /** Remove handles of the pending command's listeners on the sender. */
  readySubscription: (() => void) | null = null;
  statusSubscription: (() => void) | null = null;

  private _trackerAccessibility: TrackersAccessibilities = new TrackersAccessibilities();

  constructor(readonly session: SessionState = new SessionState()) {
    super();
    session.actions = this;
  }

  override onInit(): void {
    this._trackerAccessibility = new TrackersAccessibilities();
    this.session.actions = this;
    // The core and the UI kit find the session here while this view model is registered.
    if (!container.isRegistered(SessionState)) container.put(SessionState, this.session, { permanent: true });
  }

  // ---------------------------------------------------------------- session state

  /** False while a command's SMS awaits its delivery report. */
  get isReady(): Rx<boolean> {
    return this.session.isReady;
  }
  /** The current tracker (the stored record). */
  get selectedTracker(): TrackerModel | null {
    return this.session.selectedTracker;
  }
  set selectedTracker(v: TrackerModel | null) {
    this.session.selectedTracker = v;
  }
  /** The SMS templates of the current tracker's type. */
  get trackerConfigs(): TrackersConfigModel | null {
    return this.session.trackerConfigs;
  }
  set trackerConfigs(v: TrackersConfigModel | null) {
    this.session.trackerConfigs = v;
  }
  get hasRemoteAccess(): boolean {
    return this.session.hasRemoteAccess;
  }
  set hasRemoteAccess(v: boolean) {
    this.session.hasRemoteAccess = v;
  }
  get hasMonitoringAccess(): boolean {
    return this.session.hasMonitoringAccess;
  }
  set hasMonitoringAccess(v: boolean) {
    this.session.hasMonitoringAccess = v;
  }
  get hasReportAccess(): boolean {
    return this.session.hasReportAccess;
  }
  set hasReportAccess(v: boolean) {
    this.session.hasReportAccess = v;
  }
  /** The signed-in user's phone number, key of the stored user. */
  get userNumber(): string | null {
    return this.session.userNumber;
  }
  set userNumber(v: string | null) {
    this.session.userNumber = v;
  }
  get userId(): string | null {
    return this.session.userId;
  }
  set userId(v: string | null) {
    this.session.userId = v;
  }
  /** SIM slot (1 or 2) that sends the SMS. */
  get simId(): number {
    return this.session.simId;
  }
  set simId(v: number) {
    this.session.simId = v;
  }
  /** The model of the current tracker. */
  get deviceType(): DeviceTypes | null {
    return this.session.deviceType;
  }
  set deviceType(v: DeviceTypes | null) {
    this.session.deviceType = v;
  }
  /** The user's trackers, the current one first. */
  get trackers(): TrackerModel[] {
    return this.session.trackers;
  }
  set trackers(v: TrackerModel[]) {
    this.session.trackers = v;
  }
  get unseenNotificationsCount(): Rx<number> {
    return this.session.unseenNotificationsCount;
  }
  get unseenChatsCount(): Rx<number> {
    return this.session.unseenChatsCount;
  }
  get finishedMaintenanceCount(): Rx<number> {
    return this.session.finishedMaintenanceCount;
  }

  /** One redraw for the builders of this view model and of the session state. */
  override update(ids?: string[]): void {
    this.session.update(ids);
  }

  override revisionOf(id?: string): number {
    return this.session.revisionOf(id);
  }

  get trackerAccessibility(): TrackersAccessibilities {
    return this._trackerAccessibility;
  }

  // ---------------------------------------------------------------- gates

  /** True when a tracker with a SIM number is current; otherwise the user is sent to add one. */
  async checkHasTracker(): Promise<boolean> {
    if (this.selectedTracker?.trackerNumber) return true;
    ToastController.showToast(true, NO_TRACKER_TEXT);
    await sleep(2000);
    if (appNavigator.hasRoute(MANAGE_TRACKERS_ROUTE)) void appNavigator.toNamed(MANAGE_TRACKERS_ROUTE);
    return false;
  }

  /** The current tracker, its type's ability and the user's remote right; refusals explain themselves. */
  async hasAccessToSendPrompt(ability: string): Promise<boolean> {
    if (!(await this.checkHasTracker())) return false;
    return this._trackerAccessibility.checkRemoteAccess(ability);
  }

  /** The SMS and phone permissions (read, never requested); a missing one shows its warning. */
  async hasSmsPermission(): Promise<boolean> {
    const perms = smsPermissions.get();
    const sms = await perms.smsGranted();
    const phone = await perms.phoneGranted();
    if (!sms) {
      await appNavigator.showDialog(() => createElement(SmsPermissionWarningDialog, { isSms: true }));
    } else if (!phone) {
      await appNavigator.showDialog(() => createElement(SmsPermissionWarningDialog, { isSms: false }));
    }
    return sms && phone;
  }

  // ---------------------------------------------------------------- commands

  lockDoor(): Promise<void> {
    return this.runCommand("lockDoor");
  }
  lockSilent(): Promise<void> {
    return this.runCommand("lockSilent");
  }
  unlockDoor(): Promise<void> {
    return this.runCommand("unlockDoor");
  }
  openTrunk(): Promise<void> {
    return this.runCommand("openTrunk");
  }
  stop(): Promise<void> {
    return this.runCommand("stop");
  }
  resume(): Promise<void> {
    return this.runCommand("resume");
  }
  enableAlarm(): Promise<void> {
    return this.runCommand("enableAlarm");
  }
  enableAlarmSilent(): Promise<void> {
    return this.runCommand("enableAlarmSilent");
  }
  disableAlarm(): Promise<void> {
    return this.runCommand("disableAlarm");
  }
  findCar(): Promise<void> {
    return this.runCommand("findCar");
  }
  enableSwitchAlarm(): Promise<void> {
    return this.runCommand("enableSwitchAlarm");
  }
  disableSwitchAlarm(): Promise<void> {
    return this.runCommand("disableSwitchAlarm");
  }

  /**
   * One command: nothing while another is in flight; otherwise listens to the sender, fills the
   * template and sends it. Everything up to the send is synchronous, so a second tap that arrives
   * meanwhile finds the channel busy. The listeners end with the command: on its delivery, on its
   * failure, when the type has no template for it, or when its send could not start.
   */
  async runCommand(name: RemoteCommandName): Promise<void> {
    const sender = container.find(SendSmsController);
    if (!this.isReady.value || !sender.isReady.value) return;
    this.removeListeners();

    const command = REMOTE_COMMANDS[name];
    const template = this.trackerConfigs?.prompts?.find((p) => p.config === command.config)?.value;
    const tracker = this.selectedTracker;
    if (template == null || !tracker) return;

    let ready: (() => void) | null = null;
    let status: (() => void) | null = null;
    // The listeners outlive a time-out: the unit may still report this send's delivery late, and
    // then the command has been carried out. Any other send ends them unapplied.
    let mine = -1;
    const end = () => {
      ready?.();
      status?.();
      if (this.readySubscription === ready) this.readySubscription = null;
      if (this.statusSubscription === status) this.statusSubscription = null;
    };
    ready = sender.isReady.listen((v) => {
      if (mine !== -1 && sender.sendSeq !== mine) return;
      this.isReady.value = v;
    });
    status = sender.smsStatus.listen((s) => {
      if (mine === -1) return;
      if (sender.sendSeq !== mine) {
        end();
      } else if (s === "Delivered" && sender.deliveredSeq === mine) {
        end();
        void this.onDelivered(name, tracker).catch((e) => report("saving the command's result", e));
      }
    });
    this.readySubscription = ready;
    this.statusSubscription = status;

    const text = fillTemplate(template, tracker.password, command.enter);
    try {
      sender.sendPrompt(text);
      mine = sender.sendSeq;
    } catch (e) {
      end();
      this.isReady.value = sender.isReady.value;
      report("sending the command", e);
      return;
    }
    // A send that could not start leaves the sender ready at once and reports nothing more.
    if (sender.isReady.value) {
      end();
      this.isReady.value = true;
    }
  }

  /** The delivery step: flags in memory, refresh, toast, sound (not awaited), then the saves in order. */
  private async onDelivered(name: RemoteCommandName, tracker: TrackerModel): Promise<void> {
    const command = REMOTE_COMMANDS[name];
    if (command.flags) {
      const [a, b] = FLAG_FIELDS[command.flags.pair];
      (tracker as unknown as Record<string, boolean>)[a as string] = command.flags.first;
      (tracker as unknown as Record<string, boolean>)[b as string] = !command.flags.first;
      // Only the builders that draw the tracker's states: the app bar and the rest of the screen
      // show nothing a delivery changes, and drawing them again would hold up the saves.
      this.update([TRACKER_STATES_ID]);
    }
    ToastController.showToast(false, command.toast);
    // The sound starts in a task of its own, so that starting the player does not hold up the saves
    // and the redraw that the delivery brings.
    const sound = command.sound;
    if (sound) setTimeout(() => void this.playAsset(sound), 0);
    if (command.flags && command.saved) {
      await SAVERS[command.flags.pair](findOrCreate(TrackerSettingsController, () => new TrackerSettingsController()), command.flags.first);
    }
  }

  /** Cancels the pending command's listeners (the ready mirror first, then the status). */
  removeListeners(): void {
    this.readySubscription?.();
    this.statusSubscription?.();
  }

  // ---------------------------------------------------------------- sounds

  /** The unlock sound (true) or the lock sound (false). */
  playSound(unlock: boolean): Promise<void> {
    return this.playAsset(unlock ? "unlock" : "lock");
  }
  playStopSound(): Promise<void> {
    return this.playAsset("stop");
  }
  playResumeSound(): Promise<void> {
    return this.playAsset("resume");
  }

  private async playAsset(name: string): Promise<void> {
    try {
      await playAtFullVolume(name);
    } catch (e) {
      report("the command sound", e);
    }
  }

  /** After a wrong-password reply: clears the alarm and engine flags of the current tracker and saves them. */
  async resetButtons(): Promise<void> {
    const t = this.selectedTracker;
    if (!t) return;
    t.activeAlarmStatus = false;
    t.inactiveAlarmStatus = false;
    t.isOn = false;
    t.isOff = false;
    const s = findOrCreate(TrackerSettingsController, () => new TrackerSettingsController());
    await s.updateIsOn(false);
    await s.updateIsOff(false);
    await s.updateActiveAlarmStatus(false);
    await s.updateInactiveAlarmStatus(false);
    this.update();
  }

  // ---------------------------------------------------------------- current tracker

  /**
   * Makes the stored record of `trackerId` current, with its model and templates, and settles the
   * user's rights on it. On a tracker the user only observes, the remote right is withheld until the
   * observer list has answered with it; a failed or empty answer keeps it withheld.
   */
  async getButtonsStatus(trackerId: string): Promise<void> {
    const settings = findOrCreate(TrackerSettingsController, () => new TrackerSettingsController());
    const record = await settings.getUserTracker(trackerId);
    const configs = findOrCreate(TrackerConfigsDBController, () => new TrackerConfigsDBController());
    const templates = record.deviceTypeId != null ? await configs.getConfig(record.deviceTypeId) : null;
    // The tracker, its templates and the withheld right change together, so no command meanwhile
    // pairs one tracker's number with another type's templates.
    this.selectedTracker = record;
    this.deviceType = SetDeviceType.setType(record.deviceType);
    this.trackerConfigs = templates;
    if (record.isObserving === true) {
      // An observer's rights are withheld until the server has given them: a failed or empty read
      // leaves them withheld, never the previous tracker's.
      this.hasRemoteAccess = false;
      this.hasMonitoringAccess = false;
      this.hasReportAccess = false;
    }
    this.update();

    if (record.isObserving === true) {
      let rights: boolean[] = [];
      try {
        rights = await this.observerRights();
      } catch (e) {
        report("reading the observer rights", e);
      }
      if (this.selectedTracker !== record) return;
      if (rights.length > 0) {
        this.hasRemoteAccess = rights[0];
        this.hasMonitoringAccess = rights[1];
        this.hasReportAccess = rights[rights.length - 1];
      }
      const route = appNavigator.currentRoute;
      if (this.hasMonitoringAccess !== true && route === "/map") await this._handleObserverError();
      else if (this.hasReportAccess !== true && route === "/reports") await this._handleObserverError();
    } else {
      this.hasRemoteAccess = true;
      this.hasMonitoringAccess = true;
      this.hasReportAccess = true;
    }
    this.update();
  }

  /** The user's rights on the current tracker as its observer list gives them (one-off controller). */
  protected async observerRights(): Promise<boolean[]> {
    if (!this.userId) return [];
    // Offline (an offline start, a lost connection) nothing is asked: the rights stay withheld.
    if (!(await Connectivity.check())) return [];
    return observerRights.get()(this.userId);
  }

  async _handleObserverError(): Promise<void> {
    const nav = findOrCreate(BottomNavigationController, () => new BottomNavigationController());
    await nav.onSelected(3);
    ToastController.showToast(true, NO_PAGE_ACCESS_TEXT);
  }

  /** Makes `trackers[index]` current: first in the list, remembered, its rights, picture and counters reloaded. */
  async switchTracker(index: number): Promise<void> {
    const tracker = this.trackers[index];
    if (!tracker) return;
    this.trackers.splice(index, 1);
    this.trackers.unshift(tracker);
    if (this.userNumber) {
      const users = findOrCreate(UserDBController, () => new UserDBController());
      void users.setLastUsedTrackerNumber(tracker.id, this.userNumber).catch((e) => report("remembering the tracker", e));
    }
    const onMap = appNavigator.currentRoute === "/map";
    const map = remoteNeighbours.map;
    if (onMap) map?.setLoading(true);
    try {
      await this.getButtonsStatus(tracker.id);
      await container.tryFind(CarIconsController)?.getCarRemoteImage(this.selectedTracker?.carModelId ?? null);
      void this.fetchFinishedMaintenance();
      if (onMap && map && this.selectedTracker) {
        const token = await container.find(RefreshTokenService).getToken();
        await map.reload(this.selectedTracker.id, token);
      }
    } finally {
      if (onMap) map?.setLoading(false);
      this.update();
    }
  }

  /** The count of finished maintenance reminders of the current tracker; failures keep the counter. */
  async fetchFinishedMaintenance(): Promise<void> {
    const id = this.selectedTracker?.id ?? this.trackers[0]?.id;
    if (this.trackers.length === 0 || !id) return;
    // Offline the badge keeps its count; nothing is asked.
    if (!(await Connectivity.check())) return;
    try {
      const token = await container.find(RefreshTokenService).getToken();
      const reply = (await new MaintenanceReminderRepository().getFinishedServices(token, id)) as {
        success?: unknown;
        data?: unknown;
      } | null;
      if (reply?.success === true && Number.isInteger(reply.data)) this.finishedMaintenanceCount.value = reply.data as number;
    } catch {
      // Not reported: the badge keeps its count.
    }
  }

  // ---------------------------------------------------------------- list helpers

  setUnseednedNotifsCount(count: number): void {
    this.unseenNotificationsCount.value = count;
  }

  setUnseednedChatCount(count: number): void {
    this.unseenChatsCount.value = count;
  }

  /** Position of the first listed tracker with this id, -1 when none. */
  findEditedTrackerIndex(trackerId: string): number {
    return this.session.findEditedTrackerIndex(trackerId);
  }

  /** Puts an edited record in place of the list entry with that id; an unlisted id changes no entry. */
  replaceOldTracker(edited: TrackerModel, trackerId: string): void {
    this.session.replaceOldTracker(edited, trackerId);
  }

  /** The id of the first listed tracker with this SIM number, or null when none has it. */
  getTrackerIdByNumber(number: string): string | null {
    return this.session.getTrackerIdByNumber(number);
  }

  /** The car name of the current tracker as listed. */
  getCarNameByTrackerId(): string | undefined {
    const id = this.selectedTracker?.id;
    return this.trackers.find((t) => t.id === id)?.carModel;
  }

  /** The SIM slot of the signed-in user. */
  async getSimId(): Promise<void> {
    if (!this.userNumber) return;
    const users = findOrCreate(UserDBController, () => new UserDBController());
    this.simId = await users.getSimId(this.userNumber);
  }

  // ---------------------------------------------------------------- voice

  async loadVoiceAssistantStatus(): Promise<void> {
    this.voiceAssistantEnabled = preferences.get().getBool("voiceAssistantEnabled") ?? false;
  }

  /** The home screen's opening: voice listening when the switch is on. */
  async listenForVoiceCommand(): Promise<void> {
    await this.loadVoiceAssistantStatus();
    if (this.voiceAssistantEnabled) void this.listenForVoiceCommandManual();
  }

  /** The voice tab: voice listening whatever the switch says. */
  async listenForVoiceCommandManual(): Promise<void> {
    const voice = remoteNeighbours.voice;
    if (!voice) return;
    try {
      await voice.listenForVoiceCommand();
    } catch (e) {
      report("voice listening", e);
    }
  }

  override onClose(): void {
    this.removeListeners();
    if (this.session.actions === this) this.session.actions = null;
    if (container.tryFind(SessionState) === this.session) container.delete(SessionState, { force: true });
    super.onClose();
  }
}
