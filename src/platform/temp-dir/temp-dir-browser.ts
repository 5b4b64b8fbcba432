import { TEMP_DIR_ROOT, checkFileName, toBlob, type TempDir } from "./temp-dir";

const CACHE_NAME = "velmora-temp-dir";
/** Keys in Cache Storage are URLs: each file sits under this same-origin pseudo-path. */
const KEY_PREFIX = "/__temp-dir__/";

/** Browser temporary directory over Cache Storage; object URLs are made per file and renewed on write. */
export class CacheTempDir implements TempDir {
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly storage: Pick<CacheStorage, "open"> = globalThis.caches,
    private readonly origin: string = globalThis.location.origin,
  ) {}

  pathOf(name: string): string {
    return `${TEMP_DIR_ROOT}/${checkFileName(name)}`;
  }

  private key(name: string): string {
    return new URL(KEY_PREFIX + encodeURIComponent(checkFileName(name)), this.origin).href;
  }

  /** The cache, opened once per run (each opening is a round trip to the browser). */
  private opened: Promise<Cache> | null = null;

  private open(): Promise<Cache> {
    this.opened ??= this.storage.open(CACHE_NAME).catch((e: unknown) => {
      // A refused opening is tried again by the next operation.
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  async exists(name: string): Promise<boolean> {
    return (await (await this.open()).match(this.key(name))) !== undefined;
  }

  async read(name: string): Promise<Blob | null> {
    const res = await (await this.open()).match(this.key(name));
    return res ? await res.blob() : null;
  }

  async write(name: string, bytes: Blob | Uint8Array | ArrayBuffer): Promise<void> {
    const blob = toBlob(bytes);
    await (await this.open()).put(this.key(name), new Response(blob, { headers: { "Content-Type": "application/octet-stream" } }));
    this.revoke(name);
  }

  async delete(name: string): Promise<void> {
    await (await this.open()).delete(this.key(name));
    this.revoke(name);
  }

  async urlOf(name: string): Promise<string | null> {
    const known = this.urls.get(name);
    if (known) return known;
    const blob = await this.read(name);
    if (!blob) return null;
    const url = URL.createObjectURL(blob);
    this.urls.set(name, url);
    return url;
  }

  private revoke(name: string): void {
    const url = this.urls.get(name);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(name);
  }
}
