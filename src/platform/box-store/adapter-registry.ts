import { BinaryReader, BinaryWriter, type AdapterLookup, type RecordCodec } from "./binary";
import type { ItemSide, TypeAdapter } from "./type-adapter";

/**
 * The adapters of one execution context, by type id and by record class. A stored record is its
 * adapter's type id byte followed by the adapter's entries.
 */
export class AdapterRegistry implements AdapterLookup {
  private readonly ids = new Map<number, TypeAdapter<unknown>>();
  private readonly classes = new Map<unknown, TypeAdapter<unknown>>();
  private writer: BinaryWriter | null = null;
  private writing = false;

  isAdapterRegistered(typeId: number): boolean {
    return this.ids.has(typeId);
  }

  /** Registers an adapter; a second adapter for a type id already taken fails. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    if (!Number.isInteger(adapter.typeId) || adapter.typeId < 0 || adapter.typeId > 223) {
      throw new RangeError(`type id out of range: ${adapter.typeId}`);
    }
    if (this.ids.has(adapter.typeId)) throw new Error(`an adapter is registered for type id ${adapter.typeId} already`);
    this.ids.set(adapter.typeId, adapter as TypeAdapter<unknown>);
    this.classes.set(adapter.recordType, adapter as TypeAdapter<unknown>);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this.ids.get(typeId);
  }

  forValue(value: object): RecordCodec<unknown> | undefined {
    return this.classes.get(value.constructor);
  }

  /** Encodes a record with its type id. */
  encode(record: object): Uint8Array {
    const adapter = this.classes.get(record.constructor);
    if (!adapter) throw new TypeError(`no adapter is registered for ${record.constructor?.name ?? "this record"}`);
    // One writer is reused; a nested encode (not done by adapters) would get its own.
    const w = this.writer && !this.writing ? this.writer : new BinaryWriter(this);
    this.writer ??= w;
    const own = w === this.writer;
    if (own) this.writing = true;
    try {
      w.reset();
      w.writeByte(adapter.typeId);
      adapter.write(w, record);
      return w.toBytes();
    } finally {
      if (own) this.writing = false;
    }
  }

  /** Decodes a record written by `encode`. */
  decode(bytes: Uint8Array): unknown {
    const r = new BinaryReader(bytes, this);
    const typeId = r.readByte();
    const adapter = this.ids.get(typeId);
    if (!adapter) throw new TypeError(`no adapter is registered for type id ${typeId}`);
    return adapter.read(r);
  }
}

/** A record's entries, index to the raw bytes of its value (after the type id byte). */
export function splitEntries(bytes: Uint8Array): Map<number, Uint8Array> {
  const r = new BinaryReader(bytes, { byTypeId: () => undefined, forValue: () => undefined });
  r.readByte(); // type id
  const count = r.readByte();
  const out = new Map<number, Uint8Array>();
  for (let i = 0; i < count; i++) {
    const index = r.readByte();
    const from = r.offset;
    r.skipValue();
    out.set(index, r.slice(from, r.offset));
  }
  return out;
}

export function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Builds a record from a type id and entries (ascending index). */
export function joinEntries(typeId: number, entries: Map<number, Uint8Array>): Uint8Array {
  const indices = [...entries.keys()].sort((a, b) => a - b);
  let size = 2 + indices.length;
  for (const i of indices) size += entries.get(i)!.length;
  const out = new Uint8Array(size);
  out[0] = typeId;
  out[1] = indices.length;
  let pos = 2;
  for (const i of indices) {
    out[pos++] = i;
    const v = entries.get(i)!;
    out.set(v, pos);
    pos += v.length;
  }
  return out;
}

/**
 * Three-way merge of one record: an entry this context changed since `base` keeps its local value,
 * every other entry takes the stored (`remote`) value. An entry named in `itemFields` (a list whose
 * items are only added or removed one at a time) that both sides changed is merged by item: the
 * stored list, less the items this context removed, plus the items it added. Both sides must be of
 * the same type.
 */
