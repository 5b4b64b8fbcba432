import { Slot } from "@/platform/slot";

/**
 * The app's temporary directory: files kept by name (the logo, the car pictures), shown through
 * object URLs. Names are plain file names: no "/", "\\", ".." or control characters.
 *
 * Implementations: `CacheTempDir` (temp-dir-browser.ts, Cache Storage), `MemoryTempDir`
 * (temp-dir-memory.ts).
 */
export interface TempDir {
  /** The path shown for a file name: "<root>/<name>" (what the app keeps as a file path). */
  pathOf(name: string): string;
  exists(name: string): Promise<boolean>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Blob | null>;
  /** Writes the file, replacing it. */
  write(name: string, bytes: Blob | Uint8Array | ArrayBuffer): Promise<void>;
  delete(name: string): Promise<void>;
  /**
   * A URL an <img> can show for the file, or null when there is none. The URL stays valid until
   * the file is written again or removed.
   */
  urlOf(name: string): Promise<string | null>;
}

export const tempDir = new Slot<TempDir>("tempDir");

/** The root every temporary-directory path starts with. */
export const TEMP_DIR_ROOT = "/tmp";

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`not a plain file name: ${JSON.stringify(name)}`);
    this.name = "UnsafeFileNameError";
  }
}

/** True for a plain file name: 1 to 128 characters, no path separators, no "..", no control characters. */
export function isSafeFileName(name: string): boolean {
  if (name.length === 0 || name.length > 128) return false;
  if (name === "." || name.includes("..")) return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\:\u0000-\u001f\u007f]/.test(name);
}

export function checkFileName(name: string): string {
  if (!isSafeFileName(name)) throw new UnsafeFileNameError(name);
  return name;
}

/** The file name of a temporary-directory path ("<root>/<name>" or a bare name); checked. */
export function fileNameOf(path: string): string {
  const prefix = TEMP_DIR_ROOT + "/";
  return checkFileName(path.startsWith(prefix) ? path.slice(prefix.length) : path);
}

export function toBlob(bytes: Blob | Uint8Array | ArrayBuffer): Blob {
  if (bytes instanceof Blob) return bytes;
  return new Blob([bytes instanceof Uint8Array ? new Uint8Array(bytes) : bytes]);
}
