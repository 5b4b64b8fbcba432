import { container, type Ctor } from "@/platform/container";
import { Controller, Rx } from "@/platform/controller";
import { AppSettings } from "@/platform/settings";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import { ReceiveSmsController } from "@/core/controllers/sms/receive-sms-controller";
import { SEND_ERROR_TEXT, SendSmsController } from "@/core/controllers/sms/send-sms-controller";
import { TrackerSettingsController } from "@/core/controllers/tracker/tracker-settings-controller";
import { TrackerConfigsDBController } from "@/core/db/tracker/tracker-configs-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import type { DeviceTypeModel } from "@/core/models/server/device-type-model";
import type { UserTrackerModel } from "@/core/models/server/user-tracker-model";
import type { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { linkLineIndex, passesAlarmGate, smsLines } from "@/core/services/background/alarm-classifier";
import { SetDeviceType } from "@/core/utils/device-types";
import {
  AppErrorHandler,
  BadRequestException,
  CustomException,
  ExceptionTexts,
  FetchDataException,
  InvalidTrackerPasswordException,
  SendSmsException,
  ServerErrorException,
} from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ManageTrackersRepository, type ChangeAnswer } from "@/features/settings/manage_tracker/data/repository/manage-trackers-repository";
import type { AgencyData, CityData, ProvinceData } from "@/features/settings/manage_tracker/data/models/country-models";
import type { CarModels } from "@/features/settings/manage_tracker/data/models/car-models-model";
import type { CarColors } from "@/features/settings/manage_tracker/data/models/car-color-model";
import { unfinishedRegistrations } from "@/features/settings/manage_tracker/data/repository/unfinished-registrations";
import {
  detectDeviceModel,
  fillOwnerTemplate,
  imeiOfVersionReply,
  isTrackerSender,
  namedDeviceModel,
  numbersToRemove,
  ownerPromptPlan,
  type OwnerPrompt,
} from "./tracker-sms-rules";

export const INVALID_TRACKER_TEXT = "ردیاب نامعتبر است.";
export const EDIT_FAILED_TEXT = "خطا در ویرایش اطلاعات";
export const NOT_OWNER_TEXT = "شما مالک این دستگاه نیستید";
/** A listed tracker whose registration was cut short before the unit took its owner number. */
export const UNFINISHED_TEXT = "ثبت این ردیاب کامل نشده است. شماره مالک هنوز روی ردیاب تنظیم نشده است.";
export const FINISH_TEXT = "تکمیل ثبت";
export const FINISHED_TEXT = "ثبت ردیاب کامل شد";

/** The form-check failures, in checking order. */
export const FORM_TEXTS = {
  simMissing: "شماره سیمکارت داخل ردیاب را وارد کنید",
  simWrong: "شماره سیمکارت داخل ردیاب اشتباه است",
  ownerMissing: "شماره مالک را وارد کنید",
  ownerWrong: "شماره مالک اشتباه است",
  owner2Wrong: "شماره مالک ۲ اشتباه است",
  owner3Wrong: "شماره مالک ۳ اشتباه است",
  carNameMissing: "نام خودرو را وارد کنید",
  carModelMissing: "مدل خودرو را وارد کنید",
  colorMissing: "رنگ خودرو را وارد کنید",
  agencyMissing: "کد نمایندگی را وارد کنید",
} as const;

/**
 * A kept registration that no listed tracker matches is dropped once it is this old: a registration
 * (its waits and requests) is over long before, so the server never took that tracker.
 */
const UNMATCHED_REGISTRATION_MS = 15 * 60_000;

/** Reply-wait timing: a look every 2 s, 60 looks (120 s). */
export const REPLY_POLL_MS = 2000;
export const REPLY_LOOKS = 60;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const filled = (v: string | null | undefined): v is string => v != null && v !== "";

/** An alarm text (it passes the alarm gate): never taken as a reply, so its notification is raised. */
function isAlarmText(body: string): boolean {
  const lines = smsLines(body);
  return passesAlarmGate((lines[0] ?? "").toLowerCase(), linkLineIndex(lines) >= 0);
}

function findOrMake<T>(type: Ctor<T>, make: () => T): T {
  return container.tryFind(type) ?? make();
}

/** The dialogs the view model opens itself (filled by the screen; tests record them). */
export interface ManageTrackersUi {
  /** Opens the registration's progress dialog; `close` closes it (a second call does nothing). */
  showStepper(): { close(): void };
  /** The wrong-password dialog; resolves when it is closed. */
  showInvalidPassword(): Promise<void>;
  /** The delivery-failure dialog; resolves when it is closed. */
  showDeliveryFailure(): Promise<void>;
}

const headlessUi: ManageTrackersUi = {
  showStepper: () => ({ close: () => {} }),
  showInvalidPassword: async () => {},
  showDeliveryFailure: async () => {},
};

