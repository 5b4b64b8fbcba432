import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { tabNotices } from "@/platform/tab-notices";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { CarServiceValidation } from "@/core/utils/car-service-validation";
import {
  BadRequestException,
  FetchDataException,
  ResponseFormatError,
  ServerErrorException,
  UnauthorisedException,
  loadFailureText,
  readServerJson,
} from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { CarServiceModel } from "@/features/maintenance_reminder/data/models/car-service-model";
import { buildCarServiceBody, type CarServiceFormValues } from "@/features/maintenance_reminder/data/models/car-service-form";
import { MaintenanceReminderRepository } from "@/features/maintenance_reminder/data/repository/maintenance-reminder-repository";

export const DELETED_TEXT = "سرویس دورهای حذف شد.";
export const WRONG_INPUT_TEXT = "اطلاعات ورودی اشتباه است";
export const NOT_WHOLE_NUMBER_TEXT = "کیلومتر و قیمت باید عدد صحیح باشند";

/** Builder ids: the list with its add button, the add and renew forms, the edit form. */
export const LIST_ID = "list";
export type LoadingId = "" | "add" | "edit";

function bodyMessage(e: unknown): string | null {
  const payload = e instanceof BadRequestException || e instanceof UnauthorisedException ? e.payload : null;
  const m = (payload as { message?: unknown } | null)?.message;
  return typeof m === "string" ? m : null;
}

/** The notice that the reminders of a tracker changed on the server. */
export const REMINDERS_CHANGED = "reminders-changed";

/** Tells the app's other tabs that a tracker's reminders changed (they hold a copy of the list). */
function tellOtherTabs(trackerId: string): void {
  tabNotices.get().post(REMINDERS_CHANGED, { trackerId });
}

function toastIf(text: string | null | undefined): void {
  if (text) ToastController.showToast(true, text);
}

/** The service reminders of the current tracker: list, add, edit, renew, finish, delete. */
export class MaintenanceReminderViewModel extends Controller {
  readonly repository = new MaintenanceReminderRepository();
  readonly remoteViewModel: RemoteViewModel = container.find(RemoteViewModel);
  carServices: CarServiceModel[] = [];
  /** Another tab changed the reminders during a load or change of this one. */
  private reloadWhenIdle = false;
  /** The tracker whose reminders `carServices` last held. */
  private carServicesOf: string | null = null;
  isLoading = false;
  /** The flag as each builder last drew it: a form keeps its loading picture while the list reloads. */
  private readonly shown = new Map<LoadingId, boolean>();

  /** The loading flag as the builders of `id` see it. */
  loadingFor(id: LoadingId): boolean {
    return this.shown.get(id) ?? false;
  }

