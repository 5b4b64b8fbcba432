/*
 * Checks the tile cache and the car marker of the maps. The cache tests run managers over an
 * in-memory store and a fake fetch, whose list of asked URLs shows whether a stored tile was used;
 * where age matters, a clock variable moved by hand stands for waiting. The marker tests try the
 * icon choice as a plain function, then render the widget, which finds its tracker and icons
 * through objects put in the shared container. That container is reset around each marker test.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { container } from "@/platform/container";
import { CarIconsController } from "@/core/controllers/app/car-icons-controller";
import type { TrackerModel } from "@/core/models/tracker/tracker-model";
import { SessionState } from "@/core/state/session-state";
import { CachedTileProvider, tileUrl } from "./cached-tile-provider";
import { CustomCacheManager, MemoryTileStore, TILE_STALE_MS, type TileFetch } from "./custom-cache-manager";
import { MarkerWidget, markerIconUrl } from "./map-elements";

const DAY = 24 * 3600 * 1000;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * The URL is noted before the online check, so a failed attempt counts as asked too. Being offline
 * rejects, while a URL containing "missing" resolves with a 404 answer, so the two kinds of
 * failure reach the manager differently.
 */
function fakeNetwork() {
  const asked: string[] = [];
  let online = true;
  const fetch: TileFetch = async (url) => {
    asked.push(url);
    if (!online) throw new Error("network is unreachable");
    if (url.includes("missing")) return { ok: false, status: 404, bytes: new Uint8Array(), contentType: "" };
    return { ok: true, status: 200, bytes: PNG, contentType: "image/png" };
  };
  return { asked, fetch, setOnline: (v: boolean) => (online = v) };
}

describe("tile cache", () => {
  it("builds the tile URL from the template", () => {
    expect(tileUrl("https://t.example/{z}/{x}/{y}.png?k={x}", { x: 5, y: 7, z: 12 })).toBe("https://t.example/12/5/7.png?k=5");
  });

  // The third row sits exactly on the limit: a tile of that age is already stale. The other two
  // place the limit between 6 and 8 days.
  it.each([
    { age: 6 * DAY, fetchedAgain: false },
    { age: 8 * DAY, fetchedAgain: true },
    { age: TILE_STALE_MS, fetchedAgain: true },
  ])("a tile fetched $age ms ago is fetched again: $fetchedAgain", async ({ age, fetchedAgain }) => {
    const net = fakeNetwork();
    const store = new MemoryTileStore();
    let now = 1_000_000_000_000;
    const manager = new CustomCacheManager({ store, fetch: net.fetch, now: () => now });
    const url = "https://t.example/1/1/1.png";
    await manager.getSingleFile(url);
    now += age;
    // Another map screen's manager shares the stored files.
    const other = new CustomCacheManager({ store, fetch: net.fetch, now: () => now });
    const tile = await other.getSingleFile(url);
    expect(net.asked.length).toBe(fetchedAgain ? 2 : 1);
    // Using a stored copy leaves its first fetch time in place, so reading a tile does not
    // lengthen its life; a new fetch stamps it with the current clock.
    expect(tile.fetchedAt).toBe(fetchedAgain ? now : now - age);
  });

  it("fails a load with 'Failed to load image: ' offline without a copy, and for an error answer", async () => {
    const net = fakeNetwork();
    net.setOnline(false);
    const provider = new CachedTileProvider(new CustomCacheManager({ store: new MemoryTileStore(), fetch: net.fetch }), async () => {});
    await expect(provider.getImage({ x: 1, y: 2, z: 3 }, "https://t.example/{z}/{x}/{y}.png").load()).rejects.toThrow(
      /^Failed to load image: network is unreachable$/,
    );
    net.setOnline(true);
    await expect(provider.getImage({ x: 1, y: 2, z: 3 }, "https://t.example/missing/{z}/{x}/{y}.png").load()).rejects.toThrow(
      /^Failed to load image: HTTP status 404/,
    );
  });

  it("keeps a stale tile out of use: offline, a stale copy fails like a missing one", async () => {
    const net = fakeNetwork();
    let now = 0;
    const manager = new CustomCacheManager({ store: new MemoryTileStore(), fetch: net.fetch, now: () => now });
    await manager.getSingleFile("https://t.example/a.png");
    // Eight days is past the limit, so the manager must ask the network, and that error comes
    // through instead of the old bytes.
    now = 8 * DAY;
    net.setOnline(false);
    await expect(manager.getSingleFile("https://t.example/a.png")).rejects.toThrow("network is unreachable");
  });

  it("decodes a loaded tile and fails on bytes that are no picture", async () => {
    const net = fakeNetwork();
    const manager = new CustomCacheManager({ store: new MemoryTileStore(), fetch: net.fetch });
    const ok = new CachedTileProvider(manager, async () => {});
    const blob = await ok.getImage({ x: 0, y: 0, z: 0 }, "https://t.example/{z}.png").load();
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG);
    // Same manager and same URL as the good load, so the bytes are there as before and the
    // rejection comes from the decoder.
    const broken = new CachedTileProvider(manager, async () => {
      throw new Error("not a picture");
    });
    await expect(broken.getImage({ x: 0, y: 0, z: 0 }, "https://t.example/{z}.png").load()).rejects.toThrow(
      "Failed to load image: not a picture",
    );
  });

  it("removes the tiles fetched longest ago once the stored total passes the cap", async () => {
    const net = fakeNetwork();
    const store = new MemoryTileStore();
    let now = 0;
    // Cap of 3 tiles' bytes; every write looks at the total.
    const manager = new CustomCacheManager({ store, fetch: net.fetch, now: () => now, maxBytes: PNG.byteLength * 3 });
    for (const n of [1, 2, 3, 4, 5]) {
      // Moving the clock gives each tile its own fetch time, so the oldest is never a tie.
      now += 1000;
      await manager.getSingleFile(`https://t.example/${n}.png`);
    }
    // Each tile is 7 bytes and the cap 21. The fourth write makes 28 and pushes out tile 1, the
    // fifth pushes out tile 2; a total of exactly 21 stays.
    expect([...store.tiles.keys()]).toEqual(["https://t.example/3.png", "https://t.example/4.png", "https://t.example/5.png"]);
  });

  it("fetches a tile asked for twice at once only once", async () => {
    const net = fakeNetwork();
    const manager = new CustomCacheManager({ store: new MemoryTileStore(), fetch: net.fetch });
    // Both calls are made before either is awaited, so the second has to share the fetch under
    // way.
    await Promise.all([manager.getSingleFile("https://t.example/x.png"), manager.getSingleFile("https://t.example/x.png")]);
    expect(net.asked).toEqual(["https://t.example/x.png"]);
  });
});

