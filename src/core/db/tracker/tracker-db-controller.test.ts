/*
 * Checks the tracker, user and template controllers together on a real box store with a throwaway
 * database. Closing the store and reading again separates what was saved from what was only held
 * in memory. Further stores on the same database, made by `another()`, play the part of a second
 * execution context; a test puts one into the `boxStore` slot or opens its box directly. The main
 * themes are live shared records, writes that are skipped when nothing changed, fallbacks for
 * missing data, and merging of writes from two contexts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boxStore, type BoxStore } from "@/platform/box-store/box-store";
import { container } from "@/platform/container";
import { TrackersConfigModel } from "@/core/models/tracker/trackers-config-model";
import { TrackerPromptModel } from "@/core/models/tracker/tracker-prompt-model";
import { RecordNotFoundError } from "@/core/db/store-errors";
import { disposeTestStores, installTestStore, makeAlarm, makeTracker } from "@/core/db/testing/test-store";
import { UserDBController } from "@/core/db/user/user-db-controller";
import { TrackerConfigsDBController } from "./tracker-configs-db-controller";
import { TrackerDBController } from "./tracker-db-controller";
import { Boxes, registerAdapters } from "@/core/db/register-adapters";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { Ability } from "@/core/models/tracker/ability";

let store: BoxStore;
let another: () => BoxStore;
let trackers: TrackerDBController;
let users: UserDBController;

beforeEach(async () => {
  // `another` opens a store on the same database with the same cipher, so it can read what `store`
  // has written.
  ({ store, another } = await installTestStore());
  trackers = new TrackerDBController();
  users = new UserDBController();
  // Needed by nearly every test: adding a tracker also puts its id into this user's list.
  await users.addUser("0912", "tok", "u1", "Ali");
});

afterEach(async () => {
  container.reset();
  await disposeTestStores();
});

describe("TrackerDBController", () => {
  it("hands out the live record; a setter's change is seen by its holder and survives a reopen", async () => {
    await trackers.addTracker(makeTracker("a"), "0912");
    const held = await trackers.getUserTracker("a");
    expect(await trackers.getUserTracker("a")).toBe(held);
    await trackers.updateisOff("a", true);
    await trackers.updateSpeedValue("a", "90");
    expect(held.isOff).toBe(true);
    await store.close();
    const back = await trackers.getUserTracker("a");
    // After a close the record is read from the database into a new object, so references taken
    // earlier no longer follow the stored state.
    expect(back).not.toBe(held);
    expect([back.isOff, back.speedValue]).toEqual([true, "90"]);
  });

  it("lists every record in ascending id order, removed trackers included", async () => {
    for (const id of ["b", "10", "9"]) await trackers.addTracker(makeTracker(id), "0912");
    await trackers.deleteTracker("b", "0912");
    // Ids are ordered as text, so "10" comes before "9". "b" is still there because removal only
    // takes the id off the user's list.
    expect((await trackers.getAllTrackers()).map((t) => t.id)).toEqual(["10", "9", "b"]);
    // The user's list has the newest first: adding b, 10, 9 gives 9, 10, b, and removing b leaves
    // 9, 10.
    expect(await users.getTrackers("0912")).toEqual(["9", "10"]);
  });

  it("re-adding a tracker keeps its local state, takes the new server fields and keeps one id in the user's list", async () => {
    await trackers.addTracker(makeTracker("a", { carModel: "old car", isObserving: true }), "0912");
    await trackers.addTracker(makeTracker("b"), "0912");
    await trackers.saveNotificationToDB("a", makeAlarm("old"));
    await trackers.updateisOff("a", true);
    await trackers.addTrackerRequests("a", { Speed: "70" });
    await trackers.deleteTracker("a", "0912");
    // Brings both kinds of field: the car model and the observing flag are to be taken over, the
    // sound option is to be ignored in favour of the stored one.
    await trackers.addTracker(makeTracker("a", { carModel: "new car", alarmSoundOption: 3, isObserving: false }), "0912");
    await store.close();
    const back = await trackers.getUserTracker("a");
    // The sound option stays 1, the initial value from the first add, although the second add
    // passed 3.
    expect([back.receivedAlarms.length, back.isOff, back.trackerRequests, back.alarmSoundOption]).toEqual([1, true, [{ Speed: "70" }], 1]);
    expect([back.carModel, back.isObserving]).toEqual(["new car", false]);
    // The removal left only b, so the returning id goes to the front.
    expect(await users.getTrackers("0912")).toEqual(["a", "b"]);
    await trackers.deleteTracker("a", "0912");
    // One removal is enough to get rid of "a", which shows that the id was not listed twice.
    expect(await users.getTrackers("0912")).toEqual(["b"]);
  });

  it("editTracker copies the edited fields only", async () => {
    await trackers.addTracker(makeTracker("a", { trackerNumber: "0935" }), "0912");
    await trackers.updateisOn("a", true);
    await trackers.saveNotificationToDB("a", makeAlarm("x"));
    await trackers.addTrackerRequests("a", { Speed: "70" });
    // The id "ignored" and the observing flag true are set to show that neither is copied by an
    // edit.
    const edit = makeTracker("ignored", { carModel: "new car", trackerNumber: "0936", password: "111111", isObserving: true });
    const stored = await trackers.editTracker(edit, "a");
    // The edit changes the live record in place, so earlier holders see the new values.
    expect(stored).toBe(await trackers.getUserTracker("a"));
    expect([stored.id, stored.carModel, stored.trackerNumber, stored.password]).toEqual(["a", "new car", "0936", "111111"]);
    expect([stored.isOn, stored.receivedAlarms.length, stored.trackerRequests, stored.isObserving]).toEqual([
      true,
      1,
      [{ Speed: "70" }],
      false,
    ]);
  });

  describe("a start that finds nothing changed writes nothing", () => {
    // Turns flags into named abilities: [true, false] becomes ability0 switched on and ability1
    // switched off.
    const withAbilities = (flags: boolean[]) =>
      makeTracker("a", { trackerNumber: "0935", abilities: flags.map((f, i) => new Ability(`ability${i}`, f)) });

    // The last column tells whether the call must save. The cases come in pairs, one with equal
    // values and one with a real difference; in the queue cases the stored entry is Speed 70, so
    // reporting 90 as sent matches nothing.
    it.each<[string, (t: TrackerDBController) => Promise<unknown>, boolean]>([
      ["the same server values", (t) => t.editTracker(withAbilities([true, false]), "a"), false],
      ["one ability flag turned", (t) => t.editTracker(withAbilities([true, true]), "a"), true],
      ["one ability fewer", (t) => t.editTracker(withAbilities([true]), "a"), true],
      ["a new SIM number", (t) => t.editTracker(makeTracker("a", { trackerNumber: "0936", abilities: withAbilities([true, false]).abilities }), "a"), true],
      ["the same observing flag", (t) => t.setTrackerObservation("a", false), false],
      ["another observing flag", (t) => t.setTrackerObservation("a", true), true],
      ["no queued change sent", (t) => t.removeSentTrackerRequests("a", [{ Speed: "90" }]), false],
      ["a queued change sent", (t) => t.removeSentTrackerRequests("a", [{ Speed: "70" }]), true],
    ])("%s", async (_name, change, written) => {
      await trackers.addTracker(withAbilities([true, false]), "0912");
      await trackers.addTrackerRequests("a", { Speed: "70" });
      const record = await trackers.getUserTracker("a");
      // Spied on after the set-up, so the saves of adding and queueing are not counted. This works
      // because the controller saves through this same live object.
      const save = vi.spyOn(record, "save");
      await change(trackers);
      expect(save).toHaveBeenCalledTimes(written ? 1 : 0);
      await store.close();
      const back = await trackers.getUserTracker("a");
      // Compares the reopened record with the one held before, so a write skipped by mistake would
      // show as a difference.
      expect([back.abilities.map((a) => a.enabled), back.trackerNumber, back.isObserving, back.trackerRequests.length]).toEqual([
        [...record.abilities.map((a) => a.enabled)],
        record.trackerNumber,
        record.isObserving,
        record.trackerRequests.length,
      ]);
    });

    it("the user's record: the same last tracker, or a tracker not listed, is not written", async () => {
      await trackers.addTracker(makeTracker("a"), "0912");
      // Set once before the spy exists, so that the repeated call below finds the value already
      // stored.
      await users.setLastUsedTrackerNumber("a", "0912");
      const user = (await users.openBox()).get("0912")!;
      const save = vi.spyOn(user, "save");
      await users.setLastUsedTrackerNumber("a", "0912");
      // "zz" is not in the user's list, so there is nothing to remove and nothing to save.
      await trackers.deleteTracker("zz", "0912");
      expect(save).not.toHaveBeenCalled();
      await users.setLastUsedTrackerNumber(null, "0912");
      await trackers.deleteTracker("a", "0912");
      // One save for clearing the last tracker and one for taking "a" off the list.
      expect(save).toHaveBeenCalledTimes(2);
    });
  });

  it("SIM-number look-ups take the first record in id order and fall back to defaults", async () => {
    // Two records share a SIM number, and the one added first is not the one found: the order of
    // ids decides, not the order of adding.
    await trackers.addTracker(makeTracker("9", { trackerNumber: "0935", trackerType: "Magnetic", alarmSoundOption: 3 }), "0912");
    await trackers.addTracker(makeTracker("10", { trackerNumber: "0935", trackerType: "Motorcycle" }), "0912");
    // Nulls in all four fields, so the look-ups have to supply the defaults.
    await trackers.addTracker(
      makeTracker("x", { trackerNumber: "0936", trackerType: null, alarmSoundOption: null, alarmRepeat: null, alarmVibration: null }),
      "0912",
    );
    // Numbers are compared as written: "+98935" finds neither record and gets the same defaults as
    // a record full of nulls.
    const cases: [string, string, [number, boolean, boolean]][] = [
      ["0935", "Motorcycle", [1, true, true]], // "10" sorts before "9"
      ["0936", "Car", [1, true, true]],
      ["+98935", "Car", [1, true, true]],
    ];
    for (const [sim, type, alarms] of cases) {
      expect(await trackers.getTrackerType(sim), sim).toBe(type);
      expect(await trackers.getTrackerAlarms(sim), sim).toEqual(alarms);
    }
    await trackers.saveTrackerAlarms("0935", [4, false, null]);
    expect((await trackers.getUserTracker("10")).alarmSoundOption).toBe(4);
    // The null in third place was accepted on saving and reads back as the default, true.
    expect(await trackers.getTrackerAlarms("0935")).toEqual([4, false, true]);
    // An unknown SIM number is passed over quietly, unlike an unknown tracker id in most setters.
    await expect(trackers.saveTrackerAlarms("0000", [2, true, true])).resolves.toBeUndefined();
  });

  it("operations on a missing record fail and change nothing; tolerant ones give their fallbacks", async () => {
    // These calls need an existing record or user. The two deletions fail on the missing user,
    // whatever the tracker id is.
    const mustExist: [string, () => Promise<unknown>][] = [
      ["getUserTracker", () => trackers.getUserTracker("none")],
      ["updateShockValue", () => trackers.updateShockValue("none", 3)],
      ["getSpeedValue", () => trackers.getSpeedValue("none")],
      ["isMoveAlarmActive", () => trackers.isMoveAlarmActive("none")],
      ["editTrackerOwnerName", () => trackers.editTrackerOwnerName("none", "x")],
      ["saveNotificationToDB", () => trackers.saveNotificationToDB("none", makeAlarm("x"))],
      ["addTrackerRequests", () => trackers.addTrackerRequests("none", { Speed: "1" })],
      ["deleteTracker (no user)", () => trackers.deleteTracker("a", "0000")],
      ["deleteAllTrackers (no user)", () => trackers.deleteAllTrackers("0000")],
      ["getSimId (no user)", () => users.getSimId("0000")],
      ["changeUserName (no user)", () => users.changeUserName("0000", "x")],
    ];
    for (const [name, op] of mustExist) await expect(op(), name).rejects.toBeInstanceOf(RecordNotFoundError);
    // No call may create a record as a side effect of failing.
    expect((await trackers.openBox()).length).toBe(0);
    expect(await users.isUserExist("0000")).toBe(false);

    // From here on come the calls that tolerate a missing record. `getTrackerRequests` answers
    // null and not an empty list, so its callers have to check for both, as the replay of the
    // queue does.
    expect(await trackers.getMoveValue("none")).toBe("100");
    expect(await trackers.isPowerAlarmActive("none")).toBe(true);
    expect(await trackers.isBatteryAlarmActive("none")).toBe(true);
    expect(await trackers.getReceivedAlarms("none")).toEqual([]);
    expect(await trackers.getTrackerRequests("none")).toBeNull();
    await trackers.setTrackerObservation("none", true);
    expect(await users.getLastUsedTrackerId("0000")).toBeNull();
    expect(await users.getTrackers("0000")).toEqual([]);
    await users.setLastUsedTrackerNumber("a", "0000");
    // Setting the last tracker for an unknown number must not create a user.
    expect(await users.isUserExist("0000")).toBe(false);
  });

  it("readers turn nulls of a stored record into the initial values", async () => {
    // The nulls are really stored here, so this covers a present record with empty fields, not a
    // missing one.
    await trackers.addTracker(makeTracker("a", { moveValue: null, isPowerAlarmActive: null, isMoveAlarmActive: null }), "0912");
    expect(await trackers.getMoveValue("a")).toBe("100");
    expect(await trackers.isPowerAlarmActive("a")).toBe(true);
    // A null does not mean the same for each alarm: the power alarm falls back to on, the move
    // alarm to off.
    expect(await trackers.isMoveAlarmActive("a")).toBe(false);
  });

  it("an alarm saved in another context is kept when this context saves its stale copy", async () => {
    await trackers.addTracker(makeTracker("a", { trackerNumber: "0935" }), "0912");
    await trackers.saveNotificationToDB("a", makeAlarm("first"));
    const current = await trackers.getUserTracker("a");
    // The first alarm has to be on disk before the second store opens the box, or that store would
    // start without it.
    await store.flush();

    // The background SMS handler runs in its own context with its own store.
    const background = another();
    // The controller finds its store through the slot, so swapping the slot makes the next
    // controller write as the background would.
    boxStore.set(background);
    await new TrackerDBController().saveNotificationToDB("a", makeAlarm("from background"));
    await background.flush();
    boxStore.set(store);

    // The page changes a command state on its copy and saves it.
    current.isOff = true;
    // Saving one flag writes the record as a whole, including the `isOff` set by hand just before.
    // Without a merge, an alarm list that lacks the background's entry would overwrite the stored
    // one.
    await trackers.updateisOn("a", false);
    await store.flush();

    // A third store has nothing in memory, so it shows what is on disk and not what either writer
    // believes.
    const check = another();
    boxStore.set(check);
    const fresh = await new TrackerDBController().getUserTracker("a");
    expect(fresh.receivedAlarms.map((x) => x.title)).toEqual(["from background", "first"]);
    expect(fresh.isOff).toBe(true);
    // The object held by the page takes up the merged alarms as well, not just the stored record.
    expect(current.receivedAlarms.map((x) => x.title)).toEqual(["from background", "first"]);
  });

  it("alarms and queued changes written by the page and the background at the same time are all kept", async () => {
    await trackers.addTracker(makeTracker("a"), "0912");
    const page = await trackers.getUserTracker("a");
    await store.flush();
    const background = another();
    // This store is used without a controller, so nobody else registers its adapters.
    registerAdapters(background);
    // The same record as `page`, but a separate object that belongs to the other store.
    const bg = (await background.openBox<TrackerModel>(Boxes.trackers)).get("a")!;

    // Neither side has seen the other's writes when it saves.
    for (let i = 0; i < 5; i++) {
      // Alarms grow at the front and queued changes at the end, so the merge has to keep a
      // different order for each list.
      page.receivedAlarms.unshift(makeAlarm(`page ${i}`));
      page.trackerRequests.push({ Speed: String(60 + i) });
      // Not awaited, so that the saves of both sides overlap.
      void page.save();
      bg.receivedAlarms.unshift(makeAlarm(`sms ${i}`));
      void bg.save();
    }
    // Both stores must have finished writing before the result is read.
    await Promise.all([store.flush(), background.flush()]);

    const check = another();
    registerAdapters(check);
    const fresh = (await check.openBox<TrackerModel>(Boxes.trackers)).get("a")!;
    const titles = fresh.receivedAlarms.map((x) => x.title);
    // Sorted on both sides, because how page and background alarms interleave is left open; what
    // counts is that all ten are there once.
    expect([...titles].sort()).toEqual([0, 1, 2, 3, 4].flatMap((i) => [`page ${i}`, `sms ${i}`]).sort());
    // Within one context the order is fixed: newest first.
    expect(titles.filter((t) => t.startsWith("sms"))).toEqual(["sms 4", "sms 3", "sms 2", "sms 1", "sms 0"]);
    // The queue must stay oldest first, "60" to "64", because a replay sends the entries in this
    // order and the last speed is the one meant to stand on the server.
    expect(fresh.trackerRequests).toEqual([0, 1, 2, 3, 4].map((i) => ({ Speed: String(60 + i) })));
  });
});

describe("a user list naming a tracker whose record is missing", () => {
  it("answers the list without that id, which the start then treats as a new tracker", async () => {
    await trackers.addTracker(makeTracker("a"), "0912");
    const user = (await users.openBox()).get("0912")!;
    // Written into the list by hand, since `addTracker` would store a record along with the id.
    user.trackers.unshift("ghost");
    await user.save();
    // The answer leaves out the id without a record; the call neither fails nor returns a gap.
    expect(await users.getTrackers("0912")).toEqual(["a"]);
    // Once its record is stored again the id is listed as before.
    await trackers.addTracker(makeTracker("ghost"), "0912");
    // The id appears once, at the front, although it was already in the list when the tracker was
    // added.
    expect(await users.getTrackers("0912")).toEqual(["ghost", "a"]);
  });
});

describe("TrackerConfigsDBController and UserDBController", () => {
  it("keeps the first template set of a device type until the box is emptied", async () => {
    const configs = new TrackerConfigsDBController();
    await configs.addConfig(new TrackersConfigModel("t1", [new TrackerPromptModel("Lock", "old")]), "type1");
    // Same device type with another set: it must be ignored, not merged or swapped in.
    await configs.addConfig(new TrackersConfigModel("t2", [new TrackerPromptModel("Lock", "new")]), "type1");
    expect((await configs.getConfig("type1"))?.promptFor("Lock")?.value).toBe("old");
    expect(await configs.isConfigExist("type1")).toBe(true);
    expect(await configs.getConfig("type2")).toBeNull();
    await configs.deleteAllConfigs();
    // With the box emptied the same call now succeeds, so the refusal depended on the stored entry
    // alone.
    await configs.addConfig(new TrackersConfigModel("t2", [new TrackerPromptModel("Lock", "new")]), "type1");
    // The close makes the next read come from the database, which shows that the new set was
    // written.
    await store.close();
    expect((await configs.getConfig("type1"))?.promptFor("Lock")?.value).toBe("new");
  });

  it("keeps an existing user; the last tracker and SIM slot are stored", async () => {
    await users.setSimId("0912", 2);
    // Adding a number that is already stored must not overwrite the name or the chosen SIM slot,
    // so a repeated sign-in keeps local choices.
    await users.addUser("0912", "other", "u2", "Someone else");
    expect([await users.getUserName("0912"), await users.getSimId("0912")]).toEqual(["Ali", 2]);
    await users.setLastUsedTrackerNumber("a", "0912");
    expect(await users.getLastUsedTrackerId("0912")).toBe("a");
    // Null is a real value here and clears the last tracker.
    await users.setLastUsedTrackerNumber(null, "0912");
    expect(await users.getLastUsedTrackerId("0912")).toBeNull();
  });

  it("removing the UserDBController closes the whole store after its writes", async () => {
    // The controller must be registered first, because it is its removal from the container that
    // triggers the closing.
    container.put(UserDBController, users);
    await trackers.addTracker(makeTracker("a"), "0912");
    const held = await trackers.getUserTracker("a");
    await users.changeUserName("0912", "Reza");
    container.delete(UserDBController);
    // `delete` is not awaited and the store closes in the background, so the test polls until both
    // boxes are shut.
    await vi.waitFor(() => expect(store.isBoxOpen("users") || store.isBoxOpen("trackers")).toBe(false));
    // A record held across the close is detached from its box.
    expect(held.isInBox).toBe(false);
    // The read opens the box again and finds the new name, so the closing lost no write.
    expect(await users.getUserName("0912")).toBe("Reza");
  });

  it("registering from several controllers leaves one adapter per type id", () => {
    new TrackerDBController().registerAdapters();
    new UserDBController().registerAdapters();
    new TrackerConfigsDBController().registerAdapters();
    // A repeat by the same kind of controller, next to the overlaps between different ones, must
    // pass without an error.
    new TrackerDBController().registerAdapters();
    expect([0, 1, 2, 3, 4, 5, 6].every((id) => store.isAdapterRegistered(id))).toBe(true);
  });
});
