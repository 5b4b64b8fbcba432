/*
 * Drives the profile view model without its screen: loading, the checks before a save, the request
 * a save sends, and the renaming of local records. Server answers come from a fake operator and
 * pictures from a fake picker, while the renaming tests also use real database controllers on a
 * test store. The tests set the form's values directly on the view model and then read toasts,
 * recorded requests and the current route.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { imagePicker } from "@/platform/image-picker";
import { FakeImagePicker } from "@/platform/image-picker-memory";
import { installTestPlatform } from "@/platform/install-test";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { disposeTestStores, installTestStore, makeTracker } from "@/core/db/testing/test-store";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { FakeOperator, shownToast } from "@/features/settings/common/testing/fake-operator";
import { ProfileRepository } from "@/features/settings/profile/data/repository/profile-repository";
import { EMPTY_NAME_TEXT, EMPTY_NATIONAL_CODE_TEXT, UpdateProfileViewModel } from "./update-profile-view-model";

const PROFILE = "/api/Account/Profile";
/**
 * The last digit fits the national code's checksum: the first nine digits, weighted 10 down to 2,
 * sum to 8 + 14 + 18 + 20 + 20 + 18 + 14 = 112, the remainder by 11 is 2, and 11 - 2 = 9.
 */
const VALID_CODE = "0012345679";
const PHONE = "09121112233";

let op: FakeOperator;
let vm: UpdateProfileViewModel;
let picker: FakeImagePicker;

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  ToastController.resetForTest();
  appNavigator.resetForTest();
  // "/home" is placed under "/profile" so that going back has a place to land. The save tests tell
  // from `currentRoute` whether the profile was left.
  appNavigator.setRoutes(["/home", "/profile"].map((name) => ({ name, screen: () => null })));
  void appNavigator.offAllNamed("/home");
  void appNavigator.toNamed("/profile");
  op = new FakeOperator();
  picker = new FakeImagePicker();
  imagePicker.set(picker);
  vm = new UpdateProfileViewModel(new ProfileRepository(op.api(), { fetch: op.fetch }), async () => {});
});

