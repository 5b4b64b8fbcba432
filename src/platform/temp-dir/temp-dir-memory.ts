/*
 * Keeps blobs in a map by file name; the name goes through `checkFileName` before each lookup or
 * change.
 */
import { TEMP_DIR_ROOT, checkFileName, toBlob, type TempDir } from "./temp-dir";

/** Test double: files in memory; counts writes so tests can tell a file was left untouched. */
export class MemoryTempDir implements TempDir {
  readonly files = new Map<string, Blob>();
  writes = 0;

  pathOf(name: string): string {
    return `${TEMP_DIR_ROOT}/${checkFileName(name)}`;
  }

  async exists(name: string): Promise<boolean> {
    return this.files.has(checkFileName(name));
  }

  async read(name: string): Promise<Blob | null> {
    return this.files.get(checkFileName(name)) ?? null;
  }

  async write(name: string, bytes: Blob | Uint8Array | ArrayBuffer): Promise<void> {
    const blob = toBlob(bytes);
    // The name is checked before the count rises, so a refused write changes neither `files` nor
    // `writes`.
    this.files.set(checkFileName(name), blob);
    this.writes++;
  }

  async delete(name: string): Promise<void> {
    this.files.delete(checkFileName(name));
  }

  async urlOf(name: string): Promise<string | null> {
    // "a.png" gives "memory:/tmp/a.png", the same text after a rewrite.
    return this.files.has(checkFileName(name)) ? `memory:${this.pathOf(name)}` : null;
  }
}
