import { openDB, type IDBPDatabase } from "idb";
import { Slot } from "@/platform/slot";
import { AdapterRegistry, mergeEntries, sameBytes, splitEntries } from "./adapter-registry";
import type { RecordCipher } from "./record-cipher";
import { BoxStoreError, StoredRecord, recordPlacement, type RecordHome } from "./stored-record";
import type { ItemSide, TypeAdapter } from "./type-adapter";

/**
 * The embedded object store: boxes of records keyed by text, over IndexedDB, encrypted at rest.
 *
 * - An open box holds its records in memory; a record read from it is the box's own live instance.
 * - A put changes the box at once; the durable write is queued, and queued writes are applied in the
 *   order they were started. Closing the store finishes them first.
 * - The saves queued together are written together: when the write starts, every record saved so far
 *   and not yet written is encoded at that one instant and all of them land in one IndexedDB
 *   transaction. A record and the list that names it (saved after it) are therefore never on disk
 *   one without the other, whenever the page stops.
 * - Several execution contexts (the page, workers) open the same database. The read, merge and write
 *   of a batch hold the store's write lock (Web Locks), so no context writes in between; without the
 *   lock API a write that finds the stored version changed under it merges again. Every write is
 *   announced on a BroadcastChannel and the other contexts bring their live instances up to date.
 * - The merge: an entry this context changed since the stored version it last saw keeps its value,
 *   every other entry takes the stored one; lists marked as merged by item (histories, queues) keep
 *   the items both sides added and drop those either side removed.
 */

const RECORDS = "records";

interface StoredValue {
  stamp: string;
  data: Uint8Array;
}

interface Entry {
  record: StoredRecord;
  /**
   * The stored version as this context last saved or read it. Its bytes are the base of the local
   * changes: an entry of the live instance that differs from them is a change of this context.
   */
  knownStamp: string | null;
  knownBytes: Uint8Array | null;
  /** A new instance put under the key whose first write has not landed: it replaces what is stored. */
  replacing: boolean;
}

interface ChangeMessage {
  origin: string;
  box: string;
  key?: string;
  clear?: boolean;
}

/** The part of the Web Locks API the store uses. */
export interface WriteLocks {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

interface PendingWrite {
  box: Box<StoredRecord>;
  key: string;
  entry: Entry;
  /** The bytes at the time of the put. */
  captured: Uint8Array;
}

interface WriteBatch {
  writes: PendingWrite[];
  done: Promise<void>;
}

export interface BoxStoreOptions {
  cipher: RecordCipher;
  /** IndexedDB database name; the change channel and the write lock are named after it. */
  dbName?: string;
  /** Set false to leave the other contexts unannounced (single-context tools). */
  broadcast?: boolean;
  /** The lock shared by every context writing the database; by default the browser's Web Locks, null for none. */
  locks?: WriteLocks | null;
}

/** Tries of a write that finds the stored version changed under it (only without a lock). */
const MERGE_TRIES = 60;

function browserLocks(): WriteLocks | null {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks;
  if (!locks || typeof locks.request !== "function") return null;
  const l = locks as unknown as LockManager;
  return { request: (name, callback) => l.request(name, { mode: "exclusive" }, callback) as Promise<never> };
}

type WriteErrorListener = (error: unknown, box: string, key: string | null) => void;

export class BoxStore {
  readonly adapters = new AdapterRegistry();
  readonly dbName: string;
  private readonly cipher: RecordCipher;
  private readonly contextId = crypto.randomUUID();
  private stampCounter = 0;
  private db: Promise<IDBPDatabase> | null = null;
  private readonly boxes = new Map<string, Box<StoredRecord>>();
  private readonly opening = new Map<string, Promise<Box<StoredRecord>>>();
  private tail: Promise<void> = Promise.resolve();
  private channel: BroadcastChannel | null = null;
  private readonly broadcast: boolean;
  private readonly errorListeners = new Set<WriteErrorListener>();
  private unflushedError: unknown = undefined;
  private readonly locks: WriteLocks | null;
  /** The batch at the end of the queue that has not started: later saves join it. */
  private openBatch: WriteBatch | null = null;

  constructor(options: BoxStoreOptions) {
    this.cipher = options.cipher;
    this.dbName = options.dbName ?? "velmora-box-store";
    this.broadcast = options.broadcast !== false;
    this.locks = options.locks === undefined ? browserLocks() : options.locks;
  }

  /** Opens the database in this context; safe to call again. */
  init(): Promise<void> {
    return this.database().then(() => undefined);
  }

