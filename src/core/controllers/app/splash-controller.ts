import { container, type Ctor } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { preferences } from "@/platform/preferences";
import { boxStore } from "@/platform/box-store/box-store";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { AppSettings } from "@/platform/settings";
import { requireSession, type SessionState } from "@/core/state/session-state";
import { trackerListApi, unseenCountsApi, type TrackerListApi, type UnseenCountsApi } from "@/core/ports/feature-apis";
import { sessionScreens } from "@/core/ports/session-screens";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { registerAdapters as registerStoreAdapters } from "@/core/db/register-adapters";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { SendPendingRequestsController } from "@/core/controllers/tracker/send-pending-requests-controller";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { NotificationController } from "@/core/controllers/notification/notification-controller";
import { NotificationService } from "@/core/controllers/notification/notification-service";
import { CarIconsController } from "./car-icons-controller";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { Connectivity } from "@/core/services/connectivity/connectivity";
import { FetchDataException, ServerErrorException } from "@/core/utils/exceptions";
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import type { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import type { DeviceAbilityModel } from "@/core/models/tracker/device-ability-model";
import type { ApiResponse } from "@/core/services/network/network-api-service";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { Consts } from "@/core/utils/consts";
import { AHEAD_FRESH_MS } from "./answers-ahead";

/** The preference read by the SMS background handler: one {"<tracker id>": "<SIM number>"} text per tracker. */
export const TRACKERS_DATA_KEY = "trackersData";
const TRACKER_LIST_TIMEOUT_MS = 30_000;

/** A stored access token with less than this left is not used for requests sent ahead. */
const AHEAD_TOKEN_MARGIN_MS = 60_000;

export interface SplashControllerOptions {
  newTrackersRepository?: () => TrackerListApi;
  /** The repository of the requests sent ahead with the stored token (see `askedAheadFetch`). */
  newAheadTrackersRepository?: () => TrackerListApi;
  newNotificationsRepository?: () => UnseenCountsApi;
  newPendingRequests?: () => SendPendingRequestsController;
  newNotificationController?: () => NotificationController;
  trackerListTimeoutMs?: number;
}

/** An unseen count as the badge stores it: up to 10 unchanged, 11 or more as 9. */
export function badgeCount(count: number): number {
  return count >= 11 ? 9 : count;
}

class TrackerListTimeout extends Error {}

/** A request sent ahead whose token the server refused: only that request failed. */
export class RefusedAhead extends Error {
  constructor() {
    super("the stored token was refused");
    this.name = "RefusedAhead";
  }
}

/** Whether a failure of a request sent ahead is the refusal of its token (`askedAheadFetch`). */
export function isRefusedAhead(e: unknown): boolean {
  return e instanceof RefusedAhead;
}

/**
 * The fetch of the requests sent ahead. A refused token is only the failure of that request: the
 * app's client would sign the user out on an ended session, or drop an observed tracker, before the
 * start has decided anything. The start's own request, with the refreshed token, does that.
 */
export const askedAheadFetch: typeof fetch = async (input, init) => {
  const res = await globalThis.fetch(input, init);
  if (res.status === 401) {
    await res.body?.cancel().catch(() => {});
    throw new RefusedAhead();
  }
  return res;
};

/**
 * The tracker list and the calls that go with it, asked with the stored access token while the
 * splash animates (before the token is refreshed). Nothing of them is used before the start has
 * refreshed the token and reached the list, and then only while fresh and from the same server;
 * a call whose token was refused is asked again with the refreshed token (any other failure is the
 * call's own, as it would have been now). Unused, they change nothing.
 */
class ListsAskedAhead {
  readonly at = Date.now();
  readonly baseUrl = Consts.getBaseUrl();
  /** Whether the advertisement was asked with the same token. */
  advertisement = false;
  readonly trackers: Promise<UserTrackerModel[]>;
  readonly abilities: Promise<DeviceAbilityModel[]>;
  readonly configs: Promise<TrackersConfigModel[]>;
  readonly icons: Promise<ApiResponse>;

  constructor(
    repo: TrackerListApi,
    readonly token: string,
  ) {
    this.trackers = quiet(repo.getUserTrackers(token));
    this.abilities = quiet(repo.getTrackersAbilities(token));
    this.configs = quiet(repo.getTrackersConfigs(token));
    this.icons = quiet(repo.getTrackersIcons(token));
  }

  /** Still good for a start now: fresh, and the configuration names the same server. */
  usable(): boolean {
    return Date.now() - this.at <= AHEAD_FRESH_MS && Consts.getBaseUrl() === this.baseUrl;
  }
}

/**
 * The list calls of one session start that need nothing but the token (abilities, templates, map
 * icons), sent together as soon as the token is known; each answer (or failure) is handed to the
 * first call that asks for it with that token, at the point of the start that uses it. Anything
 * else goes to the repository as before.
 */
class TrackerListsAhead implements TrackerListApi {
  private trackers: Promise<UserTrackerModel[]> | null = null;
  private abilities: Promise<DeviceAbilityModel[]> | null;
  private configs: Promise<TrackersConfigModel[]> | null;
  private icons: Promise<ApiResponse> | null;

  /**
   * `ahead`: the calls asked with the stored token, used in place of new ones (the tracker list
   * only with `withList`); each whose token was refused is asked again with `token`.
   */
  constructor(
    private readonly repo: TrackerListApi,
    private readonly token: string,
    ahead: ListsAskedAhead | null = null,
    withList = false,
  ) {
    // A failure of a call asked ahead is that call's own, as for a new one, unless the stored token
    // was refused: that one is asked again with the refreshed token.
    const again = <T>(asked: Promise<T> | undefined, ask: () => Promise<T>) =>
      quiet(asked ? asked.catch((e: unknown) => (e instanceof RefusedAhead ? ask() : Promise.reject(e))) : ask());
    this.abilities = again(ahead?.abilities, () => repo.getTrackersAbilities(token));
    this.configs = again(ahead?.configs, () => repo.getTrackersConfigs(token));
    this.icons = again(ahead?.icons, () => repo.getTrackersIcons(token));
    if (ahead && withList) this.trackers = again(ahead.trackers, () => repo.getUserTrackers(token));
  }

  getUserTrackers(token: string): Promise<UserTrackerModel[]> {
    const ahead = token === this.token ? this.trackers : null;
    this.trackers = null;
    return ahead ?? this.repo.getUserTrackers(token);
  }

  getTrackersAbilities(token: string): Promise<DeviceAbilityModel[]> {
    const ahead = token === this.token ? this.abilities : null;
    this.abilities = null;
    return ahead ?? this.repo.getTrackersAbilities(token);
  }

  getTrackersConfigs(token: string): Promise<TrackersConfigModel[]> {
    const ahead = token === this.token ? this.configs : null;
    this.configs = null;
    return ahead ?? this.repo.getTrackersConfigs(token);
  }

  getTrackersIcons(token: string): Promise<ApiResponse> {
    const ahead = token === this.token ? this.icons : null;
    this.icons = null;
    return ahead ?? this.repo.getTrackersIcons(token);
  }

  getCarIconsByModelId(carModelId: string, token: string): Promise<ApiResponse> {
    return this.repo.getCarIconsByModelId(carModelId, token);
  }
}

/** A promise whose failure, when nobody takes it, is not reported as unhandled. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

function registerOnce<T>(type: Ctor<T>, make: () => T): T {
  if (container.isRegistered(type)) return container.find(type);
  return container.put(type, make(), { permanent: true });
}

function logOptional(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/**
 * Turns a signed-in user into a running session: the stored trackers brought into line with the
 * server's list (templates and abilities included), the current tracker, the SMS allow-list, the
 * session-wide controllers, the advertisement and "/home"; then, without holding the user up, the
 * hub, the unread counters and the push token. The offline start does the same from stored data.
 *
 * Requests whose answer the session can do without (advertisement, pictures, icons, counters) never
 * end a start: their failures are logged and the start goes on.
 */
export class SplashController extends Controller {
  private readonly opts: Required<SplashControllerOptions>;
  private listsAhead: ListsAskedAhead | null = null;
  /** Set once a start has looked for the calls asked ahead: later ones are not made. */
  private listsAheadTaken = false;

  constructor(opts: SplashControllerOptions = {}) {
    super();
    this.opts = {
      newTrackersRepository: opts.newTrackersRepository ?? (() => trackerListApi.get()()),
      newAheadTrackersRepository: opts.newAheadTrackersRepository ?? (() => trackerListApi.get()(askedAheadFetch)),
      newNotificationsRepository: opts.newNotificationsRepository ?? (() => unseenCountsApi.get()()),
      newPendingRequests: opts.newPendingRequests ?? (() => new SendPendingRequestsController()),
      newNotificationController: opts.newNotificationController ?? (() => new NotificationController()),
      trackerListTimeoutMs: opts.trackerListTimeoutMs ?? TRACKER_LIST_TIMEOUT_MS,
    };
  }

  override onInit(): void {
    if (!container.isRegistered(UserDBController)) container.put(UserDBController, new UserDBController());
  }

  /** The session state (its owner, the remote view model, is registered by the splash and sign-in routes). */
  private get remote(): SessionState {
    return requireSession();
  }

  private get userDb(): UserDBController {
    if (!container.isRegistered(UserDBController)) container.put(UserDBController, new UserDBController());
    return container.find(UserDBController);
  }

  private get trackerSettings(): TrackerSettingsController {
    if (!container.isRegistered(TrackerSettingsController)) container.lazyPut(TrackerSettingsController, () => new TrackerSettingsController(), { recreate: true });
    return container.find(TrackerSettingsController);
  }

  private get configsDb(): TrackerConfigsDBController {
    if (!container.isRegistered(TrackerConfigsDBController)) container.lazyPut(TrackerConfigsDBController, () => new TrackerConfigsDBController());
    return container.find(TrackerConfigsDBController);
  }

  private get tokens(): RefreshTokenService {
    return container.find(RefreshTokenService);
  }

  private carIcons(): CarIconsController {
    return registerOnce(CarIconsController, () => new CarIconsController());
  }

  async getLastUserNumber(): Promise<string> {
    return preferences.get().getString("lastUser") ?? "";
  }

  async getLastUserId(): Promise<string> {
    return preferences.get().getString("lastUserId") ?? "";
  }

  /**
   * Opens the session's boxes (their records read and decrypted) and reads the stored sign-in data
   * while the splash animates, so the session start after the animation finds them ready. Quiet: after a failure the start opens them itself.
   */
  async openStoreAhead(): Promise<void> {
    if (container.isRegistered(RefreshTokenService)) this.tokens.readStoredAhead();
    const trackers = new TrackerDBController();
    try {
      await Promise.all([this.userDb.openBox(), trackers.openBox(), this.configsDb.openBox()]);
    } catch (e) {
      logOptional("opening the store ahead", e);
      return;
    }
    try {
      // The picture of the stored current tracker's car, looked for now (the start shows it).
      const lastId = await this.userDb.getLastUsedTrackerId(await this.getLastUserNumber());
      if (lastId !== null) this.carIcons().lookForPictureAhead((await trackers.getUserTracker(lastId)).carModelId);
    } catch (e) {
      console.debug("car picture not looked for ahead:", e instanceof Error ? e.message : e);
    }
  }

  /**
   * Sends the tracker list, its companions and the advertisement with the stored access token
   * while it has not expired (online only; after `openStoreAhead`); the online start takes their
   * answers once it has refreshed the token. The splash asks for this once the configuration asked
   * ahead says the company is not banned, and not with the biometric lock on.
   */
  async askListsAhead(): Promise<void> {
    if (!container.isRegistered(RefreshTokenService)) return;
    try {
      const token = await this.tokens.storedTokenAhead(AHEAD_TOKEN_MARGIN_MS);
      if (token === null || this.listsAheadTaken || !(await Connectivity.check())) return;
      const ahead = new ListsAskedAhead(this.opts.newAheadTrackersRepository(), token);
      this.listsAhead = ahead;
      const screens = sessionScreens.get();
      if (screens.askAdvertisementWithStoredToken) {
        screens.askAdvertisementWithStoredToken(token);
        ahead.advertisement = true;
      }
    } catch (e) {
      console.debug("tracker lists not asked ahead:", e instanceof Error ? e.message : e);
    }
  }

  /** The calls asked ahead, once, while still good for this start. */
  private takeListsAhead(): ListsAskedAhead | null {
    const ahead = this.listsAhead;
    this.listsAhead = null;
    this.listsAheadTaken = true;
    return ahead?.usable() ? ahead : null;
  }

  /** The online session start. */
  async handleLoggedInUser(): Promise<void> {
    const [phone, userId, signedIn] = await Promise.all([
      this.getLastUserNumber(),
      this.getLastUserId(),
      // The rotated sign-in data is written while the trackers are brought into line.
      this.tokens.getUserAuthData({ writeAlongside: true }),
      this.carIcons()
        .getCarRemoteImage2()
        .catch((e: unknown) => logOptional("car picture", e)),
    ]);
    if (!signedIn) {
      // A refresh refused by the server has signed the user out and opened "/login". A refresh that
      // failed otherwise (server or network down) keeps the sign-in data: the start goes offline.
      if (this.tokens.userAuthData !== null && preferences.get().getBool("isRegistered") === true) {
        throw new ServerErrorException();
      }
      return;
    }
    await this.storeTrackersData(phone, userId);
    // A refresh whose new sign-in data could not be written failed, as before: the start goes offline.
    if (!(await this.tokens.rotatedDataWritten())) throw new ServerErrorException();
    this.registerSessionControllers();
    try {
      await sessionScreens.get().fetchAdvertisement();
    } catch (e) {
      logOptional("advertisement", e);
    }
    void appNavigator.offAllNamed("/home");
    void this.fetchNotififcationsCount();
  }

  /** The offline session start: stored data only. */
  async handleOfflineLoggedInUser(): Promise<void> {
    const [phone, userId, signedIn] = await Promise.all([
      this.getLastUserNumber(),
      this.getLastUserId(),
      this.tokens.getUserAuthData2(),
      this.carIcons()
        .getCarRemoteImage2()
        .catch((e: unknown) => logOptional("car picture", e)),
    ]);
    if (!signedIn) return;
    await this.handleTrackersOfflineMode(phone, userId);
    this.registerSessionControllers();
    void appNavigator.offAllNamed("/home");
  }

  private registerSessionControllers(): void {
    sessionScreens.get().registerSessionControllers();
  }

  /** Loads, synchronises and activates the user's trackers (online). */
  async storeTrackersData(phone: string, userId: string): Promise<void> {
    this.registerAdapters();
    const remote = this.remote;
    remote.userNumber = phone;
    remote.userId = userId;
    const storedIds = [...(await this.userDb.getTrackers(phone))];
    const lastId = await this.userDb.getLastUsedTrackerId(phone);
    const token = await this.tokens.getToken();
    const online = await Connectivity.check();
    const ahead = online ? this.takeListsAhead() : null;
    // A queued change of the last used tracker reaches the server before the list is read (below):
    // a list asked before that is not used.
    const replaysChanges = online && lastId !== null && storedIds.includes(lastId);
    const aheadListUsable = ahead !== null && !(replaysChanges && ((await this.trackerSettings.db.getTrackerRequests(lastId)) ?? []).length > 0);
    // The calls that need only the token go out with the tracker list (or were asked ahead); their
    // answers are used in order.
    const lists = online ? new TrackerListsAhead(this.opts.newTrackersRepository(), token, ahead, aheadListUsable) : undefined;
    if (online) {
      try {
        sessionScreens.get().sendAdvertisementAhead?.(token, ahead?.advertisement ? ahead.token : undefined);
      } catch (e) {
        logOptional("advertisement asked ahead", e);
      }
    }
    // Changes made offline reach the server before its list overwrites the stored record.
    if (replaysChanges) {
      try {
        await this.opts.newPendingRequests().sendRequests(lastId);
      } catch (e) {
        logOptional("queued tracker changes", e);
      }
    }
    await this.updateTrackersData(token, phone, userId, storedIds, lists);
    const ids = await this.userDb.getTrackers(phone);
    const current = await this.activateTrackers(ids, lastId);
    if (current === null) return;
    const icons = this.carIcons();
    await Promise.all([
      icons.getCarRemoteImage(current.carModelId).catch((e: unknown) => logOptional("car picture", e)),
      icons.getTrackersMapIcons(lists).catch((e: unknown) => logOptional("map icons", e)),
    ]);
  }

  /** The offline counterpart of `storeTrackersData`: no token, no synchronisation, no pictures. */
  async handleTrackersOfflineMode(phone: string, userId: string): Promise<void> {
    this.registerAdapters();
    const remote = this.remote;
    remote.userNumber = phone;
    remote.userId = userId;
    const ids = await this.userDb.getTrackers(phone);
    const lastId = await this.userDb.getLastUsedTrackerId(phone);
    await this.activateTrackers(ids, lastId);
  }

  /**
   * Makes the last used tracker current (the first listed one when the last used one is no longer
   * the user's), lists the trackers and rebuilds the SMS allow-list and "trackersData" from them.
   * Answers the current tracker, or null when the user has none.
   */
  private async activateTrackers(ids: readonly string[], lastId: string | null): Promise<TrackerModel | null> {
    const remote = this.remote;
    if (ids.length === 0) {
      remote.trackers = [];
      remote.selectedTracker = null;
      this.rebuildAllowList([]);
      remote.update();
      return null;
    }
    const currentId = lastId !== null && ids.includes(lastId) ? lastId : ids[0];
    remote.trackers = await this.trackerSettings.getAllUserTrackers(currentId, ids);
    const current = remote.trackers[0] ?? null;
    this.makeCurrent(currentId);
    this.rebuildAllowList(remote.trackers);
    remote.update();
    return current;
  }

  /** Starts the current tracker's rights and templates and the SIM slot (not awaited by the start). */
  private makeCurrent(trackerId: string): void {
    const actions = this.remote.requireActions();
    void actions.getButtonsStatus(trackerId).catch((e: unknown) => logOptional("tracker rights", e));
    void actions.getSimId().catch((e: unknown) => logOptional("SIM slot", e));
  }

  /** Replaces the allow-list and "trackersData" with the SIM numbers of these trackers, in order. */
  private rebuildAllowList(trackers: readonly TrackerModel[]): void {
    const entries: Array<Record<string, string>> = [];
    const numbers: string[] = [];
    for (const t of trackers) {
      entries.push({ [t.id]: t.trackerNumber ?? "" });
      if (t.trackerNumber) numbers.push(t.trackerNumber);
    }
    ReceiveSmsController.setAllowedTrackerNumbers(numbers);
    void this.storeTrackersToSP(entries);
  }

  /** Fetches the server's list (30 s, one more try on a time-out) and synchronises the store. */
  async updateTrackersData(
    token: string,
    phone: string,
    userId: string,
    ids: string[],
    repo: TrackerListApi = this.opts.newTrackersRepository(),
  ): Promise<void> {
    if (!(await Connectivity.check())) return;
    let serverTrackers: UserTrackerModel[] | null = null;
    for (let attempt = 1; serverTrackers === null; attempt++) {
      try {
        serverTrackers = await this.withTimeout(repo.getUserTrackers(token));
      } catch (e) {
        if (!(e instanceof TrackerListTimeout)) throw e;
        if (attempt >= 2) throw new FetchDataException();
      }
    }
    await this.syncTrackers(ids, serverTrackers, token, userId, phone, repo);
  }

  private withTimeout<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new TrackerListTimeout()), this.opts.trackerListTimeoutMs);
      p.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  /** Brings the stored trackers, templates and abilities into line with the server's list. */
  async syncTrackers(
    ids: readonly string[],
    serverTrackers: readonly UserTrackerModel[],
    token: string,
    userId: string,
    phone: string,
    repo: TrackerListApi = this.opts.newTrackersRepository(),
  ): Promise<void> {
    const settings = this.trackerSettings;
    const configsDb = this.configsDb;
    const userDb = this.userDb;
    if (serverTrackers.length === 0) {
      await Promise.all([settings.deleteAllTrackers(phone), configsDb.deleteAllConfigs(), userDb.setLastUsedTrackerNumber(null, phone)]);
      return;
    }
    const [abilities, configs] = await Promise.all([repo.getTrackersAbilities(token), repo.getTrackersConfigs(token)]);
    const serverIds: string[] = [];
    const known = new Set(ids);
    for (const t of serverTrackers) {
      // A record without an id cannot be kept apart from the others.
      if (!t.id) continue;
      const id = t.id;
      serverIds.push(id);
      const observing = t.userId !== userId;
      const config = configs.find((c) => c.deviceId === id);
      if (config && t.deviceTypeId) await configsDb.addConfig(config, t.deviceTypeId);
      const trackerAbilities = abilities.find((a) => a.deviceId === id)?.abilities ?? [];
      if (known.has(id)) {
        await Promise.all([
          settings.setTrackerObservation(observing, id),
          settings.editTracker({
            trackerId: id,
            abilities: trackerAbilities,
            carColorCode: t.carColorCode,
            carModel: t.carName ?? "",
            carModelId: t.carModelId,
            // The whole text, as for a new tracker: the model names "R52 _v23" hold a blank.
            deviceType: t.deviceType,
            deviceTypeId: t.deviceTypeId,
            imei: t.imei,
            trackerNumber: t.simCard,
            ownerUserId: t.userId,
            trackerOwnerName: t.ownerName ?? "",
            password: await this.passwordForKnown(id, t.passWord),
            trackerType: t.trackerType,
          }),
        ]);
      } else {
        await settings.addTracker({
          id,
          abilities: trackerAbilities,
          carColorCode: t.carColorCode,
          carModel: t.carName ?? "",
          carModelId: t.carModelId,
          deviceType: t.deviceType,
          deviceTypeId: t.deviceTypeId,
          imei: t.imei,
          isObserving: observing,
          ownerUserId: t.userId,
          password: t.passWord ?? AppSettings.current.defaultTrackerPassword,
          trackerNumber: t.simCard,
          trackerOwnerName: t.ownerName ?? "",
          trackerType: t.trackerType,
          phoneNumber: phone,
        });
      }
    }
    const removed = ids.filter((id) => !serverIds.includes(id));
    const lastUsed = await userDb.getLastUsedTrackerId(phone);
    let lastUsedGone = lastUsed === null;
    for (const id of removed) {
      await settings.deleteTracker(id, phone);
      if (id === lastUsed) {
        await userDb.setLastUsedTrackerNumber(null, phone);
        lastUsedGone = true;
      }
    }
    if (lastUsedGone) {
      const first = (await userDb.getTrackers(phone))[0] ?? null;
      void userDb.setLastUsedTrackerNumber(first, phone);
    }
  }

  /**
   * The password a known tracker keeps: the server's, unless a password change made offline is still
   * queued (its replay failed), in which case the queued one is what the tracker now answers to. No
   * password from the server keeps the stored one.
   */
  private async passwordForKnown(trackerId: string, serverPassword: string | null): Promise<string> {
    const db = this.trackerSettings.db;
    const queue = (await db.getTrackerRequests(trackerId)) ?? [];
    for (let i = queue.length - 1; i >= 0; i--) {
      const v = queue[i].passWord;
      if (typeof v === "string") return v;
    }
    if (serverPassword !== null) return serverPassword;
    return (await db.getUserTracker(trackerId)).password;
  }

  /** Writes "trackersData" (one JSON text per entry) when it differs from the stored list. */
  async storeTrackersToSP(entries: ReadonlyArray<Record<string, string>>): Promise<void> {
    try {
      const texts = entries.map((e) => JSON.stringify(e));
      const stored = preferences.get().getStringList(TRACKERS_DATA_KEY);
      // The same list stored already (every start of an unchanged session) is not written again.
      if (stored !== null && stored.length === texts.length && stored.every((t, i) => t === texts[i])) return;
      await preferences.get().setStringList(TRACKERS_DATA_KEY, texts);
    } catch (e) {
      logOptional("trackersData", e);
    }
  }

  /** Registers the object-store adapters of the tracker, alarm, user and ability records that are missing. */
  registerAdapters(): void {
    registerStoreAdapters(boxStore.get(), [0, 1, 2, 3, 4]);
  }

  /** The background part of the online start: hub, unread counters, finished reminders, push token. */
  async fetchNotififcationsCount(): Promise<void> {
    try {
      if (!(await Connectivity.check())) return;
      void this.opts
        .newNotificationController()
        .connect()
        .catch((e: unknown) => logOptional("hub connection", e));
      const token = await this.tokens.getToken();
      const [chat, notification] = await this.opts.newNotificationsRepository().getNumOfUnseenedNotifications(token);
      const remote = this.remote;
      remote.unseenNotificationsCount.value = badgeCount(notification);
      remote.unseenChatsCount.value = badgeCount(chat);
      void remote
        .requireActions()
        .fetchFinishedMaintenance()
        .catch((e: unknown) => logOptional("finished reminders", e));
      const push = container.tryFind(NotificationService);
      if (push) void push.setupToken().catch((e: unknown) => logOptional("push token", e));
    } catch (e) {
      logOptional("unread counters", e);
    }
  }
}
