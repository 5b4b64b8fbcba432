import { openDB, type IDBPDatabase } from "idb";
import {
  asBool,
  asString,
  asStringList,
  isPreferenceValue,
  type PreferenceValue,
  type PreferencesStore,
} from "./preferences";

const STORE = "prefs";

export interface IdbPreferencesOptions {
  /** IndexedDB database name (tests use their own). */
  dbName?: string;
  /** BroadcastChannel name on which writes are announced. */
  channelName?: string;
  /**
   * Every key and value, read from the same database by the page before the app's script ran
   * (index.html); the cache is filled from it instead of a read of its own. Null (the page read
   * nothing) or a failed read: the database is read here.
   */
  pageRead?: Promise<PageRead | null>;
}

/** The keys of the preferences' store and their values, in the same order. */
export interface PageRead {
  keys: unknown[];
  values: unknown[];
}

/** What a context announces after a committed write: the key, or every key. */
interface ChangeMessage {
  key?: string;
  all?: boolean;
}

/**
 * Preferences over IndexedDB with an in-memory cache for synchronous reads. Usable in the page and
 * in workers: every committed write is announced on a BroadcastChannel and the other contexts
 * re-read that key from the database, so they never keep a stale copy of another context's write.
 *
 * A re-read that started before a local write of the same key is dropped when it lands, so it
 * cannot put an older value over the newer local one.
 */
export class IdbPreferences implements PreferencesStore {
  private readonly cache = new Map<string, PreferenceValue>();
  /** Sequence of local writes; `lastWrite` holds the sequence of the latest write per key. */
  private seq = 0;
  private readonly lastWrite = new Map<string, number>();
  private readonly listeners = new Set<(key: string | null) => void>();
  private channel: BroadcastChannel | null = null;
  private closed = false;

  private constructor(private readonly db: IDBPDatabase) {}

  /** Opens the database and loads every key into the cache. */
  static async open(opts: IdbPreferencesOptions = {}): Promise<IdbPreferences> {
    const pageRead = opts.pageRead?.catch(() => null);
    const db = await openDB(opts.dbName ?? "velmora-preferences", 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
      },
    });
    const prefs = new IdbPreferences(db);
    const read = await pageRead;
    if (read && Array.isArray(read.keys) && Array.isArray(read.values) && read.keys.length === read.values.length) prefs.fill(read.keys, read.values);
    else await prefs.reload();
    if (typeof BroadcastChannel !== "undefined") {
      prefs.channel = new BroadcastChannel(opts.channelName ?? "velmora-preferences");
      prefs.channel.onmessage = (ev: MessageEvent<ChangeMessage>) => prefs.onRemoteChange(ev.data);
    }
    return prefs;
  }

  getString(key: string): string | null {
    return asString(this.cache.get(key));
  }

  getBool(key: string): boolean | null {
    return asBool(this.cache.get(key));
  }

  getStringList(key: string): string[] | null {
    return asStringList(this.cache.get(key));
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  async reload(): Promise<void> {
    const started = this.seq;
    const tx = this.db.transaction(STORE, "readonly");
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    this.fill(keys, values, started);
  }

  /** Puts the keys and values read into the cache. */
  private fill(keys: unknown[], values: unknown[], started = this.seq): void {
    const fresh = new Map<string, PreferenceValue>();
    keys.forEach((k, i) => {
      if (typeof k === "string" && isPreferenceValue(values[i])) fresh.set(k, values[i] as PreferenceValue);
    });
    // Keys written here since the read began keep their local value.
    for (const [k, s] of this.lastWrite) {
      if (s <= started) continue;
      const local = this.cache.get(k);
      if (local === undefined) fresh.delete(k);
      else fresh.set(k, local);
    }
    this.cache.clear();
    for (const [k, v] of fresh) this.cache.set(k, v);
  }

  /**
   * Listens to changes made by other contexts (after this cache has taken them): the key, or null
   * when every key was re-read. Returns the remove handle.
   */
  onChange(fn: (key: string | null) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  close(): void {
    this.closed = true;
    this.channel?.close();
    this.channel = null;
    this.db.close();
  }

  private async write(key: string, value: PreferenceValue | undefined): Promise<void> {
    if (this.closed) throw new Error("preferences are closed");
    const mySeq = ++this.seq;
    this.lastWrite.set(key, mySeq);
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    try {
      if (value === undefined) await this.db.delete(STORE, key);
      else await this.db.put(STORE, value, key);
    } catch (e) {
      // The cache must not claim a value the database does not hold.
      if (this.lastWrite.get(key) === mySeq) await this.rereadKey(key, true).catch(() => undefined);
      throw e;
    }
    this.channel?.postMessage({ key } satisfies ChangeMessage);
  }

  private onRemoteChange(msg: ChangeMessage): void {
    if (this.closed || !msg) return;
    const done = typeof msg.key === "string" ? this.rereadKey(msg.key, false) : this.reload();
    done
      .then(() => {
        for (const l of [...this.listeners]) l(typeof msg.key === "string" ? msg.key : null);
      })
      .catch((e: unknown) => console.warn("preferences reload failed:", e instanceof Error ? e.message : e));
  }

  private async rereadKey(key: string, force: boolean): Promise<void> {
    const started = this.seq;
    const v: unknown = await this.db.get(STORE, key);
    if (!force && (this.lastWrite.get(key) ?? 0) > started) return;
    if (isPreferenceValue(v)) this.cache.set(key, v);
    else this.cache.delete(key);
  }
}
