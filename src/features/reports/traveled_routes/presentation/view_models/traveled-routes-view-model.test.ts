/*
 * Checks the playback of a travelled route from the arithmetic up to the view model. The first
 * groups test pure parts: geodesic distance, the placing of direction arrows against a plainly
 * written version of the same rule, and the wait at a point. The last group drives the view model
 * with a stubbed server and map. Its time is faked, so steps happen only when a test advances the
 * timers, and a route must be loaded through `getRoutesByDate` before `play` has points to step
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "@/platform/container";
import { installTestPlatform } from "@/platform/install-test";
import { RefreshTokenService } from "@/core/services/token/refresh-token-service";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { AppConfigModel } from "@/core/models/app/app-config-model";
import { Consts } from "@/core/utils/consts";
import { FetchDataException } from "@/core/utils/exceptions";
import { makeTracker } from "@/core/db/testing/test-store";
import { ToastController } from "@/shared/widgets/toast/toast-controller";
import { RemoteViewModel } from "@/features/remote/remote/presentation/view_models/remote-view-model";
import { TraveledRoutesRepository } from "@/features/reports/traveled_routes/data/repository/traveled-routes-repository";
import { inlineRouteReplyReader } from "@/features/reports/traveled_routes/data/repository/route-reply-reader";
import { DirectionArrows, arrowRouteOf, arrowThreshold, type ArrowPoint } from "./direction-arrows";
import { TraveledRoutesUiViewModel } from "./traveled-routes-ui-view-model";
import { NO_ROUTE_TEXT, TraveledRoutesViewModel, stepWait, type RouteMap } from "./traveled-routes-view-model";
import { vincentyDistance } from "./vincenty";

const toast = () => ToastController.fToast.current?.message ?? null;
/** The arrows of the whole route at a zoom. */
const placeArrows = (route: ArrowPoint[], z: number) => new DirectionArrows(arrowRouteOf(route)).place(z, null);
/** An answer's bytes, as the server sends them. */
const bytes = (json: unknown) => new TextEncoder().encode(JSON.stringify(json)).buffer;

/**
 * `stopped` follows from a speed of exactly 0, so a point cannot contradict itself; the position
 * in the route and the waits come from `duration`, not from the constant `deviceDate`.
 */
function point(lat: number, lng: number, duration: number, speed = 30) {
  return { deviceId: "t1", latitude: lat, longitude: lng, speed, deviceDate: "2024-05-01T08:00:00Z", direction: 90, stopped: speed === 0, duration };
}

describe("geodesic distance", () => {
  // The last row has two equal points, where the distance must come out as 0 and not as NaN.
  it.each([
    // Flinders Peak to Buninyong, the textbook example of the formula.
    [-37.95103342, 144.42486789, -37.65282114, 143.92649554, 54972.271],
    [0, 0, 0, 1, 111319.491],
    [35.6997, 51.338, 35.6997, 51.338, 0],
  ])("(%f, %f) to (%f, %f)", (a, b, c, d, metres) => {
    expect(vincentyDistance(a, b, c, d)).toBeCloseTo(metres, 2);
  });
});

