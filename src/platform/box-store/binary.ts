/**
 * The store's binary value encoding. Every value carries a type tag, so a record's entries can be read
 * (and skipped) without knowing the record type. Integers and reals are kept apart.
 */

export const Tag = {
  null: 0,
  false: 1,
  true: 2,
  int: 3, // a non-negative safe integer, varint
  real: 4, // float64
  text: 5, // varint byte length + UTF-8
  list: 6, // varint count + values
  map: 7, // varint count + (text key, value) pairs
  record: 8, // type id byte + the adapter's entries
  negInt: 9, // a negative safe integer n, varint of -n - 1
} as const;

const CACHED_TEXT_MAX = 48;
const TEXT_CACHE_SIZE = 4096;
const cacheBytes: (Uint8Array | undefined)[] = new Array(TEXT_CACHE_SIZE);
const cacheTexts: string[] = new Array(TEXT_CACHE_SIZE);
const encodedTexts = new Map<string, Uint8Array>();

/** Decodes short UTF-8 by hand; anything but valid UTF-8 goes to the strict decoder. */
function decodeShort(bytes: Uint8Array, start: number, end: number): string {
  let out = "";
  for (let i = start; i < end; ) {
    const b = bytes[i];
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
    } else if (b >= 0xc2 && b < 0xe0 && i + 1 < end && (bytes[i + 1] & 0xc0) === 0x80) {
      out += String.fromCharCode(((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < end && (bytes[i + 1] & 0xc0) === 0x80 && (bytes[i + 2] & 0xc0) === 0x80) {
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) return decoder.decode(bytes.subarray(start, end));
      out += String.fromCharCode(c);
      i += 3;
    } else {
      return decoder.decode(bytes.subarray(start, end));
    }
  }
  return out;
}

/** Thrown when data ends early. */
export class NotEnoughBytesError extends RangeError {
  constructor() {
    super("Not enough bytes available.");
    this.name = "RangeError";
  }
}

/** Something that writes and reads one record type (see type-adapter.ts for the full interface). */
export interface RecordCodec<T> {
  readonly typeId: number;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** Finds the adapter of a nested record, by type id or by the record's class. */
export interface AdapterLookup {
  byTypeId(typeId: number): RecordCodec<unknown> | undefined;
  forValue(value: object): RecordCodec<unknown> | undefined;
}

const decoder = new TextDecoder("utf-8", { fatal: true });

/** The UTF-8 byte length of a text (lone surrogates count as U+FFFD). */
function utf8Length(s: string): number {
  let len = 0;
  const n = s.length;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) len += 1;
    else if (c < 0x800) len += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        len += 4;
        i++;
      } else len += 3;
    } else len += 3;
  }
  return len;
}


