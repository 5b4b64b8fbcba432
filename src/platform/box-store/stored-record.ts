/**
 * Base of every record kept in a box. A record read from a box knows its box and key, saves itself in
 * place and tells whether it is in a box. The bookkeeping lives outside the object (a WeakMap), so a
 * record's own properties are only its fields.
 */

export interface RecordHome {
  /** Writes the record again under its key; started in order, may be left unawaited. */
  saveRecord(key: string, record: StoredRecord): Promise<void>;
  deleteRecord(key: string): Promise<void>;
  readonly name: string;
}

interface Placement {
  box: RecordHome;
  key: string;
}

const placements = new WeakMap<StoredRecord, Placement>();

/** Used by the store when it places a record in a box or takes it out. */
export const recordPlacement = {
  attach(record: StoredRecord, box: RecordHome, key: string): void {
    placements.set(record, { box, key });
  },
  detach(record: StoredRecord): void {
    placements.delete(record);
  },
  of(record: StoredRecord): Placement | undefined {
    return placements.get(record);
  },
};

export class BoxStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BoxStoreError";
  }
}

export abstract class StoredRecord {
  /** The name of the box holding this record, or null. */
  get boxName(): string | null {
    return placements.get(this)?.box.name ?? null;
  }

  /** The key of this record in its box, or null. */
  get key(): string | null {
    return placements.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return placements.has(this);
  }

  /** Writes the record again under its key. Fails when the record is in no box. */
  save(): Promise<void> {
    const p = placements.get(this);
    if (!p) return Promise.reject(new BoxStoreError("the record is not in a box"));
    return p.box.saveRecord(p.key, this);
  }

  /** Removes the record from its box. */
  delete(): Promise<void> {
    const p = placements.get(this);
    if (!p) return Promise.reject(new BoxStoreError("the record is not in a box"));
    return p.box.deleteRecord(p.key);
  }
}
