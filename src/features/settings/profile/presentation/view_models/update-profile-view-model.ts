import { container } from "@/platform/container";
import { Controller } from "@/platform/controller";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { imagePicker, type PickedImage } from "@/platform/image-picker";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { UserProfileModel } from "@/core/models/server/user-profile-model";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { AuthValidation } from "@/core/utils/auth-validation";
import {
  BadRequestException,
  ExceptionTexts,
  FetchDataException,
  ResponseFormatError,
  UnauthorisedException,
  readServerJson,
} from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { UserAppBarController } from "@/shared/widgets/app-bar/user-app-bar-controller";

import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { ProfileRepository } from "@/features/settings/profile/data/repository/profile-repository";

export const EMPTY_NAME_TEXT = "لطفا نام و نام خانوادگی را وارد کنید";
export const EMPTY_NATIONAL_CODE_TEXT = "لطفا کد ملی را وارد کنید";

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function report(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : e);
}

/** The profile form: the loaded profile, the texts being edited and the picture picked. */
export class UpdateProfileViewModel extends Controller {
  isLoading = false;
  /** The loaded profile; null until the first load has succeeded. */
  userData: UserProfileModel | null = null;
  fullName: string | null = null;
  nationalCode: string | null = null;
  pickedImage: PickedImage | null = null;
  /** Bumped by every load, so the form's fields take the loaded texts once. */
  loadCount = 0;

  constructor(
    readonly repository: ProfileRepository = new ProfileRepository(),
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {
    super();
  }

  setFullName(text: string): void {
    this.fullName = text;
  }

  setNationalCode(text: string): void {
    this.nationalCode = text;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.update();
  }

  private token(): Promise<string> {
    return container.find(RefreshTokenService).getToken();
  }

  /** Loads the profile and presets the form from it. A connection failure is told; others are not. */
  async getProfileData(): Promise<void> {
    this.setLoading(true);
    try {
      const answer = await this.repository.getProfileData(await this.token());
      // No answer: the server ended the session and the app is signing out already.
      if (answer === null) return;
      const profile = readServerJson("profile", () => UserProfileModel.fromJson(answer));
      this.userData = profile;
      this.fullName = profile.fullName;
      this.nationalCode = profile.nationalCode;
      this.loadCount++;
    } catch (e) {
      if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
      else report("loading the profile", e);
    } finally {
      this.setLoading(false);
    }
  }

  /** The gallery; a cancelled pick leaves no picture, so the server's shows again. */
  async pickImageFile(): Promise<void> {
    const picked = await imagePicker.get().pickImage();
    if (this.pickedImage) imagePicker.get().release(this.pickedImage);
    this.pickedImage = picked;
    this.update();
  }

  /** Checks the form, saves it and, on success, renames the user's own tracker and goes back. */
  async updateProfile(): Promise<void> {
    const name = this.fullName;
    const code = this.nationalCode;
    if (name === null || name === "") {
      ToastController.showToast(true, EMPTY_NAME_TEXT);
      return;
    }
    if (code === null || code === "") {
      ToastController.showToast(true, EMPTY_NATIONAL_CODE_TEXT);
      return;
    }
    if (!AuthValidation.validateIranianNationalCode(code)) return;
    this.setLoading(true);
    try {
      const picture = this.pickedImage ? { blob: this.pickedImage.blob, name: this.pickedImage.name } : null;
      const answer = await this.repository.updateProfile({ fullName: name, nationalCode: code }, picture, await this.token());
      if (answer === null) return;
      if (typeof answer !== "object" || answer === null || Array.isArray(answer)) throw new ResponseFormatError("profile save: expected an object");
      const { success, message } = answer as { success?: unknown; message?: unknown };
      ToastController.showToast(success !== true, typeof message === "string" ? message : "");
      if (success === true) {
        const remote = container.tryFind(RemoteViewModel);
        if (remote) void this.changeUserName(remote, name).catch((e) => report("storing the new name", e));
        await this.wait(2000);
        appNavigator.back();
      }
    } catch (e) {
      if (e instanceof FetchDataException) ToastController.showToast(true, e.message);
      else if (e instanceof BadRequestException) ToastController.showToast(true, e.firstError ?? ExceptionTexts.generic);
      else if (e instanceof UnauthorisedException) ToastController.showToast(true, e.bodyMessage ?? ExceptionTexts.generic);
      else report("saving the profile", e);
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * The new name on the phone: the first tracker of the list that the user owns gets it as its owner
   * name, in memory and in the store, and the user record keeps it. Without an owned tracker in the
   * list nothing on the phone changes.
   */
  async changeUserName(remote: RemoteViewModel, name: string): Promise<void> {
    const own = remote.trackers.find((t) => t.ownerUserId !== null && t.ownerUserId === remote.userId);
    if (!own) return;
    own.trackerOwnerName = name;
    container.tryFind(UserAppBarController)?.updateAppBar(true);
    remote.update();
    const users = container.tryFind(UserDBController) ?? new UserDBController();
    const trackers = container.tryFind(TrackerDBController) ?? new TrackerDBController();
    if (remote.userNumber) await users.changeUserName(remote.userNumber, name);
    await trackers.editTrackerOwnerName(own.id, name);
  }

  override onClose(): void {
    if (this.pickedImage && imagePicker.installed) imagePicker.get().release(this.pickedImage);
    super.onClose();
  }
}