  private database(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.dbName, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
        },
      });
      this.db.catch(() => (this.db = null));
      if (this.broadcast && typeof BroadcastChannel !== "undefined" && !this.channel) {
        this.channel = new BroadcastChannel(`${this.dbName}:changes`);
        this.channel.onmessage = (ev: MessageEvent<ChangeMessage>) => this.onChange(ev.data);
        // Under Node (tests, tools) the channel must not keep the process alive.
        (this.channel as unknown as { unref?: () => void }).unref?.();
      }
    }
    return this.db;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isAdapterRegistered(typeId);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.registerAdapter(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name);
  }

  /** The open box; fails when it is not open. */
  box<T extends StoredRecord>(name: string): Box<T> {
    const b = this.boxes.get(name);
    if (!b) throw new BoxStoreError(`box "${name}" is not open`);
    return b as unknown as Box<T>;
  }

  /** Opens a box (or gives the open one). Concurrent calls share one opening. */
  openBox<T extends StoredRecord>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as unknown as Box<T>);
    let p = this.opening.get(name);
    if (!p) {
      p = this.load(name).finally(() => this.opening.delete(name));
      this.opening.set(name, p);
    }
    return p as unknown as Promise<Box<T>>;
  }

  private async load(name: string): Promise<Box<StoredRecord>> {
    const db = await this.database();
    // Writes already queued for this box (from before a close) land first.
    await this.tail;
    const range = IDBKeyRange.bound([name], [name, []]);
    const tx = db.transaction(RECORDS, "readonly");
    const [keys, values] = await Promise.all([
      tx.store.getAllKeys(range) as Promise<[string, string][]>,
      tx.store.getAll(range) as Promise<StoredValue[]>,
      tx.done,
    ]);
    const plain = await Promise.all(values.map((v, i) => this.cipher.decrypt(v.data, aad(name, keys[i][1])).catch(() => null)));
    const box = new Box<StoredRecord>(this, name);
    // A record that cannot be decrypted or decoded is set aside (left stored as it is) so that the
    // readable ones still open; the box reports how many once.
    const unreadable: string[] = [];
    for (let i = 0; i < keys.length; i++) {
      const bytes = plain[i];
      let record: unknown = null;
      try {
        if (bytes) record = this.adapters.decode(bytes);
      } catch {
        record = null;
      }
      if (!bytes || !(record instanceof StoredRecord)) {
        unreadable.push(keys[i][1]);
        continue;
      }
      box.adopt(keys[i][1], record, bytes, values[i].stamp);
    }
    if (unreadable.length > 0) console.warn(`box "${name}": ${unreadable.length} unreadable record(s) set aside`);
    const again = this.boxes.get(name);
    if (again) return again;
    this.boxes.set(name, box);
    return box;
  }

  /** Resolves when every write started so far is applied; fails with the first failed write since the last flush. */
  async flush(): Promise<void> {
    await this.tail;
    const e = this.unflushedError;
    this.unflushedError = undefined;
    if (e !== undefined) throw e;
  }

  /** Listens for failed writes (saves are mostly left unawaited). Returns the remove handle. */
  onWriteError(fn: WriteErrorListener): () => void {
    this.errorListeners.add(fn);
    return () => this.errorListeners.delete(fn);
  }

  /** Finishes the queued writes, then closes every box; records read earlier are detached. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await this.tail.catch(() => undefined);
    for (const box of this.boxes.values()) box.detachAll();
    this.boxes.clear();
  }

  /** Closes the database connection and the change channel as well (end of a context, tests). */
  async dispose(): Promise<void> {
    await this.close();
    this.channel?.close();
    this.channel = null;
    const db = this.db;
    this.db = null;
    if (db) (await db.catch(() => null))?.close();
  }

  // ---- writes -----------------------------------------------------------------------------------

  /** Queues a job after every job started before it. */
  enqueue(box: string, key: string | null, job: (db: IDBPDatabase) => Promise<void>): Promise<void> {
    this.openBatch = null;
    return this.queue(() => [[box, key]], job);
  }

  private queue(targets: () => Array<[string, string | null]>, job: (db: IDBPDatabase) => Promise<void>): Promise<void> {
    const run = this.tail.then(async () => job(await this.database()));
    const done = run.catch((e) => {
      this.unflushedError ??= e;
      for (const [box, key] of targets()) {
        if (this.errorListeners.size === 0) console.warn(`store write to "${box}" failed:`, e instanceof Error ? e.message : e);
        for (const l of this.errorListeners) l(e, box, key);
      }
    });
    this.tail = done;
    // The returned promise rejects for callers that await it; an ignored one is already handled.
    run.catch(() => undefined);
    return run;
  }

  /** Queues the write of an entry: it joins the batch waiting at the end of the queue, or starts one. */
  queueWrite(box: Box<StoredRecord>, key: string, entry: Entry, captured: Uint8Array): Promise<void> {
    let batch = this.openBatch;
    if (!batch) {
      const b: WriteBatch = { writes: [], done: Promise.resolve() };
      b.done = this.queue(
        () => distinct(b.writes).map((w) => [w.box.name, w.key]),
        (db) => {
          if (this.openBatch === b) this.openBatch = null;
          return this.writeBatch(db, distinct(b.writes));
        },
      );
      this.openBatch = batch = b;
    }
    batch.writes.push({ box, key, entry, captured });
    return batch.done;
  }

  nextStamp(): string {
    return `${this.contextId}:${++this.stampCounter}`;
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.request(`${this.dbName}:write`, fn) : fn();
  }

  private itemFieldsOf(bytes: Uint8Array): ReadonlyMap<number, ItemSide> | undefined {
    return this.adapters.byTypeId(bytes[0])?.itemFields;
  }

  /**
   * Writes the live instances of a batch, each merged with a version another context stored since
   * this one last saw it, in one transaction. The instances are encoded here, all at once, before
   * anything is awaited: the batch is one consistent state of this context.
   */
  private async writeBatch(db: IDBPDatabase, writes: PendingWrite[]): Promise<void> {
    const local = writes.map((w) => this.currentBytes(w.box, w.key, w.entry, w.captured));
    await this.exclusive(async () => {
      for (let attempt = 0; attempt < MERGE_TRIES; attempt++) {
        if (attempt > 0) await new Promise((r) => setTimeout(r, Math.random() * Math.min(50, 2 * attempt)));
        const rtx = db.transaction(RECORDS, "readonly");
        const [stored] = await Promise.all([
          Promise.all(writes.map((w) => rtx.store.get([w.box.name, w.key]) as Promise<StoredValue | undefined>)),
          rtx.done,
        ]);
        const bytes = await Promise.all(
          writes.map(async (w, i) => {
            const s = stored[i];
            if (!s || s.stamp === w.entry.knownStamp || w.entry.replacing || !w.entry.knownBytes) return local[i];
            const remote = await this.cipher.decrypt(s.data, aad(w.box.name, w.key));
            return mergeEntries(w.entry.knownBytes, local[i], remote, this.itemFieldsOf(local[i]));
          }),
        );
        const values: StoredValue[] = await Promise.all(
          writes.map(async (w, i) => ({ stamp: this.nextStamp(), data: await this.cipher.encrypt(bytes[i], aad(w.box.name, w.key)) })),
        );
        const tx = db.transaction(RECORDS, "readwrite");
        const current = await Promise.all(writes.map((w) => tx.store.get([w.box.name, w.key]) as Promise<StoredValue | undefined>));
        if (current.some((c, i) => (c?.stamp ?? null) !== (stored[i]?.stamp ?? null))) {
          await tx.done;
          continue; // written elsewhere in between: merge again
        }
        await Promise.all([...writes.map((w, i) => tx.store.put(values[i], [w.box.name, w.key])), tx.done]);
        writes.forEach((w, i) => this.written(w, local[i], bytes[i], values[i].stamp));
        for (const w of writes) this.announce({ origin: this.contextId, box: w.box.name, key: w.key });
        return;
      }
      const w = writes[0];
      throw new BoxStoreError(`the record "${w.key}" in "${w.box.name}" kept changing; not written`);
    });
  }

  /** After a write: the entry knows the stored version, and its live instance takes what the merge brought. */
  private written(w: PendingWrite, local: Uint8Array, stored: Uint8Array, stamp: string): void {
    const { entry } = w;
    const live = this.boxes.get(w.box.name) === w.box && w.box.entryOf(w.key) === entry;
    if (live && !sameBytes(local, stored)) {
      const now = this.tryEncode(entry.record) ?? local;
      this.assignChanged(entry.record, now, mergeEntries(local, now, stored, this.itemFieldsOf(local)));
    }
    entry.knownStamp = stamp;
    entry.knownBytes = stored;
    entry.replacing = false;
  }

  private tryEncode(record: StoredRecord): Uint8Array | null {
    try {
      return this.adapters.encode(record);
    } catch {
      return null;
    }
  }

  /** The live instance's bytes while it is still the box's instance for the key, else `captured`. */
  private currentBytes(box: Box<StoredRecord>, key: string, entry: Entry, captured: Uint8Array): Uint8Array {
    if (this.boxes.get(box.name) !== box || box.entryOf(key) !== entry) return captured;
    try {
      return this.adapters.encode(entry.record);
    } catch {
      return captured;
    }
  }

  async deleteEntry(db: IDBPDatabase, boxName: string, key: string): Promise<void> {
    await db.delete(RECORDS, [boxName, key]);
    this.announce({ origin: this.contextId, box: boxName, key });
  }

  async clearBox(db: IDBPDatabase, boxName: string): Promise<void> {
    await db.delete(RECORDS, IDBKeyRange.bound([boxName], [boxName, []]));
    this.announce({ origin: this.contextId, box: boxName, clear: true });
  }

  private announce(msg: ChangeMessage): void {
    try {
      this.channel?.postMessage(msg);
    } catch {
      /* a closed channel announces nothing */
    }
  }

  // ---- changes made elsewhere --------------------------------------------------------------------

  private onChange(msg: ChangeMessage): void {
    if (!msg || msg.origin === this.contextId) return;
    const box = this.boxes.get(msg.box);
    if (!box) return;
    this.enqueue(msg.box, msg.key ?? null, async (db) => {
      if (this.boxes.get(msg.box) !== box) return;
      if (msg.clear) return this.refreshBox(db, box);
      if (msg.key !== undefined) return this.refreshKey(db, box, msg.key);
    });
  }

  /** Brings one key of an open box up to the stored version. */
  private async refreshKey(db: IDBPDatabase, box: Box<StoredRecord>, key: string): Promise<void> {
    const stored = (await db.get(RECORDS, [box.name, key])) as StoredValue | undefined;
    const entry = box.entryOf(key);
    // A replacing instance waits for its own write, which overwrites the stored version.
    if (entry?.replacing) return;
    if (!stored) {
      if (entry) box.forget(key);
      return;
    }
    if (entry && entry.knownStamp === stored.stamp) return;
    const remote = await this.cipher.decrypt(stored.data, aad(box.name, key));
    if (entry) {
      this.applyRemote(entry, remote, stored.stamp);
    } else {
      const record = this.adapters.decode(remote);
      if (record instanceof StoredRecord) box.adopt(key, record, remote, stored.stamp);
    }
  }

  private async refreshBox(db: IDBPDatabase, box: Box<StoredRecord>): Promise<void> {
    const range = IDBKeyRange.bound([box.name], [box.name, []]);
    const keys = new Set(((await db.getAllKeys(RECORDS, range)) as [string, string][]).map((k) => k[1]));
    for (const key of box.keys) if (!keys.has(key) && !box.entryOf(key)?.replacing) box.forget(key);
    for (const key of keys) await this.refreshKey(db, box, key);
  }

  /**
   * Takes another context's stored version into the live instance: entries changed here and not
   * written yet keep their value (lists merged by item take the other side's items as well), every
   * other entry takes the stored value.
   */
  private applyRemote(entry: Entry, remote: Uint8Array, stamp: string): void {
    const known = entry.knownBytes;
    const now = this.tryEncode(entry.record);
    entry.knownStamp = stamp;
    entry.knownBytes = remote;
    if (now && known) return this.assignChanged(entry.record, now, mergeEntries(known, now, remote, this.itemFieldsOf(now)));
    // An instance that cannot be encoded (a required field unset) takes the stored entries that changed.
    this.assignChanged(entry.record, known ?? new Uint8Array([remote[0], 0]), remote);
  }

  /** Assigns to the record the fields whose entries differ between `from` and `to`, decoded from `to`. */
  private assignChanged(record: StoredRecord, from: Uint8Array, to: Uint8Array): void {
    const adapter = this.adapters.byTypeId(to[0]);
    if (!adapter) return;
    const a = splitEntries(from);
    const b = splitEntries(to);
    const changed: number[] = [];
    for (const [i, v] of b) if (!sameBytes(v, a.get(i))) changed.push(i);
    for (const i of a.keys()) if (!b.has(i)) changed.push(i);
    if (changed.length === 0) return;
    const fresh = this.adapters.decode(to) as Record<string, unknown>;
    const target = record as unknown as Record<string, unknown>;
    const names = adapter.fieldNames;
    if (!names) {
      Object.assign(target, fresh);
      return;
    }
    for (const i of changed) {
      const name = names[i];
      if (name === undefined) continue;
      // Lists are changed in place: holders of a record's list keep seeing the record's list.
      const mine = target[name];
      const next = fresh[name];
      if (Array.isArray(mine) && Array.isArray(next)) mine.splice(0, mine.length, ...next);
      else target[name] = next;
    }
  }
}

