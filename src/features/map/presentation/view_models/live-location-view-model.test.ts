/*
 * These tests check the live-location view model against an in-memory server of links, with the
 * time fixed so that expiry dates can be compared as exact strings. The fake server records its
 * calls and can be told to throw on a reload or to refuse a new link or a revoke. The tests then
 * look at three things together: the calls that were sent, the list the view model holds, and the
 * toast or sheets the user would see. Toast and container are global, so both are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { shareSheet, type RecordingShareSheet } from "@/platform/share-sheet";
import { makeTracker } from "@/core/db/testing/test-store";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { BadRequestException, FetchDataException, UnauthorisedException } from "@/core/utils/exceptions";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import type { LiveLocationRepository } from "@/features/map/data/repository/live-location-repository";
import { LIFETIMES_MINUTES, LiveLocationViewModel, expiryLabel, lifetimeLabel } from "./live-location-view-model";

/** A server of links for one tracker; each call can be made to fail. */
function fakeServer() {
  const links: Array<{ id: string; expirationDate: string; url: string }> = [];
  const calls: string[] = [];
  // Affects the GET call only, where it is thrown; a refusal instead comes back from POST and
  // DELETE as a normal reply with success false.
  let fail: Error | null = null;
  let refuse: string | null = null;
  const repo = {
    async getActiveLiveLocations(trackerId: string) {
      calls.push(`GET ${trackerId}`);
      if (fail) throw fail;
      // Copies, so the view model's list does not change when the server's links do; a new list
      // reaches it only through a reload.
      return links.map((l) => ({ ...l }));
    },
    async addActiveLiveLocations(trackerId: string, expirationDate: string) {
      calls.push(`POST ${trackerId} ${expirationDate}`);
      if (refuse) return { success: false, message: refuse };
      links.push({ id: `l${links.length + 1}`, expirationDate, url: `https://live.example/${links.length + 1}` });
      return { success: true, message: "ساخته شد" };
    },
    async deleteActiveLiveLocations(trackerId: string, linkId: string) {
      calls.push(`DELETE ${trackerId} ${linkId}`);
      if (refuse) return { success: false, message: refuse };
      links.splice(
        links.findIndex((l) => l.id === linkId),
        1,
      );
      return { success: true, message: "حذف شد" };
    },
  };
  return {
    repo: repo as unknown as LiveLocationRepository,
    links,
    calls,
    failWith: (e: Error | null) => (fail = e),
    refuseWith: (m: string | null) => (refuse = m),
  };
}

let server: ReturnType<typeof fakeServer>;
let vm: LiveLocationViewModel;
let remote: RemoteViewModel;
/**
 * Months count from zero here, so this is 20 March 2024, 20:30 UTC. A lifetime of 30 minutes must
 * therefore be sent as 21:00:00.000Z.
 */
const NOW = Date.UTC(2024, 2, 20, 20, 30, 0);
/**
 * A function, because the current toast has to be read at the moment of the check.
 */
const toast = () => ToastController.fToast.current;

beforeEach(() => {
  installTestPlatform();
  container.reset();
  ToastController.resetForTest();
  remote = new RemoteViewModel();
  remote.trackers = [makeTracker("t1", { carModel: "سمند" }), makeTracker("t2", { carModel: "پژو" })];
  remote.selectedTracker = remote.trackers[0];
  container.put(RemoteViewModel, remote);
  container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
  server = fakeServer();
  vm = new LiveLocationViewModel(server.repo, () => NOW);
});

afterEach(() => {
  container.reset();
  ToastController.resetForTest();
});

describe("labels", () => {
  // The cases sit on the unit borders: 59 is still minutes and 60 is an hour. Hours are cut down,
  // as 1439 minutes (23.98 hours) read 23, while days are rounded, as 2160 minutes (1.5 days) read
  // 2.
  it.each([
    [5, "5 دقیقه"],
    [59, "59 دقیقه"],
    [60, "1 ساعت"],
    [360, "6 ساعت"],
    [1439, "23 ساعت"],
    [1440, "1 روز"],
    [2160, "2 روز"],
    [2880, "2 روز"],
  ])("%i minutes read %s", (m, text) => expect(lifetimeLabel(m)).toBe(text));

  it("offers the eight lifetimes in order", () => {
    expect(LIFETIMES_MINUTES.map(lifetimeLabel)).toEqual(["5 دقیقه", "10 دقیقه", "30 دقیقه", "1 ساعت", "6 ساعت", "12 ساعت", "1 روز", "2 روز"]);
  });

  it("shows an expiry in local Jalali date and time (Tehran, UTC+03:30)", () => {
    // 20:30 UTC plus 3:30 is midnight, so the date moves on to 21 March, which is 2 Farvardin
    // 1403.
    expect(expiryLabel("2024-03-20T20:30:00Z")).toBe("1403-01-02 00:00:00 :زمان انقضا");
    // Seven fractional digits, more than the three of a JavaScript date string, must give the same
    // label.
    expect(expiryLabel("2024-03-20T20:30:00.1234567Z")).toBe("1403-01-02 00:00:00 :زمان انقضا");
  });
});

