/*
 * Checks what two stores on one IndexedDB database do to each other's records. The page and the
 * worker are two BoxStore instances in one process, given the same cipher and database name, so
 * they meet on disk as two contexts would. Both sides change their own live copy, and the outcome
 * is read through a third store that holds no earlier state. The merge is also run directly on
 * encoded bytes, and a cipher that starts refusing cuts a run of writes short to show what is left
 * on disk.
 */
import { openDB } from "idb";
import { afterEach, describe, expect, it } from "vitest";
import { BoxStore, type BoxStoreOptions, type WriteLocks } from "./box-store";
import { mergeEntries } from "./adapter-registry";
import { KeyedRecordCipher, type RecordCipher } from "./record-cipher";
import { StoredRecord } from "./stored-record";
import { TableAdapter } from "./type-adapter";

/** A record with a list merged by item (a queue) and one merged as a whole (a list of names). */
class Log extends StoredRecord {
  name = "";
  lines: string[] = [];
  names: string[] = [];
}

class LogAdapter extends TableAdapter<Log> {
  constructor() {
    super(
      11,
      Log,
      "Log",
      [
        { index: 0, name: "name", type: { kind: "text" }, nullable: false },
        { index: 1, name: "lines", type: { kind: "texts" }, nullable: false, items: "back" },
        { index: 2, name: "names", type: { kind: "texts" }, nullable: false },
      ],
      () => new Log(),
    );
  }
}

/** One lock per name for the stores of this process, like the browser's Web Locks. */
function processLocks(): WriteLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, callback: () => Promise<T>): Promise<T> {
      // Waits for the previous callback under this name to settle. The first request for a name
      // follows an already resolved promise, so its callback still runs asynchronously.
      const run = (tails.get(name) ?? Promise.resolve()).then(callback);
      // The stored tail swallows a rejection, so a failed callback does not block the requests
      // behind it, while its own caller still gets the error through `run`.
      tails.set(name, run.catch(() => undefined));
      return run;
    },
  };
}

let counter = 0;
const opened: BoxStore[] = [];

async function options(): Promise<{ cipher: RecordCipher; dbName: string }> {
  // The stores of one test must share this cipher, or they would set each other's records aside as
  // unreadable. The counter gives each call its own database.
  return { cipher: await KeyedRecordCipher.generate(), dbName: `box-store-concurrency-${++counter}` };
}

function storeOf(opts: BoxStoreOptions): BoxStore {
  const s = new BoxStore(opts);
  s.registerAdapter(new LogAdapter());
  opened.push(s);
  return s;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing its stores over, so a later test does not dispose
  // them again.
  for (const s of opened.splice(0)) await s.dispose();
});

async function readBack(opts: BoxStoreOptions, box: string, key: string): Promise<Log | undefined> {
  // A new store has no live instances, so the result is decoded from disk. Writes still queued
  // elsewhere may be missed: flush or await them first.
  const s = storeOf({ ...opts, broadcast: false, locks: null });
  return (await s.openBox<Log>(box)).get(key);
}

describe("two contexts writing one record", () => {
  it.each([
    ["with the shared write lock", processLocks()],
    ["without a lock API", null],
  ])("40 + 40 interleaved unawaited additions to a queue all reach the disk, none fails (%s)", async (_n, locks) => {
    const opts = await options();
    // Both stores need the same lock object, since one made per store would exclude nobody. With
    // null, a write that finds the stamp changed reads and merges again, for at most 60 tries.
    const page = storeOf({ ...opts, locks });
    const worker = storeOf({ ...opts, locks });
    const first = await page.openBox<Log>("logs");
    const log = new Log();
    log.name = "shared";
    // Awaited so that the worker finds the record when it opens the box and gets its own instance
    // of it.
    await first.put("q", log);
    const other = (await worker.openBox<Log>("logs")).get("q")!;

    const failures: unknown[] = [];
    page.onWriteError((e) => failures.push(e));
    worker.onWriteError((e) => failures.push(e));
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) {
      log.lines.push(`page ${i}`);
      saves.push(log.save());
      other.lines.push(`worker ${i}`);
      saves.push(other.save());
      // Pauses at i = 3, 10, 17, 24, 31 and 38. Saves made without a pause join one waiting batch,
      // so the pauses let batches start and the two sides really alternate on disk.
      if (i % 7 === 3) await new Promise((r) => setTimeout(r, 1));
    }
    await Promise.allSettled(saves);
    // Also waits for refreshes that announcements have queued by now, since these share the queue
    // with the writes.
    await Promise.all([page.flush(), worker.flush()]);

    expect(failures).toEqual([]);
    const back = (await readBack(opts, "logs", "q"))!;
    expect(back.lines).toHaveLength(80);
    // The length alone would still be 80 if one item were lost and another doubled.
    expect(new Set(back.lines).size).toBe(80);
    // Each side's own order is kept.
    expect(back.lines.filter((l) => l.startsWith("page"))).toEqual(Array.from({ length: 40 }, (_, i) => `page ${i}`));
    expect(back.lines.filter((l) => l.startsWith("worker"))).toEqual(Array.from({ length: 40 }, (_, i) => `worker ${i}`));
    // The writer's live instance holds the other side's items too once its write merged them.
    expect([...log.lines].sort()).toEqual([...back.lines].sort());
  });

  it("removals on one side and additions on the other both hold; the whole-list field keeps the later save", async () => {
    const opts = await options();
    const page = storeOf({ ...opts, broadcast: false, locks: null });
    const worker = storeOf({ ...opts, broadcast: false, locks: null });
    const log = new Log();
    log.lines = ["a", "b", "b", "c"];
    log.names = ["x"];
    await (await page.openBox<Log>("logs")).put("q", log);
    const other = (await worker.openBox<Log>("logs")).get("q")!;

    other.lines.push("d");
    other.names = ["y"];
    // The page keeps the version from its own put as its base, because broadcasting is off and
    // nothing tells it of this write.
    await other.save();
    // The page sent "a" and one "b" and has not seen the worker's write.
    log.lines.splice(0, 2);
    log.names = ["z"];
    // Base a b b c, local b c, stored a b b c d: the page's removals of "a" and one "b" are
    // applied to the stored list, and "d" stays.
    await log.save();

    const back = (await readBack(opts, "logs", "q"))!;
    expect(back.lines).toEqual(["b", "c", "d"]);
    expect(back.names).toEqual(["z"]);
    expect(log.lines).toEqual(["b", "c", "d"]);
  });
});

