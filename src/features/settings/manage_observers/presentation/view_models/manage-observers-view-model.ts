import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { AuthValidation } from "@/core/utils/auth-validation";
import {
  BadRequestException,
  ExceptionTexts,
  FetchDataException,
  InvalidInputException,
  ResponseFormatError,
  ServerErrorException,
  readServerJson,
} from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { ObserverModel } from "@/features/settings/manage_observers/data/models/observer-model";
import { ManageObserversRepository } from "@/features/settings/manage_observers/data/repository/manage-observers-repository";

export const VISITORS_ROUTE = "/visitors";
export const EMPTY_MOBILE_TEXT = "لطفا شماره مشاهدهگر را وارد کنید";
export const USER_NOT_FOUND_TEXT = "کاربر موردنظر یافت نشد.";
export const NO_RIGHT_TEXT = "حداقل یک دسترسی باید انتخاب شود.";

/** A change answer of the account API: "success" and "message". */
function changeAnswer(answer: unknown): { success: boolean; message: string } {
  const a = (answer ?? {}) as { success?: unknown; message?: unknown };
  if (typeof answer !== "object" || answer === null || Array.isArray(answer)) {
    throw new ResponseFormatError("change answer: expected an object");
  }
  return { success: a.success === true, message: typeof a.message === "string" ? a.message : "" };
}

/** The toast of a failed add or remove; false when the failure is not one of those shown. */
function toastChangeFailure(e: unknown): boolean {
  if (e instanceof FetchDataException) {
    ToastController.showToast(true, e.message);
    return true;
  }
  if (e instanceof BadRequestException) {
    ToastController.showToast(true, e.firstError ?? ExceptionTexts.generic);
    return true;
  }
  return false;
}

/** What the screen does when a user has been found: opens the confirmation for that number. */
export type ObserverFoundHandler = (mobile: string) => void;

/**
 * The observers of the current tracker and the rights that the signed-in user holds on a tracker
 * that he observes.
 */
export class ManageObserversViewModel extends Controller {
  isLoading = false;
  /** The rights chosen for the observer being added. */
  remote = true;
  monitoring = true;
  report = true;
  observers: ObserverModel[] = [];
  /** The tracker whose observers `observers` last held. */
  private observersOf: string | null = null;
  /** The full name of the user found by mobile number. */
  fullName = "";
  /** Set by the observers screen: opens the confirmation of a found user. */
  onUserFound: ObserverFoundHandler | null = null;

  constructor(readonly repository: ManageObserversRepository = new ManageObserversRepository()) {
    super();
  }

