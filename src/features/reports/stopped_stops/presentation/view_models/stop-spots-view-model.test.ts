/*
 * Tests the stop text helpers and the view model's loading, failures, glides and sheet height. The
 * clock, frames, map, token and repository calls are replaced, so a test sets the reply, drives
 * the view model and checks its fields, the toast and the recorded map calls. The expected UTC
 * texts lie 3 hours 30 minutes behind the local ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { BadRequestException, UnauthorisedException } from "@/core/utils/exceptions";
import { makeTracker } from "@/core/db/testing/test-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { NO_STOPS_TEXT, StopSpotsViewModel, stopDurationText, stopTimeText, type StopMap } from "./stop-spots-view-model";

const toast = () => ToastController.fToast.current?.message ?? null;
/**
 * Each stop lies 0.01 degrees north of the one before, so a marker's coordinates identify one
 * index; stop 9 is at latitude 35.79.
 */
const stop = (i: number) => ({ fromDate: `2024-05-01T0${i}:00:00Z`, toDate: `2024-05-01T0${i}:30:00Z`, duratipon: 1800, latitude: 35.7 + i / 100, longitude: 51.4, altitude: 0, point: null });
const reply = (n: number) => ({ data: Array.from({ length: n }, (_, i) => stop(i)), currentPage: 1, totalPages: 1, pageSize: 1000, totalCount: n });

describe("stop texts", () => {
  // Hours are neither padded nor turned into days: a day and a half gives 36:00:00, and 65 seconds
  // give 0:01:05.
  it.each([
    ["2024-05-01T00:00:00Z", "2024-05-01T09:59:59Z", "9:59:59"],
    ["2024-05-01T00:00:00Z", "2024-05-02T12:00:00Z", "36:00:00"],
    ["2024-05-01T00:00:00Z", "2024-05-01T00:01:05Z", "0:01:05"],
  ])("%s to %s lasts %s", (a, b, text) => expect(stopDurationText(a, b)).toBe(text));

  it("shows the local Jalali day and time", () => {
    // 20:31 UTC plus 3:30 passes midnight, so the day must come from the converted time and not
    // from the UTC text.
    expect(stopTimeText("2024-04-30T20:31:00.000Z")).toBe("1403/02/12 00:01");
  });
});

