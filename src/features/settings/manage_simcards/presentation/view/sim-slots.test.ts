/*
 * Checks the slot helpers against a test platform and store: how the channel's answers are
 * counted, and what a save does when the slot is unchanged or changed. Each test starts with one
 * stored user who is also the signed-in number of the remote view model.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { simChannel } from "@/platform/sms/sim-channel";
import { disposeTestStores, installTestStore } from "@/core/db/testing/test-store";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { shownToast } from "@/features/settings/common/testing/fake-operator";
import { SIM_SAVED_TEXT, saveSlot, slotCount, storedSlot } from "./sim-slots";

const PHONE = "09121112233";
let remote: RemoteViewModel;
let users: UserDBController;

beforeEach(async () => {
  installTestPlatform();
  await installTestStore();
  ToastController.resetForTest();
  users = container.put(UserDBController, new UserDBController());
  await users.addUser(PHONE, "tok", "u1", "علی");
  remote = container.put(RemoteViewModel, new RemoteViewModel(), { permanent: true });
  // Without this number storedSlot would answer 1 without reading the store, and saveSlot would
  // answer false for every choice.
  remote.userNumber = PHONE;
});

afterEach(async () => {
  container.reset();
  ToastController.resetForTest();
  await disposeTestStores();
});

describe("the SIM slot", () => {
  it.each([
    [1, 1],
    [3, 3],
    [[{ slot: 1 }, { slot: 2 }], 2],
    ["two", 0],
    [new Error("no channel"), 0],
  ])("getSlots answering %j counts %i slots", async (answer, count) => {
    // An Error row is thrown inside the call, so it reaches the catch of slotCount; "two" is
    // returned normally but is neither an integer nor a list, so it also counts 0.
    simChannel.set({
      invokeMethod: async () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    expect(await slotCount()).toBe(count);
  });

  it("the stored slot goes back with nothing stored and no toast", async () => {
    expect(await saveSlot(await storedSlot(), await storedSlot())).toBe(false);
    expect(shownToast()).toBeNull();
  });

  it("another slot is stored for the user and taken by the SMS sender", async () => {
    const stored = await storedSlot();
    // The choice must differ from the stored slot, or saveSlot would return before storing: stored
    // 1 gives 2, anything else gives 1.
    const other = stored === 1 ? 2 : 1;
    expect(await saveSlot(other, stored)).toBe(true);
    expect(await users.getSimId(PHONE)).toBe(other);
    // The test never sets simId itself, so this shows that saveSlot reloaded the view model after
    // writing the store.
    expect(remote.simId).toBe(other);
    expect(shownToast()).toEqual({ message: SIM_SAVED_TEXT, isError: false });
  });
});