  setLoading(flag: boolean, id: LoadingId): void {
    this.isLoading = flag;
    this.shown.set(id, flag);
    this.update([id === "" ? LIST_ID : id]);
    if (!flag && this.reloadWhenIdle) {
      this.reloadWhenIdle = false;
      // After the flow that ends here has finished its own steps.
      void Promise.resolve().then(() => this.getCarServices({ closeOnFailure: false }));
    }
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  /**
   * Loads the current tracker's reminders. A connection or server failure is shown and, when
   * `closeOnFailure` (the screen's own load), closes the screen; a change's reload leaves the closing
   * to its flow, so a failed reload never closes two routes.
   */
  async getCarServices(opts: { closeOnFailure?: boolean } = {}): Promise<void> {
    const closeOnFailure = opts.closeOnFailure ?? true;
    const before = this.carServices;
    const trackerId = this.remoteViewModel.selectedTracker?.id;
    this.carServices = [];
    this.setLoading(true, "");
    try {
      if (!trackerId) return;
      const answer = await this.repository.getCarServices(await this.token(), trackerId);
      if (answer === null) return;
      if (!Array.isArray(answer)) throw new ResponseFormatError("reminder list: expected a list");
      this.carServices = readServerJson("reminder list", () => answer.map((item) => CarServiceModel.fromJson(item)));
    } catch (e) {
      // The rows of the same tracker stay while the failure is told: a failed load is no empty list.
      if (this.carServicesOf === trackerId) this.carServices = before;
      ToastController.showToast(true, loadFailureText(e));
      if (closeOnFailure && (e instanceof FetchDataException || e instanceof ServerErrorException)) appNavigator.back();
    } finally {
      this.carServicesOf = trackerId ?? null;
      this.setLoading(false, "");
    }
  }

  /**
   * While the reminders screen is open: a change made in another tab to the current tracker's
   * reminders reads the list again; during a load or a change of this tab, once that has ended (its
   * answer may predate the other tab's change). Returns the remove handle.
   */
  followOtherTabs(): () => void {
    const stop = tabNotices.get().listen(REMINDERS_CHANGED, ({ trackerId }) => {
      if (trackerId !== this.remoteViewModel.selectedTracker?.id) return;
      if (this.isLoading) this.reloadWhenIdle = true;
      else void this.getCarServices({ closeOnFailure: false });
    });
    return () => {
      stop();
      this.reloadWhenIdle = false;
    };
  }

  /** The finished count of a tracker into the session's badge; a failure reaches the caller. */
  async fetchFinishedMaintenance(trackerId: string): Promise<void> {
    const reply = (await new MaintenanceReminderRepository().getFinishedServices(await this.token(), trackerId)) as {
      success?: unknown;
      data?: unknown;
    } | null;
    if (reply?.success === true && Number.isInteger(reply.data)) this.remoteViewModel.finishedMaintenanceCount.value = reply.data as number;
  }

  /**
   * After a stored change: the list and the finished count together. The change is on the server
   * whatever these do, so neither failure may turn the change into a failure (a retry would add the
   * reminder twice): the count keeps its value when it cannot be read.
   */
  private async refreshAfterChange(trackerId: string): Promise<void> {
    await Promise.all([
      this.getCarServices({ closeOnFailure: false }),
      this.fetchFinishedMaintenance(trackerId).catch((e: unknown) => {
        console.warn("finished count not refreshed:", e instanceof Error ? e.message : e);
      }),
    ]);
  }

  private bodyOf(values: CarServiceFormValues): ReturnType<typeof buildCarServiceBody> | undefined {
    if (!CarServiceValidation.checkAllInputs(values.name, values.km, values.date)) return undefined;
    const body = buildCarServiceBody(values);
    if (!body) {
      ToastController.showToast(true, NOT_WHOLE_NUMBER_TEXT);
      return undefined;
    }
    return body;
  }

  /** Adds a reminder (the add and the renew forms); closes the form on success. */
  async addCarServices(values: CarServiceFormValues, trackerId: string): Promise<void> {
    await this.change("add", values, trackerId, (body, token) => this.repository.addCarServices(body, token, trackerId), () => WRONG_INPUT_TEXT);
  }

  /** Replaces a reminder; closes the form on success. */
  async editCarServices(values: CarServiceFormValues, id: string, trackerId: string): Promise<void> {
    await this.change("edit", values, trackerId, (body, token) => this.repository.editCarServices(body, id, token, trackerId), bodyMessage);
  }

  private async change(
    id: "add" | "edit",
    values: CarServiceFormValues,
    trackerId: string,
    send: (body: NonNullable<ReturnType<typeof buildCarServiceBody>>, token: string) => Promise<unknown>,
    badRequestText: (e: unknown) => string | null,
  ): Promise<void> {
    try {
      const body = this.bodyOf(values);
      if (!body) return;
      this.setLoading(true, id);
      const answer = (await send(body, await this.token())) as { message?: unknown } | null;
      tellOtherTabs(trackerId);
      await this.refreshAfterChange(trackerId);
      const message = answer?.message;
      ToastController.showToast(false, typeof message === "string" ? message : "");
      appNavigator.back();
    } catch (e) {
      if (e instanceof FetchDataException) toastIf(e.message);
      else if (e instanceof UnauthorisedException) toastIf(bodyMessage(e));
      else if (e instanceof BadRequestException) toastIf(badRequestText(e));
      // A server error is said too, so a change that was not stored never looks like nothing happened.
      else if (e instanceof ServerErrorException) toastIf(e.message);
      // Other failures end the flow; the form stays open with its entries.
    } finally {
      this.setLoading(false, id);
    }
  }

  /** Deletes a reminder, reloads, then says so. */
  async deleteCarServices(id: string, trackerId: string): Promise<void> {
    await this.rowChange(trackerId, (token) => this.repository.deleteCarServices(id, token, trackerId), DELETED_TEXT);
  }

  /** Marks a reminder finished and reloads. */
  async completeService(id: string, trackerId: string): Promise<void> {
    await this.rowChange(trackerId, (token) => this.repository.completeService(id, token, trackerId), null);
  }

  private async rowChange(trackerId: string, send: (token: string) => Promise<unknown>, done: string | null): Promise<void> {
    try {
      this.setLoading(true, "");
      await send(await this.token());
      tellOtherTabs(trackerId);
      await this.refreshAfterChange(trackerId);
      if (done) ToastController.showToast(false, done);
    } catch (e) {
      if (e instanceof FetchDataException || e instanceof ServerErrorException) toastIf(e.message);
      else if (e instanceof UnauthorisedException) toastIf(bodyMessage(e));
    } finally {
      this.setLoading(false, "");
    }
  }
}