describe("StopSpotsViewModel", () => {
  let vm: StopSpotsViewModel;
  let fetch: ReturnType<typeof vi.fn>;
  let frames: Array<(now: number) => void>;
  const map: StopMap & { moves: Array<[number, number, number | undefined]> } = {
    moves: [],
    // The fixed camera is the start of each glide, and its fractional zoom shows the rounding up
    // to 13.
    camera: () => ({ center: { lat: 35, lng: 51 }, zoom: 12.2 }),
    fitBounds: vi.fn(),
    moveTo(c, z) {
      this.moves.push([c.lat, c.lng, z]);
    },
  };

  beforeEach(() => {
    installTestPlatform();
    const remote = new RemoteViewModel();
    remote.selectedTracker = makeTracker("t1");
    container.put(RemoteViewModel, remote);
    container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
    frames = [];
    // The clock text has no zone, so it is read as 03:00 local time. Frames are only queued; a
    // glide moves when a test takes a callback out and calls it with a time.
    vm = new StopSpotsViewModel(undefined, { clock: () => new Date("2024-05-01T03:00:00"), frames: (f) => void frames.push(f) });
    vm.mapController = map;
    // The map object is shared by the tests, so its recorded moves are emptied here.
    map.moves = [];
    fetch = vi.fn();
    vm.repository.fetchStopSpots = fetch as never;
    vm.repository.getGeoRange = (async () => []) as never;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    container.reset();
    ToastController.resetForTest();
  });

  it("asks yesterday 00:01 to today 23:59 at 03:00, shows the list and fits the stops", async () => {
    fetch.mockResolvedValue(reply(2));
    vm.onInit();
    await vm.initData();
    // The end comes before the start in this call. Today 23:59 local becomes 20:29 UTC, and
    // yesterday 00:01 becomes 20:31 UTC of the day before that.
    expect(fetch).toHaveBeenCalledWith("t1", "2024-05-01T20:29:00.000Z", "2024-04-29T20:31:00.000Z", "tok");
    // The hour fields come from resetToToday and setReportDate changes only the dates, which is
    // why 00:00 stands beside a start of 00:01.
    expect([vm.fromDate, vm.toDate, vm.fromHour, vm.toHour]).toEqual(["2024-04-30T00:01:00", "2024-05-01T23:59:00", "00:00", "23:59"]);
    expect(vm.status).toBe("listView");
    // The box is given by its south-west and north-east corners, which here equal the two stops.
    // The bottom padding of 330 matches the height of the list sheet.
    expect(map.fitBounds).toHaveBeenCalledWith([{ lat: 35.7, lng: 51.4 }, { lat: 35.71, lng: 51.4 }], { left: 40, top: 140, right: 40, bottom: 330 });
    expect(vm.zoom).toBe(13);
  });

  it("clears the markers of the previous window, also when the next one is empty", async () => {
    fetch.mockResolvedValueOnce(reply(3)).mockResolvedValueOnce(reply(0));
    await vm.getStopSpots("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    expect(vm.stopMarkers).toHaveLength(3);
    await vm.getStopSpots("2024-05-02T00:00:00", "2024-05-02T23:59:00");
    // The empty branch does not touch the markers; they are gone because getStopSpots clears them
    // before it asks.
    expect([vm.stopMarkers.length, vm.status, toast()]).toEqual([0, "datePicker", NO_STOPS_TEXT]);
  });

  it.each([
    [new UnauthorisedException({ message: "دسترسی ندارید" }), "دسترسی ندارید"],
    [new BadRequestException({ errors: { FromDate: ["تاریخ شروع معتبر نیست"] } }), "تاریخ شروع معتبر نیست"],
  ])("shows a refusal and returns to the form: %s", async (e, text) => {
    fetch.mockRejectedValue(e);
    await vm.getStopSpots("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    expect([vm.status, toast()]).toEqual(["datePicker", text]);
  });

  it("never stays on the spinner for a reply that is not a stop list", async () => {
    // The second reply has a stop without its times, which StopData.fromJson requires, so parsing
    // throws and the catch brings the form back.
    for (const r of ["", { data: [{ latitude: 1 }] }]) {
      fetch.mockResolvedValueOnce(r);
      await vm.getStopSpots("2024-05-01T00:00:00", "2024-05-01T23:59:00");
      expect([vm.status, toast()]).toEqual(["datePicker", "خطایی رخ داد. مجددا تلاش کنید."]);
    }
  });

  it("glides to a tapped marker, highlights its card and scrolls to the card's real offset", async () => {
    fetch.mockResolvedValue(reply(12));
    await vm.getStopSpots("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    const scroll = vi.fn();
    vm.listScroller = { animateTo: scroll };
    // A copy of the position is passed, so the marker has to be matched by its values and not by
    // identity.
    vm.onMarkerClicked({ ...vm.stopMarkers[9] });
    // The card's offset is its index times the card height with margins: 9 * 144 = 1296 px.
    expect(scroll).toHaveBeenCalledWith(9 * 144, 200);
    expect(vm.stopReply!.data!.map((s) => s.highlighted).indexOf(true)).toBe(9);
    // The glide: the zoom is set at the first frame, the centre eases over 800 ms.
    for (const t of [0, 400, 800]) frames.shift()!(1000 + t);
    // The first frame's own time becomes the glide's start, so its progress is 0: the centre has
    // not moved yet, but the zoom is already 13.
    expect(map.moves[0]).toEqual([35, 51, 13]);
    expect(map.moves[2]).toEqual([vm.stopMarkers[9].lat, 51.4, 13]);
    // At 800 ms the progress reaches 1 and no further frame is queued.
    expect(frames).toHaveLength(0);
    vm.onCardTapped(3);
    frames.shift()!(0);
    expect(map.moves.at(-1)![2]).toBe(16);
    // The count is still the marker's one scroll, since a card tap glides at zoom 16 and
    // highlights without scrolling the list.
    expect(scroll).toHaveBeenCalledTimes(1);
  });

  it("raises the list by 180 and lowers it on any return to the form", async () => {
    fetch.mockResolvedValue(reply(1));
    await vm.getStopSpots("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    vm.toggleHeight();
    expect(vm.extraListHeight).toBe(180);
    // Going back sets the datePicker status, and that step resets the extra height, so failed
    // loads lower the sheet too.
    vm.backToForm();
    expect([vm.extraListHeight, vm.stopMarkers.length, vm.status]).toEqual([0, 0, "datePicker"]);
  });
});