describe("car marker", () => {
  const icons = ["https://h/in-place.png", "https://h/stop.png", "https://h/move.png"];

  it.each([
    { acc: true, stopped: true, url: icons[0] },
    { acc: true, stopped: false, url: icons[2] },
    { acc: false, stopped: true, url: icons[1] },
    { acc: false, stopped: false, url: icons[1] },
  ])("ignition $acc, stopped $stopped", ({ acc, stopped, url }) => {
    expect(markerIconUrl(icons, acc, stopped)).toBe(url);
  });

  it("uses no icon that is not a web picture address", () => {
    // Ignition on and stopped picks the first entry, so it is the script address that meets the
    // scheme check.
    expect(markerIconUrl(["javascript:alert(1)", "x", "y"], true, true)).toBeNull();
    expect(markerIconUrl(undefined, true, true)).toBeNull();
  });

  beforeEach(() => container.reset());
  afterEach(() => {
    // Unmounting comes first, so no rendered marker outlives the objects it reads.
    cleanup();
    container.reset();
  });

  it("draws the current tracker's icon turned by the direction, and nothing without an icon list", () => {
    const remote = container.put(SessionState, new SessionState());
    const carIcons = container.put(CarIconsController, new CarIconsController());
    remote.selectedTracker = { id: "t1", imei: "359" } as TrackerModel;
    carIcons.mapIcons.set("359", icons as [string, string, string]);
    const { rerender } = render(<MarkerWidget direction={90} accFlag={true} stopped={false} />);
    const img = screen.getByTestId("car-marker").querySelector("img")!;
    expect(img.getAttribute("src")).toBe(icons[2]);
    expect(img.style.transform).toBe("rotate(0.25turn)");

    // No icon list is kept for IMEI 111, so the lookup gives undefined and the previous car must
    // disappear.
    remote.selectedTracker = { id: "t2", imei: "111" } as TrackerModel;
    rerender(<MarkerWidget direction={91} accFlag={true} stopped={false} />);
    expect(screen.queryByTestId("car-marker")).toBeNull();
  });
});
