import { BinaryReader, BinaryWriter, type AdapterLookup, type RecordCodec } from "./binary";
import type { TypeAdapter } from "./type-adapter";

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
 * every other entry takes the stored (`remote`) value. Both sides must be of the same type.
 */
export function mergeEntries(base: Uint8Array, local: Uint8Array, remote: Uint8Array): Uint8Array {
  if (local[0] !== remote[0]) return local;
  const b = splitEntries(base);
  const l = splitEntries(local);
  const r = splitEntries(remote);
  const out = new Map<number, Uint8Array>();
  for (const [i, v] of r) out.set(i, v);
  for (const [i, v] of l) if (!sameBytes(v, b.get(i))) out.set(i, v);
  for (const i of b.keys()) if (!l.has(i) && r.has(i) && sameBytes(b.get(i), r.get(i))) out.delete(i);
  return joinEntries(local[0], out);
}