export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly adapters: AdapterLookup,
    initialSize = 256,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** Starts over, keeping the buffer (a writer reused for many records). */
  reset(): void {
    this.pos = 0;
  }

  private ensure(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    if (b !== (b & 0xff)) throw new RangeError(`byte out of range: ${b}`);
    if (this.pos >= this.buf.length) this.ensure(1);
    this.buf[this.pos++] = b;
  }

  private writeVarUint(n: number): void {
    this.ensure(8);
    while (n >= 0x80) {
      this.buf[this.pos++] = (n % 0x80) | 0x80;
      n = Math.floor(n / 0x80);
    }
    this.buf[this.pos++] = n;
  }

  private writeText(s: string): void {
    const n = s.length;
    if (n <= CACHED_TEXT_MAX) {
      // Short texts repeat a lot: keep their encoded form (length byte included).
      let enc = encodedTexts.get(s);
      if (enc === undefined) {
        const scratch = new BinaryWriter(this.adapters, 1 + n * 3);
        scratch.writeTextDirect(s);
        enc = scratch.toBytes();
        if (encodedTexts.size >= TEXT_CACHE_SIZE) encodedTexts.clear();
        encodedTexts.set(s, enc);
      }
      const len = enc.length;
      if (this.pos + len > this.buf.length) this.ensure(len);
      const buf = this.buf;
      let p = this.pos;
      for (let i = 0; i < len; i++) buf[p++] = enc[i];
      this.pos = p;
      return;
    }
    this.writeTextDirect(s);
  }

  private writeTextDirect(s: string): void {
    const n = s.length;
    if (n * 3 < 0x80) {
      // The byte length fits one varint byte whatever the characters: write it after the text.
      this.ensure(1 + n * 3);
      const at = this.pos++;
      this.encodeUtf8(s);
      this.buf[at] = this.pos - at - 1;
      return;
    }
    this.writeVarUint(utf8Length(s));
    this.ensure(n * 3);
    this.encodeUtf8(s);
  }

  /** UTF-8 of `s` at the current position (room must be ensured); lone surrogates become U+FFFD. */
  private encodeUtf8(s: string): void {
    const buf = this.buf;
    let p = this.pos;
    const n = s.length;
    for (let i = 0; i < n; i++) {
      let c = s.charCodeAt(i);
      if (c < 0x80) {
        buf[p++] = c;
      } else if (c < 0x800) {
        buf[p++] = 0xc0 | (c >> 6);
        buf[p++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = i + 1 < n ? s.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            i++;
            buf[p++] = 0xf0 | (c >> 18);
            buf[p++] = 0x80 | ((c >> 12) & 0x3f);
            buf[p++] = 0x80 | ((c >> 6) & 0x3f);
            buf[p++] = 0x80 | (c & 0x3f);
            continue;
          }
          c = 0xfffd;
        }
        buf[p++] = 0xe0 | (c >> 12);
        buf[p++] = 0x80 | ((c >> 6) & 0x3f);
        buf[p++] = 0x80 | (c & 0x3f);
      }
    }
    this.pos = p;
  }

  /** Writes any storable value with its tag. */
  writeValue(v: unknown): void {
    if (v === null || v === undefined) return this.writeByte(Tag.null);
    switch (typeof v) {
      case "boolean":
        return this.writeByte(v ? Tag.true : Tag.false);
      case "number":
        if (Number.isSafeInteger(v) && !Object.is(v, -0)) {
          if (v >= 0) {
            this.writeByte(Tag.int);
            return this.writeVarUint(v);
          }
          this.writeByte(Tag.negInt);
          return this.writeVarUint(-v - 1);
        }
        this.writeByte(Tag.real);
        this.ensure(8);
        this.view.setFloat64(this.pos, v, true);
        this.pos += 8;
        return;
      case "string":
        this.writeByte(Tag.text);
        return this.writeText(v);
      case "object": {
        if (Array.isArray(v)) {
          this.writeByte(Tag.list);
          this.writeVarUint(v.length);
          for (const item of v) this.writeValue(item);
          return;
        }
        const adapter = this.adapters.forValue(v);
        if (adapter) {
          this.writeByte(Tag.record);
          this.writeByte(adapter.typeId);
          adapter.write(this, v);
          return;
        }
        const proto = Object.getPrototypeOf(v);
        if (proto !== Object.prototype && proto !== null) {
          throw new TypeError(`no adapter is registered for ${(v as object).constructor?.name ?? "this value"}`);
        }
        const entries = Object.entries(v as Record<string, unknown>);
        this.writeByte(Tag.map);
        this.writeVarUint(entries.length);
        for (const [k, item] of entries) {
          this.writeText(k);
          this.writeValue(item);
        }
        return;
      }
      default:
        throw new TypeError(`cannot store a value of type ${typeof v}`);
    }
  }
}

export class BinaryReader {
  private pos = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterLookup,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new NotEnoughBytesError();
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  /** Reads a length or count (the varint that follows a list, map or text tag). */
  readCount(): number {
    return this.readVarUint();
  }

