import { BinaryReader, BinaryWriter, type RecordCodec } from "./binary";

/** Where a list merged by item puts the items one side added: before the others or after them. */
export type ItemSide = "front" | "back";

/**
 * A typed adapter: writes and reads one record type under a fixed type id. Two adapters are equal
 * when they are of the same kind; the hash is the type id.
 */
export interface TypeAdapter<T> extends RecordCodec<T> {
  /** The record class, used to find the adapter of a nested record. */
  readonly recordType: abstract new (...args: never[]) => T;
  /** Field name per entry index (undefined for indices the type does not define). */
  readonly fieldNames?: readonly (string | undefined)[];
  /** Entry indices of the lists merged by item when two contexts changed them (see `FieldSpec.items`). */
  readonly itemFields?: ReadonlyMap<number, ItemSide>;
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export type FieldKind =
  | { kind: "text" }
  | { kind: "int" }
  | { kind: "bool" }
  | { kind: "texts" }
  | { kind: "maps" }
  | { kind: "records"; of: abstract new (...args: never[]) => unknown; label: string };

export interface FieldSpec<T> {
  index: number;
  name: keyof T & string;
  type: FieldKind;
  /** null is a valid value (a missing index then reads as null). */
  nullable: boolean;
  /**
   * A list whose items are only ever added or removed one at a time (a history, a queue): when two
   * contexts changed it, both sides' additions and removals are kept. The side is where added items go.
   */
  items?: ItemSide;
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return "null";
  if (Array.isArray(v)) return "list";
  if (typeof v === "number") return Number.isInteger(v) ? "integer" : "real";
  if (typeof v === "string") return "text";
  if (typeof v === "object") return (v as object).constructor?.name ?? "object";
  return typeof v;
}

const isPlainMap = (x: unknown): boolean =>
  x !== null && typeof x === "object" && !Array.isArray(x) && Object.getPrototypeOf(x) === Object.prototype;

/** The type test of a field kind (values are never null here). */
function matches(type: FieldKind, v: unknown): boolean {
  switch (type.kind) {
    case "text":
      return typeof v === "string";
    case "int":
      return typeof v === "number" && Number.isInteger(v);
    case "bool":
      return typeof v === "boolean";
    case "texts":
      return Array.isArray(v) && v.every((x) => typeof x === "string");
    case "maps":
      return Array.isArray(v) && v.every(isPlainMap);
    case "records": {
      if (!Array.isArray(v)) return false;
      const of = type.of;
      for (let i = 0; i < v.length; i++) if (!(v[i] instanceof of)) return false;
      return true;
    }
  }
}

function describe(type: FieldKind): string {
  switch (type.kind) {
    case "text":
      return "text";
    case "int":
      return "integer";
    case "bool":
      return "boolean";
    case "texts":
      return "list of texts";
    case "maps":
      return "list of maps";
    case "records":
      return `list of ${type.label}`;
  }
}

/**
 * The entry layout every adapter uses: one count byte, then per field (ascending index) one index
 * byte and the tagged value. Reading keeps a table by index (a later duplicate wins), drops indices
 * the type does not define, and reads a missing index as null.
 */
export abstract class TableAdapter<T extends object> implements TypeAdapter<T> {
  readonly fieldNames: readonly (string | undefined)[];
  readonly itemFields: ReadonlyMap<number, ItemSide>;
  private readonly fields: readonly FieldSpec<T>[];
  private readonly byIndex: (FieldSpec<T> | undefined)[];
  /** Reused value table of the read in progress (a nested read of the same type gets its own). */
  private readonly scratch: unknown[];
  private depth = 0;

  constructor(
    readonly typeId: number,
    readonly recordType: abstract new (...args: never[]) => T,
    private readonly label: string,
    fields: readonly FieldSpec<T>[],
    /** Makes the record that the table's values are assigned to. */
    private readonly create: () => T,
  ) {
    const sorted = [...fields].sort((a, b) => a.index - b.index);
    this.fields = sorted;
    this.byIndex = [];
    const names: (string | undefined)[] = [];
    for (const f of sorted) {
      this.byIndex[f.index] = f;
      names[f.index] = f.name;
    }
    this.fieldNames = names;
    this.itemFields = new Map(sorted.filter((f) => f.items).map((f) => [f.index, f.items!] as const));
    this.scratch = new Array(this.byIndex.length);
  }

  get hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return other instanceof TableAdapter && other.constructor === this.constructor;
  }

  write(writer: BinaryWriter, value: T): void {
    writer.writeByte(this.fields.length);
    for (const f of this.fields) {
      const v = (value as Record<string, unknown>)[f.name];
      if (v === undefined) throw new TypeError(`${this.label}.${f.name} is not set`);
      if (v === null ? !f.nullable : !matches(f.type, v)) {
        throw new TypeError(`${this.label}.${f.name}: expected ${describe(f.type)}, got ${typeName(v)}`);
      }
      writer.writeByte(f.index);
      writer.writeValue(v);
    }
  }

  read(reader: BinaryReader): T {
    const count = reader.readByte();
    // Values by index; indices the type does not define are read and dropped.
    const size = this.byIndex.length;
    const table: unknown[] = this.depth === 0 ? this.scratch : new Array(size);
    table.fill(undefined);
    this.depth++;
    try {
      for (let i = 0; i < count; i++) {
        const index = reader.readByte();
        const v = reader.readValue();
        if (index < size) table[index] = v;
      }
    } finally {
      this.depth--;
    }
    const record = this.create() as Record<string, unknown>;
    for (const f of this.fields) {
      const got = table[f.index];
      const v = got === undefined ? null : got;
      if (v === null) {
        if (!f.nullable) throw new TypeError(`${this.label}.${f.name}: expected ${describe(f.type)}, got null`);
        record[f.name] = null;
        continue;
      }
      if (!matches(f.type, v)) {
        throw new TypeError(`${this.label}.${f.name}: expected ${describe(f.type)}, got ${typeName(v)}`);
      }
      record[f.name] = v;
    }
    return record as T;
  }

  /** True when the index is one this type defines. */
  defines(index: number): boolean {
    return this.byIndex[index] !== undefined;
  }
}