describe("direction arrows", () => {
  const lat = 35.7;
  // 1e-5 degrees of latitude is about 1.1 m.
  const north = (m: number, speed = 30): ArrowPoint => ({ latitude: lat + m / 110_950, longitude: 51.4, speed });

  it("spaces arrows 150 px apart up to zoom 15.5 and 300 px above", () => {
    // The expected value is metres per pixel times pixels. At this latitude zoom 15.5 gives about
    // 2.74 m per pixel, so 150 px are about 411 m; at 15.6 the 300 px are about 768 m. The
    // boundary 15.5 itself still belongs to the 150 px side.
    expect(arrowThreshold(lat, 15.5)).toBeCloseTo(((Math.cos((lat * Math.PI) / 180) * 156543.03392) / 2 ** 15.5) * 150, 9);
    expect(arrowThreshold(lat, 15.6)).toBeCloseTo(((Math.cos((lat * Math.PI) / 180) * 156543.03392) / 2 ** 15.6) * 300, 9);
  });

  it("skips standing points, points near any arrow and points near the last one", () => {
    // At zoom 17 the threshold is about 290 m.
    const route = [north(0), north(100, 0), north(300), north(330), north(700), north(30), north(1200, 0)];
    // Index 1 stands still, 3 is 30 m from the arrow at 300 m, 5 is 30 m from the first arrow
    // although 670 m from the last, and 6 stands still. Index 2 passes because 300 m exceeds the
    // threshold.
    expect(placeArrows(route, 17)).toEqual([0, 2, 4]);
    // A negative speed counts as standing too, and a route without a moving point gives an empty
    // list.
    expect(placeArrows([north(0, 0), north(100, -1)], 17)).toEqual([]);
    // 49 m from the first arrow, far from the last one: no arrow.
    const back = [north(0), north(1000), north(49)];
    expect(placeArrows(back, 17)).toEqual([0, 1]);
  });

  // The rule itself, with Vincenty's distance for every comparison.
  const reference = (route: ArrowPoint[], z: number) => {
    // One threshold, from the latitude of the first point, holds for the whole route.
    const t = arrowThreshold(route[0].latitude, z);
    const kept: number[] = [];
    // Distances are rounded to whole metres before they are compared, so 49.5 m counts as 50 and
    // is far enough.
    const d = (a: ArrowPoint, b: ArrowPoint) => Math.round(vincentyDistance(a.latitude, a.longitude, b.latitude, b.longitude));
    route.forEach((p, i) => {
      if (p.speed <= 0) return;
      // This compares with all arrows kept so far, which catches a road driven again later; the
      // threshold below looks at the last arrow alone.
      if (kept.some((k) => d(route[k], p) < 50)) return;
      if (kept.length > 0 && d(route[kept[kept.length - 1]], p) < t) return;
      kept.push(i);
    });
    return kept;
  };

  it("decides the distances at the rounding edges as the plain rule does", () => {
    const z = 17;
    const t = arrowThreshold(lat, z);
    // The sweep crosses 49.5 m, where rounding flips the decision. The second point lies 2 km away
    // so that the threshold to the last arrow cannot decide instead.
    for (let m = 49.3; m < 50.7; m += 0.003) {
      // Near the first arrow, far from the last one.
      const route = [north(0), north(2000), { latitude: lat + m / 110_950, longitude: 51.4, speed: 30 }];
      // The distance is part of both sides so that a failure shows which `m` broke.
      expect([m, placeArrows(route, z)]).toEqual([m, reference(route, z)]);
    }
    // The threshold is not rounded but the distance is: with about 290.97 m, a point at 290.6 m
    // rounds to 291 and gets an arrow, while one at 290.4 m does not.
    for (let m = t - 1.2; m < t + 1.2; m += 0.004) {
      const route = [north(0), north(m)];
      expect([m, placeArrows(route, z)]).toEqual([m, reference(route, z)]);
    }
  });

  it("places the arrows of the plain rule on a route shorter than a stretch", () => {
    let seed = 7;
    // A seeded generator instead of `Math.random` keeps the route the same in each run, so a
    // failure can be repeated. The product stays far below 2^53 and is therefore exact.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const route: ArrowPoint[] = [];
    let la = 35.7;
    let lo = 51.4;
    for (let i = 0; i < 1000; i++) {
      la += (rnd() - 0.5) * 0.0002;
      lo += (rnd() - 0.5) * 0.0002;
      route.push({ latitude: la, longitude: lo, speed: rnd() < 0.1 ? 0 : 40 });
    }
    // These zooms cover both sides of the change of spacing at 15.5, and the boundary itself.
    for (const z of [8, 13, 15.5, 17]) expect(placeArrows(route, z)).toEqual(reference(route, z));
  });
  it("places the plain rule's arrows over the same streets driven again and again, at every zoom on one route", () => {
    // About 8 km: one stretch at every zoom.
    const route = Array.from({ length: 600 }, (_, i) => ({ latitude: 35.7 + 0.004 * Math.sin(i / 40), longitude: 51.4 + 0.005 * Math.cos(i / 27), speed: i % 9 === 8 ? 0 : 50 }));
    const arrows = new DirectionArrows(arrowRouteOf(route));
    // Zoom 12 comes round again at the end: what the object did for 15.5 and 17 must not alter its
    // answer.
    for (const z of [12, 15.5, 17, 12]) expect(arrows.place(z, null)).toEqual(reference(route, z));
  });

  describe("on a long route", () => {
    // Laps of about 30 km over the same streets: many stretches, and each passes the others.
    const route = Array.from({ length: 9000 }, (_, i) => ({
      latitude: 35.7 + 0.03 * Math.sin(i / 300) + 0.002 * Math.sin(i / 7),
      longitude: 51.4 + 0.04 * Math.cos(i / 210),
      speed: i % 31 === 30 ? 0 : 60,
    }));
    const columns = arrowRouteOf(route);
    // Rounded as in the plain rule, so that a pair at 49.6 m is not reported as too close.
    const metres = (i: number, j: number) => Math.round(vincentyDistance(route[i].latitude, route[i].longitude, route[j].latitude, route[j].longitude));

    it.each([15.5, 17])("keeps the spacing of the rule at zoom %f: the threshold from one arrow to the next, 50 m from every other", (z) => {
      const all = new DirectionArrows(columns).place(z, null);
      const t = arrowThreshold(route[0].latitude, z);
      // Without enough arrows the loops below would have little or nothing to compare and would
      // pass regardless.
      expect(all.length).toBeGreaterThan(50);
      for (let k = 1; k < all.length; k++) expect([all[k], metres(all[k - 1], all[k]) >= t]).toEqual([all[k], true]);
      // The expectation runs only for a pair that is too close, and then it must fail, because an
      // array never equals a text; the message shows both indices. This avoids one expectation per
      // pair.
      for (let a = 0; a < all.length; a++) for (let b = a + 1; b < all.length; b++) if (metres(all[a], all[b]) < 50) expect([all[a], all[b]]).toBe("within 50 m");
      for (const i of all) expect(route[i].speed).toBeGreaterThan(0);
    });

    it("gives any part of the map the arrows the whole route has there, whichever part was asked before", () => {
      const z = 17;
      const whole = new DirectionArrows(columns).place(z, null);
      // One placement object asked for parts in turn, as the map pans across the route.
      const arrows = new DirectionArrows(columns);
      const xs = [0.6425, 0.6427, 0.6429, 0.6431];
      for (const x of xs) {
        for (const y of [0.3985, 0.3987, 0.3989]) {
          const area = { minX: x, minY: y, maxX: x + 0.0002, maxY: y + 0.0002 };
          const inside = whole.filter((i) => columns.mercX[i] >= area.minX && columns.mercX[i] <= area.maxX && columns.mercY[i] >= area.minY && columns.mercY[i] <= area.maxY);
          expect(arrows.place(z, area)).toEqual(inside);
        }
      }
    });
  });
});