  private readVarUint(): number {
    const pos = this.pos;
    if (pos < this.bytes.length && this.bytes[pos] < 0x80) {
      this.pos = pos + 1;
      return this.bytes[pos];
    }
    let result = 0;
    let mul = 1;
    for (;;) {
      const b = this.readByte();
      result += (b & 0x7f) * mul;
      if (b < 0x80) return result;
      mul *= 0x80;
      if (mul > 2 ** 56) throw new TypeError("malformed length");
    }
  }

  private readText(): string {
    const n = this.readVarUint();
    this.need(n);
    const bytes = this.bytes;
    const start = this.pos;
    const end = start + n;
    this.pos = end;
    if (n > 64) return decoder.decode(bytes.subarray(start, end));
    if (n <= CACHED_TEXT_MAX) {
      // Short texts repeat a lot (alarm titles, dates, times): look them up by their bytes first.
      let h = 0x811c9dc5;
      for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
      const slot = (h >>> 0) & (TEXT_CACHE_SIZE - 1);
      const hit = cacheBytes[slot];
      if (hit !== undefined && hit.length === n) {
        let same = true;
        for (let i = 0; i < n; i++) {
          if (hit[i] !== bytes[start + i]) {
            same = false;
            break;
          }
        }
        if (same) return cacheTexts[slot];
      }
      const text = decodeShort(bytes, start, end);
      cacheBytes[slot] = bytes.slice(start, end);
      cacheTexts[slot] = text;
      return text;
    }
    return decodeShort(bytes, start, end);
  }

  /** Reads one tagged value. */
  readValue(): unknown {
    if (this.pos >= this.bytes.length) throw new NotEnoughBytesError();
    const tag = this.bytes[this.pos++];
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.false:
        return false;
      case Tag.true:
        return true;
      case Tag.int:
        return this.readVarUint();
      case Tag.negInt:
        return -this.readVarUint() - 1;
      case Tag.real: {
        this.need(8);
        const v = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        return v;
      }
      case Tag.text:
        return this.readText();
      case Tag.list: {
        const n = this.readVarUint();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.readValue());
        return out;
      }
      case Tag.map: {
        const n = this.readVarUint();
        const out: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const k = this.readText();
          out[k] = this.readValue();
        }
        return out;
      }
      case Tag.record: {
        const typeId = this.readByte();
        const adapter = this.adapters.byTypeId(typeId);
        if (!adapter) throw new TypeError(`no adapter is registered for type id ${typeId}`);
        return adapter.read(this);
      }
      default:
        throw new TypeError(`unknown value tag ${tag}`);
    }
  }

  /** Skips one tagged value (used to split a record into its entries). */
  skipValue(): void {
    const tag = this.readByte();
    switch (tag) {
      case Tag.null:
      case Tag.false:
      case Tag.true:
        return;
      case Tag.int:
      case Tag.negInt:
        this.readVarUint();
        return;
      case Tag.real:
        this.need(8);
        this.pos += 8;
        return;
      case Tag.text: {
        const n = this.readVarUint();
        this.need(n);
        this.pos += n;
        return;
      }
      case Tag.list: {
        const n = this.readVarUint();
        for (let i = 0; i < n; i++) this.skipValue();
        return;
      }
      case Tag.map: {
        const n = this.readVarUint();
        for (let i = 0; i < n; i++) {
          const k = this.readVarUint();
          this.need(k);
          this.pos += k;
          this.skipValue();
        }
        return;
      }
      case Tag.record: {
        this.readByte();
        const count = this.readByte();
        for (let i = 0; i < count; i++) {
          this.readByte();
          this.skipValue();
        }
        return;
      }
      default:
        throw new TypeError(`unknown value tag ${tag}`);
    }
  }

  /** The bytes between two offsets (a view, not a copy). */
  slice(from: number, to: number): Uint8Array {
    return this.bytes.subarray(from, to);
  }
}
