/*
 * Covers a store's promises to its callers: shared live instances, ordered durable writes,
 * encryption at rest, reported failures and merging between contexts. Tests change notes through
 * one store and then mostly open another on the same database and cipher, so that the second
 * answer comes from disk and not from memory. For two contexts, an announcement is either
 * delivered by hand, which fixes its place among the saves, or left to the real channel and waited
 * for.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoxStore, type BoxStoreOptions } from "./box-store";
import { KeyedRecordCipher, type RecordCipher } from "./record-cipher";
import { StoredRecord } from "./stored-record";
import { TableAdapter } from "./type-adapter";

class Note extends StoredRecord {
  text!: string;
  count = 0;
  tags: string[] = [];
  constructor(text?: string) {
    super();
    // The adapter creates notes without an argument, and the text then stays unset until decoding
    // fills it in.
    if (text !== undefined) this.text = text;
  }
}

class NoteAdapter extends TableAdapter<Note> {
  constructor() {
    super(
      10,
      Note,
      "Note",
      [
        { index: 0, name: "text", type: { kind: "text" }, nullable: false },
        { index: 1, name: "count", type: { kind: "int" }, nullable: false },
        { index: 2, name: "tags", type: { kind: "texts" }, nullable: false },
      ],
      () => new Note(),
    );
  }
}

let dbCounter = 0;
const opened: BoxStore[] = [];

async function pair(): Promise<{ cipher: RecordCipher; dbName: string }> {
  // Stores built from one result can read each other's records; a new call gives a new key and a
  // new database.
  return { cipher: await KeyedRecordCipher.generate(), dbName: `box-store-test-${++dbCounter}` };
}

function storeOf(opts: BoxStoreOptions): BoxStore {
  const s = new BoxStore(opts);
  s.registerAdapter(new NoteAdapter());
  opened.push(s);
  return s;
}

afterEach(async () => {
  for (const s of opened.splice(0)) await s.dispose();
});

describe("BoxStore", () => {
  it("gives every reader of a key the box's own instance, in ascending key order", async () => {
    const s = storeOf(await pair());
    const box = await s.openBox<Note>("notes");
    // Not awaited: a put changes the box at once, and the keys are expected before anything has
    // reached the disk.
    for (const k of ["b", "10", "a", "9"]) void box.put(k, new Note(k));
    // Keys compare as text by code unit, so "10" comes before "9" because "1" is less than "9".
    expect(box.keys).toEqual(["10", "9", "a", "b"]);
    const first = box.get("a")!;
    expect(box.get("a")).toBe(first);
    expect((await s.openBox<Note>("notes")).get("a")).toBe(first);
    // No save is needed for other readers of this box to see the change, since they hold the same
    // object.
    first.count = 5;
    expect(box.values.find((n) => n.text === "a")!.count).toBe(5);
    expect(first.isInBox).toBe(true);
    expect(first.key).toBe("a");
  });

  it("applies 100 unawaited saves in the order they were started and keeps them over close and reopen", async () => {
    const opts = await pair();
    const s = storeOf(opts);
    const box = await s.openBox<Note>("notes");
    const n = new Note("counter");
    void box.put("n", n);
    const seen: number[] = [];
    for (let i = 1; i <= 100; i++) {
      // The loop does not yield, so the put and the saves join one batch. The note is encoded when
      // that batch starts, with count 100 and 100 tags.
      n.count = i;
      n.tags.push(String(i));
      void n.save().then(() => seen.push(i));
    }
    // Finishes the queue before detaching the records, which is why the saves above have resolved
    // by the next line.
    await s.close();
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(n.isInBox).toBe(false);
    // Reading from a closed box is allowed and finds nothing; saving through a detached record is
    // what fails.
    expect(() => box.get("n")).not.toThrow();
    await expect(n.save()).rejects.toThrow(/not in a box/);

    const again = await s.openBox<Note>("notes");
    const back = again.get("n")!;
    expect(back).not.toBe(n);
    // Closing dropped the old instance, so reopening decodes a new one and `n` stays detached.
    expect(back.count).toBe(100);
    expect(back.tags).toHaveLength(100);

    const other = storeOf(opts);
    expect((await other.openBox<Note>("notes")).get("n")!.count).toBe(100);
  });

  it("stores only ciphertext, bound to its key", async () => {
    const opts = await pair();
    const s = storeOf(opts);
    const box = await s.openBox<Note>("notes");
    await box.put("secret", new Note("plain-text-marker"));
    const db = await openDB(opts.dbName);
    const raw = (await db.get("records", ["notes", "secret"])) as { data: Uint8Array };
    // Text written unencrypted would show up in the decoded bytes.
    expect(new TextDecoder().decode(raw.data)).not.toContain("plain-text-marker");
    // The same ciphertext moved under another key does not open there.
    await db.put("records", raw, ["notes", "moved"]);
    db.close();
    // The copy under "moved" fails to decrypt and is set aside, while the original still opens.
    expect((await storeOf(opts).openBox("notes")).keys).toEqual(["secret"]);
    // With another key no record can be read, and the box opens empty instead of failing.
    const wrongKey = storeOf({ ...opts, cipher: await KeyedRecordCipher.generate() });
    expect((await wrongKey.openBox("notes")).keys).toEqual([]);
  });

  it("reports a failed unawaited write instead of dropping it silently", async () => {
    const opts = await pair();
    const failing: RecordCipher = {
      // Fails before the write transaction begins, so nothing of the note is stored.
      encrypt: () => Promise.reject(new Error("disk full")),
      decrypt: (d, a) => opts.cipher.decrypt(d, a),
    };
    const s = storeOf({ ...opts, cipher: failing });
    const errors: string[] = [];
    s.onWriteError((e, box, key) => errors.push(`${box}/${key}: ${(e as Error).message}`));
    const box = await s.openBox<Note>("notes");
    void box.put("x", new Note("x"));
    // A flush hands over the first failure since the last one and clears it, so the second flush
    // below resolves.
    await expect(s.flush()).rejects.toThrow("disk full");
    expect(errors).toEqual(["notes/x: disk full"]);
    await expect(s.flush()).resolves.toBeUndefined();
  });

  it("clear empties the box durably", async () => {
    const opts = await pair();
    const s = storeOf(opts);
    const box = await s.openBox<Note>("notes");
    const n = new Note("gone");
    void box.put("a", n);
    // The clear is queued behind the put. The put still writes the bytes captured when it was
    // called, and the clear then deletes them; in the other order the note would come back.
    await box.clear();
    expect(box.length).toBe(0);
    expect(n.isInBox).toBe(false);
    expect((await storeOf(opts).openBox("notes")).length).toBe(0);
  });

  describe("two execution contexts", () => {
    it("a stale copy saved in one context keeps the other context's change to another field", async () => {
      const opts = await pair();
      const page = storeOf(opts);
      const worker = storeOf({ ...opts });
      const pageBox = await page.openBox<Note>("notes");
      await pageBox.put("n", new Note("shared"));
      const live = pageBox.get("n")!;

      const wBox = await worker.openBox<Note>("notes");
      const w = wBox.get("n")!;
      w.tags.unshift("from-worker");
      await w.save();

      // The page changes another field on its copy before any announcement could arrive.
      live.count = 7;
      // The page's known stamp is older than the stored one, so the write merges: count 7 differs
      // from the page's base and is kept, and the tags come from the worker.
      await live.save();
      // After the write, the live instance also takes the fields that the merge brought in.
      expect(live.tags).toEqual(["from-worker"]);

      const fresh = await storeOf(opts).openBox<Note>("notes");
      expect(fresh.get("n")!.tags).toEqual(["from-worker"]);
      expect(fresh.get("n")!.count).toBe(7);
    });

    /** Delivers another context's announcement of a write now, as the channel would. */
    const announce = (s: BoxStore, key: string) =>
      (s as unknown as { onChange(m: { origin: string; box: string; key: string }): void }).onChange({ origin: "elsewhere", box: "notes", key });

    it.each([
      {
        name: "the page saves right after the announcement reached it",
        // The announcement only queues a refresh. The count is already 7 when that refresh runs,
        // so it is kept as a local change.
        page: (live: Note, s: BoxStore) => {
          announce(s, "n");
          live.count = 7;
          void live.save();
        },
        count: 7,
      },
      {
        name: "the page saves before and after the announcement",
        // The announcement closes the waiting batch, so the second save starts another. The first
        // batch encodes the live note when it runs, hence already with 7, and the refresh then
        // finds a stamp it knows.
        page: (live: Note, s: BoxStore) => {
          live.count = 6;
          void live.save();
          announce(s, "n");
          live.count = 7;
          void live.save();
        },
        count: 7,
      },
      {
        name: "the page changes the field before the announcement and saves after it",
        // The change is not saved yet when the announcement comes; it is recognised because the
        // note differs from the last known bytes.
        page: (live: Note, s: BoxStore) => {
          live.count = 7;
          announce(s, "n");
          void live.save();
        },
        count: 7,
      },
    ])("keeps the other context's change when $name", async ({ page: act, count }) => {
      const opts = await pair();
      // Broadcasting is off, so the hand-made announcement is the only one the page receives.
      const page = storeOf({ ...opts, broadcast: false });
      const pageBox = await page.openBox<Note>("notes");
      await pageBox.put("n", new Note("shared"));
      const live = pageBox.get("n")!;

      const worker = storeOf({ ...opts, broadcast: false });
      const w = (await worker.openBox<Note>("notes")).get("n")!;
      w.tags.unshift("from-worker");
      await w.save();

      act(live, page);
      // Waits for the queued refresh as well as for the writes.
      await page.flush();
      expect(live.tags).toEqual(["from-worker"]);
      expect(live.count).toBe(count);
      const fresh = (await storeOf(opts).openBox<Note>("notes")).get("n")!;
      expect([fresh.tags, fresh.count]).toEqual([["from-worker"], count]);
    });

    it("a field both contexts changed ends with the later save, in the store and in the live instance", async () => {
      const opts = await pair();
      const page = storeOf({ ...opts, broadcast: false });
      const pageBox = await page.openBox<Note>("notes");
      await pageBox.put("n", new Note("shared"));
      const live = pageBox.get("n")!;
      const w = (await storeOf({ ...opts, broadcast: false }).openBox<Note>("notes")).get("n")!;
      w.count = 1;
      await w.save();

      live.count = 2;
      // The refresh sees base 0, local 2 and stored 1. The local change wins, the worker's version
      // becomes the new base, and the save then stores 2.
      announce(page, "n");
      void live.save();
      await page.flush();
      expect(live.count).toBe(2);
      expect((await storeOf(opts).openBox<Note>("notes")).get("n")!.count).toBe(2);
    });

    it("an announced write reaches the live instance of the other context", async () => {
      const opts = await pair();
      const page = storeOf(opts);
      const worker = storeOf({ ...opts });
      const pageBox = await page.openBox<Note>("notes");
      await pageBox.put("n", new Note("shared"));
      const live = pageBox.get("n")!;
      // Kept to show that a refresh fills the same array instead of replacing it.
      const heldTags = live.tags;
      const wBox = await worker.openBox<Note>("notes");
      wBox.get("n")!.count = 42;
      wBox.get("n")!.tags.push("w");
      await wBox.get("n")!.save();
      void wBox.put("new", new Note("made elsewhere"));
      await worker.flush();
      // The channel delivers on its own time and the page then reads the database, so the outcome
      // is polled for up to two seconds.
      await vi.waitFor(
        () => {
          expect(live.count).toBe(42);
          // The page had no entry for this key; the refresh adds the stored record to its open
          // box.
          expect(pageBox.get("new")?.text).toBe("made elsewhere");
        },
        { timeout: 2000 },
      );
      expect(pageBox.get("n")).toBe(live);
      expect(live.tags).toBe(heldTags);
      expect(heldTags).toEqual(["w"]);
    });
  });
});
