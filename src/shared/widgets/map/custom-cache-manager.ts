/**
 * The map tile file cache "customTileCache": a tile counts as stale 7 days after it was fetched and is
 * then fetched again. Every map screen makes its own manager; they share the stored files. Stored
 * tiles are also capped in total size: when a write takes the cache over the cap, the tiles fetched
 * longest ago go first.
 */

export const TILE_CACHE_KEY = "customTileCache";
export const TILE_STALE_MS = 604_800 * 1000;
export const TILE_MAX_OBJECTS = 90_000_000;
/** Total size the stored tiles may take (bytes). */
export const TILE_CACHE_MAX_BYTES = 150 * 1024 * 1024;

export interface StoredTile {
  bytes: Uint8Array;
  /** When the tile was fetched (ms since the epoch). */
  fetchedAt: number;
  contentType: string;
}

/** Where the tile files live. */
export interface TileStore {
  get(url: string): Promise<StoredTile | null>;
  put(url: string, tile: StoredTile): Promise<void>;
  delete(url: string): Promise<void>;
  /** Every stored tile's address, time of fetch and size. */
  list(): Promise<Array<{ url: string; fetchedAt: number; size: number }>>;
}

export type TileFetch = (url: string) => Promise<{ ok: boolean; status: number; bytes: Uint8Array; contentType: string }>;

const FETCHED_AT = "x-tile-fetched-at";

/** Browser: the tiles as responses in a Cache Storage cache named after the key. */
export class CacheStorageTileStore implements TileStore {
  constructor(private readonly name = TILE_CACHE_KEY) {}

  private open(): Promise<Cache> {
    return caches.open(this.name);
  }

  async get(url: string): Promise<StoredTile | null> {
    const res = await (await this.open()).match(url);
    if (!res) return null;
    const fetchedAt = Number(res.headers.get(FETCHED_AT));
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { bytes, fetchedAt: Number.isFinite(fetchedAt) ? fetchedAt : 0, contentType: res.headers.get("content-type") ?? "" };
  }

  async put(url: string, tile: StoredTile): Promise<void> {
    const headers = new Headers({
      [FETCHED_AT]: String(tile.fetchedAt),
      "content-length": String(tile.bytes.byteLength),
    });
    if (tile.contentType) headers.set("content-type", tile.contentType);
    await (await this.open()).put(url, new Response(tile.bytes.slice().buffer, { status: 200, headers }));
  }

  async delete(url: string): Promise<void> {
    await (await this.open()).delete(url);
  }

  async list(): Promise<Array<{ url: string; fetchedAt: number; size: number }>> {
    const cache = await this.open();
    const out: Array<{ url: string; fetchedAt: number; size: number }> = [];
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (!res) continue;
      out.push({
        url: req.url,
        fetchedAt: Number(res.headers.get(FETCHED_AT)) || 0,
        size: Number(res.headers.get("content-length")) || 0,
      });
    }
    return out;
  }
}

/** Tests and platforms without Cache Storage: the tiles in memory. */
export class MemoryTileStore implements TileStore {
  readonly tiles = new Map<string, StoredTile>();

  async get(url: string): Promise<StoredTile | null> {
    return this.tiles.get(url) ?? null;
  }

  async put(url: string, tile: StoredTile): Promise<void> {
    this.tiles.set(url, tile);
  }

  async delete(url: string): Promise<void> {
    this.tiles.delete(url);
  }

  async list(): Promise<Array<{ url: string; fetchedAt: number; size: number }>> {
    return [...this.tiles].map(([url, t]) => ({ url, fetchedAt: t.fetchedAt, size: t.bytes.byteLength }));
  }
}

/** A download by address alone: no headers of the app. */
export const plainTileFetch: TileFetch = async (url) => {
  const res = await fetch(url, { credentials: "omit" });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { ok: res.ok, status: res.status, bytes, contentType: res.headers.get("content-type") ?? "" };
};

function defaultStore(): TileStore {
  return typeof caches !== "undefined" ? new CacheStorageTileStore() : sharedMemoryStore;
}
const sharedMemoryStore = new MemoryTileStore();

export interface CacheManagerOptions {
  store?: TileStore;
  fetch?: TileFetch;
  now?: () => number;
  maxBytes?: number;
}

export class CustomCacheManager {
  readonly key = TILE_CACHE_KEY;
  readonly stalePeriodMs = TILE_STALE_MS;
  readonly maxNrOfCacheObjects = TILE_MAX_OBJECTS;
  readonly maxBytes: number;
  private readonly store: TileStore;
  private readonly fetchTile: TileFetch;
  private readonly now: () => number;
  /** Downloads under way, so that one tile asked for twice is fetched once. */
  private readonly inFlight = new Map<string, Promise<StoredTile>>();
  private trimming: Promise<void> | null = null;
  private bytesSinceTrim = 0;

  constructor(opts: CacheManagerOptions = {}) {
    this.store = opts.store ?? defaultStore();
    this.fetchTile = opts.fetch ?? plainTileFetch;
    this.now = opts.now ?? Date.now;
    this.maxBytes = opts.maxBytes ?? TILE_CACHE_MAX_BYTES;
  }

  /** The tile's bytes: the stored copy while it is fresh, otherwise a new download that is stored. */
  async getSingleFile(url: string): Promise<StoredTile> {
    let stored: StoredTile | null = null;
    try {
      stored = await this.store.get(url);
    } catch {
      stored = null; // an unreadable store is a cache miss
    }
    if (stored && this.now() - stored.fetchedAt < this.stalePeriodMs) return stored;
    const running = this.inFlight.get(url);
    if (running) return running;
    const p = this.download(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, p);
    return p;
  }

  private async download(url: string): Promise<StoredTile> {
    const res = await this.fetchTile(url);
    if (!res.ok) throw new Error(`HTTP status ${res.status}`);
    if (res.bytes.byteLength === 0) throw new Error("empty answer");
    const tile: StoredTile = { bytes: res.bytes, fetchedAt: this.now(), contentType: res.contentType };
    try {
      await this.store.put(url, tile);
      this.bytesSinceTrim += tile.bytes.byteLength;
      // Listing the store costs; look at the total only after a twentieth of the cap was written.
      if (this.bytesSinceTrim >= this.maxBytes / 20) await this.trim();
    } catch {
      // A full or failing store still gives the downloaded tile.
    }
    return tile;
  }

  /** Removes the tiles fetched longest ago until the stored total is within the cap. */
  async trim(): Promise<void> {
    this.trimming ??= (async () => {
      this.bytesSinceTrim = 0;
      const all = await this.store.list();
      let total = all.reduce((s, t) => s + t.size, 0);
      if (total <= this.maxBytes && all.length <= this.maxNrOfCacheObjects) return;
      all.sort((a, b) => a.fetchedAt - b.fetchedAt);
      let count = all.length;
      for (const t of all) {
        if (total <= this.maxBytes && count <= this.maxNrOfCacheObjects) break;
        await this.store.delete(t.url);
        total -= t.size;
        count--;
      }
    })().finally(() => (this.trimming = null));
    return this.trimming;
  }
}