describe("links of the current tracker", () => {
  it("a new link: the expiry sent, the list reloaded, only the lifetime sheet closed and the list sheet opened again", async () => {
    const sheets: string[] = [];
    vm.screenContext = { openLinksSheet: () => sheets.push("list") };
    const closeTime = () => sheets.push("closed lifetime sheet");
    vm.setTimeSheet(closeTime);
    await vm.addActiveLiveLocations(30);
    expect(server.calls).toEqual(["POST t1 2024-03-20T21:00:00.000Z", "GET t1"]);
    expect(vm.liveLocations.map((l) => l.id)).toEqual(["l1"]);
    // The order counts: the lifetime sheet closes before the list sheet is opened.
    expect(sheets).toEqual(["closed lifetime sheet", "list"]);
    expect(toast()).toMatchObject({ message: "ساخته شد", isError: false });
    expect(vm.isLoading).toBe(false);
  });

  it("a new link made after the lifetime sheet was dismissed changes no sheet", async () => {
    const sheets: string[] = [];
    vm.screenContext = { openLinksSheet: () => sheets.push("list") };
    const closeTime = () => sheets.push("closed");
    vm.setTimeSheet(closeTime);
    // Stands for the user dismissing the sheet while the request is still to come. The link is
    // still made and listed, but nothing is closed or opened, although the screen context is set.
    vm.clearTimeSheet(closeTime);
    await vm.addActiveLiveLocations(5);
    expect(sheets).toEqual([]);
    expect(vm.liveLocations).toHaveLength(1);
  });

  it("a refused link or revoke: the message as an error, no reload, the list as it was", async () => {
    await vm.addActiveLiveLocations(5);
    // Emptied in place, since the fake server keeps pushing to this same array.
    server.calls.length = 0;
    server.refuseWith("مجاز نیست");
    const sheets: string[] = [];
    vm.setTimeSheet(() => sheets.push("closed"));
    await vm.addActiveLiveLocations(10);
    await vm.revokeActiveLiveLocation("l1");
    // No GET follows either refusal, which is why the list keeps l1.
    expect(server.calls).toEqual(["POST t1 2024-03-20T20:40:00.000Z", "DELETE t1 l1"]);
    expect(toast()).toMatchObject({ message: "مجاز نیست", isError: true });
    expect(sheets).toEqual([]);
    expect(vm.liveLocations.map((l) => l.id)).toEqual(["l1"]);
  });

  it("revoking reloads the list without the link", async () => {
    await vm.addActiveLiveLocations(5);
    await vm.revokeActiveLiveLocation("l1");
    expect(vm.liveLocations).toEqual([]);
    expect(toast()).toMatchObject({ message: "حذف شد", isError: false });
  });

  // The first two errors are turned into a toast and the reload ends normally; the third shows no
  // toast and reaches the caller as the same error object.
  it.each([
    { name: "no connection", error: new FetchDataException(), toast: "لطفا اتصال اینترنت را بررسی نمایید.", passedOn: false },
    { name: "a bad request", error: new BadRequestException({ errors: { id: ["شناسه نادرست"] } }), toast: "شناسه نادرست", passedOn: false },
    { name: "another failure", error: new UnauthorisedException({ message: "x" }), toast: null, passedOn: true },
  ])("a failed reload ($name) leaves the list empty and the spinner gone", async ({ error, toast: text, passedOn }) => {
    // Fills the list first, so that finding it empty later shows the failed reload cleared it.
    await vm.addActiveLiveLocations(5);
    // Adding the link left its own success toast, which would spoil the check for no toast.
    ToastController.resetForTest();
    server.failWith(error);
    const reload = vm.getActiveLiveLocations();
    if (passedOn) await expect(reload).rejects.toBe(error);
    else await reload;
    expect(vm.liveLocations).toEqual([]);
    expect(vm.isLoading).toBe(false);
    expect(toast()?.message ?? null).toBe(text);
  });

  it("after a tracker switch the reload lists the new tracker's links, and a late reply of the old one is dropped", async () => {
    let releaseOld: () => void = () => {};
    const original = server.repo.getActiveLiveLocations.bind(server.repo);
    server.repo.getActiveLiveLocations = async (id: string, token: string) => {
      // Holds back the reply for t1 until the test releases it, while t2 is answered at once.
      if (id === "t1") await new Promise<void>((r) => (releaseOld = r));
      return original(id, token);
    };
    await server.repo.addActiveLiveLocations("t2", "2030-01-01T00:00:00.000Z", "tok");
    // Not awaited: it starts while t1 is selected and stays pending across the switch.
    const old = vm.getActiveLiveLocations();
    remote.selectedTracker = remote.trackers[1];
    await vm.getActiveLiveLocations();
    // Must come after the old request has reached the wait above, since until then releaseOld does
    // nothing and the old call would hang. Awaiting the reload for t2 gives it that time.
    releaseOld();
    await old;
    // Sorted because the call for t1 is recorded on release, after the one for t2.
    expect(server.calls.filter((c) => c.startsWith("GET")).sort()).toEqual(["GET t1", "GET t2"]);
    expect(vm.liveLocations.map((l) => l.id)).toEqual(["l1"]);
  });

  it("shares a link with the car's name", async () => {
    await vm.shareLiveLocationLink("https://live.example/1");
    // The name comes from the selected tracker, t1. The link goes on its own line of the text and
    // is left out of the subject.
    expect((shareSheet.get() as RecordingShareSheet).shared).toEqual([{ text: "موقعیت لحظهای خودرو سمند\nhttps://live.example/1", subject: "موقعیت خودرو سمند" }]);
  });
});
