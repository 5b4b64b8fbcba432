/**
 * One typed reader for every `fromJson`: an absent or null key gives null, a value of another type
 * than the field's fails the whole read with `JsonReadError`.
 */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }
}

type Json = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return "null";
  if (Array.isArray(v)) return "list";
  return typeof v;
}

export class JsonReader {
  private constructor(
    readonly raw: Json,
    private readonly path: string,
  ) {}

  /** Reads an object; anything else (list, text, number, null) fails. */
  static of(json: unknown, path = "$"): JsonReader {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new JsonReadError(`${path}: expected an object, got ${typeName(json)}`);
    }
    return new JsonReader(json as Json, path);
  }

  /** Parses a JSON text into a reader; a non-JSON text fails. */
  static parse(text: string): JsonReader {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      throw new JsonReadError("$: not JSON");
    }
    return JsonReader.of(v);
  }

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  private get(key: string): unknown {
    const v = this.raw[key];
    return v === undefined ? null : v;
  }

  private fail(key: string, want: string, v: unknown): never {
    throw new JsonReadError(`${this.path}.${key}: expected ${want}, got ${typeName(v)}`);
  }

  str(key: string): string | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "string") this.fail(key, "text", v);
    return v;
  }

  /** An integer; a real number fails. */
  int(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isInteger(v)) this.fail(key, "integer", v);
    return v;
  }

  /** Any number, integer or real. */
  num(key: string): number | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "number", v);
    return v;
  }

  bool(key: string): boolean | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "boolean") this.fail(key, "boolean", v);
    return v;
  }

  obj(key: string): JsonReader | null {
    const v = this.get(key);
    if (v === null) return null;
    if (typeof v !== "object" || Array.isArray(v)) this.fail(key, "object", v);
    return new JsonReader(v as Json, `${this.path}.${key}`);
  }

  /** A list whose items are read by `item` (given a reader for object items). */
  list<T>(key: string, item: (r: JsonReader) => T): T[] | null {
    const v = this.get(key);
    if (v === null) return null;
    if (!Array.isArray(v)) this.fail(key, "list", v);
    return v.map((x, i) => item(JsonReader.of(x, `${this.path}.${key}[${i}]`)));
  }

  /** A list of texts. */
  strList(key: string): string[] | null {
    const v = this.get(key);
    if (v === null) return null;
    if (!Array.isArray(v)) this.fail(key, "list", v);
    return v.map((x, i) => {
      if (typeof x !== "string") throw new JsonReadError(`${this.path}.${key}[${i}]: expected text, got ${typeName(x)}`);
      return x;
    });
  }

  /** A required value: null or absent fails. */
  req<T>(key: string, read: (key: string) => T | null): T {
    const v = read.call(this, key);
    if (v === null) throw new JsonReadError(`${this.path}.${key}: required`);
    return v;
  }
}
