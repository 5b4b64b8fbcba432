/*
 * Renders the profile screen against a fake operator and checks what the user sees after a failed
 * and after a successful first load. Each test sets the server's answer, mounts the screen, which
 * starts the load, and waits for a visible sign that the load is over before it reads the rest.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { FakeOperator } from "@/features/settings/common/testing/fake-operator";
import { ProfileRepository } from "@/features/settings/profile/data/repository/profile-repository";
import { UpdateProfileViewModel } from "@/features/settings/profile/presentation/view_models/update-profile-view-model";
import { UpdateProfileScreen } from "./update-profile-screen";

let op: FakeOperator;

beforeEach(() => {
  installTestPlatform();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  op = new FakeOperator();
  // The screen takes its view model from the container, so it is put there before a render. The
  // repository gets the fake twice because it reads the profile through the API service but saves
  // through its own `fetch`.
  container.put(UpdateProfileViewModel, new UpdateProfileViewModel(new ProfileRepository(op.api(), { fetch: op.fetch })));
});

afterEach(() => {
  cleanup();
  container.reset();
  ToastController.resetForTest();
});

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("the profile form", () => {
  it("opens with empty fields when the first load fails", async () => {
    op.on("GET", "/api/Account/Profile", "offline");
    render(<UpdateProfileScreen />);
    // The fields are empty before the load ends too, so checking them without waiting for this
    // toast would prove nothing about the failure.
    await waitFor(() => expect(ToastController.fToast.current?.message).toBe("لطفا اتصال اینترنت را بررسی نمایید."));
    expect(field("نام و نام خانوادگی:").value).toBe("");
    expect(field("کد ملی:").value).toBe("");
  });

  it("shows the loaded name, code and the server's picture", async () => {
    op.on("GET", "/api/Account/Profile", { status: 200, json: { fullName: "علی", nationalCode: "0012345679", snapShot: "/Uploads/p.png", roles: [] } });
    render(<UpdateProfileScreen />);
    await waitFor(() => expect(field("نام و نام خانوادگی:").value).toBe("علی"));
    expect(field("کد ملی:").value).toBe("0012345679");
    expect(screen.getByTestId("profile-picture").querySelector("img")?.getAttribute("src")).toBe("https://api.example.test/Uploads/p.png");
  });
});