/** What the add dialog hands to the registration. */
export interface AddTrackerForm {
  simCard: string | null;
  ownerNumber: string | null;
  carName: string | null;
  carColorId: string | null;
  /** "0xFF" followed by the colour's code. */
  carColorCode: string | null;
  carModelId: string | null;
  agencyId: string | null;
}

/** The form of an edit: the PUT's fields, in the server's order. */
export type EditMap = Record<
  | "AgencyId"
  | "AdminNumber1"
  | "AdminNumber2"
  | "AdminNumber3"
  | "SimCard"
  | "CarName"
  | "imei"
  | "ownerName"
  | "carColorId"
  | "CarModelId"
  | "passWord"
  | "deviceType"
  | "deviceTypeId"
  | "Description",
  string
>;

/** The record's device type without its first word ("" for a one-word text). */
export function deviceTypeOfRecord(deviceType: string | null): string {
  return (deviceType ?? "").split(" ").slice(1).join(" ");
}

/** The edit form of a tracker record as the dialog starts it. */
export function editMapOf(record: UserTrackerModel, form: Partial<EditMap> = {}): EditMap {
  return {
    AgencyId: form.AgencyId ?? record.agencyId ?? "",
    AdminNumber1: form.AdminNumber1 ?? record.adminNumber1 ?? "",
    AdminNumber2: form.AdminNumber2 ?? record.adminNumber2 ?? "",
    AdminNumber3: form.AdminNumber3 ?? record.adminNumber3 ?? "",
    SimCard: form.SimCard ?? record.simCard ?? "",
    CarName: form.CarName ?? record.carName ?? "",
    imei: record.imei ?? "",
    ownerName: record.ownerName ?? "",
    carColorId: form.carColorId ?? record.carColorId ?? "",
    CarModelId: form.CarModelId ?? record.carModelId ?? "",
    passWord: record.passWord ?? "",
    deviceType: deviceTypeOfRecord(record.deviceType),
    deviceTypeId: record.deviceTypeId ?? "",
    Description: record.description ?? "",
  };
}

/**
 * The view model of "/manage_trackers": the user's tracker list, the reference lists of the add and
 * edit dialogs, the registration of a new tracker by its SMS handshake and the server, the edit of
 * a tracker with its owner numbers, and stopping the observation of a shared tracker.
 *
 * Update ids: "color", "model", "province", "city", "agency", "stepper"; none rebuilds everything.
 */
export class ManageTrackersViewModel extends Controller {
  readonly repository: ManageTrackersRepository;
  readonly remoteViewModel: RemoteViewModel;
  ui: ManageTrackersUi;

  /** The list, or a registration's device request, is loading. */
  isLoading = false;
  readonly isInitialLoading = new Rx(false);
  readonly isEditing = new Rx(false);
  readonly isRegistering = new Rx(false);
  /** The owner number is being sent to a tracker whose registration was not finished. */
  readonly isFinishing = new Rx(false);
  readonly isProvinceSelected = new Rx(false);
  readonly isCitySelected = new Rx(false);
  /** The city or agency list was just replaced. */
  locationListChanged = false;
  modelCheckProgress = 0;
  identityCheckProgress = 0;
  finalSettingsProgress = 0;

  trackers: UserTrackerModel[] = [];
  carColors: CarColors[] = [];
  carModels: CarModels[] = [];
  provinces: ProvinceData[] = [];
  cities: CityData[] = [];
  agencies: AgencyData[] = [];
  /** [province name, city name, agency name] of the tracker being edited. */
  locationNames: string[] = [];
  deviceTypes: DeviceTypeModel[] = [];
  adminNumbersToRemove: string[] = [];
  /** SIM numbers of the listed trackers whose registration was not finished. */
  unfinishedSims = new Set<string>();

  private closed = false;
  /** The SIM number of the registration running here while its device request is unanswered. */
  private registeringSim: string | null = null;
  /** Reply waits still running: each ends (with no reply) when the view model closes. */
  private readonly waits = new Set<() => void>();

