import { Slot } from "./slot";

/** A stored preference value. */
export type PreferenceValue = string | boolean | string[];

/**
 * Key-value preferences (strings, booleans, string lists). Reads are synchronous from an in-memory
 * cache filled when the store is opened; writes are awaited. The browser store keeps the values in
 * IndexedDB and announces every write to the other execution contexts (pages and workers), whose
 * caches reload that key.
 *
 * Implementations: `IdbPreferences` (preferences-idb.ts), `MemoryPreferences` (preferences-memory.ts).
 */
export interface PreferencesStore {
  /** The text under `key`; null when absent or when the value is not a text. */
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Re-reads every key from the backing store (another context may have written). */
  reload(): Promise<void>;
}

export const preferences = new Slot<PreferencesStore>("preferences");

/** Typed reads shared by the implementations. */
export function asString(v: PreferenceValue | undefined): string | null {
  return typeof v === "string" ? v : null;
}

export function asBool(v: PreferenceValue | undefined): boolean | null {
  return typeof v === "boolean" ? v : null;
}

export function asStringList(v: PreferenceValue | undefined): string[] | null {
  return Array.isArray(v) ? [...v] : null;
}

/** True for a value a preference may hold (the stored copy is checked on every read from disk). */
export function isPreferenceValue(v: unknown): v is PreferenceValue {
  return (
    typeof v === "string" ||
    typeof v === "boolean" ||
    (Array.isArray(v) && v.every((x) => typeof x === "string"))
  );
}