describe("merge of one record", () => {
  const adapter = new LogAdapter();
  // Serves for its adapters alone. The database is opened on first use by a box or a write, so
  // there is nothing to dispose here.
  const store = new BoxStore({ cipher: KeyedRecordCipher.ephemeral(), broadcast: false, locks: null });
  store.registerAdapter(adapter);
  const enc = (lines: string[], names: string[] = []) => {
    const l = new Log();
    l.lines = lines;
    l.names = names;
    return store.adapters.encode(l);
  };
  const dec = (b: Uint8Array) => store.adapters.decode(b) as Log;

  it.each([
    { name: "both added", base: ["a"], local: ["a", "l"], remote: ["a", "r"], out: ["a", "r", "l"] },
    { name: "only this side changed", base: ["a"], local: [], remote: ["a"], out: [] },
    { name: "only the other side changed", base: ["a"], local: ["a"], remote: ["a", "r"], out: ["a", "r"] },
    { name: "both removed the same item", base: ["a", "b"], local: ["b"], remote: ["b"], out: ["b"] },
    { name: "one of two equal items removed, one added elsewhere", base: ["a", "a"], local: ["a"], remote: ["a", "a", "r"], out: ["a", "r"] },
  ])("$name", ({ base, local, remote, out }) => {
    // The order is base, local, remote. Equal items are counted, not treated as a set: with base a
    // a, local a and remote a a r, one "a" goes and the other stays.
    const merged = dec(mergeEntries(enc(base), enc(local), enc(remote), adapter.itemFields));
    expect(merged.lines).toEqual(out);
  });
});

describe("a page that stops in the middle of its writes", () => {
  /** A cipher whose encryptions fail from the given one on, as if the page had gone away there. */
  function stoppingAfter(cipher: RecordCipher, allowed: number): RecordCipher {
    let n = 0;
    return {
      // Refused calls count as well, so after the first refusal no later encryption succeeds. With
      // `allowed` 2, the third call and those after it fail.
      encrypt: (p, a) => (++n > allowed ? Promise.reject(new Error("page gone")) : cipher.encrypt(p, a)),
      decrypt: (d, a) => cipher.decrypt(d, a),
    };
  }

  it("never leaves on disk a list naming a record that was not written", async () => {
    const opts = await options();
    // Moves the stopping point forward by one encryption per run, from none allowed to eight, each
    // in its own database.
    for (let allowed = 0; allowed <= 8; allowed++) {
      const dbName = `${opts.dbName}-${allowed}`;
      const s = storeOf({ cipher: stoppingAfter(opts.cipher, allowed), dbName, broadcast: false, locks: null });
      // Without a listener the store would print a console warning for each failed write.
      s.onWriteError(() => undefined);
      const index = await s.openBox<Log>("index");
      const items = await s.openBox<Log>("items");
      const list = new Log();
      void index.put("list", list).catch(() => undefined);
      // As the sign-in's sync adds trackers: each record first, then its name at the front of the list.
      for (const id of ["t1", "t2", "t3"]) {
        const rec = new Log();
        rec.name = id;
        void items.put(id, rec).catch(() => undefined);
        // Gives the queue a turn between the record's put and the list's change, so that a batch
        // may start in the gap.
        await Promise.resolve();
        list.names.unshift(id);
        void list.save().catch(() => undefined);
        await new Promise((r) => setTimeout(r, 0));
      }
      await s.flush().catch(() => undefined);

      const after = { cipher: opts.cipher, dbName, broadcast: false, locks: null };
      // The list itself may not have been written, as with `allowed` 0; then there are no names to
      // check.
      const names = (await readBack(after, "index", "list"))?.names ?? [];
      const db = await openDB(dbName);
      // Keys are [box, key] pairs, read here straight from the database without decrypting
      // anything.
      const stored = ((await db.getAllKeys("records")) as [string, string][]).filter((k) => k[0] === "items").map((k) => k[1]);
      db.close();
      // Checked in one direction: a stored record that the list does not name yet is allowed.
      for (const id of names) expect(stored, `stopped after ${allowed} encryptions`).toContain(id);
    }
  });
});