export function mergeEntries(
  base: Uint8Array,
  local: Uint8Array,
  remote: Uint8Array,
  itemFields?: ReadonlyMap<number, ItemSide>,
): Uint8Array {
  if (local[0] !== remote[0]) return local;
  const b = splitEntries(base);
  const l = splitEntries(local);
  const r = splitEntries(remote);
  const out = new Map<number, Uint8Array>();
  for (const [i, v] of r) out.set(i, v);
  for (const [i, v] of l) {
    const was = b.get(i);
    if (sameBytes(v, was)) continue;
    const side = itemFields?.get(i);
    const theirs = r.get(i);
    const merged = side && was && theirs && !sameBytes(theirs, was) ? mergeItems(was, v, theirs, side) : null;
    out.set(i, merged ?? v);
  }
  for (const i of b.keys()) if (!l.has(i) && r.has(i) && sameBytes(b.get(i), r.get(i))) out.delete(i);
  return joinEntries(local[0], out);
}

const LIST_TAG = 6;

/** The items of an encoded list value, or null when the value is no list. */
export function splitItems(value: Uint8Array): Uint8Array[] | null {
  if (value[0] !== LIST_TAG) return null;
  const r = new BinaryReader(value, { byTypeId: () => undefined, forValue: () => undefined });
  r.readByte();
  const n = r.readCount();
  const items: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const from = r.offset;
    r.skipValue();
    items.push(r.slice(from, r.offset));
  }
  return items;
}

/** An encoded list value of the given encoded items. */
export function joinItems(items: readonly Uint8Array[]): Uint8Array {
  const head: number[] = [LIST_TAG];
  let n = items.length;
  while (n >= 0x80) {
    head.push((n & 0x7f) | 0x80);
    n = Math.floor(n / 0x80);
  }
  head.push(n);
  let size = head.length;
  for (const it of items) size += it.length;
  const out = new Uint8Array(size);
  out.set(head, 0);
  let pos = head.length;
  for (const it of items) {
    out.set(it, pos);
    pos += it.length;
  }
  return out;
}

const itemKey = (bytes: Uint8Array): string => {
  let s = "";
  for (let i = 0; i < bytes.length; i += 4096) s += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return s;
};

/** Counts of equal items. */
function tally(items: readonly Uint8Array[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const it of items) {
    const k = itemKey(it);
    m.set(k, (m.get(k) ?? 0) + 1);
  }
  return m;
}

/**
 * Item merge of one list: equal items are told apart only by how many there are, so an item this
 * side removed goes once from the stored list, and an item it added is put in once more.
 */
function mergeItems(base: Uint8Array, local: Uint8Array, remote: Uint8Array, side: ItemSide): Uint8Array | null {
  const b = splitItems(base);
  const l = splitItems(local);
  const r = splitItems(remote);
  if (!b || !l || !r) return null;
  const inBase = tally(b);
  const inLocal = tally(l);
  // Removed here: what the base held more often than the local list does.
  const removed = new Map<string, number>();
  for (const [k, n] of inBase) {
    const gone = n - (inLocal.get(k) ?? 0);
    if (gone > 0) removed.set(k, gone);
  }
  // Added here: the local items beyond the base's count of them, in local order.
  const seen = new Map<string, number>();
  const added: Uint8Array[] = [];
  for (const it of l) {
    const k = itemKey(it);
    const n = (seen.get(k) ?? 0) + 1;
    seen.set(k, n);
    if (n > (inBase.get(k) ?? 0)) added.push(it);
  }
  const kept: Uint8Array[] = [];
  for (const it of r) {
    const k = itemKey(it);
    const left = removed.get(k) ?? 0;
    if (left > 0) removed.set(k, left - 1);
    else kept.push(it);
  }
  return joinItems(side === "front" ? [...added, ...kept] : [...kept, ...added]);
}
