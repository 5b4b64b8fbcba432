/**
 * Key-value preferences (strings, booleans, string lists). Reads are synchronous from an in-memory
 * cache filled by `Preferences.init()`; writes go to IndexedDB and are announced to the other
 * execution contexts (pages and workers), whose caches reload the key.
 *
 * Implemented in preferences-impl (IndexedDB) and preferences-memory (test double).
 */
export interface PreferencesStore {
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