describe("step waits", () => {
  // Durations as prepared: the first is 0; the sum 13125 gives the scale 0.0625.
  const d = [0, 5000, 3000, 5125];
  // The scale is the sum of the durations over 210,000 ms, so dividing a duration by it stretches
  // or shrinks the route to about 210 s at 1x.
  const scale = 13125 / 210_000;
  // The wait is the point's own duration over scale and speed: 5000 / 0.0625 = 80,000 ms at 1x and
  // 20,000 at 4x. The last point waits 0 despite its duration of 5125, since no step follows it.
  it.each([
    [0, 1, 0],
    [1, 1, 80_000],
    [2, 1, 48_000],
    [1, 4, 20_000],
    [2, 16, 3000],
    [3, 1, 0],
  ])("from point %i at %ix: %i ms", (i, speed, ms) => expect(stepWait(d, i, speed, scale)).toBe(ms));

  it("keeps the fraction of short waits, and plays a route without durations in equal steps", () => {
    // 1 / (2 / 210,000) is 105,000 ms, and a sixteenth of that is 6562.5; rounding here would add
    // up over a long route.
    expect(stepWait([0, 1, 1], 1, 16, 2 / 210_000)).toBeCloseTo(6562.5, 6);
    expect(stepWait([0, 1, 1, 1], 1, 16, 100_000 / 210_000)).toBeCloseTo(0.13125, 9);
    // A scale of 0 cannot be divided by, so the 210 s are shared equally: three points make two
    // steps of 105 s.
    expect(stepWait([0, 0, 0], 0, 1, 0)).toBe(105_000);
    expect(stepWait([0, 0, 0], 1, 2, 0)).toBe(52_500);
  });
});

