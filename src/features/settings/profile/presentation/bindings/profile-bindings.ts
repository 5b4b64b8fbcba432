/*
 * Hands the container a factory for each of the two database controllers and for the profile view
 * model, so that the screen can look its view model up with `container.find` instead of
 * constructing it.
 */
import { container } from "@/platform/container";
import type { Bindings } from "@/platform/navigator/app-navigator";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { UpdateProfileViewModel } from "@/features/settings/profile/presentation/view_models/update-profile-view-model";

/** The registrations of "/profile". */
export class ProfileBindings implements Bindings {
  dependencies(): void {
    container.lazyPut(UserDBController, () => new UserDBController());
    container.lazyPut(TrackerDBController, () => new TrackerDBController());
    container.lazyPut(UpdateProfileViewModel, () => new UpdateProfileViewModel());
  }
}