/** The writes of a batch, one per entry (an entry saved twice is written once, with its live bytes). */
function distinct(writes: readonly PendingWrite[]): PendingWrite[] {
  const last = new Map<Entry, PendingWrite>();
  for (const w of writes) last.set(w.entry, w);
  return [...last.values()];
}

const aadEncoder = new TextEncoder();

/** Binds a stored record to its box and key: moved elsewhere, it does not open. */
function aad(box: string, key: string): Uint8Array {
  return aadEncoder.encode(`${box}\u0000${key}`);
}

/** A box of records keyed by text, in ascending key order. */
export class Box<T extends StoredRecord> implements RecordHome {
  private readonly entries = new Map<string, Entry>();
  private sortedKeys: string[] | null = null;

  constructor(
    private readonly store: BoxStore,
    readonly name: string,
  ) {}

  get isOpen(): boolean {
    return this.store.isBoxOpen(this.name) && this.store.box(this.name) === (this as unknown as Box<StoredRecord>);
  }

  get length(): number {
    return this.entries.size;
  }

  /** Keys in ascending text order (code units). */
  get keys(): string[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort();
    return [...this.sortedKeys];
  }

  /** Records in ascending key order. */
  get values(): T[] {
    return this.keys.map((k) => this.entries.get(k)!.record as T);
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /** The box's own instance for the key. */
  get(key: string): T | undefined {
    return this.entries.get(key)?.record as T | undefined;
  }

  /**
   * Puts the record under the key at once and queues its write. A record that is already the
   * instance under this key is saved in place; another record replaces it (the old one is detached).
   * Fails at once when the record cannot be written (a required field unset).
   */
  put(key: string, record: T): Promise<void> {
    this.assertOpen();
    const bytes = this.store.adapters.encode(record);
    const existing = this.entries.get(key);
    let entry: Entry;
    if (existing && existing.record === record) {
      entry = existing;
    } else {
      const placed = recordPlacement.of(record);
      if (placed && (placed.box !== this || placed.key !== key)) {
        throw new BoxStoreError("the record is in a box under another key already");
      }
      if (existing) recordPlacement.detach(existing.record);
      entry = { record, knownStamp: existing?.knownStamp ?? null, knownBytes: existing?.knownBytes ?? null, replacing: true };
      this.entries.set(key, entry);
      this.sortedKeys = null;
      recordPlacement.attach(record, this, key);
    }
    return this.store.queueWrite(this as unknown as Box<StoredRecord>, key, entry, bytes);
  }

  saveRecord(key: string, record: StoredRecord): Promise<void> {
    return this.put(key, record as T);
  }

  deleteRecord(key: string): Promise<void> {
    return this.delete(key);
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    this.forget(key);
    return this.store.enqueue(this.name, key, (db) => this.store.deleteEntry(db, this.name, key));
  }

  /** Empties the box; the returned promise resolves when the store is emptied. */
  clear(): Promise<void> {
    this.assertOpen();
    this.detachAll();
    return this.store.enqueue(this.name, null, (db) => this.store.clearBox(db, this.name));
  }

  private assertOpen(): void {
    if (!this.isOpen) throw new BoxStoreError(`box "${this.name}" is closed`);
  }

  // ---- used by the store ------------------------------------------------------------------------

  adopt(key: string, record: StoredRecord, bytes: Uint8Array, stamp: string): void {
    const old = this.entries.get(key);
    if (old) recordPlacement.detach(old.record);
    this.entries.set(key, { record, knownStamp: stamp, knownBytes: bytes, replacing: false });
    this.sortedKeys = null;
    recordPlacement.attach(record, this, key);
  }

  entryOf(key: string): Entry | undefined {
    return this.entries.get(key);
  }

  forget(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    recordPlacement.detach(e.record);
    this.entries.delete(key);
    this.sortedKeys = null;
  }

  detachAll(): void {
    for (const e of this.entries.values()) recordPlacement.detach(e.record);
    this.entries.clear();
    this.sortedKeys = null;
  }
}

/** The object store of this execution context. */
export const boxStore = new Slot<BoxStore>("boxStore");