describe("TraveledRoutesViewModel", () => {
  let vm: TraveledRoutesViewModel;
  let ui: TraveledRoutesUiViewModel;
  let get: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<ArrayBuffer | string>>>;
  const map: RouteMap = {
    camera: () => ({ center: { lat: 35.7, lng: 51.4 }, zoom: 12.3 }),
    fitBounds: vi.fn(),
    visibleBounds: () => ({ northWest: { lat: 36, lng: 51 }, southEast: { lat: 35, lng: 52 } }),
    // A linear projection that fits `visibleBounds`: one degree of longitude spans 400 px and one
    // of latitude 800 px, with y growing southwards.
    project: (p) => ({ x: (p.lng - 51) * 400, y: (36 - p.lat) * 800 }),
    moveTo: vi.fn(),
  };

  beforeEach(() => {
    // The clock is faked before the view model exists, so the timers it makes fall under the
    // test's control.
    vi.useFakeTimers();
    installTestPlatform();
    Consts.appConfig = AppConfigModel.fromJson({ logo: [], apiUrls: ["api.example.test"], panelUrls: [], pwaUrls: [] });
    const remote = new RemoteViewModel();
    remote.selectedTracker = makeTracker("t1");
    container.put(RemoteViewModel, remote);
    container.put(RefreshTokenService, { getToken: async () => "tok" } as unknown as RefreshTokenService);
    // The clock is fixed here as well as in the options below, so the form and the view model
    // agree on today.
    container.lazyPut(TraveledRoutesUiViewModel, () => new TraveledRoutesUiViewModel(() => new Date("2024-05-01T06:59:00")));
    // The server: `get` gives the body of an answer of 200, an empty text for a 404, or fails as the network does.
    get = vi.fn();
    const fetchFn = (async (url: string, init: RequestInit) => {
      const body = await get(url, init);
      // An empty body stands for the 404, which lets a test choose the status through `get` alone.
      return new Response(body, { status: body === "" ? 404 : 200 });
    }) as unknown as typeof fetch;
    // The API service and the route reader share one `fetchFn`, so a request by either is counted
    // by `get`.
    vm = new TraveledRoutesViewModel(new TraveledRoutesRepository(new NetworkApiService({ fetch: fetchFn }), () => inlineRouteReplyReader(fetchFn)), {
      clock: () => new Date("2024-05-01T06:59:00"),
      screenHeight: () => 844,
      // Frame callbacks run at once, so nothing has to wait for a drawn frame.
      frames: (fn) => fn(),
      mapRepository: { getGeoRange: async () => [] } as never,
    });
    ui = vm.uiViewModel;
    vm.mapController = map;
  });
  afterEach(() => {
    vi.useRealTimers();
    // Takes the spy off `Date.now`, which would otherwise freeze the wall clock for later tests.
    vi.restoreAllMocks();
    container.reset();
    // The current toast is held statically and would outlive the test that showed it.
    ToastController.resetForTest();
  });

  it("loads yesterday to today at 06:59, fits the route and stays on the form; confirming it unchanged opens the player", async () => {
    get.mockResolvedValue(bytes({ success: true, data: [point(35.7, 51.3, 500), point(35.71, 51.31, 25_000), point(35.72, 51.33, 9999.7)] }));
    await vm.initializeData();
    // The window is sent in UTC: local midnight of 30 April is 20:30 the evening before, which
    // requires the tests to run at an offset of +03:30.
    expect(get).toHaveBeenCalledWith(
      "https://api.example.test/api/Account/Report/Animation?DeviceId=t1&FromDate=2024-04-29T20:30:00.000Z&ToDate=2024-05-01T20:29:00.000Z",
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: "Bearer tok" }), cache: "no-store" }),
    );
    expect([ui.fromDate, ui.toDate]).toEqual(["2024-04-30T00:00:00", "2024-05-01T23:59:00"]);
    // The first duration becomes 0 whatever was sent, 25,000 is capped at 10,000, and 9999.7 loses
    // its fraction.
    expect(Array.from(vm.points.duration)).toEqual([0, 10_000, 9999]);
    expect(vm.durationScale).toBeCloseTo(19_999 / 210_000, 12);
    // The route is passed as its south-west and north-east corners. The bottom padding depends on
    // the screen height, here about 256 px.
    expect(map.fitBounds).toHaveBeenCalledWith([{ lat: 35.7, lng: 51.3 }, { lat: 35.72, lng: 51.33 }], { left: 40, top: 140, right: 40, bottom: 844 / 3.3 });
    expect(vm.zoom).toBe(12.3);
    expect(ui.status).toBe("datePicker");
    await vm.getRoutesByDate("2024-04-30T00:00:00", "2024-05-01T23:59:00");
    // The same window was loaded already, so confirming it uses that answer and sends no second
    // request.
    expect(get).toHaveBeenCalledTimes(1);
    expect([ui.status, ui.maxSliderValue]).toEqual(["player", 2]);
  });

  it.each([
    ["a failure", () => Promise.reject(new FetchDataException()), "لطفا اتصال اینترنت را بررسی نمایید."],
    ["an empty window", () => Promise.resolve(bytes({ success: true, data: [] })), NO_ROUTE_TEXT],
    ["a refusal", () => Promise.resolve(bytes({ success: false, message: "مجاز نیست", data: [point(1, 1, 1)] })), "مجاز نیست"],
    ["a point of a wrong type", () => Promise.resolve(bytes({ success: true, data: [point(1, 1, 1), { ...point(1, 1, 1), speed: "fast" }] })), "خطایی رخ داد. مجددا تلاش کنید."],
    ["a 404 (empty text)", () => Promise.resolve(""), "خطایی رخ داد. مجددا تلاش کنید."],
  ])("after %s of the default window, confirming it asks again and never stays on the spinner", async (_n, reply, text) => {
    // An implementation rather than a fixed value builds a new promise and buffer for each
    // request.
    get.mockImplementation(reply);
    await vm.initializeData();
    expect([ui.status, toast()]).toEqual(["datePicker", text]);
    get.mockImplementation(reply);
    await vm.getRoutesByDate("2024-04-30T00:00:00", "2024-05-01T23:59:00");
    // A failed or empty answer is not kept for the window, unlike a good one, so confirming sends
    // a second request.
    expect(get).toHaveBeenCalledTimes(2);
    expect([ui.status, toast()]).toEqual(["datePicker", text]);
  });

  it("steps with the waits of its durations, pauses, restarts a step afresh and stops at the end", async () => {
    get.mockResolvedValue(bytes({ success: true, data: [point(35.7, 51.3, 0), point(35.71, 51.31, 5000), point(35.72, 51.33, 3000), point(35.73, 51.34, 5125)] }));
    await vm.getRoutesByDate("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    vm.play();
    // The first point has a wait of 0, but its step still goes through a timer, so the timers must
    // run once.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.currentIndex).toBe(1);
    // The durations give the scale 0.0625, so point 1 waits 5000 / 0.0625 = 80,000 ms; the checks
    // stand one millisecond either side of it.
    await vi.advanceTimersByTimeAsync(79_999);
    expect(ui.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.currentIndex).toBe(2);
    // Pause half-way through the 48 s wait; play starts the full wait again, now at 2x.
    await vi.advanceTimersByTimeAsync(24_000);
    vm.pause();
    await vi.advanceTimersByTimeAsync(100_000);
    expect([ui.currentIndex, ui.isPlaying]).toEqual([2, false]);
    vm.changeSpeed();
    expect(ui.playerSpeed.value).toBe(2);
    vm.play();
    // At 2x the full 48 s wait takes 24 s. Had the pause kept the remaining half, the step would
    // have come after 12 s.
    await vi.advanceTimersByTimeAsync(23_999);
    expect(ui.currentIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ui.currentIndex).toBe(3);
    // The last point's own wait is zero: the play button comes back.
    await vi.runOnlyPendingTimersAsync();
    expect(ui.isPlaying).toBe(false);
  });

  it("ends at once when play is pressed on the last point, and seeks while playing", async () => {
    get.mockResolvedValue(bytes({ success: true, data: [point(35.7, 51.3, 0), point(35.71, 51.31, 1000), point(35.72, 51.33, 600)] }));
    await vm.getRoutesByDate("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    vm.seek(2);
    vm.play();
    await vi.advanceTimersByTimeAsync(0);
    expect([ui.currentIndex, ui.isPlaying]).toEqual([2, false]);
    // The slider gives fractions, which are cut off rather than rounded: 0.7 is still point 0.
    vm.seek(0.7);
    expect(ui.currentIndex).toBe(0);
    vm.play();
    await vi.advanceTimersByTimeAsync(0);
    vm.seek(1);
    // Point 1 waits 1000 / 1600 of 210 s, about 131 s, so one second after the seek the car must
    // still be there.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.currentIndex).toBe(1);
    vm.leavePlayer();
    expect([ui.status, ui.currentIndex, ui.isPlaying]).toEqual(["datePicker", 0, false]);
    // Longer than the 131 s wait that was running, so a timer surviving `leavePlayer` would have
    // moved the index.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(ui.currentIndex).toBe(0);
  });

  it("takes the steps that fell due together, in order, and keeps the route's whole time", async () => {
    // 1001 points of duration 1: at 16x each wait is 210000 / 1000 / 16 = 13.125 ms, shorter than a frame.
    const data = Array.from({ length: 1001 }, (_, i) => point(35.7 + i * 1e-5, 51.3, i === 0 ? 0 : 1));
    get.mockResolvedValue(bytes({ success: true, data }));
    await vm.getRoutesByDate("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    ui.playerSpeed.value = 16;
    let draws = 0;
    // Replaces the drawing with a counter, so that steps taken and markers drawn can be compared.
    const spy = vi.spyOn(vm, "updateMarker").mockImplementation(() => void draws++);
    // A busy page: every timer fires about 50 ms late by the wall clock.
    let wall = Date.now();
    // The wall clock is moved separately from the fake timers, which lets them disagree as on a
    // busy page.
    vi.spyOn(Date, "now").mockImplementation(() => wall);
    vm.play();
    for (let t = 0; t < 6500; t += 50) {
      wall += 50;
      // 14 ms is just over one wait of 13.125 ms, so a timer falls due in a round while the wall
      // clock advances by 50 ms.
      await vi.advanceTimersByTimeAsync(14);
    }
    // 130 rounds of 50 ms are 6500 ms, and 6500 / 13.125 is about 495 steps. Counting one step per
    // firing would end near 139.
    expect(ui.currentIndex).toBeGreaterThan(480);
    expect(ui.currentIndex).toBeLessThan(510);
    // About four steps fall due per round and share a drawing; one drawing per step would exceed
    // this limit.
    expect(draws).toBeLessThan(ui.currentIndex / 2);
    spy.mockRestore();
  });

  it("moves the car, the slider and the gauge in place while playing: no builder is rebuilt per step", async () => {
    const data = Array.from({ length: 40 }, (_, i) => point(35.7 + i * 1e-5, 51.3, i === 0 ? 0 : 1000, 10 + i));
    get.mockResolvedValue(bytes({ success: true, data }));
    await vm.getRoutesByDate("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    const shown: number[] = [];
    const stop = vm.listenToPoint((i) => shown.push(i));
    const builds = () => [ui.revisionOf(), vm.revisionOf(), vm.revisionOf("car")];
    ui.playerSpeed.value = 16;
    vm.play();
    // Taken after `play`, because switching `isPlaying` rebuilds the player by itself.
    const atPlay = builds();
    // At 16× the 39 waits of about 5.4 s take about 13 s.
    await vi.advanceTimersByTimeAsync(20_000);
    // Each drawn point reaches the listeners in order, up to the last one.
    expect(shown.length).toBeGreaterThan(5);
    // Equal to its sorted copy means the index never went back; steps may be skipped when several
    // fall due together.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown[shown.length - 1]).toBe(39);
    expect(ui.currentIndex).toBe(39);
    // Only the end of playback (the play button) rebuilt the player.
    expect(ui.isPlaying).toBe(false);
    expect(vm.revisionOf()).toBe(atPlay[1]);
    expect(vm.revisionOf("car")).toBe(atPlay[2]);
    // The single rebuild is the switch of `isPlaying` at the end. The slider and index changes
    // along the way must not add to it.
    expect(ui.revisionOf()).toBe(atPlay[0] + 1);
    // Leaving the player takes the car back to the first point with it.
    vm.leavePlayer();
    expect(shown[shown.length - 1]).toBe(0);
    stop();
    vm.seek(3);
    // After `stop` the seek to 3 no longer reaches the list, so its last entry is still the 0 from
    // leaving the player.
    expect(shown[shown.length - 1]).toBe(0);
  });

  it("places the arrows of the view after a zoom and again after a pan beyond them, as the whole route has them there", async () => {
    // About 60 km of laps over the same streets.
    const data = Array.from({ length: 3000 }, (_, i) =>
      point(35.7 + 0.03 * Math.sin(i / 300) + 0.002 * Math.sin(i / 7), 51.4 + 0.04 * Math.cos(i / 210), i === 0 ? 0 : 10, i % 31 === 30 ? 0 : 60),
    );
    get.mockResolvedValue(bytes({ success: true, data }));
    // `visibleBounds` reads this variable at each call, so assigning a new view is how the test
    // pans the map.
    let view = { northWest: { lat: 35.712, lng: 51.43 }, southEast: { lat: 35.7, lng: 51.44 } };
    vm.mapController = { ...map, camera: () => ({ center: { lat: 35.7, lng: 51.4 }, zoom: 17 }), visibleBounds: () => view };
    await vm.getRoutesByDate("2024-05-01T00:00:00", "2024-05-01T23:59:00");
    // The arrows are placed after a short delay, not within the load, so time has to pass first.
    await vi.advanceTimersByTimeAsync(100);
    expect(vm.arrowsZoom).toBe(17);
    // A separate placement over the same columns gives the expected arrows for the whole route.
    const whole = new DirectionArrows(vm.points.columns).place(17, null);
    const shownIn = (v: typeof view) =>
      vm.directionMarkers.filter((m) => m.position.lat <= v.northWest.lat && m.position.lat >= v.southEast.lat && m.position.lng >= v.northWest.lng && m.position.lng <= v.southEast.lng);
    const wholeIn = (v: typeof view) =>
      whole.filter((i) => data[i].latitude <= v.northWest.lat && data[i].latitude >= v.southEast.lat && data[i].longitude >= v.northWest.lng && data[i].longitude <= v.southEast.lng);
    // Guards the next comparison, which two empty lists would satisfy.
    expect(wholeIn(view).length).toBeGreaterThan(0);
    expect(shownIn(view).map((m) => m.position)).toEqual(wholeIn(view).map((i) => ({ lat: data[i].latitude, lng: data[i].longitude })));
    // A short pan stays within the arrows placed; a long one places them again, once settled.
    const revision = vm.revisionOf("arrows");
    view = { northWest: { lat: 35.713, lng: 51.431 }, southEast: { lat: 35.701, lng: 51.441 } };
    vm.viewMoved();
    await vi.advanceTimersByTimeAsync(100);
    // Moving by 0.001 degrees needs no new placement, so arrows are placed somewhat beyond the
    // visible edge.
    expect(vm.revisionOf("arrows")).toBe(revision);
    view = { northWest: { lat: 35.7, lng: 51.37 }, southEast: { lat: 35.688, lng: 51.38 } };
    vm.viewMoved();
    // Right after the move the old arrows are still in place and none lies in the new view; the
    // new ones come once the view has settled.
    expect(shownIn(view)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(wholeIn(view).length).toBeGreaterThan(0);
    expect(shownIn(view).map((m) => m.position)).toEqual(wholeIn(view).map((i) => ({ lat: data[i].latitude, lng: data[i].longitude })));
  });

  it("moves the camera only when the car leaves the free part of the map", () => {
    ui.isSheetShown.value = true;
    const moveTo = vi.mocked(map.moveTo);
    // The map stub is shared by the tests of this group, so calls left from earlier ones are
    // cleared.
    moveTo.mockClear();
    // The view is 400 × 800 px; the car may stand at x 10..410 and y 150..555 (y ..780 with the sheet hidden).
    const cases: Array<[number, number, boolean, boolean]> = [
      [35.5, 51.5, true, false],
      [35.5, 51.02, true, true],
      [35.85, 51.5, true, true],
      [35.3, 51.5, true, true],
      [35.3, 51.5, false, false],
    ];
    // With the projection above, longitude 51.02 is x 8, left of 10; latitude 35.85 is y 120,
    // above 150; latitude 35.3 is y 560, below 555 but within 780. The last position therefore
    // moves the map with the sheet shown and leaves it alone with the sheet hidden.
    for (const [lat, lng, sheet, moves] of cases) {
      ui.isSheetShown.value = sheet;
      moveTo.mockClear();
      vm.moveMapIfNecessary({ lat, lng });
      expect([lat, lng, sheet, moveTo.mock.calls.length]).toEqual([lat, lng, sheet, moves ? 1 : 0]);
    }
  });
});