afterEach(async () => {
  appNavigator.resetForTest();
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

describe("loading the profile", () => {
  it("presets the form from the loaded profile", async () => {
    op.on("GET", PROFILE, { status: 200, json: { userId: "u1", fullName: "علی", nationalCode: VALID_CODE, snapShot: "/Uploads/p.png", roles: ["User"] } });
    expect(vm.userData).toBeNull();
    await vm.getProfileData();
    expect([vm.fullName, vm.nationalCode, vm.userData?.snapShot]).toEqual(["علی", VALID_CODE, "/Uploads/p.png"]);
  });

  // The second answer has status 200 but a number as `fullName`: the profile is dropped with no
  // toast, whereas being offline shows one.
  it.each([
    ["offline" as const, "لطفا اتصال اینترنت را بررسی نمایید."],
    [{ status: 200, json: { fullName: 5, roles: [] } }, null],
  ])("a failed load (%j) leaves no profile and the loading off", async (answer, toast) => {
    op.on("GET", PROFILE, answer);
    await vm.getProfileData();
    expect(vm.userData).toBeNull();
    expect(vm.isLoading).toBe(false);
    expect(shownToast()?.message ?? null).toBe(toast);
  });
});

describe("saving the profile", () => {
  it.each([
    { name: null, code: "123", toast: EMPTY_NAME_TEXT },
    { name: "", code: null, toast: EMPTY_NAME_TEXT },
    { name: "علی", code: "", toast: EMPTY_NATIONAL_CODE_TEXT },
    { name: "علی", code: "001234567", toast: "کد ملی وارد شده صحیح نیست" },
    { name: "علی", code: "0012345678", toast: "کد ملی وارد شده صحیح نیست" },
  ])("$name / $code is refused with “$toast” and sends nothing", async ({ name, code, toast }) => {
    // The name is checked before the code: the null name comes with the bad code "123" and still
    // gets the name toast. The last two codes fail in different ways, one with nine digits, the
    // other ending in 8 where the checksum gives 9.
    vm.fullName = name;
    vm.nationalCode = code;
    await vm.updateProfile();
    expect(shownToast()).toEqual({ message: toast, isError: true });
    expect(op.seen).toEqual([]);
  });

  it("sends the two fields in order and no file part when nothing was picked, then goes back", async () => {
    op.on("PUT", PROFILE, { status: 200, json: { success: true, message: "ذخیره شد" } });
    vm.fullName = "علی رضایی";
    vm.nationalCode = VALID_CODE;
    await vm.updateProfile();
    const put = op.requests("PUT")[0];
    // Comparing the whole key list checks the order and the absence of a file part at once.
    expect([...put.form!.keys()]).toEqual(["FullName", "NationalCode"]);
    expect(put.form!.get("FullName")).toBe("علی رضایی");
    expect(put.headers.get("Authorization")).toBe("Bearer tok-1");
    expect(shownToast()).toEqual({ message: "ذخیره شد", isError: false });
    expect(appNavigator.currentRoute).toBe("/home");
  });

  it("sends the picked picture as SnapShot; a cancelled pick afterwards sends none", async () => {
    // The status is 200 but `success` is false, so the message is shown as an error and the route
    // stays, which lets the test save a second time.
    op.on("PUT", PROFILE, { status: 200, json: { success: false, message: "نشد" } });
    vm.fullName = "علی";
    vm.nationalCode = VALID_CODE;
    // The picker's answers are used in turn: the first pick gets the image, the second gets null,
    // a cancelled pick.
    picker.next.push(FakeImagePicker.image("me.png"), null);
    await vm.pickImageFile();
    await vm.updateProfile();
    const file = op.requests("PUT")[0].form!.get("SnapShot") as File;
    expect(file.name).toBe("me.png");
    expect(shownToast()).toEqual({ message: "نشد", isError: true });
    expect(appNavigator.currentRoute).toBe("/profile");
    await vm.pickImageFile();
    await vm.updateProfile();
    // The cancelled pick has cleared the earlier picture, so "me.png" isn't sent again.
    expect(op.requests("PUT")[1].form!.has("SnapShot")).toBe(false);
  });

  // The text shown comes from the field's entry in `errors` for the 400 answer and from `message`
  // for the 401.
  it.each([
    [{ status: 400, json: { errors: { NationalCode: ["کد ملی تکراری است"] } } }, "کد ملی تکراری است"],
    [{ status: 401, json: { message: "دسترسی ندارید" } }, "دسترسی ندارید"],
    ["offline" as const, "لطفا اتصال اینترنت را بررسی نمایید."],
  ])("a failed save (%j) shows %s", async (answer, toast) => {
    op.on("PUT", PROFILE, answer);
    vm.fullName = "علی";
    vm.nationalCode = VALID_CODE;
    await vm.updateProfile();
    expect(shownToast()).toEqual({ message: toast, isError: true });
    expect(vm.isLoading).toBe(false);
  });
});

describe("the new name on the phone", () => {
  it("renames only the first tracker the user owns, in memory and in the store, and the user record", async () => {
    const trackers = container.put(TrackerDBController, new TrackerDBController());
    const users = container.put(UserDBController, new UserDBController());
    await users.addUser(PHONE, "tok", "u1", "قدیم");
    // Another user's tracker stands first, so renaming by position alone would hit "o". Two
    // trackers of "u1" follow, to show that the renaming stops after "a".
    const list = [makeTracker("o", { ownerUserId: "u2" }), makeTracker("a", { ownerUserId: "u1" }), makeTracker("b", { ownerUserId: "u1" })];
    for (const t of list) await trackers.addTracker(t, PHONE);
    const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
    remote.userId = "u1";
    remote.userNumber = PHONE;
    remote.trackers = list;
    await vm.changeUserName(remote, "نام تازه");
    expect(list.map((t) => t.trackerOwnerName)).toEqual(["owner", "نام تازه", "owner"]);
    // The store is read separately, since the check above sees just the objects in memory.
    expect((await trackers.getUserTracker("a")).trackerOwnerName).toBe("نام تازه");
    expect((await trackers.getUserTracker("b")).trackerOwnerName).toBe("owner");
    expect(await users.getUserName(PHONE)).toBe("نام تازه");
  });

  it("a user who owns none keeps the stored name", async () => {
    const users = container.put(UserDBController, new UserDBController());
    await users.addUser(PHONE, "tok", "u1", "قدیم");
    const remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
    remote.userId = "u1";
    remote.userNumber = PHONE;
    // The single tracker belongs to "u2", so no tracker matches "u1" and the user record must keep
    // its old name too.
    remote.trackers = [makeTracker("o", { ownerUserId: "u2" })];
    await vm.changeUserName(remote, "نام تازه");
    expect(await users.getUserName(PHONE)).toBe("قدیم");
  });
});
