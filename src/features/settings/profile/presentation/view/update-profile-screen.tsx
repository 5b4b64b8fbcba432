/*
 * Shows the profile form and ties it to its view model: mounting starts the load, typing goes
 * through the setters, and confirming saves. The form is keyed by `loadCount`, so when that count
 * changes React mounts the fields anew and they start from the values the view model holds at that
 * moment. The loading widget is drawn beside the form, not in its place, so the fields keep their
 * state while it shows.
 */
import { useEffect, useState } from "react";
import { container } from "@/platform/container";
import { Builder } from "@/platform/builder";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { Consts } from "@/core/utils/consts";
import { CustomAppBar } from "@/shared/widgets/app-bar/custom-app-bar";
import { ConfirmButton, ReusableOutlinedButton } from "@/shared/widgets/buttons/buttons";
import { ReuseableOutlinedTextField } from "@/shared/widgets/fields/reuseable-outlined-text-field";
import { Icon } from "@/shared/widgets/icons";
import { kit } from "@/shared/widgets/kit-colors";
import { LoadingWidget } from "@/shared/widgets/loading/loading-widget";
import { SettingsScreenFrame, reportFailure } from "@/features/settings/common/screen-frame";
import { UpdateProfileViewModel } from "@/features/settings/profile/presentation/view_models/update-profile-view-model";

function ProfilePicture(props: { vm: UpdateProfileViewModel }) {
  const { vm } = props;
  const path = vm.userData?.snapShot;
  // A picked image wins over the server's picture, so the choice is visible before it is saved.
  // The server's path is appended to the base URL as it stands, for example "/Uploads/p.png". With
  // no pick and a null or empty path the result is null and the user icon is drawn.
  const src = vm.pickedImage?.previewUrl ?? (path ? Consts.getBaseUrl() + path : null);
  return (
    <button
      type="button"
      aria-label="تصویر"
      data-testid="profile-picture"
      onClick={() => void vm.pickImageFile().catch(reportFailure("picking the picture"))}
      style={{ width: 48, height: 48, borderRadius: "50%", overflow: "hidden", padding: 0, border: `1px solid ${kit.main()}`, background: kit.bg(), cursor: "pointer", alignSelf: "center", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {src ? <img src={src} alt="" width={48} height={48} style={{ objectFit: "cover" }} /> : <Icon name="user" size={30} color={kit.main()} />}
    </button>
  );
}

/** "/profile": the user's full name, national code and picture, kept on the server. */
export function UpdateProfileScreen() {
  // The lookup runs on mount, not on each render, so the effect below keeps the same dependency
  // and doesn't load again.
  const [vm] = useState(() => container.find(UpdateProfileViewModel));
  useEffect(() => {
    // An effect can't return a promise, so the load runs on its own and a rejection goes to
    // `reportFailure` instead of staying unhandled.
    void vm.getProfileData().catch(reportFailure("loading the profile"));
  }, [vm]);

  return (
    <SettingsScreenFrame appBar={<CustomAppBar title="پشتیبانی" />} testId="profile-screen">
      <Builder controller={vm}>
        {() => (
          <>
            {/* Before the first load (and after a failed one) the fields start empty. */}
            <div key={vm.loadCount} style={{ display: "flex", flexDirection: "column", gap: 16, padding: 20 }}>
              <ProfilePicture vm={vm} />
              <ReuseableOutlinedTextField
                label="نام و نام خانوادگی:"
                width="100%"
                persianOnly
                initialValue={vm.fullName}
                onChanged={(t) => vm.setFullName(t)}
              />
              <ReuseableOutlinedTextField
                label="کد ملی:"
                width="100%"
                keyboardType="number"
                initialValue={vm.nationalCode}
                onChanged={(t) => vm.setNationalCode(t)}
              />
              <div className="vm-settings-buttons">
                <ReusableOutlinedButton title="لغو" onPressed={() => appNavigator.back()} />
                <ConfirmButton
                  onPressed={() => {
                    // Focus leaves the field before the save starts. The optional calls cover a
                    // missing active element and one without `blur`.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    void vm.updateProfile().catch(reportFailure("saving the profile"));
                  }}
                />
              </div>
            </div>
            {vm.isLoading ? <LoadingWidget /> : null}
          </>
        )}
      </Builder>
    </SettingsScreenFrame>
  );
}
