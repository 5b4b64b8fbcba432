/*
 * Drives tellStoreWriteErrors with a real BoxStore whose cipher can be made to reject, a clock
 * moved by hand and an array in place of the toast. The one test walks through a burst, a quiet
 * gap and a recovery.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BoxStore } from "@/platform/box-store/box-store";
import { KeyedRecordCipher, type RecordCipher } from "@/platform/box-store/record-cipher";
import { StoredRecord } from "@/platform/box-store/stored-record";
import { TableAdapter } from "@/platform/box-store/type-adapter";
import { STORE_WRITE_FAILED_TEXT, WRITE_ERROR_QUIET_MS, tellStoreWriteErrors } from "./store-write-errors";

class Note extends StoredRecord {
  text!: string;
}

class NoteAdapter extends TableAdapter<Note> {
  constructor() {
    super(10, Note, "Note", [{ index: 0, name: "text", type: { kind: "text" }, nullable: false }], () => new Note());
  }
}

const stores: BoxStore[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the stores over, so none is disposed twice.
  for (const s of stores.splice(0)) await s.dispose();
});

describe("tellStoreWriteErrors", () => {
  it("shows one error toast per burst of failed saves and keeps the records in memory", async () => {
    const real = await KeyedRecordCipher.generate();
    let full = true;
    const cipher: RecordCipher = {
      encrypt: (d, a) => (full ? Promise.reject(new Error("QuotaExceededError")) : real.encrypt(d, a)),
      decrypt: (d, a) => real.decrypt(d, a),
    };
    const dbName = `write-errors-${Math.random()}`;
    const storeOf = () => {
      // Both stores of the test share the cipher and the database name, so the second can read
      // what the first wrote.
      const s = new BoxStore({ cipher, dbName, broadcast: false, locks: null });
      s.registerAdapter(new NoteAdapter());
      stores.push(s);
      return s;
    };
    const store = storeOf();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let clock = 0;
    const shown: string[] = [];
    tellStoreWriteErrors(store, (m) => shown.push(m), () => clock);
    const box = await store.openBox<Note>("notes");

    const saveFailing = async (key: string) => {
      void box.put(key, Object.assign(new Note(), { text: key }));
      await store.flush().catch(() => undefined);
    };
    // The clock reads 0, 1000 and 10999 at these three failures. The last comes more than 10000
    // after the toast but 9999 after the failure before it, so it stays silent: a failure extends
    // the quiet time even when it shows nothing.
    await saveFailing("a");
    clock += 1000;
    await saveFailing("b");
    clock += WRITE_ERROR_QUIET_MS - 1;
    await saveFailing("c");
    expect(shown).toEqual([STORE_WRITE_FAILED_TEXT]);
    expect(box.get("b")!.text).toBe("b");

    // After a quiet time, the next failure is told again.
    clock += WRITE_ERROR_QUIET_MS;
    await saveFailing("d");
    expect(shown).toEqual([STORE_WRITE_FAILED_TEXT, STORE_WRITE_FAILED_TEXT]);

    // Once there is room again, the next save writes the record that had failed.
    full = false;
    void box.get("a")!.save();
    await store.flush();
    // A second store has no records in memory yet, so this text has to come from the database.
    expect((await storeOf().openBox<Note>("notes")).get("a")?.text).toBe("a");
  });
});
