/*
 * Keeps preferences in a map, so code written against the store interface runs without a database.
 * A write changes the map before its promise resolves, and the next synchronous read sees it.
 * Typed reads go through the shared converters, which answer null when the key holds another type.
 */
import {
  asBool,
  asString,
  asStringList,
  type PreferenceValue,
  type PreferencesStore,
} from "./preferences";

/** Test double of the preferences: a map in memory. */
export class MemoryPreferences implements PreferencesStore {
  private readonly values = new Map<string, PreferenceValue>();

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, Array.isArray(v) ? [...v] : v);
  }

  getString(key: string): string | null {
    return asString(this.values.get(key));
  }

  getBool(key: string): boolean | null {
    return asBool(this.values.get(key));
  }

  getStringList(key: string): string[] | null {
    return asStringList(this.values.get(key));
  }

  /**
   * True for a key of any type, so it can be true while a typed getter answers null.
   */
  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.values.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /**
   * The map is the only copy, so there is nothing to read again.
   */
  async reload(): Promise<void> {}

  /** Tests: every stored key and value. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }
}