  constructor(opts: { repository?: ManageTrackersRepository; ui?: ManageTrackersUi } = {}) {
    super();
    this.repository = opts.repository ?? new ManageTrackersRepository();
    this.remoteViewModel = container.find(RemoteViewModel);
    this.ui = opts.ui ?? headlessUi;
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  private get companyId(): string {
    return AppSettings.current.companyId;
  }

  private get factoryPassword(): string {
    return AppSettings.current.defaultTrackerPassword;
  }

  private sender(): SendSmsController {
    return container.find(SendSmsController);
  }

  /**
   * The sender, looked up before a flow opens anything: when it cannot be found or made, the
   * send-failure toast and null, so no progress view is left waiting for an SMS that never goes.
   */
  private senderOrReport(): SendSmsController | null {
    try {
      return this.sender();
    } catch (e) {
      console.warn("no SMS sender:", e instanceof Error ? e.message : e);
      ToastController.showToast(true, SEND_ERROR_TEXT);
      return null;
    }
  }

  private receiver(): ReceiveSmsController {
    return findOrMake(ReceiveSmsController, () => container.put(ReceiveSmsController, new ReceiveSmsController()));
  }

  /** Gives the phone's SMS reader back to the app's own listener (after the listener's own pause). */
  private giveBackSmsReader(): void {
    void this.receiver()
      .setListener()
      .catch((e: unknown) => console.warn("restoring the SMS listener failed:", e instanceof Error ? e.message : e));
  }

  private rebuild(ids?: string[]): void {
    if (!this.closed) this.update(ids);
  }

  // ------------------------------------------------------------------ reference data

  /** Reloads the tracker list; the loading view ends whatever the outcome. */
  async getUserTrackers(): Promise<void> {
    this.trackers = [];
    this.isLoading = true;
    this.rebuild();
    try {
      this.trackers = await this.repository.getUserTrackers(await this.token());
      this.markUnfinished();
    } finally {
      this.isLoading = false;
      this.rebuild();
    }
  }

  async getCarColors(): Promise<void> {
    const model = await this.repository.getCarColors(await this.token());
    this.carColors = model.data;
    this.rebuild(["color"]);
  }

  async getCarModels(): Promise<void> {
    const model = await this.repository.getCarModels(await this.token());
    this.carModels = model.data.filter((m) => m.companyId === this.companyId);
    this.rebuild(["model"]);
  }

  async getProvinces(): Promise<void> {
    this.provinces = (await this.repository.getProvincesList()).list;
    this.rebuild(["province"]);
  }

  async getCitiesByProvince(provinceId: string): Promise<void> {
    if (this.cities.length > 0 && this.cities[0].provinceId === provinceId) return;
    this.agencies = [];
    this.cities = (await this.repository.getCitiesListByProvinceId(provinceId)).list;
    this.locationListChanged = true;
    this.rebuild(["city"]);
    this.locationListChanged = true;
    this.rebuild(["agency"]);
  }

  async getAgenciesByCity(cityId: string): Promise<void> {
    if (this.agencies.length > 0 && this.agencies[0].cityId === cityId) return;
    const model = await this.repository.getAgenciesByCityId(cityId);
    this.agencies = model.list.filter((a) => a.companyId === this.companyId);
    this.locationListChanged = true;
    this.rebuild(["agency"]);
  }

  /** The list screen's start: trackers, colours, car models and provinces together. */
  async fetchInitialData(onFailure?: { close(): void }): Promise<void> {
    this.isInitialLoading.value = true;
    try {
      const results = await Promise.allSettled([this.getUserTrackers(), this.getCarColors(), this.getCarModels(), this.getProvinces()]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
      if (failed && onFailure) {
        const e = failed.reason;
        if (e instanceof FetchDataException || e instanceof ServerErrorException) this._showToastError(e, onFailure);
        else void AppErrorHandler.handleError(e);
      }
    } finally {
      this.isInitialLoading.value = false;
    }
  }

  /** The add dialog's start: the cities of the first province and the agencies of its first city. */
  async fetchData(onFailure?: { close(): void }): Promise<void> {
    this.isInitialLoading.value = true;
    try {
      const province = this.provinces[0]?.id;
      if (province != null) {
        await this.getCitiesByProvince(province);
        const city = this.cities[0]?.id;
        if (city != null) await this.getAgenciesByCity(city);
      }
    } catch (e) {
      if (onFailure) this._showToastError(e, onFailure);
    } finally {
      this.isInitialLoading.value = false;
    }
  }

  /**
   * Run by the add dialog after its start: when a reference list is still missing, the dialog is
   * closed with the generic error toast (the lists did not arrive: a dialog that only vanished would
   * look like nothing happened) and the lists are loaded again in the background. Answers whether it
   * closed the dialog.
   */
  checkData(addDialog: { close(): void }): boolean {
    if (this.carColors.length > 0 && this.carModels.length > 0 && this.provinces.length > 0) return false;
    addDialog.close();
    ToastController.showToast(true, ExceptionTexts.generic);
    void this.fetchData()
      .then(() => this.fetchInitialData())
      .catch(() => {});
    return true;
  }

  /**
   * The edit dialog's start: the province's cities, the city's agencies and the three location
   * names, all awaited, so the dialog shows its presets only once their lists are there.
   */
  async getAgencyLocationData(agencyId: string, cityId: string, provinceId: string, editDialog: { close(): void }): Promise<void> {
    this.isEditing.value = true;
    this.locationNames = [];
    try {
      const [, , province, city, agency] = await Promise.all([
        this.getCitiesByProvince(provinceId),
        this.getAgenciesByCity(cityId),
        this.repository.getProvinceNameById(provinceId),
        this.repository.getCityNameById(cityId),
        this.repository.getAgencyNameById(agencyId),
      ]);
      this.locationNames = [province, city, agency];
    } catch (e) {
      if (!(e instanceof FetchDataException)) throw e;
      ToastController.showToast(true, e.message);
      editDialog.close();
    } finally {
      this.isEditing.value = false;
      this.rebuild();
    }
  }

  /** A dialog is gone: its location lists are emptied. */
  reset(): void {
    this.cities = [];
    this.agencies = [];
    this.locationNames = [];
    this.isCitySelected.value = false;
    this.isProvinceSelected.value = false;
  }

  _showToastError(failure: unknown, target: { close(): void }): void {
    ToastController.showToast(true, failure instanceof Error ? failure.message : String(failure));
    target.close();
  }

  // ------------------------------------------------------------------ the SMS handshake

  /** True when the SMS and the phone permission are granted; a missing one shows its warning. */
  checkSmsPermission(): Promise<boolean> {
    return this.remoteViewModel.hasSmsPermission();
  }

  /** True when the form may be sent; the first failing check shows its toast. */
  checkRegisterInputs(
    simCard: string | null,
    owner1: string | null,
    owner2: string | null,
    owner3: string | null,
    carName: string | null,
    carModelId: string | null,
    colorId: string | null,
    agencyId: string | null,
  ): boolean {
    const optionalOwnerOk = (n: string | null) => n == null || n === "" || n.length === 11;
    const checks: Array<[boolean, string]> = [
      [filled(simCard), FORM_TEXTS.simMissing],
      [simCard?.length === 11, FORM_TEXTS.simWrong],
      [filled(owner1), FORM_TEXTS.ownerMissing],
      [owner1?.length === 11, FORM_TEXTS.ownerWrong],
      [optionalOwnerOk(owner2), FORM_TEXTS.owner2Wrong],
      [optionalOwnerOk(owner3), FORM_TEXTS.owner3Wrong],
      [filled(carName), FORM_TEXTS.carNameMissing],
      [filled(carModelId), FORM_TEXTS.carModelMissing],
      [filled(colorId), FORM_TEXTS.colorMissing],
      [filled(agencyId), FORM_TEXTS.agencyMissing],
    ];
    const failed = checks.find(([ok]) => !ok);
    if (failed) ToastController.showToast(true, failed[1]);
    return !failed;
  }

  /**
   * Waits for the tracker's reply: the reader is lent to this wait (SMS of other senders still go
   * through the app's own handling). The reply is looked at every 2 s; the last accepted body wins;
   * none after 120 s. Only the tracker's own SIM number is accepted as the sender; in IMEI mode only
   * a body of ASCII digits.
   */
  listenToTrackerSmsAndroid(simNumber: string, opts: { isListeningToImei?: boolean } = {}): Promise<string | null> {
    let reply: string | null = null;
    this.rebuild();
    this.receiver().lendListener((sms) => {
      if (!isTrackerSender(sms.address, simNumber) || isAlarmText(sms.body)) return false;
      if (opts.isListeningToImei && !/^[0-9]+$/.test(sms.body)) return true;
      reply = sms.body;
      return true;
    });
    return new Promise<string | null>((resolve) => {
      let looks = 0;
      const end = (value: string | null) => {
        clearInterval(timer);
        this.waits.delete(stop);
        resolve(value);
      };
      const stop = () => end(null);
      const timer = setInterval(() => {
        looks++;
        if (reply !== null) end(reply);
        else if (looks >= REPLY_LOOKS) {
          this.isLoading = false;
          this.rebuild();
          end(null);
        }
      }, REPLY_POLL_MS);
      this.waits.add(stop);
    });
  }

  /** The reply to the version queries (both sent at once); fails when none comes or the password is refused. */
  async getTrackerVersion(sender: SendSmsController, simNumber: string): Promise<string> {
    sender.getTrackerVersion(simNumber);
    sender.getOldTrackerVersion(simNumber);
    return this.replyOf(await this.listenToTrackerSmsAndroid(simNumber));
  }

  async getTrackerImei(sender: SendSmsController, simNumber: string): Promise<string> {
    sender.getTrackerImei(simNumber);
    const reply = await this.listenToTrackerSmsAndroid(simNumber, { isListeningToImei: true });
    if (reply === null) throw new SendSmsException(ExceptionTexts.sendSms);
    return reply;
  }

  private replyOf(reply: string | null): string {
    if (reply === null) throw new SendSmsException(ExceptionTexts.sendSms);
    if (reply === "pwd fail") throw new InvalidTrackerPasswordException(ExceptionTexts.wrongTrackerPassword);
    return reply;
  }

  /** Appends the operator's device types to `deviceTypes`. */
  async getDeviceTypes(): Promise<void> {
    const types = await this.repository.getDeviceTypes(await this.token());
    this.deviceTypes.push(...types);
  }

  getDeviceModel(reply: string): string {
    return detectDeviceModel(
      reply,
      this.deviceTypes.map((t) => t.model),
    );
  }

  checkDeviceModel(reply: string): string | null {
    return namedDeviceModel(
      reply,
      this.deviceTypes.map((t) => t.model),
    );
  }

  /** The id of the device type with that model, or null; `deviceTypes` is emptied either way. */
  getDeviceIdByName(model: string): string | null {
    const id = this.deviceTypes.find((t) => t.model === model)?.id ?? null;
    this.deviceTypes = [];
    return id;
  }

  /** Sends one owner-number prompt and waits for the tracker's answer. */
  private async sendOwnerPrompt(
    sender: SendSmsController,
    prompt: OwnerPrompt,
    simNumber: string,
    password: string,
    templates: readonly TrackerPromptModel[],
  ): Promise<string> {
    const template = templates.find((t) => t.config === prompt.config)?.value;
    // Without the template the tracker cannot be told: the step has failed.
    if (template == null) throw new SendSmsException(ExceptionTexts.sendSms);
    sender.sendPromptToNumber(simNumber, fillOwnerTemplate(prompt.config, template, prompt.number, password));
    return this.replyOf(await this.listenToTrackerSmsAndroid(simNumber));
  }

  setTrackerAdmin(sender: SendSmsController, simNumber: string, ownerNumber: string, password: string, templates: readonly TrackerPromptModel[]) {
    return this.sendOwnerPrompt(sender, { config: "Admin", number: ownerNumber }, simNumber, password, templates);
  }

  removeTrackerAdmin(sender: SendSmsController, simNumber: string, ownerNumber: string, password: string, templates: readonly TrackerPromptModel[]) {
    return this.sendOwnerPrompt(sender, { config: "NoAdmin", number: ownerNumber }, simNumber, password, templates);
  }

  getUserName(phoneNumber: string): Promise<string> {
    return findOrMake(UserDBController, () => new UserDBController()).getUserName(phoneNumber);
  }

  /** The device request; a transport failure shows its toast, closes the progress dialog and answers null. */
  async addDeviceApi(body: Record<string, string>, stepper: { close(): void }): Promise<ChangeAnswer | null> {
    this.isLoading = true;
    this.rebuild();
    try {
      return await this.repository.addDevice(await this.token(), body);
    } catch (e) {
      if (e instanceof BadRequestException) {
        ToastController.showToast(true, e.firstError ?? "");
        stepper.close();
        throw e;
      }
      if (e instanceof FetchDataException) {
        ToastController.showToast(true, e.message);
        stepper.close();
        return null;
      }
      throw e;
    } finally {
      this.isLoading = false;
      this.rebuild();
    }
  }

  private setProgress(step: "model" | "identity" | "final" | "none"): void {
    if (step === "none") this.modelCheckProgress = this.identityCheckProgress = this.finalSettingsProgress = 0;
    if (step === "model") this.modelCheckProgress = 1;
    if (step === "identity") this.identityCheckProgress = 1;
    if (step === "final") this.finalSettingsProgress = 1;
    this.rebuild(["stepper"]);
  }

  /**
   * Registers a new tracker: the form check, the version and IMEI by SMS, the server, the owner
   * number by SMS (awaited: a tracker that did not take it is not reported as a success), then the
   * local record, its templates and the allow-list. From the device request until the unit has taken
   * its owner number the registration is kept, so that one cut short is marked in the list (and can be
   * finished from there) at the next visit. Whatever the outcome, the SMS reader goes back
   * to the app's own listener and the progress dialog closes; `addDialog` closes on a success, a
   * refusal and a request that found no connection.
   */
  async addTracker(form: AddTrackerForm, addDialog: { close(): void }): Promise<void> {
    this.setProgress("none");
    const { simCard, ownerNumber, carName, carModelId, carColorId, agencyId } = form;
    if (!this.checkRegisterInputs(simCard, ownerNumber, null, null, carName, carModelId, carColorId, agencyId)) return;
    const sim = simCard!;
    const owner = ownerNumber!;
    const sender = this.senderOrReport();
    if (!sender) return;
    this.isRegistering.value = true;
    const stepper = this.ui.showStepper();
    let closeAddDialog = false;
    try {
      const version = await this.getTrackerVersion(sender, sim);
      this.setProgress("model");
      await this.getDeviceTypes();
      const model = this.getDeviceModel(version);
      const deviceTypeId = this.getDeviceIdByName(model);
      if (model === "Error" || deviceTypeId === null) {
        ToastController.showToast(true, INVALID_TRACKER_TEXT);
        sender.disposeDialogTimer();
        return;
      }
      const imei = model === "R31_O1" ? imeiOfVersionReply(version) : await this.getTrackerImei(sender, sim);
      this.setProgress("identity");
      const templates = await this.repository.getTrackerConfig(deviceTypeId, await this.token());
      const password = this.factoryPassword;
      const body: Record<string, string> = {
        agencyId: agencyId!,
        imei,
        deviceTypeId,
        adminNumber1: owner,
        adminNumber2: "",
        adminNumber3: "",
        simCard: sim,
        carName: carName!,
        carColorId: carColorId!,
        carModelId: carModelId!,
        MaxSpeed: "0",
        PassWord: password,
      };
      // From the device request on, the tracker may be on the server before the unit has its owner:
      // kept first, so that a registration cut short is found at the next visit of the list.
      const user = this.remoteViewModel.userNumber ?? "";
      this.registeringSim = sim;
      await this.keepUnfinished(user, sim, owner);
      let reply: ChangeAnswer | null;
      try {
        reply = await this.addDeviceApi(body, stepper);
      } catch (e) {
        // Refused: the server has no such tracker. Other failures leave it open (the list tells).
        if (e instanceof BadRequestException) await this.dropUnfinished(user, sim);
        throw e;
      } finally {
        // Answered (or failed): a list read from here on tells whether the server holds the tracker.
        this.registeringSim = null;
      }
      if (reply === null) {
        closeAddDialog = true;
        return;
      }
      if (reply.success !== true) {
        await this.dropUnfinished(user, sim);
        this.isRegistering.value = false;
        stepper.close();
        ToastController.showToast(true, reply.message ?? "");
        closeAddDialog = true;
        return;
      }
      // The tracker is on the server now; it is stored here whether or not it took the owner number.
      let ownerFailure: unknown = null;
      try {
        await this.setTrackerAdmin(sender, sim, owner, password, templates);
        await this.dropUnfinished(user, sim);
      } catch (e) {
        ownerFailure = e;
      }
      const trackerId = reply.data ?? "";
      const kind = this.carModels.find((m) => m.carModelId === carModelId)?.trackerType ?? null;
      const userNumber = this.remoteViewModel.userNumber ?? "";
      const ownerName = await this.getUserName(userNumber);
      const abilities = await this.repository.getTrackerAbility(deviceTypeId, await this.token());
      const settings = findOrMake(TrackerSettingsController, () => new TrackerSettingsController());
      await settings.addTracker({
        id: trackerId,
        trackerOwnerName: ownerName,
        ownerUserId: this.remoteViewModel.userId,
        password,
        carModel: carName!,
        carColorCode: form.carColorCode,
        carModelId,
        trackerNumber: sim,
        imei,
        isObserving: false,
        deviceType: model,
        deviceTypeId,
        trackerType: kind,
        abilities,
        phoneNumber: userNumber,
      });
      const configs = findOrMake(TrackerConfigsDBController, () => new TrackerConfigsDBController());
      await configs.addConfig(new TrackersConfigModel(trackerId, templates), deviceTypeId);
      this.remoteViewModel.trackerConfigs = (await configs.getConfig(deviceTypeId)) ?? new TrackersConfigModel(trackerId, templates);
      this.setProgress("final");
      container.tryFind(UserAppBarController)?.updateAppBar(true);
      await this.getUserTrackers();
      const icons = container.tryFind(CarIconsController);
      if (icons) await Promise.all([icons.getCarRemoteImage(carModelId), icons.getTrackersMapIcons()]);
      this.rebuild();
      ReceiveSmsController.addAllowedTrackerNumber(sim);
      stepper.close();
      if (ownerFailure === null) ToastController.showToast(false, reply.message ?? "");
      else ToastController.showToast(true, ownerFailure instanceof Error ? ownerFailure.message : ExceptionTexts.sendSms);
      closeAddDialog = true;
    } catch (e) {
      await this.reportSmsOrRestFailure(e, sender, "register");
    } finally {
      this.registeringSim = null;
      this.giveBackSmsReader();
      this.isRegistering.value = false;
      stepper.close();
      if (closeAddDialog) addDialog.close();
    }
  }

  private async keepUnfinished(user: string, sim: string, owner: string): Promise<void> {
    try {
      await unfinishedRegistrations.remember({ user, sim, owner, at: Date.now() });
    } catch (e) {
      console.warn("keeping the registration in progress failed:", e instanceof Error ? e.message : e);
    }
  }

  private async dropUnfinished(user: string, sim: string): Promise<void> {
    try {
      await unfinishedRegistrations.forget(user, sim);
    } catch (e) {
      console.warn("dropping the finished registration failed:", e instanceof Error ? e.message : e);
    }
    if (this.unfinishedSims.delete(sim)) this.rebuild();
  }

  /** An edit has told the unit its owners (owner 1 first): a cut-short registration of that SIM number is finished. */
  private async dropUnfinishedTold(map: EditMap): Promise<void> {
    const user = this.remoteViewModel.userNumber ?? "";
    if (unfinishedRegistrations.of(user).some((e) => e.sim === map.SimCard)) await this.dropUnfinished(user, map.SimCard);
  }

  /**
   * Marks the listed trackers whose registration was cut short (an owned tracker with the SIM number
   * of a kept registration). A kept registration that no listed tracker matches, long after it was
   * kept, never reached the server and is dropped.
   */
  private markUnfinished(): void {
    const user = this.remoteViewModel.userNumber ?? "";
    const marked = new Set<string>();
    for (const e of unfinishedRegistrations.of(user)) {
      if (e.sim === this.registeringSim) continue;
      const listed = this.trackers.some((t) => t.simCard === e.sim && t.isObserver !== true);
      if (listed) marked.add(e.sim);
      else if (Date.now() - e.at > UNMATCHED_REGISTRATION_MS) void this.dropUnfinished(user, e.sim);
    }
    this.unfinishedSims = marked;
  }

  /** True when this listed tracker's registration was not finished on the unit. */
  isUnfinished(record: UserTrackerModel): boolean {
    return record.simCard != null && this.unfinishedSims.has(record.simCard) && record.isObserver !== true;
  }

  /**
   * Finishes a registration that was cut short: the owner-number prompt again, with the templates of
   * the tracker's type and its password, awaited until the unit answers. The mark goes once it has.
   */
  async finishRegistration(record: UserTrackerModel): Promise<void> {
    const sim = record.simCard;
    if (!sim || !this.isUnfinished(record) || this.isFinishing.value || this.isRegistering.value) return;
    const user = this.remoteViewModel.userNumber ?? "";
    const kept = unfinishedRegistrations.of(user).find((e) => e.sim === sim);
    const owner = kept?.owner ?? record.adminNumber1;
    if (!owner) return;
    this.isFinishing.value = true;
    this.rebuild();
    const sender = this.sender();
    try {
      const templates = await this.templatesOf(record.deviceTypeId ?? "");
      await this.setTrackerAdmin(sender, sim, owner, record.passWord || this.factoryPassword, templates);
      await this.dropUnfinished(user, sim);
      ToastController.showToast(false, FINISHED_TEXT);
    } catch (e) {
      await this.reportSmsOrRestFailure(e, sender, "register");
    } finally {
      this.giveBackSmsReader();
      this.isFinishing.value = false;
      this.rebuild();
    }
  }

  /** The SMS templates of a device type: the stored ones, else the server's. */
  private async templatesOf(deviceTypeId: string): Promise<readonly TrackerPromptModel[]> {
    const configs = findOrMake(TrackerConfigsDBController, () => new TrackerConfigsDBController());
    const stored = deviceTypeId ? await configs.getConfig(deviceTypeId) : null;
    if (stored?.prompts && stored.prompts.length > 0) return stored.prompts;
    return this.repository.getTrackerConfig(deviceTypeId, await this.token());
  }

  /** The failures of a registration or an edit, as the user sees them. */
  private async reportSmsOrRestFailure(e: unknown, sender: SendSmsController, during: "register" | "edit"): Promise<void> {
    if (e instanceof InvalidTrackerPasswordException) {
      sender.disposeDialogTimer();
      await this.ui.showInvalidPassword();
    } else if (e instanceof SendSmsException) {
      if (during === "edit") await this.ui.showDeliveryFailure();
      else ToastController.showToast(true, e.message);
    } else if (e instanceof BadRequestException) {
      // A rejected registration has shown the server's text already.
      if (during === "edit") ToastController.showToast(true, EDIT_FAILED_TEXT);
    } else if (e instanceof FetchDataException) {
      ToastController.showToast(true, e.message);
    } else {
      await AppErrorHandler.handleError(e);
    }
  }

  // ------------------------------------------------------------------ list, edit, stop observing

  /** The old owner numbers that the edit takes off the tracker. */
  setEditedAdminNumbers(record: UserTrackerModel, newNumbers: readonly string[]): void {
    this.adminNumbersToRemove = numbersToRemove([record.adminNumber1, record.adminNumber2, record.adminNumber3], newNumbers);
  }

  /**
   * Tells the tracker its owner numbers, every prompt awaited in turn: the new owners first, then
   * the removals. Answers the prompts that the tracker took (for a roll-back).
   */
  async setNewTrackerAdmins(map: EditMap, templates: readonly TrackerPromptModel[]): Promise<OwnerPrompt[]> {
    const sender = this.sender();
    const type = SetDeviceType.setType(map.deviceType);
    const plan = ownerPromptPlan(type, [map.AdminNumber1, map.AdminNumber2, map.AdminNumber3], this.adminNumbersToRemove);
    const done: OwnerPrompt[] = [];
    for (const prompt of plan) {
      await this.sendOwnerPrompt(sender, prompt, map.SimCard, map.passWord, templates);
      done.push(prompt);
    }
    return done;
  }

  /** Puts the tracker's old owners back after the server refused the edit (best effort, reported by the caller). */
  private async rollBackOwners(map: EditMap, record: UserTrackerModel, templates: readonly TrackerPromptModel[]): Promise<void> {
    const old = [record.adminNumber1 ?? "", record.adminNumber2 ?? "", record.adminNumber3 ?? ""];
    const fresh = [map.AdminNumber1, map.AdminNumber2, map.AdminNumber3];
    if (old.every((n, i) => n === fresh[i]) && (record.simCard ?? "") === map.SimCard) return;
    const back: EditMap = { ...map, AdminNumber1: old[0], AdminNumber2: old[1], AdminNumber3: old[2] };
    const saved = this.adminNumbersToRemove;
    this.adminNumbersToRemove = numbersToRemove(fresh, old);
    try {
      await this.setNewTrackerAdmins(back, templates);
    } catch (e) {
      console.warn("putting the old owner numbers back failed:", e instanceof Error ? e.message : e);
    } finally {
      this.adminNumbersToRemove = saved;
    }
  }

  /**
   * Saves an edit on the tracker (owner numbers by SMS), on the server (PUT) and in the local
   * record, in this order. A refused or failed PUT after the tracker was told is reported, and the
   * tracker is given its old owner numbers back. Whatever the outcome, the SMS reader goes back to
   * the app's own listener and the dialog closes 2 s later (not when the form check failed).
   */
  async editTracker(colorCode: string | null, map: EditMap, trackerId: string, editDialog: { close(): void }): Promise<void> {
    if (
      !this.checkRegisterInputs(map.SimCard, map.AdminNumber1, map.AdminNumber2, map.AdminNumber3, map.CarName, map.CarModelId, map.carColorId, map.AgencyId)
    ) {
      return;
    }
    const sender = this.senderOrReport();
    if (!sender) return;
    this.isEditing.value = true;
    const record = this.trackers.find((t) => t.id === trackerId);
    let templates: readonly TrackerPromptModel[] = [];
    let told = false;
    try {
      const configs = findOrMake(TrackerConfigsDBController, () => new TrackerConfigsDBController());
      const stored = await configs.getConfig(map.deviceTypeId);
      if (!stored?.prompts) throw new CustomException(ExceptionTexts.sendSms);
      templates = stored.prompts;
      await this.setNewTrackerAdmins(map, templates);
      told = true;
      await this.dropUnfinishedTold(map);
      const answer = await this.repository.editDevice(trackerId, await this.token(), map);
      if (answer.success === true) {
        const settings = findOrMake(TrackerSettingsController, () => new TrackerSettingsController());
        await settings.editTracker({
          trackerId,
          carModel: map.CarName,
          carColorCode: colorCode,
          carModelId: map.CarModelId,
          imei: map.imei,
          trackerNumber: map.SimCard,
          trackerOwnerName: map.ownerName,
          ownerUserId: record?.userId ?? null,
          // The stored record keeps the server's whole device type text, as the session start stores it
          // (the form's text lacks its first word, which leaves a one-word type empty).
          deviceType: record?.deviceType ?? map.deviceType,
          deviceTypeId: map.deviceTypeId,
          password: map.passWord,
          trackerType: this.carModels.find((m) => m.carModelId === map.CarModelId)?.trackerType ?? null,
        });
        await this.getUserTrackers();
        container.tryFind(UserAppBarController)?.updateAppBar(true);
        const icons = container.tryFind(CarIconsController);
        if (icons) await Promise.all([icons.getCarRemoteImage(map.CarModelId), icons.getTrackersMapIcons()]);
        this.rebuild();
        ToastController.showToast(false, answer.message ?? "");
      } else {
        if (record) await this.rollBackOwners(map, record, templates);
        ToastController.showToast(true, answer.message ?? "");
      }
    } catch (e) {
      if (told && record && (e instanceof BadRequestException || e instanceof FetchDataException || e instanceof ServerErrorException)) {
        await this.rollBackOwners(map, record, templates);
      }
      await this.reportSmsOrRestFailure(e, sender, "edit");
    } finally {
      this.isEditing.value = false;
      this.giveBackSmsReader();
      await sleep(2000);
      editDialog.close();
    }
  }

  /** Stops observing a shared tracker; the local list, allow-list and current tracker change only on success. */
  async cancelObserving(trackerId: string): Promise<void> {
    this.isLoading = true;
    this.rebuild();
    try {
      const answer = await this.repository.cancelObserving(trackerId, await this.token());
      if (answer.success === true) {
        const remote = this.remoteViewModel;
        const settings = findOrMake(TrackerSettingsController, () => new TrackerSettingsController());
        await settings.deleteTracker(trackerId, remote.userNumber ?? "");
        const sim = this.trackers.find((t) => t.id === trackerId)?.simCard;
        if (sim) this.receiver().removeTracker(sim);
        remote.trackers = remote.trackers.filter((t) => t.id !== trackerId);
        if (remote.trackers.length === 0) remote.selectedTracker = null;
        else await remote.switchTracker(0);
        remote.update();
        container.tryFind(UserAppBarController)?.updateAppBar(true);
      }
      await this.getUserTrackers().catch(() => {});
      ToastController.showToast(answer.success !== true, answer.message ?? "");
    } catch (e) {
      if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
      else await AppErrorHandler.handleError(e);
    } finally {
      this.isLoading = false;
      this.rebuild();
    }
  }

  override onClose(): void {
    this.closed = true;
    const holding = this.waits.size > 0;
    for (const stop of [...this.waits]) stop();
    // A wait that still held the reader gives it back.
    if (holding) this.giveBackSmsReader();
    super.onClose();
  }
}
