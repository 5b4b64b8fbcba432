/*
 * Runs the settings controller against a real box store on a throwaway database, with a session in
 * the container so that a test can choose the current tracker by hand. User "0912" starts out with
 * trackers a, b and c. Most checks compare two views of one tracker, the object held by the
 * session and the record read back from the store, because the controller is expected to keep them
 * the same instance.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { SessionState } from "@/core/state/session-state";
import { TrackerDBController } from "@/core/db/tracker/tracker-db-controller";
import { disposeTestStores, installTestStore, makeAlarm, makeTracker } from "@/core/db/testing/test-store";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { Ability } from "@/core/models/tracker/ability";
import type { BoxStore } from "@/platform/box-store/box-store";
import { NoCurrentTrackerError, TrackerSettingsController, type EditedTrackerValues } from "./tracker-settings-controller";

let store: BoxStore;
let remote: SessionState;
let settings: TrackerSettingsController;
let db: TrackerDBController;

beforeEach(async () => {
  // The store goes into the shared `boxStore` slot first, because the user and tracker writes
  // below land in whichever store sits there.
  ({ store } = await installTestStore());
  remote = container.put(SessionState, new SessionState());
  settings = new TrackerSettingsController();
  db = settings.db;
  await new UserDBController().addUser("0912", "tok", "u1", "Ali");
  for (const id of ["a", "b", "c"]) await db.addTracker(makeTracker(id), "0912");
});

afterEach(async () => {
  // Dropping the registered session and controllers keeps the next test from picking up a database
  // controller or a selection left by this one.
  container.reset();
  await disposeTestStores();
});

/**
 * `abilities` is left out, so an edit made with these defaults has to take them from the session's
 * list.
 */
const editValues = (over: Partial<EditedTrackerValues> = {}): EditedTrackerValues => ({
  trackerId: "b",
  carModel: "edited",
  carColorCode: "#fff",
  carModelId: "m2",
  imei: "imei-2",
  trackerNumber: "0999",
  trackerOwnerName: "new owner",
  ownerUserId: "u9",
  deviceType: "R52",
  deviceTypeId: "dt2",
  password: "222222",
  trackerType: "Motorcycle",
  ...over,
});

describe("TrackerSettingsController", () => {
  it("uses the container's TrackerDBController", () => {
    expect(container.find(TrackerDBController)).toBe(db);
    // A second settings controller gets the first one's database controller, so `container.put`
    // keeps an instance that is already registered.
    expect(new TrackerSettingsController().db).toBe(db);
  });

  it("applies per-field operations to the current tracker, visible on selectedTracker at once", async () => {
    // The session holds the very object the store hands out, which is why the setters below show
    // on it without a reload.
    remote.selectedTracker = await settings.getUserTracker("b");
    await settings.updateIsOff(true);
    await settings.updateChildLockStatus("active");
    await settings.updateMoveValue("250");
    expect(remote.selectedTracker.isOff).toBe(true);
    expect(await settings.isChildLockActive()).toBe("active");
    expect(await settings.getMoveLimitValue()).toBe("250");
    expect((await db.getUserTracker("a")).isOff).toBe(false);
    // Closing drops the records held in memory, so the next read shows that the change reached the
    // database.
    await store.close();
    expect((await db.getUserTracker("b")).isOff).toBe(true);
  });

  it("fails every per-field operation without a current tracker, before touching the store", async () => {
    await store.close();
    // The methods are async, so the error thrown while looking up the id arrives as a rejected
    // promise and not as a synchronous throw.
    for (const op of [() => settings.updateIsOn(true), () => settings.getSpeedValue(), () => settings.getBatteryAlarmStatus()]) {
      await expect(op()).rejects.toBeInstanceOf(NoCurrentTrackerError);
    }
    // The box was closed beforehand; finding it still closed shows that the id check came before
    // any store access.
    expect(store.isBoxOpen("trackers")).toBe(false);
  });

  // Only an id that occurs in the list changes the order: "c" moves ahead of a and b, while "x"
  // and null leave the order as given.
  it.each([
    { current: "c", expected: ["c", "a", "b"] },
    { current: "x", expected: ["a", "b", "c"] },
    { current: null, expected: ["a", "b", "c"] },
  ])("getAllUserTrackers with current $current", async ({ current, expected }) => {
    const list = await settings.getAllUserTrackers(current, ["a", "b", "c"]);
    expect(list.map((t) => t.id)).toEqual(expected);
  });

  it("getAllUserTrackers fails as a whole on a missing record", async () => {
    // The record of "a" is found, yet no partial list comes back.
    await expect(settings.getAllUserTrackers(null, ["a", "gone"])).rejects.toThrow();
  });

  it("addTracker stores the tracker, lists it first and makes it current", async () => {
    remote.trackers = [await db.getUserTracker("a")];
    let updates = 0;
    const orig = remote.update.bind(remote);
    // Counts the calls and still runs the original, so the session behaves as usual.
    remote.update = (ids?: string[]) => {
      updates++;
      orig(ids);
    };
    await settings.addTracker({
      id: "n",
      trackerOwnerName: "o",
      ownerUserId: "u1",
      password: "333333",
      carModel: "new",
      carColorCode: null,
      carModelId: null,
      trackerNumber: "0935",
      imei: "i",
      isObserving: false,
      deviceType: "R31",
      deviceTypeId: "dt",
      trackerType: null,
      abilities: [new Ability("Lock", true)],
      phoneNumber: "0912",
    });
    const stored = await db.getUserTracker("n");
    expect(remote.selectedTracker).toBe(stored);
    expect(remote.trackers[0]).toBe(stored);
    expect(updates).toBe(1);
    // The password was passed in; 10 and "100" were not, so they are the initial values of the
    // model.
    expect([stored.password, stored.shockValue, stored.moveValue]).toEqual(["333333", 10, "100"]);
    expect((await new UserDBController().getTrackers("0912"))[0]).toBe("n");
  });

  it("editTracker keeps states, history and queue, and takes the listed abilities when none are given", async () => {
    const b = await db.getUserTracker("b");
    // Set on the live record, which is also the listed one, so the edit finds "Stop" through the
    // session's list.
    b.abilities = [new Ability("Stop", true)];
    remote.trackers = [await db.getUserTracker("a"), b];
    remote.selectedTracker = b;
    await db.updateisOn("b", true);
    await db.saveNotificationToDB("b", makeAlarm("kept"));
    await db.addTrackerRequests("b", { passWord: "999999" });
    await db.setTrackerObservation("b", true);

    await settings.editTracker(editValues());
    const stored = await db.getUserTracker("b");
    expect([stored.carModel, stored.trackerNumber, stored.password, stored.trackerType]).toEqual([
      "edited",
      "0999",
      "222222",
      "Motorcycle",
    ]);
    // None of these four is part of the edited values, so each must come through unchanged.
    expect([stored.isOn, stored.receivedAlarms.length, stored.trackerRequests.length, stored.isObserving]).toEqual([
      true,
      1,
      1,
      true,
    ]);
    expect(stored.abilities.map((a) => a.name)).toEqual(["Stop"]);
    expect(remote.trackers[1]).toBe(stored);
  });

  it("editTracker without abilities for an unlisted tracker fails before storing", async () => {
    remote.trackers = [];
    await expect(settings.editTracker(editValues())).rejects.toThrow();
    // "car b" is the name given by `makeTracker`, so the refused edit wrote nothing.
    expect((await db.getUserTracker("b")).carModel).toBe("car b");
  });
});