  setUserFoundHandler(handler: ObserverFoundHandler | null): void {
    this.onUserFound = handler;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  setRight(which: "remote" | "monitoring" | "report", value: boolean): void {
    this[which] = value;
    this.update();
  }

  /** All three rights back to ticked. */
  reset(): void {
    this.remote = true;
    this.monitoring = true;
    this.report = true;
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  /**
   * Reloads the observers of the current tracker. Connection and server failures are told (and the
   * screen closed) only on the observers screen; elsewhere they leave the list empty silently.
   */
  async getObservers(): Promise<void> {
    const before = this.observers;
    this.observers = [];
    const remote = container.find(RemoteViewModel);
    if (!(await remote.checkHasTracker())) return;
    const trackerId = remote.selectedTracker!.id;
    try {
      this.setLoading(true);
      const answer = await this.repository.getObservers(await this.token(), trackerId);
      if (answer === null) return;
      if (!Array.isArray(answer)) throw new ResponseFormatError("observer list: expected a list");
      this.observers = readServerJson("observer list", () => answer.map((o) => ObserverModel.fromJson(o)));
    } catch (e) {
      if (e instanceof FetchDataException || e instanceof ServerErrorException) this._showToastError(e);
      else {
        // The caller tells the failure; the rows of the same tracker stay on screen meanwhile.
        if (this.observersOf === trackerId) this.observers = before;
        throw e;
      }
    } finally {
      this.observersOf = trackerId;
      this.setLoading(false);
    }
  }

  /** On the observers screen only: the failure's message and the screen closed. */
  _showToastError(failure: Error): void {
    if (appNavigator.currentRoute !== VISITORS_ROUTE) return;
    ToastController.showToast(true, failure.message);
    appNavigator.back();
  }

  /**
   * The remote, monitoring and report rights of every listed entry of this user, entry by entry.
   * A right the entry leaves out counts as not given. Empty when the user is not listed or the
   * list could not be fetched (the caller then withholds the rights).
   */
  async getUserAccessibilities(userId: string): Promise<boolean[]> {
    await this.getObservers();
    const out: boolean[] = [];
    for (const o of this.observers) {
      if (o.userId !== userId) continue;
      out.push(o.remote === true, o.monitoring === true, o.report === true);
    }
    return out;
  }

  /**
   * The add dialog's "تایید": checks the number, closes the add dialog (`closeAddDialog`), looks the
   * user up and opens the confirmation. A refused number keeps the add dialog open.
   */
  async findUserByPhoneNumber(mobile: string | null | undefined, closeAddDialog: () => void): Promise<void> {
    this.reset();
    if (mobile === null || mobile === undefined || mobile === "") {
      ToastController.showToast(true, EMPTY_MOBILE_TEXT);
      return;
    }
    if (!AuthValidation.checkPhoneIsValid(mobile)) return;
    this.setLoading(true);
    closeAddDialog();
    try {
      const answer = (await this.repository.findUserByPhoneNumber(await this.token(), mobile)) as { fullName?: unknown } | null;
      // No answer: the server ended the session and the app is signing out already.
      if (answer === null) return;
      if (typeof answer !== "object" || answer === null || typeof answer.fullName !== "string") {
        // An answer without a name cannot be confirmed: as good as no such user.
        ToastController.showToast(true, USER_NOT_FOUND_TEXT);
        return;
      }
      this.fullName = answer.fullName;
      this.onUserFound?.(mobile);
    } catch (e) {
      if (e instanceof InvalidInputException) ToastController.showToast(true, USER_NOT_FOUND_TEXT);
      else if (!toastChangeFailure(e)) throw e;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The rights dialog's "تایید": at least one right, then the addition for the current tracker and,
   * on success, the list again. `closeRightsDialog` closes the dialog once the rights are accepted.
   */
  async addObserver(mobile: string, closeRightsDialog: () => void): Promise<void> {
    try {
      if (!this.remote && !this.monitoring && !this.report) {
        ToastController.showToast(true, NO_RIGHT_TEXT);
        return;
      }
      closeRightsDialog();
      const tracker = container.find(RemoteViewModel).selectedTracker;
      if (!tracker) return;
      this.setLoading(true);
      const body = { observerMobile: mobile, remote: this.remote, monitoring: this.monitoring, report: this.report };
      const reply = await this.repository.addObserver(body, tracker.id, await this.token());
      if (reply === null) return;
      const answer = changeAnswer(reply);
      this.setLoading(false);
      ToastController.showToast(!answer.success, answer.message);
      if (answer.success) await this.getObservers();
    } catch (e) {
      if (!toastChangeFailure(e)) throw e;
    } finally {
      this.reset();
      this.setLoading(false);
    }
  }

  /** Removes one observer of a tracker and, on success, loads the list again. */
  async removeVisitors(trackerId: string, userId: string): Promise<void> {
    try {
      this.setLoading(true);
      const reply = await this.repository.removeObserver(trackerId, await this.token(), userId);
      if (reply === null) return;
      const answer = changeAnswer(reply);
      ToastController.showToast(!answer.success, answer.message);
      if (answer.success) await this.getObservers();
    } catch (e) {
      if (!toastChangeFailure(e)) throw e;
    } finally {
      this.setLoading(false);
    }
  }
}
